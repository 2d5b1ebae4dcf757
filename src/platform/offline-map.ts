import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { feature, mesh } from 'topojson-client';
import countries from 'world-atlas/countries-110m.json';
import type { DrawnView } from './map-view';
import type { MapViewOptions } from './types';

// the world geometry's types, as topojson-client's own signatures take them
type Topology<T> = Parameters<typeof mesh>[0] & { objects: T };
type GeometryCollection = Exclude<Parameters<typeof mesh>[1], undefined> & { type: 'GeometryCollection' };

// The map without a maps service (no key, no network): Leaflet over a bundled low-resolution
// world (land and borders), no tile server. It cannot compute a road route, so the "route" is the
// straight segment, dashed and labelled as approximate.

type World = Topology<{ countries: GeometryCollection; land: GeometryCollection }>;
const isCollection = (value: unknown): value is GeometryCollection =>
  typeof value === 'object' && value !== null && 'type' in value && value.type === 'GeometryCollection';

function isWorld(value: unknown): value is World {
  if (typeof value !== 'object' || value === null || !('type' in value) || value.type !== 'Topology')
    return false;
  const objects = 'objects' in value ? value.objects : null;
  return (
    typeof objects === 'object' &&
    objects !== null &&
    'countries' in objects &&
    isCollection(objects.countries) &&
    'land' in objects &&
    isCollection(objects.land)
  );
}

let base: { land: GeoJSON.GeoJsonObject; borders: GeoJSON.GeoJsonObject } | null = null;

function world() {
  if (!base) {
    const topology: unknown = countries;
    if (!isWorld(topology)) throw new Error('the bundled world geometry is not a topology');
    base = {
      land: feature(topology, topology.objects.land),
      borders: mesh(topology, topology.objects.countries, (a, b) => a !== b),
    };
  }
  return base;
}

export function offlineMapView(element: HTMLElement, options: MapViewOptions): DrawnView {
  element.classList.add('offline-map');
  // the sea: everything the bundled land does not cover
  element.style.background = '#cfe2ef';
  const map = L.map(element, {
    zoomControl: options.controls,
    attributionControl: false,
    maxZoom: 18,
    minZoom: 1,
    zoomSnap: 0.25,
  });
  const { land, borders } = world();
  L.geoJSON(land, {
    interactive: false,
    style: { stroke: false, fill: true, fillColor: '#f1ede4', fillOpacity: 1 },
  }).addTo(map);
  L.geoJSON(borders, { interactive: false, style: { color: '#a79f90', weight: 1, fill: false } }).addTo(map);
  // Leaflet places nothing before it has a view; the caller's fit or pan sets the real one
  map.setView(options.center ?? { lat: 20, lng: 0 }, options.center ? options.zoom : 2);
  // the page may still be sliding in (or resized) when the map is made
  const resize = new ResizeObserver(() => void (removed || map.invalidateSize()));
  resize.observe(element);
  let removed = false;

  return {
    addMarker(position, icon, title) {
      const marker = L.marker(position, {
        icon: L.icon({ iconUrl: icon.url, iconSize: icon.size, iconAnchor: icon.anchor }),
        keyboard: false,
        // set as attributes, never parsed as markup
        ...(title === undefined ? {} : { title, alt: title }),
      }).addTo(map);
      return { setPosition: (next) => void marker.setLatLng(next) };
    },
    fitBounds(points) {
      if (points.length === 0) return;
      map.fitBounds(L.latLngBounds(points), { padding: [40, 40], maxZoom: 15 });
    },
    panTo: (position) => void map.panTo(position),
    route(origin, destination) {
      const line = L.polyline([origin, destination], {
        color: '#1565c0',
        weight: 4,
        opacity: 0.8,
        dashArray: '10 8',
        interactive: false,
      }).addTo(map);
      if (options.approximateRouteLabel) {
        const label = document.createElement('span');
        label.textContent = options.approximateRouteLabel;
        label.dir = 'auto';
        line.bindTooltip(label, { permanent: true, direction: 'center', className: 'approx-route' });
      }
      // like a directions reply, the route arrives after the caller's own steps and fits last
      return Promise.resolve().then(() => {
        if (!removed) map.fitBounds(line.getBounds(), { padding: [40, 40], maxZoom: 15 });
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
