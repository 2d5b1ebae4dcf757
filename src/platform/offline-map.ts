import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import worldData from './map-data/world.json';
import { watchUserMoves } from './map-moves';
import type { DrawnView } from './map-view';
import { bundledCities, pickCityLabels, stateBorderLines, type City } from './map-places';
import type { LatLng, MapViewOptions } from './types';

/** Room kept between the fitted points and the map's edges; below, the label's strip too. */
const EDGE_PX = 40;
const LABEL_PX = 44;
/** How far a marker's icon reaches from its point. */
const ICON_PX = 24;

// The map without a maps service (no key, no network): Leaflet over a bundled low-resolution
// world (land, country and state borders, named cities), no tile server. It cannot compute a road route, so the "route" is the
// straight segment, dashed and labelled as approximate. The label sits in the map's bottom corner,
// and every fit the app makes keeps the points clear of that strip, so it covers no marker.

/** The bundled world (`art/map/build-map-data.mjs`): land polygons and the borders between countries. */
interface World {
  land: GeoJSON.MultiPolygon;
  borders: GeoJSON.MultiLineString;
}

const isGeometry = (value: unknown, type: string): boolean =>
  typeof value === 'object' &&
  value !== null &&
  'type' in value &&
  value.type === type &&
  'coordinates' in value &&
  Array.isArray(value.coordinates);

function isWorld(value: unknown): value is World {
  return (
    typeof value === 'object' &&
    value !== null &&
    'land' in value &&
    isGeometry(value.land, 'MultiPolygon') &&
    'borders' in value &&
    isGeometry(value.borders, 'MultiLineString')
  );
}

let base: {
  land: GeoJSON.GeoJsonObject;
  borders: GeoJSON.GeoJsonObject;
  states: GeoJSON.MultiLineString;
  cities: City[];
} | null = null;

function world() {
  if (!base) {
    const bundled: unknown = worldData;
    if (!isWorld(bundled)) throw new Error('the bundled world geometry is not land and borders');
    base = {
      land: bundled.land,
      borders: bundled.borders,
      states: { type: 'MultiLineString', coordinates: stateBorderLines() },
      cities: bundledCities(),
    };
  }
  return base;
}

/** A label of plain text (set as text, never parsed as markup), styled in place. */
function textLabel(
  tag: 'p' | 'span',
  className: string,
  text: string,
  style: Partial<CSSStyleDeclaration>,
): HTMLElement {
  const label = document.createElement(tag);
  label.className = className;
  label.textContent = text;
  label.dir = 'auto';
  Object.assign(label.style, style);
  return label;
}

export function offlineMapView(element: HTMLElement, options: MapViewOptions): DrawnView {
  element.classList.add('offline-map');
  // the sea: everything the bundled land does not cover
  element.style.background = '#cfe2ef';
  const map = L.map(element, {
    zoomControl: options.controls,
    // the bundled data's sources (docs/art.md)
    attributionControl: true,
    maxZoom: 18,
    minZoom: 1,
    zoomSnap: 0.25,
  });
  map.attributionControl.setPrefix(false).addAttribution('Natural Earth · GeoNames');
  const { land, borders, states, cities } = world();
  L.geoJSON(land, {
    interactive: false,
    style: { stroke: false, fill: true, fillColor: '#f1ede4', fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(states, {
    interactive: false,
    style: { color: '#c2b9a8', weight: 1, dashArray: '4 3', fill: false },
  }).addTo(map);
  L.geoJSON(borders, { interactive: false, style: { color: '#a79f90', weight: 1, fill: false } }).addTo(map);
  const names = L.layerGroup().addTo(map);
  const markers: L.Marker[] = [];
  let ends: LatLng[] = [];
  // Leaflet places nothing before it has a view; the caller's fit or pan sets the real one
  map.setView(options.center ?? { lat: 20, lng: 0 }, options.center ? options.zoom : 2);
  // the page may still be sliding in (or resized) when the map is made
  const resize = new ResizeObserver(() => void (removed || map.invalidateSize()));
  resize.observe(element);
  let removed = false;
  const userMoved = watchUserMoves(element, (mark) => void map.on('dragstart', mark));
  let labelled = false;

  /** Names the cities of the view shown now, clear of each other and of the markers. */
  function nameCities() {
    if (removed) return;
    names.clearLayers();
    const size = map.getSize();
    if (size.x === 0 || size.y === 0) return;
    const shown = { x: size.x, y: size.y - (labelled ? LABEL_PX : 0) };
    const picked = pickCityLabels(
      cities,
      (p) => map.latLngToContainerPoint(p),
      shown,
      markers.map((m) => m.getLatLng()),
      ends,
    );
    for (const { city, at, dx } of picked) {
      const label = textLabel('span', 'map-city', city.name, {
        display: 'inline-block',
        whiteSpace: 'nowrap',
        font: '600 11px/18px sans-serif',
        color: '#4a4235',
        textShadow: '0 0 2px #fff, 0 0 2px #fff',
        paddingLeft: '10px',
        // a dot on the city; a route's end has its marker instead
        background: dx ? 'none' : 'radial-gradient(circle at 3px 9px, #4a4235 2.5px, transparent 3px)',
        // on the left of a marker the label ends at its anchor
        ...(dx < 0 ? { transform: 'translateX(-100%)', paddingLeft: '0', paddingRight: '4px' } : {}),
      });
      L.marker(at, {
        icon: L.divIcon({
          html: label,
          className: 'map-city-label',
          iconSize: [0, 0],
          iconAnchor: [dx >= 0 ? 3 - dx : -dx, 9],
        }),
        interactive: false,
        keyboard: false,
      }).addTo(names);
    }
  }
  map.on('moveend', nameCities);

  /** The points in view, clear of the edges and of the label's strip at the bottom. */
  function fit(points: L.LatLngExpression[]) {
    if (points.length === 0) return;
    map.fitBounds(L.latLngBounds(points), {
      paddingTopLeft: [EDGE_PX, EDGE_PX],
      paddingBottomRight: [EDGE_PX, EDGE_PX + (labelled ? LABEL_PX : 0)],
      maxZoom: 15,
      // no animation: a map removed while its zoom animates throws from the animation's timer
      animate: false,
    });
  }

  /** The point, with a marker's icon around it, lies inside the view and above the label. */
  function inView(point: LatLng): boolean {
    const size = map.getSize();
    const at = map.latLngToContainerPoint(point);
    const bottom = size.y - (labelled ? LABEL_PX : 0) - ICON_PX;
    return at.x >= ICON_PX && at.y >= ICON_PX && at.x <= size.x - ICON_PX && at.y <= bottom;
  }

  return {
    addMarker(position, icon, title) {
      const marker = L.marker(position, {
        icon: L.icon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor }),
        keyboard: false,
        // set as attributes, never parsed as markup
        ...(title === undefined ? {} : { title, alt: title }),
      }).addTo(map);
      markers.push(marker);
      return { setPosition: (next) => void marker.setLatLng(next) };
    },
    fitBounds: (points) => fit(points),
    panTo: (position) => void map.panTo(position),
    keepInView(points) {
      if (removed || userMoved() || points.every(inView)) return;
      fit(points);
    },
    route(origin, destination, keep) {
      ends = [origin, destination];
      L.polyline([origin, destination], {
        color: '#1565c0',
        weight: 4,
        opacity: 0.8,
        dashArray: '10 8',
        interactive: false,
      }).addTo(map);
      if (options.approximateRouteLabel) {
        const label = textLabel('p', 'approx-route', options.approximateRouteLabel, {
          margin: '0 0 8px 8px',
          padding: '4px 8px',
          maxWidth: 'calc(100vw - 32px)',
          overflow: 'hidden',
          whiteSpace: 'nowrap',
          textOverflow: 'ellipsis',
          font: '13px/18px sans-serif',
          color: '#1f2933',
          background: 'rgba(255, 255, 255, 0.9)',
          borderRadius: '4px',
        });
        const control = new L.Control({ position: 'bottomleft' });
        control.onAdd = () => label;
        control.addTo(map);
        labelled = true;
      }
      // like a directions reply, the route arrives after the caller's own steps and fits last
      return Promise.resolve().then(() => {
        if (!removed && !userMoved()) fit([origin, destination, ...keep]);
        return 'OK';
      });
    },
    remove() {
      removed = true;
      resize.disconnect();
      map.remove();
    },
  };
}
