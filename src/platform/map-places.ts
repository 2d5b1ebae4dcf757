import type { LatLng } from './types';
import stateBorders from './map-data/state-borders.json';
import cityRows from './map-data/cities.json';

// The offline map's named places: state and province borders of the countries the carriers drive
// in (Natural Earth), and cities (GeoNames), bundled with the offline map's own chunk.
// How they are made: art/map/build-map-data.mjs, sources and licences in docs/art.md.

export interface City extends LatLng {
  name: string;
  population: number;
}

export interface Point {
  x: number;
  y: number;
}

/** The bundled state borders as lines of [lng, lat]; none when the file is not what it should be. */
export function stateBorderLines(data: unknown = stateBorders): [number, number][][] {
  if (typeof data !== 'object' || data === null || !('coordinates' in data)) return [];
  const lines = Array.isArray(data.coordinates) ? data.coordinates : [];
  return lines.filter(
    (line): line is [number, number][] =>
      Array.isArray(line) &&
      line.every((p) => Array.isArray(p) && p.length === 2 && p.every((n) => typeof n === 'number')),
  );
}

/** The bundled cities, largest first; a row that is not [name, lat, lng, population] is left out. */
export function bundledCities(rows: unknown = cityRows): City[] {
  if (!Array.isArray(rows)) return [];
  const cities: City[] = [];
  for (const row of rows) {
    if (!Array.isArray(row) || row.length !== 4) continue;
    const [name, lat, lng, population] = row;
    if (typeof name !== 'string' || typeof lat !== 'number' || typeof lng !== 'number') continue;
    if (typeof population !== 'number') continue;
    cities.push({ name, lat, lng, population });
  }
  return cities;
}

/** A label's box on the screen: the dot at the point, the name to its right. */
export function labelBox(
  city: City,
  at: Point,
): { left: number; top: number; right: number; bottom: number } {
  return { left: at.x - 4, top: at.y - 9, right: at.x + 10 + city.name.length * 7, bottom: at.y + 9 };
}

/** A city to name, and where: at its own point, or (a route's end) beside the end's marker. */
export interface CityLabel {
  city: City;
  /** The label's point: the city's own, or the route's end whose marker it stands beside. */
  at: LatLng;
  /**
   * Pixels from `at` to the label's near edge, past the end's marker: to the right when positive
   * (the label starts there), to the left when negative (it ends there); 0 for a city's own point.
   */
  dx: number;
}

/** The box of a label placed `dx` from its point: see `CityLabel`. */
function placedBox(city: City, at: Point, dx: number) {
  if (dx >= 0) return labelBox(city, { x: at.x + dx, y: at.y });
  const width = 14 + city.name.length * 7;
  return { left: at.x + dx - width, top: at.y - 9, right: at.x + dx, bottom: at.y + 9 };
}

/** How far from a marker's point its icon reaches. */
const MARKER_REACH = 24;
/** A route's end takes the name of the city nearest to it within this many degrees. */
const NEAR_DEGREES = 0.5;

/**
 * The cities to name on a view of `size`: first the ones the route starts and ends in (beside
 * their marker), then the largest in view, each only where its name overlaps no other name and no
 * marker; at most `max`.
 */
export function pickCityLabels(
  cities: readonly City[],
  project: (p: LatLng) => Point,
  size: Point,
  markers: readonly LatLng[],
  ends: readonly LatLng[],
  max = 8,
): CityLabel[] {
  const inView = (p: Point) => p.x >= 0 && p.y >= 0 && p.x <= size.x && p.y <= size.y;
  const blocked = markers.map((m) => {
    const at = project(m);
    return {
      left: at.x - MARKER_REACH,
      top: at.y - MARKER_REACH,
      right: at.x + MARKER_REACH,
      bottom: at.y + MARKER_REACH,
    };
  });
  const picked: CityLabel[] = [];
  const overlaps = (a: ReturnType<typeof labelBox>, b: ReturnType<typeof labelBox>) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
  const tryAdd = (city: City, at: LatLng = city, dx = 0): boolean => {
    if (picked.length >= max || picked.some((p) => p.city === city)) return false;
    const point = project(at);
    if (!inView(point)) return false;
    const box = placedBox(city, point, dx);
    if (box.left < 0 || box.right > size.x || blocked.some((b) => overlaps(box, b))) return false;
    picked.push({ city, at, dx });
    blocked.push(box);
    return true;
  };
  for (const end of ends) {
    let nearest: City | null = null;
    let best = NEAR_DEGREES * NEAR_DEGREES;
    for (const city of cities) {
      const d = (city.lat - end.lat) ** 2 + (city.lng - end.lng) ** 2;
      if (d < best) [nearest, best] = [city, d];
    }
    // beside the end's marker: on its right, or else on its left
    if (nearest && !tryAdd(nearest, end, MARKER_REACH + 4)) tryAdd(nearest, end, -(MARKER_REACH + 4));
  }
  for (const city of cities) tryAdd(city);
  return picked;
}
