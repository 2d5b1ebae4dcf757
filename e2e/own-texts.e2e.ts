// A backend whose dictionary carries only the keys listed for a backend, none of the app's own: the
// app's own texts show their built-in texts, never a key (this build shows a missing key as itself).
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { beforeAll, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  WAIT_MS,
  dictionary,
  expectStates,
  menuEntry,
  onPhone,
  openDirect,
  openSearch,
  searchPopup,
  signIn,
  topPage,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

/**
 * Loaded before the hook below trims the sandbox's dictionaries. Texts under the app's own keys
 * are expected from OWN_TEXTS instead.
 */
const es = dictionary('es');
const env = useStack();

/**
 * One key per line; blank lines and lines starting with # are skipped. The path is resolved from
 * this module, so the working directory does not matter.
 */
const BACKEND_KEYS = new Set(
  readFileSync(new URL('../docs/dictionary-keys.txt', import.meta.url), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#')),
);

// Trims the sandbox's dictionaries in place, once, before a page signs in and loads them.
beforeAll(() => {
  const data = env.stack.sandbox.ctx.store.data;
  // a backend also carries the upper-case codes of the data's gateways and channels
  const codes = new Set<string>();
  // A gateway "abc" keeps the key "ABC". Orders without a gateway, or with a value that is not a
  // string, add nothing.
  for (const order of data.orders) {
    const gateway = (order.paymethod as { gateway?: unknown } | undefined)?.gateway;
    for (const code of [gateway, order.app_id]) if (typeof code === 'string') codes.add(code.toUpperCase());
  }
  // Object.keys returns a separate array, so deleting while looping skips no key.
  for (const dict of Object.values(data.dictionaries))
    for (const key of Object.keys(dict)) if (!BACKEND_KEYS.has(key) && !codes.has(key)) delete dict[key];
  // Guards the premise of the test: if the key list named one of the app's own keys, the backend
  // would supply that text and the built-in one would go untested.
  expect(Object.keys(data.dictionaries.es).filter((key) => Object.hasOwn(OWN_TEXTS, key))).toEqual([]);
});

/**
 * Keys on screen: every name in capitals with an underscore, and every own key, in the visible text
 * and the labels of the page (inside the toolkit's shadow roots too).
 */
function keysOnScreen(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot reach this module's variables, so the own keys are
  // passed in as an argument.
  return page.evaluate((ownKeys) => {
    const own = new Set(ownKeys);
    const found = new Set<string>();
    const look = (text: string | null) => {
      if (!text) return;
      // Finds names such as A11Y_MAP even when they are not in OWN_TEXTS. A single capital word
      // does not match, since ordinary labels can look like that; the next line catches those that
      // are own keys.
      for (const match of text.match(/\b[A-Z][A-Z0-9]*(?:_[A-Za-z0-9]+)+\b/g) ?? []) found.add(match);
      for (const word of text.split(/[^A-Za-z0-9_]+/)) if (own.has(word)) found.add(word);
    };
    // Counts an element that overlaps the window even partly, so each scan covers just what is in
    // view when it runs.
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      return (
        box.width > 0 &&
        box.height > 0 &&
        box.bottom > 0 &&
        box.right > 0 &&
        box.top < innerHeight &&
        box.left < innerWidth &&
        style.visibility !== 'hidden' &&
        el.closest('[aria-hidden="true"]') === null
      );
    };
    const walk = (root: Node) => {
      for (const node of Array.from(root.childNodes)) {
        if (node.nodeType === Node.TEXT_NODE) {
          // Text directly under a shadow root has no parent element and is passed over.
          if (node.parentElement && shown(node.parentElement)) look(node.textContent);
        } else if (node instanceof Element) {
          if (shown(node))
            for (const name of ['aria-label', 'placeholder', 'title', 'alt']) look(node.getAttribute(name));
          // childNodes does not include the shadow tree, so it is walked separately. Children are
          // walked even if the element itself is not shown, because a box without size can still
          // have visible children.
          if (node.shadowRoot) walk(node.shadowRoot);
          walk(node);
        }
      }
    };
    walk(document.body);
    return [...found].sort();
  }, Object.keys(OWN_TEXTS));
}

it('with a dictionary without the app’s own keys, the thread, the settings and the date picker show no key', async () => {
  await onPhone(env.browser, async ({ page }) => {
    await signIn(page, env.stack, es);
    expect(await keysOnScreen(page)).toEqual([]);

    // the thread of every message type, with the role words after the authors' names
    await openDirect(page, '#/open/detail?order=5027');
    await topPage(page)
      .getByRole('button', { name: OWN_TEXTS.A11Y_MESSAGES.es, exact: true })
      .click({ timeout: WAIT_MS });
    const popup = page.locator('ion-modal', { has: page.locator('.message-box') });
    // The scan reads the page once, so each one follows a wait for its screen; an undrawn thread
    // would give an empty result and pass.
    await expect.poll(() => popup.locator('.entry').count(), { timeout: WAIT_MS }).toBeGreaterThan(3);
    await expect
      .poll(() => popup.locator('.entry .author').allTextContents(), { timeout: WAIT_MS })
      .toContain(`Alejandra ${OWN_TEXTS.MOBILE_ROLE_CUSTOMER.es}`);
    expect(await keysOnScreen(page)).toEqual([]);

    await openDirect(page, '#/open/side-menu.my-order');
    await expectStates(page, ['side-menu.my-order']);
    await openSearch(page, es);
    await searchPopup(page).locator('.date-field-1').click({ timeout: WAIT_MS });
    const picker = page.locator('ion-popover.date-popover:not(.overlay-hidden) ion-datetime');
    await expect.poll(() => picker.isVisible(), { timeout: WAIT_MS }).toBe(true);
    // This label is itself one of the app's own texts, so the wait also proves that the built-in
    // text is used.
    await expect
      .poll(() => picker.locator('[slot="time-label"]').textContent(), { timeout: WAIT_MS })
      .toBe(OWN_TEXTS.MOBILE_TIME_LABEL.es);
    expect(await keysOnScreen(page)).toEqual([]);

    await openDirect(page, '#/open/side-menu.my-order');
    await expectStates(page, ['side-menu.my-order']);
    await menuEntry(page, es.CONFIGURATION);
    await expectStates(page, ['side-menu.setting']);
    await expect
      .poll(() => topPage(page).locator('ion-title').first().textContent(), { timeout: WAIT_MS })
      .toBe(es.MOBILE_FRONT_SETTINGS);
    expect(await keysOnScreen(page)).toEqual([]);
  });
});
