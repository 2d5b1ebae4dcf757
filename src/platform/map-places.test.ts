/*
 * Checks which city names the offline map shows and where, and that malformed rows of the bundled
 * data are dropped. The flat projection lets pixel positions be worked out by hand, so expected
 * labels follow from overlapping boxes.
 */
import { describe, expect, it } from 'vitest';
import { bundledCities, pickCityLabels, stateBorderLines, type City, type Point } from './map-places';

// a flat projection: 100 px a degree, north up, the view's top-left at (lat 30, lng -110)
const project = (p: { lat: number; lng: number }): Point => ({
  x: (p.lng + 110) * 100,
  y: (30 - p.lat) * 100,
});
const SIZE = { x: 1000, y: 1000 };
const city = (name: string, lat: number, lng: number, population: number): City => ({
  name,
  lat,
  lng,
  population,
});

const BIG = city('Grande', 25, -105, 900000);
/**
 * Lands at (510, 495), ten pixels right of Grande at (500, 500), so the two names overlap and the
 * city listed first keeps its place.
 */
const NEAR_BIG = city('Vecina', 25.05, -104.9, 800000);
const PICKUP_TOWN = city('Origen', 22.1, -108.1, 60000);
const OUTSIDE = city('Lejana', 10, -80, 5000000);

describe('the offline map names its cities', () => {
  it('names the route’s own towns beside their markers, then the largest in view that clash with nothing', () => {
    const pickup = { lat: 22, lng: -108 };
    const delivery = { lat: 28, lng: -102 };
    const labels = pickCityLabels(
      [OUTSIDE, BIG, NEAR_BIG, PICKUP_TOWN],
      project,
      SIZE,
      [pickup, delivery],
      [pickup, delivery],
    );
    // Origen has the fewest people but route ends are served first; its dx is 28, past the
    // marker's reach of 24. Grande stands at its own point, with dx 0.
    expect(labels.map((l) => [l.city.name, l.dx > 0])).toEqual([
      ['Origen', true],
      ['Grande', false],
    ]);
    // beside the pickup's marker, not under it
    expect(labels[0].at).toEqual(pickup);
  });

  it('leaves out a city whose name would lie under a marker', () => {
    // The marker covers x 496 to 544 and Grande's name 496 to 552, at the same height.
    const car = { lat: 25, lng: -104.8 };
    const labels = pickCityLabels([BIG], project, SIZE, [car], []);
    expect(labels).toEqual([]);
  });

  it('reads only well-formed rows of the bundled data, and the bundled files are readable', () => {
    expect(bundledCities([['A', 1, 2, 3], ['B', '1', 2, 3], 'x', ['C', 1, 2]])).toEqual([
      { name: 'A', lat: 1, lng: 2, population: 3 },
    ]);
    // One bad point drops its whole line, not just the point.
    expect(
      stateBorderLines({
        coordinates: [
          [
            [1, 2],
            [3, 4],
          ],
          [[1, 'x']],
          'y',
        ],
      }),
    ).toEqual([
      [
        [1, 2],
        [3, 4],
      ],
    ]);
    expect(bundledCities().length).toBeGreaterThan(1000);
    expect(stateBorderLines().length).toBeGreaterThan(50);
  });
});
