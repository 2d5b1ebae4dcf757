// Shared steps of the browser tests: dictionaries, the page on top of the nav, sign-in.
import { readFileSync } from 'node:fs';
import { readDictionary } from '../sandbox/store';
import type { Browser, Locator, Page, Response } from 'playwright-core';
import { expect } from 'vitest';
import { newPhone, type Phone, type Stack } from './harness';
import { OWN_TEXTS } from '../src/shell/own-texts';

export type Dictionary = Record<string, string>;
export const PASSWORD = 'demo1234';
export const CARRIER = 'carrier@example.com';
/** Every wait of these tests stays below this. */
export const WAIT_MS = 15000;

/** What a screen reader calls the icon buttons, in Spanish. */
export const BUTTON = { back: OWN_TEXTS.A11Y_BACK.es, menu: OWN_TEXTS.A11Y_MENU.es };

const seedUrl = (file: string) => new URL(`../sandbox/seed/${file}`, import.meta.url);

export function seedJson<T>(file: string): T {
  return JSON.parse(readFileSync(seedUrl(file), 'utf8')) as T;
}

/** A sandbox dictionary: tests assert on its texts, never on keys. */
export function dictionary(code: 'es' | 'en' | 'ar'): Dictionary {
  // the base file and its fragments, as the sandbox serves it
  return readDictionary(code);
}

/** Answers the question shown now (a confirm alert) after checking its text. */
export async function answerQuestion(page: Page, text: string, yes: boolean): Promise<void> {
  await expectAlert(page, text);
  const buttons = page.locator('ion-alert:not(.overlay-hidden) button.alert-button');
  await (yes ? buttons.last() : buttons.first()).click({ timeout: WAIT_MS });
  await expect.poll(() => alertText(page), { timeout: WAIT_MS }).not.toBe(text);
}

/** The mounted pages of the nav, bottom to top. */
export function navPages(page: Page): Locator {
  return page.locator('ion-nav > .ion-page');
}

/** The page on top of the navigator's stack: the nav's last page. */
export function topPage(page: Page): Locator {
  return navPages(page).last();
}

/** The state of every mounted page, bottom to top; null for a page without a state. */
export function mountedStates(page: Page): Promise<(string | null)[]> {
  return navPages(page).evaluateAll((pages) =>
    pages.map((p) => p.querySelector('[data-state]')?.getAttribute('data-state') ?? null),
  );
}

export async function expectStates(page: Page, states: string[]): Promise<void> {
  await expect.poll(() => mountedStates(page), { timeout: WAIT_MS }).toEqual(states);
}

/** The mounted pages are `states`, and only the top one is shown. */
export async function expectStack(page: Page, states: string[]): Promise<void> {
  const shown = states.map((state, i) => ({ state, hidden: i < states.length - 1 }));
  await expect
    .poll(
      () =>
        navPages(page).evaluateAll((pages) =>
          pages.map((p) => ({
            state: p.querySelector('[data-state]')?.getAttribute('data-state') ?? null,
            hidden: p.classList.contains('ion-page-hidden'),
          })),
        ),
      { timeout: WAIT_MS },
    )
    .toEqual(shown);
}

/** The text of the alert shown now, or null. */
export function alertText(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
    return alert?.querySelector('.alert-message')?.textContent?.trim() ?? null;
  });
}

export async function expectAlert(page: Page, text: string): Promise<void> {
  await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBe(text);
}

/** Dismisses the alert shown now with its only button. */
export async function dismissAlert(page: Page): Promise<void> {
  await page
    .locator('ion-alert:not(.overlay-hidden) button.alert-button')
    .first()
    .click({ timeout: WAIT_MS });
  await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeNull();
}

/**
 * Counts, frame by frame from now on, the frames in which an alert is up while the loading overlay
 * is up too (fading in or out counts). Returns the reader of the count.
 */
export async function watchOverlayUnderAlert(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const w = window as unknown as { overlayUnderAlert: number };
    w.overlayUnderAlert = 0;
    const tick = () => {
      const alert = document.querySelector('ion-alert:not(.overlay-hidden)');
      const loading = document.querySelector('.app-loading');
      if (alert && loading) w.overlayUnderAlert++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  return () => page.evaluate(() => (window as unknown as { overlayUnderAlert: number }).overlayUnderAlert);
}

/** A loading overlay is up (or still fading out). */
export async function loadingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => document.querySelector('.app-loading') !== null);
}

/** Opens the app and waits for the sign-in form. */
export async function openSignIn(page: Page, stack: Stack, heading: string): Promise<void> {
  await page.goto(stack.appUrl);
  await expect
    .poll(
      async () =>
        (await topPage(page).getByRole('heading', { name: heading }).isVisible()) &&
        !(await loadingShown(page)),
      { timeout: WAIT_MS },
    )
    .toBe(true);
}

export async function expectNoLoading(page: Page): Promise<void> {
  await expect.poll(() => loadingShown(page), { timeout: WAIT_MS }).toBe(false);
}

/** Types into the sign-in form and submits it. */
export async function submitSignIn(page: Page, email: string, password: string): Promise<void> {
  const form = topPage(page);
  await form.locator('input[name=email]').fill(email, { timeout: WAIT_MS });
  await form.locator('input[name=password]').fill(password, { timeout: WAIT_MS });
  await form.locator('button.login-submit').click({ timeout: WAIT_MS });
}

const isPluginTokenCall = (r: Response) => r.url().includes('user_gcm_token.php');
const isOrderList = (r: Response) => /\/orders\?/.test(r.url()) && r.request().method() === 'GET';

/**
 * Signs in as a carrier and waits for the order list to settle. The device registers with the push
 * relay first, so the sign-in always sends the device token; when the plugin server answers, the
 * app goes back to the sign-in screen, which finds the token and opens the list again (taking over
 * the first list's load: the orders are fetched once).
 */
export async function signIn(page: Page, stack: Stack, es: Dictionary, email = CARRIER): Promise<void> {
  await openSignIn(page, stack, es.INGRESA_TU_INFORMATION);
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('token_notification')), { timeout: WAIT_MS })
    .toBeTruthy();
  const seen: string[] = [];
  const record = (r: Response) => {
    if (isPluginTokenCall(r)) seen.push(r.ok() ? 'plugin-ok' : 'plugin-failed');
    else if (isOrderList(r)) seen.push('orders');
  };
  page.on('response', record);
  try {
    await submitSignIn(page, email, PASSWORD);
    await expect
      .poll(() => seen.some((s) => s.startsWith('plugin')) && seen.includes('orders'), { timeout: WAIT_MS })
      .toBe(true);
  } finally {
    page.off('response', record);
  }
  await expectStates(page, ['login', 'side-menu.my-order']);
  await expectListShown(page, es);
}

/** The order list is on top, with its title, at least one row and no loading overlay. */
export async function expectListShown(page: Page, es: Dictionary): Promise<void> {
  const list = topPage(page);
  await expect
    .poll(
      async () =>
        (await list.locator('[data-state="side-menu.my-order"]').count()) === 1 &&
        (await list.locator('ion-title').first().textContent())?.trim() === es.MIS_EMBARQUES &&
        (await list.locator(ORDER_ROW).count()) > 0 &&
        !(await loadingShown(page)),
      { timeout: WAIT_MS },
    )
    .toBe(true);
}

/** Opens the side menu with the top bar's menu button. */
export async function openMenu(page: Page): Promise<Locator> {
  await topPage(page).getByRole('button', { name: BUTTON.menu, exact: true }).click({ timeout: WAIT_MS });
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), { timeout: WAIT_MS })
    .toBe(true);
  return menu;
}

/** Picks an entry of the side menu by its text. */
export async function menuEntry(page: Page, text: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: text }).click({ timeout: WAIT_MS });
}

export interface ShownRow {
  index: number;
  title: string;
}

/** The rows of the list on top that are in the DOM (it is virtual), by position in the list. */
/** Not in a tab shown before: it keeps its rows, hidden, while another tab is shown. */
const SHOWN = ':not(.pane-hidden *)';
/** An order row of the shown tab. */
export const ORDER_ROW = `button.order-row${SHOWN}`;

export function shownRows(page: Page): Promise<ShownRow[]> {
  return topPage(page)
    .locator(`.row-slot${SHOWN}`)
    .evaluateAll((slots) =>
      slots
        .map((s) => ({
          index: Number(s.getAttribute('data-index')),
          title: s.querySelector('.row-title')?.textContent?.trim() ?? '',
        }))
        .sort((a, b) => a.index - b.index),
    );
}

/** Shown row titles ("Embarque No. 5017") of the list on top, in list order. */
export async function rowTitles(page: Page): Promise<string[]> {
  return (await shownRows(page)).map((r) => r.title);
}

/**
 * The shown tab's row titles once the list has stopped building rows around the ones in view (it
 * builds a few more after each frame for a while after it shows).
 */
export async function settledRowTitles(page: Page): Promise<string[]> {
  let last: string[] = [];
  await expect
    .poll(
      async () => {
        const now = await rowTitles(page);
        const same = now.length > 0 && now.join('\n') === last.join('\n');
        last = now;
        if (!same) await nextFrames(page, 4);
        return same;
      },
      { timeout: WAIT_MS },
    )
    .toBe(true);
  return last;
}

/** Sockets of the event server that came with this page's session token and the rooms they are in. */
export async function eventSockets(stack: Stack, page: Page): Promise<string[][]> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const sockets = await stack.sandbox.ctx.events.io.fetchSockets();
  return sockets
    .filter((s) => (s.handshake.query as Record<string, unknown>).token === token)
    .map((s) => [...s.rooms]);
}

/** Waits until the page holds exactly one event-server connection and it has joined `room`. */
export async function expectJoined(stack: Stack, page: Page, room: string): Promise<void> {
  await expect
    .poll(
      async () => {
        const sockets = await eventSockets(stack, page);
        return sockets.length === 1 && sockets[0].includes(room);
      },
      { timeout: WAIT_MS },
    )
    .toBe(true);
}

/**
 * The browser's report that the policy kept an inline handler from being made: rich text with an
 * `onerror=` is parsed before the sanitizer drops the handler, and the browser refuses it as it
 * parses. Never an error of the app.
 */
const HANDLER_REFUSED = /^Executing inline event handler violates the following Content Security Policy/;

/** Console errors other than the ones a test names as expected. */
export function unexpected(errors: string[], allowed: RegExp[] = []): string[] {
  return errors.filter((e) => !HANDLER_REFUSED.test(e) && !allowed.some((a) => a.test(e)));
}

/**
 * Runs a test on a fresh phone and closes it afterwards; the test passes only if the console showed
 * no error besides the `allowed` ones.
 */
export async function onPhone(
  browser: Browser,
  test: (phone: Phone) => Promise<void>,
  allowed: RegExp[] = [],
  options: Parameters<typeof newPhone>[1] = {},
): Promise<void> {
  const phone = await newPhone(browser, options);
  try {
    await test(phone);
    expect(unexpected(phone.errors, allowed)).toEqual([]);
  } finally {
    await phone.context.close();
  }
}

/** The search popup while it is shown. */
export const searchPopup = (page: Page): Locator => page.locator('ion-modal:not(.overlay-hidden)');

/** Opens the search popup from the order list and waits for its cities. */
export async function openSearch(page: Page, es: Dictionary): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: OWN_TEXTS.A11Y_SEARCH.es, exact: true })
    .click({ timeout: WAIT_MS });
  await expect
    .poll(() => searchPopup(page).locator('ion-title').textContent(), { timeout: WAIT_MS })
    .toBe(es.MOBILE_SEARCH_ORDERS);
  await expectNoLoading(page);
}

/** Runs the search of the open popup and waits for the result screen over the `under` screens. */
export async function search(page: Page, under = ['login', 'side-menu.my-order']): Promise<void> {
  await searchPopup(page).locator('.search-submit').click({ timeout: WAIT_MS });
  await expectStates(page, [...under, 'side-menu.search']);
  await expect.poll(() => searchPopup(page).count(), { timeout: WAIT_MS }).toBe(0);
}

/** Opens a choice list shown as a popover and picks the option with `text`. */
export async function choosePopover(page: Page, select: Locator, text: string): Promise<void> {
  await select.click({ timeout: WAIT_MS });
  await page
    .locator('ion-popover:not(.overlay-hidden) ion-item', { hasText: text })
    .first()
    .click({ timeout: WAIT_MS });
  await expect
    .poll(() => page.locator('ion-popover:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
    .toBe(0);
}

/**
 * Opens a screen by the start address (direct entry, on in the sandbox build): the address is set
 * and the app reloaded, so the stored token leads to the list and the entry opens from there.
 */
export async function openDirect(page: Page, address: string): Promise<void> {
  await page.evaluate((hash) => (location.hash = hash), address);
  await page.reload();
}

/** The screen `state` is the one on top. */
export async function expectTop(page: Page, state: string): Promise<void> {
  await expect.poll(async () => (await mountedStates(page)).at(-1), { timeout: WAIT_MS }).toBe(state);
}

/** Resolves once the page has drawn `count` more frames: a change already started is then on screen. */
export async function nextFrames(page: Page, count = 2): Promise<void> {
  await page.evaluate(async (n) => {
    for (let i = 0; i < n; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  }, count);
}

/**
 * Waits until nothing moves: no page transition the nav started (its shield is up from the call that
 * starts one) and no finite animation running (overlays, the menu). Whatever a tap set going has
 * then happened.
 */
export async function expectSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() => {
          const shield = document.querySelector<HTMLElement>('.nav-shield');
          const moving = document
            .getAnimations()
            .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
          // a popup fades in from its own shadow tree, which the animations above may not list
          const presenting = [...document.querySelectorAll('ion-modal:not(.overlay-hidden)')].some((m) => {
            const wrapper = m.shadowRoot?.querySelector('.modal-wrapper');
            return wrapper !== null && wrapper !== undefined && getComputedStyle(wrapper).opacity !== '1';
          });
          return (shield === null || shield.hidden) && !moving && !presenting;
        }),
      { timeout: WAIT_MS },
    )
    .toBe(true);
  await nextFrames(page, 1);
}

/** Every text frame the page's sockets receive from now on (a socket opened before is not heard). */
export function receivedFrames(page: Page): () => string[] {
  const frames: string[] = [];
  page.on('websocket', (ws) => ws.on('framereceived', (f) => void frames.push(String(f.payload))));
  return () => frames;
}
