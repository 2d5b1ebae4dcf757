// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- the fixtures are pages of one line each */
import { describe, expect, it } from 'vitest';
import { createApp, h } from 'vue';
import { failedModuleUrl, preloadLazyPages, retryableLazy } from './page-retry';

/**
 * Plays the part of the importing module's own address; only its origin decides which addresses
 * count as ours.
 */
const BASE = 'https://app.example.com/assets/index-abc.js';

describe('the module a failed import names', () => {
  it.each([
    [
      'Chromium',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/order-detail-X1.js',
      'https://app.example.com/assets/order-detail-X1.js',
    ],
    [
      'Firefox',
      'error loading dynamically imported module: https://app.example.com/assets/a-1.js',
      'https://app.example.com/assets/a-1.js',
    ],
    [
      'a retried address',
      'Failed to fetch dynamically imported module: https://app.example.com/assets/a.js?retry=2',
      'https://app.example.com/assets/a.js',
    ],
    ['Safari (names none)', 'Importing a module script failed.', null],
    ['another origin', 'Failed to fetch dynamically imported module: https://evil.example.net/x.js', null],
    ['no message', '', null],
  ])('%s', (_, message, expected) => {
    // The query is matched outside the captured part, so `a.js?retry=2` gives back plain `a.js`
    // and a further retry does not stack a second query on it.
    expect(failedModuleUrl(new TypeError(message), BASE)).toBe(expected);
  });

  it('reads nothing from what is not an error', () => {
    // The text holds an address of our own origin, yet only an Error's message is searched.
    expect(failedModuleUrl('https://app.example.com/assets/a.js', BASE)).toBeNull();
  });
});

describe('a lazy page', () => {
  // what import() gives: a module, whose default export the async component takes
  const page = (text: string) => ({ __esModule: true, default: { render: () => h('p', text) } });
  const failed = { render: () => h('p', 'failed') };
  // Mounts, reads and unmounts without awaiting, so a page whose loader has yet to settle gives an
  // empty text.
  const shown = (component: object) => {
    const root = document.createElement('div');
    const app = createApp({ render: () => h(component) });
    app.mount(root);
    const text = root.textContent;
    app.unmount();
    return text;
  };

  it('renders in the task that shows it once preloaded, and not before', async () => {
    const cold = retryableLazy(async () => page('cold'), failed);
    expect(shown(cold)).toBe('');
    const warm = retryableLazy(async () => page('warm'), failed);
    // Preloading stores the loaded component, which the page's setup then picks instead of the
    // async one.
    await preloadLazyPages(async () => undefined);
    expect(shown(warm)).toBe('warm');
  });

  it('a preload that fails leaves the page to load when shown', async () => {
    let fail = true;
    const flaky = retryableLazy(async () => {
      if (fail) throw new TypeError('offline');
      return page('later');
    }, failed);
    // The loader's rejection is swallowed and nothing is stored. The preload calls the loader
    // directly, so the async component has not seen a failure it would keep.
    await expect(preloadLazyPages(async () => undefined)).resolves.toBeUndefined();
    fail = false;
    const root = document.createElement('div');
    createApp({ render: () => h(flaky) }).mount(root);
    // Lets the loader's promise settle and Vue render again before the text is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(root.textContent).toBe('later');
  });
});
