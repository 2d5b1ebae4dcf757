import type { LatLng, MapMarker, MapView, MarkerIcon } from './types';
import { logError } from '../shell/log';

/** What one maps library draws; `deferredView` holds the calls made before it exists. */
export interface DrawnView {
  addMarker(position: LatLng, icon: MarkerIcon, title?: string): MapMarker;
  fitBounds(points: LatLng[]): void;
  panTo(position: LatLng): void;
  keepInView(points: LatLng[]): void;
  route(origin: LatLng, destination: LatLng, keep: LatLng[]): Promise<string>;
  remove(): void;
}

/** Status of a route asked of a view that never got a library. */
export const NO_LIBRARY = 'NO_LIBRARY';

/**
 * A map view usable at once: the element and the library arrive later, so every call is queued
 * and replayed in order; a marker moved before it was drawn is drawn where it was moved to.
 */
export function deferredView(built: Promise<DrawnView | null>): MapView {
  let view: DrawnView | null = null;
  let removed = false;
  const queue: ((v: DrawnView) => void)[] = [];
  const run = (fn: (v: DrawnView) => void) => (view ? fn(view) : void queue.push(fn));
  const ready = built.then(
    (v) => {
      if (!v) return false;
      if (removed) {
        v.remove();
        return false;
      }
      view = v;
      for (const fn of queue.splice(0)) fn(v);
      return true;
    },
    (error: unknown) => {
      logError({ doing: 'building a map' }, error);
      return false;
    },
  );
  return {
    ready,
    addMarker(position, icon, title) {
      let drawn: MapMarker | null = null;
      let moved: LatLng | null = null;
      run((v) => (drawn = v.addMarker(moved ?? position, icon, title)));
      return {
        setPosition(next) {
          if (drawn) drawn.setPosition(next);
          else moved = next;
        },
      };
    },
    fitBounds: (points) => run((v) => v.fitBounds(points)),
    panTo: (position) => run((v) => v.panTo(position)),
    keepInView: (points) => run((v) => v.keepInView(points)),
    route(origin, destination, keep = []) {
      return new Promise((resolve) => {
        void ready.then((ok) => void (ok || resolve(NO_LIBRARY)));
        run(
          (v) =>
            void v.route(origin, destination, keep).then(resolve, (error: unknown) => {
              logError({ doing: 'drawing a route' }, error);
              resolve(NO_LIBRARY);
            }),
        );
      });
    },
    remove() {
      removed = true;
      queue.length = 0;
      view?.remove();
      view = null;
    },
  };
}
