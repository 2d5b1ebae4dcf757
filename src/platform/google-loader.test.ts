// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The loader takes its options once per page; what it was asked is recorded here.
const loader = vi.hoisted(() => ({ options: [] as unknown[], imports: [] as string[] }));
// what Google's libraries put on `google.maps`: the classes the map screens build
const classes = vi.hoisted(() => () => {
  // One empty class can stand for every name, because the loader's check asks only that each is a
  // function and that TravelMode is an object.
  class Any {}
  const names = ['Map', 'Marker', 'Size', 'Point', 'LatLngBounds', 'DirectionsService', 'DirectionsRenderer'];
  return { ...Object.fromEntries(names.map((n) => [n, Any])), TravelMode: { DRIVING: 'DRIVING' } };
});
// vitest moves this call above the imports, so what its factory uses has to come from vi.hoisted.
vi.mock('@googlemaps/js-api-loader', () => ({
  setOptions: (options: unknown) => void loader.options.push(options),
  importLibrary: async (name: string) => {
    loader.imports.push(name);
    // the first key's bootstrap is the loader's own: it sets the namespace up
    const google = (window.google ??= { maps: classes() });
    // After a change of key, google.maps carries the importLibrary that reinstall put there, and
    // the call is passed on to it. For the first key there is none, and an empty object answers.
    const maps = google.maps as { importLibrary?(n: string): Promise<unknown> } | undefined;
    return maps?.importLibrary ? maps.importLibrary(name) : {};
  },
}));

import { googleLoader } from './google-map';

type Maps = Record<string, unknown> & { importLibrary?(n: string): Promise<unknown>; __ib__?: () => void };
const maps = () => (window as unknown as { google?: { maps?: Maps } }).google?.maps;
/**
 * Reads the query of every script in the page; the base address lets a missing or relative src
 * parse as well.
 */
const scripts = () =>
  [...document.querySelectorAll('script')].map(
    (s) => new URL(s.getAttribute('src') ?? '', 'https://x').searchParams,
  );

// happy-dom runs no script: let a script element simply stay, the tests play the library's answer
beforeEach(() => {
  const happy = (window as unknown as { happyDOM?: { settings: Record<string, unknown> } }).happyDOM;
  if (happy) happy.settings.handleDisabledFileLoadingAsSuccess = true;
});

afterEach(() => {
  document.head.innerHTML = '';
  delete (window as unknown as { google?: unknown }).google;
  // Emptying the arrays in place keeps them the same ones the mocked loader writes to.
  loader.options.length = 0;
  loader.imports.length = 0;
});

/** Plays Google's script answering: its callback runs and the real importLibrary takes over. */
function libraryArrives(complete = true) {
  const m = maps() as Maps;
  // The callback resolves the bootstrap promise, but its continuation runs only in a later
  // microtask. By then importLibrary is already replaced, which is what the continuation checks
  // for.
  m.__ib__?.();
  m.importLibrary = async () => ({});
  if (complete) Object.assign(m, classes());
}

describe("loading Google's library", () => {
  it('sets the options once for the first key, with the places library', async () => {
    const load = googleLoader();
    await load('k1');
    await load('k1');
    expect(loader.options).toEqual([{ key: 'k1', v: 'weekly', libraries: ['places'] }]);
    // The libraries are asked for again on every load, even with an unchanged key; only the
    // options are limited to one call.
    expect(loader.imports).toEqual([
      'maps',
      'marker',
      'routes',
      'places',
      'maps',
      'marker',
      'routes',
      'places',
    ]);
  });

  it('another key drops the instance and bootstraps the library again with it', async () => {
    const load = googleLoader();
    await load('k1');
    // The mocked loader adds no script, so the test places the one the first key would leave, and
    // marks the old namespace to see it replaced.
    const old = document.createElement('script');
    old.src = 'https://maps.googleapis.com/maps/api/js?key=k1';
    document.head.append(old);
    (window as unknown as { google: unknown }).google = {
      maps: { importLibrary: async () => ({}), old: true },
    };

    const loading = load('k2');
    // The script appears only after the loader module's dynamic import has resolved, hence the
    // wait. The k1 script must be gone by then.
    await vi.waitFor(() => expect(scripts().map((p) => p.get('key'))).toEqual(['k2']));
    expect(maps()?.old).toBeUndefined();
    const params = scripts()[0];
    expect([params.get('key'), params.get('callback')]).toEqual(['k2', 'google.maps.__ib__']);
    expect(params.get('libraries')?.split(',')).toContain('places');
    libraryArrives();
    await loading;
    expect(loader.options).toHaveLength(1);
  });

  it('a script that fails to load is tried again on the next call', async () => {
    const load = googleLoader();
    await load('k1');
    const first = load('k2');
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // The error handler clears the pending load before rejecting, so the next call can start a new
    // one.
    document.querySelector('script')?.dispatchEvent(new Event('error'));
    await expect(first).rejects.toThrow();
    const second = load('k2');
    // The key hasn't changed, so nothing is reinstalled: the failed script stays in the page and
    // the retry adds a second.
    await vi.waitFor(() => expect(scripts()).toHaveLength(2));
    libraryArrives();
    await second;
  });

  it('a library that arrives without the classes the maps build is refused, not handed on', async () => {
    const load = googleLoader();
    await load('k1');
    const loading = load('k2');
    await vi.waitFor(() => expect(scripts()).toHaveLength(1));
    // importLibrary is replaced but no classes are added, so every import succeeds and the final
    // check of the namespace is what rejects.
    libraryArrives(false);
    await expect(loading).rejects.toThrow('maps library incomplete');
  });
});
