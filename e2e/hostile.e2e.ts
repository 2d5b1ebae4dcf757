// The hostile-data walk: the sandbox serves its hostile seed (attack payloads in every text of
// orders, businesses, users, drivers, messages and dictionaries, sandbox/hostile.ts), and the phone
// visits every screen. Any payload that runs raises `window.__pwned`; each visit must leave it at 0,
// keep the layout within the phone's width and end with no loading overlay up.
//
// Adding a screen: append a visit to VISITS. A visit starts on the order list, signed in (or at the
// sign-in screen when `signedOut`), and leaves the page wherever it likes: the next one starts anew.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { OWN_TEXTS } from '../src/shell/own-texts';
import { PAYLOADS, hostileSeed } from '../sandbox/hostile';
import { loadSeed } from '../sandbox/store';
import { newPhone, useStack, type Phone } from './harness';
import {
  alertText,
  CARRIER,
  expectNoLoading,
  expectSettled,
  expectStates,
  expectTop,
  loadingShown,
  mountedStates,
  openDirect,
  ORDER_ROW,
  PASSWORD,
  submitSignIn,
  topPage,
  unexpected,
  WAIT_MS,
} from './helpers';

const env = useStack({ seed: 'hostile' });
/** The texts the app gets: the hostile Spanish dictionary. */
const es = hostileSeed(loadSeed()).dictionaries.es;
const PHONE_WIDTH = 390;
const PHONE_HEIGHT = 844;
/** Ids of the sandbox's languages (sandbox/seed/languages.json). */
const LANGUAGE_IDS = { es: '1', ar: '3' } as const;
// the sanitized rich text keeps <img src="x"> without its handler: a missing image, nothing more
const ALLOWED_ERRORS = [/Failed to load resource/];

interface OverlayShown {
  tag: string;
  /** Its body was still Ionic's stand-in, not the sanitized rich text. */
  standIn: boolean;
}

interface Visit {
  name: string;
  /** Starts at the sign-in screen, signed out, instead of on the order list. */
  signedOut?: boolean;
  /** The app's language for the visit (Spanish when not given); Arabic lays it out right to left. */
  language?: keyof typeof LANGUAGE_IDS;
  /** Opens its screens by start address (`enter`) first: a page signed in already needs no list. */
  direct?: boolean;
  run(page: Page): Promise<void>;
}

/** Icon buttons are named by their hostile dictionary text, which begins with the original. */
const iconButton = (page: Page, original: string): Locator =>
  topPage(page)
    .getByRole('button', { name: new RegExp('^' + original) })
    .first();

const tab = (page: Page, index: number) => topPage(page).locator('[role="tab"]').nth(index);

const row = (page: Page, orderId: number) => topPage(page).locator(ORDER_ROW, { hasText: `. ${orderId}` });

async function settle(page: Page): Promise<void> {
  await expectNoLoading(page);
  // image errors and toggles change the layout a little after the content lands: every picture
  // loaded or failed (its error handler has then run), every toggle drawn, nothing moving
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            [...document.images].every((i) => i.complete) &&
            [...document.querySelectorAll('ion-toggle')].every((t) => t.classList.contains('hydrated')),
        ),
      { timeout: WAIT_MS },
    )
    .toBe(true);
  await expectSettled(page);
  // whatever is up now (a popup, an alert, a choice list) stays within the phone
  expect(await wideBoxes(page)).toEqual([]);
}

/** Opens a start address (direct entry) and waits for its screen on top. */
async function enter(page: Page, hash: string, state: string): Promise<void> {
  await openDirect(page, hash);
  await expectTop(page, state);
  await settle(page);
}

/** A text shown as text: the payload's markup is there, as characters. */
const AS_TEXT = '<img src=x onerror=';

/** Every element under `root` that carries a handler, a script address or an active element. */
const activeMarkup = (root: Locator) =>
  root.evaluateAll((roots) =>
    roots.flatMap((r) =>
      [...r.querySelectorAll('*')]
        .filter(
          (e) =>
            /^(script|math|iframe|object|embed)$/i.test(e.tagName) ||
            [...e.attributes].some(
              (a) =>
                /^on/i.test(a.name) ||
                (/^(href|src|action|formaction)$/i.test(a.name) && /javascript:/i.test(a.value)),
            ),
        )
        .map((e) => e.outerHTML.slice(0, 80)),
    ),
  );

/** Sends a push to the signed-in device once the relay has it (its registration follows the sign-in). */
async function pushRaw(message: unknown): Promise<void> {
  await expect
    .poll(() => env.stack.sandbox.scenario.pushRaw(JSON.stringify(message)).devices, { timeout: WAIT_MS })
    .toBeGreaterThan(0);
}

/** Opens one choice list of a popover select, checks it, closes it again, and gives its texts. */
async function openChoices(page: Page, select: Locator): Promise<string[]> {
  await select.click({ timeout: WAIT_MS });
  const popover = page.locator('ion-popover:not(.overlay-hidden)');
  await expect.poll(() => popover.locator('ion-item').count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
  await settle(page);
  expect(await activeMarkup(popover)).toEqual([]);
  const texts = await popover.locator('ion-item').allTextContents();
  await page.keyboard.press('Escape');
  await expect.poll(() => popover.count(), { timeout: WAIT_MS }).toBe(0);
  return texts;
}

async function openOrder(page: Page, tabIndex: number, orderId: number): Promise<void> {
  await tab(page, tabIndex).click({ timeout: WAIT_MS });
  // the list is virtual: only the rows in view are in the page, so scroll a screen at a time until
  // it is there (the screens overlap a little, so no row is passed over)
  await expect
    .poll(
      async () => {
        if ((await row(page, orderId).count()) > 0) return true;
        await topPage(page)
          .locator('ion-content')
          .first()
          .evaluate(async (content) => {
            const el = await (
              content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
            ).getScrollElement();
            el.scrollTop += el.clientHeight * 0.95;
          });
        return false;
      },
      { timeout: WAIT_MS },
    )
    .toBe(true);
  await row(page, orderId).click({ timeout: WAIT_MS });
  await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
  await settle(page);
}

async function openMenu(page: Page): Promise<Locator> {
  await iconButton(page, 'Menú').click({ timeout: WAIT_MS });
  const menu = page.locator('ion-menu');
  await expect
    .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), { timeout: WAIT_MS })
    .toBe(true);
  await settle(page);
  return menu;
}

async function menuEntry(page: Page, key: string): Promise<void> {
  const menu = await openMenu(page);
  await menu.locator('ion-item', { hasText: es[key].slice(0, 20) }).click({ timeout: WAIT_MS });
  // the menu slides away before the screen is looked at
  await expect
    .poll(() => menu.evaluate((m) => m.classList.contains('show-menu')), { timeout: WAIT_MS })
    .toBe(false);
}

// the newest alert is the last one (the one before may still be fading out)
const shownAlert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)').last();

async function dismissAlert(page: Page): Promise<void> {
  await shownAlert(page).locator('button.alert-button').last().click({ timeout: WAIT_MS });
  await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeNull();
}

/** An alert shows its rich text: the bold kept, the words "onload=" kept, no handler left. */
async function expectRichAlert(page: Page): Promise<void> {
  const message = shownAlert(page).locator('.alert-message');
  await expect.poll(() => message.locator('b').count(), { timeout: WAIT_MS }).toBeGreaterThan(0);
  expect(await message.textContent()).toContain('onload= en palabras');
  expect(
    await message.evaluate((m) =>
      [...m.querySelectorAll('*')].some((e) =>
        [...e.attributes].some((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value)),
      ),
    ),
  ).toBe(false);
}

const VISITS: Visit[] = [
  {
    name: 'the sign-in screen and the forgot-password popup',
    signedOut: true,
    async run(page) {
      await topPage(page).locator('.forgot a').click({ timeout: WAIT_MS });
      // its instruction is rich text: the bold survives, the handlers do not
      const instruction = page.locator('ion-modal.show-modal ion-content p').first();
      await expect.poll(() => instruction.locator('b').count(), { timeout: WAIT_MS }).toBe(1);
      expect(await instruction.textContent()).toContain('onload= en palabras');
      await settle(page);
    },
  },
  {
    name: 'the order list, every tab',
    async run(page) {
      for (let i = 0; i < 4; i++) {
        await tab(page, i).click({ timeout: WAIT_MS });
        await settle(page);
        // a row's texts are clamped: no row outgrows half the screen, however long its texts
        const heights = await topPage(page)
          .locator(ORDER_ROW)
          .evaluateAll((rows) => rows.map((r) => r.getBoundingClientRect().height));
        expect(Math.max(...heights)).toBeLessThanOrEqual(PHONE_HEIGHT / 2);
      }
    },
  },
  {
    name: 'the order list and a shipment on its way, right to left (Arabic)',
    language: 'ar',
    async run(page) {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      for (let i = 0; i < 4; i++) {
        await tab(page, i).click({ timeout: WAIT_MS });
        await settle(page);
      }
      await openOrder(page, 0, 5029);
    },
  },
  {
    name: 'the side menu with 1,200-character business names: sign-out stays reachable',
    async run(page) {
      const menu = await openMenu(page);
      const signOut = menu.locator('ion-item', { hasText: es.DALIR.slice(0, 20) });
      await signOut.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
      const box = await signOut.boundingBox();
      expect(box).not.toBeNull();
      expect(box!.y + box!.height).toBeLessThanOrEqual(844);
      expect(box!.x + box!.width).toBeLessThanOrEqual(PHONE_WIDTH + 1);
      // nothing lies over it
      expect(
        await signOut.evaluate((item) => {
          const r = item.getBoundingClientRect();
          const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
          return hit !== null && item.contains(hit);
        }),
      ).toBe(true);
    },
  },
  {
    name: 'detail of a quotation request (status 0) and its alert',
    async run(page) {
      await openOrder(page, 1, 5001);
      await topPage(page).locator('button.quote').click({ timeout: WAIT_MS });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
    },
  },
  {
    name: 'detail of a booked shipment without a driver (7): choosing a driver',
    async run(page) {
      await openOrder(page, 2, 5023);
      const select = topPage(page).locator('.driver-select select');
      await expect.poll(() => select.locator('option').count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
      await settle(page);
      await select.selectOption('22', { timeout: WAIT_MS });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
      // the chosen driver's name is shown by the select, as text
      const shown = topPage(page).locator('.driver-select select');
      await expect
        .poll(() => shown.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? ''), {
          timeout: WAIT_MS,
        })
        .toContain('<img src=x onerror=');
      await settle(page);
      env.stack.sandbox.scenario.reset();
    },
  },
  {
    name: 'detail of a shipment on its way, its driver shown (9)',
    async run(page) {
      await openOrder(page, 0, 5029);
      const shown = topPage(page).locator('.driver-select select');
      await expect
        .poll(() => shown.evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent ?? ''), {
          timeout: WAIT_MS,
        })
        .toContain('24. ');
    },
  },
  {
    name: 'detail of a concluded shipment (1)',
    async run(page) {
      await openOrder(page, 3, 5031);
    },
  },
  {
    name: 'the quotation manager, every tab, and a detail from it',
    async run(page) {
      await menuEntry(page, 'COTIZACIONES');
      await expect.poll(() => mountedStates(page), { timeout: WAIT_MS }).toContain('side-menu.bidmanager');
      await settle(page);
      for (const i of [0, 1, 2]) {
        await tab(page, i).click({ timeout: WAIT_MS });
        await settle(page);
      }
      await tab(page, 1).click({ timeout: WAIT_MS });
      await row(page, 5010).click({ timeout: WAIT_MS });
      await expect.poll(() => mountedStates(page), { timeout: WAIT_MS }).toContain('detail');
      await settle(page);
    },
  },
  ...(
    [
      ['the profile screen', 'MI_PERFIL', 'side-menu.profile'],
      ['the settings screen', 'CONFIGURATION', 'side-menu.setting'],
    ] as const
  ).map(([name, entry, state]) => ({
    name,
    async run(page: Page) {
      await menuEntry(page, entry);
      await expect.poll(() => mountedStates(page), { timeout: WAIT_MS }).toContain(state);
      await settle(page);
      for (const select of await topPage(page).locator('ion-select').all()) await openChoices(page, select);
    },
  })),
  {
    name: 'the route map of a shipment on its way (9) and the driver-position popup',
    direct: true,
    async run(page) {
      await enter(page, '#/open/order-page.location?order=5029', 'order-page.location');
      // pickup and delivery (and the car once it reports); the titles are the places' hostile names, as text
      const markers = topPage(page).locator('#order-map img.leaflet-marker-icon');
      await expect.poll(() => markers.count(), { timeout: WAIT_MS }).toBeGreaterThanOrEqual(2);
      const titles = await markers.evaluateAll((ms) => ms.map((m) => m.getAttribute('title') ?? ''));
      expect(titles.filter((t) => t.includes(AS_TEXT)).length).toBeGreaterThan(0);
      expect(await activeMarkup(topPage(page).locator('#order-map'))).toEqual([]);
      await settle(page);
      await enter(page, '#/open/modal/track-position-real-time?order=5025', 'detail');
      // the first position arrives with the first poll, 3 s after the map
      await expect
        .poll(() => page.locator('ion-modal #map img.leaflet-marker-icon').count(), { timeout: WAIT_MS })
        .toBe(1);
      await settle(page);
    },
  },
  {
    name: 'the message popup: a thread of every type and a hostile message (5027)',
    direct: true,
    async run(page) {
      await enter(page, '#/open/detail?order=5027', 'detail');
      await iconButton(page, OWN_TEXTS.A11Y_MESSAGES.es).click({ timeout: WAIT_MS });
      const popup = page.locator('ion-modal', { has: page.locator('.message-box') });
      await expect.poll(() => popup.locator('.entry').count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
      await settle(page);
      // rich comments keep their bold and lose their handlers
      expect(await popup.locator('.comment b').count()).toBeGreaterThan(0);
      expect(await activeMarkup(popup)).toEqual([]);
      // the authors are plain text
      expect(await popup.locator('.author').first().textContent()).toContain(AS_TEXT);
    },
  },
  {
    name: 'copying a booked shipment (5017) and its print sheet',
    direct: true,
    async run(page) {
      await enter(page, '#/open/detail?order=5017', 'detail');
      await topPage(page)
        .getByRole('button', { name: new RegExp('^' + es.COPIAR_AL_PORTAPAPELES.slice(0, 10)) })
        .click({ timeout: WAIT_MS });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
      // the clipboard holds the texts as they are
      expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(AS_TEXT);

      await enter(page, '#/open/order-page.print?order=5017', 'order-page.print');
      const sheet = topPage(page).locator('.print-sheet');
      expect(await sheet.textContent()).toContain(AS_TEXT);
      expect(await activeMarkup(sheet)).toEqual([]);
      await topPage(page).locator('ion-button.print').click({ timeout: WAIT_MS });
      await expect.poll(() => printed(page), { timeout: WAIT_MS }).toHaveLength(1);
      const [sheetPrinted] = await printed(page);
      expect(sheetPrinted.active).toEqual([]);
      expect(sheetPrinted.text).toContain(AS_TEXT);
    },
  },
  {
    name: 'the push popups: a message for another order, and a change of a shown order',
    async run(page) {
      const body = ['Cambios en el pedido 5017', ...PAYLOADS, 'W'.repeat(3000)].join(' ');
      await pushRaw({ payload: { body, additionalData: { status: 'finalrderothers', order_id: 5017 } } });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
      await pushRaw({ payload: { body, additionalData: { status: 'changes_placed', order_id: 5017 } } });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
      // closing the change's popup opens its order
      await expectTop(page, 'detail');
      await settle(page);
    },
  },
  {
    name: 'the search popup, its choice lists and a date, then its results',
    async run(page) {
      await iconButton(page, 'Buscar').click({ timeout: WAIT_MS });
      const popup = page.locator('ion-modal.show-modal');
      await expect.poll(() => popup.count(), { timeout: WAIT_MS }).toBe(1);
      await settle(page);
      // statuses (dictionary texts), cities and businesses: each list shows its names as text
      for (const field of ['state', 'city', 'restaurant']) {
        const texts = await openChoices(page, popup.locator(`ion-select.select-${field}`));
        expect(texts.filter((t) => t.includes(AS_TEXT)).length, field).toBeGreaterThan(0);
      }
      await popup.locator('.date-field-1').click({ timeout: WAIT_MS });
      await expect
        .poll(() => page.locator('ion-popover.date-popover ion-datetime').count(), { timeout: WAIT_MS })
        .toBe(1);
      await settle(page);
      await page.keyboard.press('Escape');
      await expect
        .poll(() => page.locator('ion-popover:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
        .toBe(0);
      await popup.locator('.search-submit').click({ timeout: WAIT_MS });
      await expectTop(page, 'side-menu.search');
      await expect
        .poll(() => topPage(page).locator(ORDER_ROW).count(), { timeout: WAIT_MS })
        .toBeGreaterThan(0);
      await settle(page);
    },
  },
  {
    name: 'the rejection screen (7) and the preparation-time page',
    direct: true,
    async run(page) {
      await enter(page, '#/open/order-page.reject?order=5021', 'order-page.reject');
      const comment = topPage(page).locator('ion-textarea.reject-comment textarea');
      expect(await comment.count()).toBe(1);
      await enter(page, '#/open/modal/order-accept?order=5021', 'side-menu.my-order');
      await expect
        .poll(() => page.locator('ion-modal.show-modal .order-accept').count(), { timeout: WAIT_MS })
        .toBe(1);
      await settle(page);
    },
  },
  {
    name: 'the catalog: a business, a category, its products and the product editor',
    direct: true,
    async run(page) {
      await enter(page, '#/open/side-menu.business', 'side-menu.business');
      for (const next of ['side-menu.category', 'side-menu.product', 'side-menu.productdetail']) {
        await expect
          .poll(() => topPage(page).locator('.catalog-row').count(), { timeout: WAIT_MS })
          .toBeGreaterThan(0);
        await settle(page);
        await topPage(page).locator('.catalog-row .row-open').first().click({ timeout: WAIT_MS });
        await expectTop(page, next);
      }
      await settle(page);
      // the editor's fields hold the product's texts as they are
      const editor = topPage(page);
      expect(await editor.locator('input[name=name]').inputValue()).toContain(AS_TEXT);
      expect(await editor.locator('textarea[name=description]').inputValue()).toContain(AS_TEXT);
      // the picture's choices
      await editor.locator('ion-button.upload').click({ timeout: WAIT_MS });
      const sheet = page.locator('ion-action-sheet:not(.overlay-hidden)');
      await expect
        .poll(() => sheet.locator('button.action-sheet-button').count(), { timeout: WAIT_MS })
        .toBeGreaterThan(1);
      await settle(page);
      await page.keyboard.press('Escape');
      await expect.poll(() => sheet.count(), { timeout: WAIT_MS }).toBe(0);
    },
  },
  {
    name: 'signing out from the side menu',
    async run(page) {
      await menuEntry(page, 'DALIR');
      await expectStates(page, ['login']);
      await settle(page);
    },
  },
];

let phone: Phone;
let dialogs = 0;
const outside: string[] = [];

interface Printed {
  text: string;
  /** Elements of the printed document that could run something. */
  active: string[];
}
const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed?: Printed[] }).__printed ?? []);

beforeAll(async () => {
  phone = await newPhone(env.browser);
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: env.stack.appUrl });
  // any outside address is recorded (no visit may ask for one) and answered empty, so the walk
  // stays on this machine
  await phone.context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => {
      outside.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'text/plain', body: '' });
    },
  );
  // a headless browser's print() opens no dialog: the print frame records what it would print
  await phone.page.addInitScript(() => {
    if (window === window.top) return;
    window.print = () => {
      const top = window.top as unknown as { __printed?: Printed[] };
      const active = [...document.querySelectorAll('*')]
        .filter(
          (e) =>
            /^(script|svg|math|iframe|details|object|embed|img)$/i.test(e.tagName) ||
            [...e.attributes].some((a) => /^on/i.test(a.name) || /^(href|src)$/i.test(a.name)),
        )
        .map((e) => e.outerHTML.slice(0, 80));
      top.__printed = [...(top.__printed ?? []), { text: document.body.innerText, active }];
      window.dispatchEvent(new Event('afterprint'));
    };
  });
  await phone.page.addInitScript(() => {
    if (window !== window.top) return;
    const w = window as unknown as { __pwned: number; __overlays: OverlayShown[]; __refused: string[] };
    w.__pwned = 0;
    // what the policy refused, but for inline handlers (refused as the sanitizer parses a text)
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      if (e.blockedURI !== 'inline') w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
    // each alert and loading overlay of the app, as it was each time it became visible
    w.__overlays = [];
    const shown = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('ion-alert.my-alert, .app-loading')) {
        if (el.classList.contains('overlay-hidden')) {
          shown.delete(el);
          continue;
        }
        if (shown.has(el)) continue;
        shown.add(el);
        const body = el.querySelector('.alert-message, .loading-content');
        // AppOverlays gives Ionic a one-space stand-in and puts the rich body in its place
        w.__overlays.push({ tag: el.tagName.toLowerCase(), standIn: body?.textContent === ' ' });
      }
    }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
  });
  phone.page.on('dialog', (d) => {
    dialogs++;
    void d.dismiss();
  });
});
afterAll(() => phone?.context.close());

async function signedIn(page: Page): Promise<boolean> {
  const states = await mountedStates(page);
  return (
    states.join() === 'login,side-menu.my-order' &&
    (await topPage(page).locator(ORDER_ROW).count()) > 0 &&
    !(await loadingShown(page))
  );
}

/** Back to the start of a visit: a fresh page in its language, on the list or at the sign-in screen. */
async function start(
  page: Page,
  signedOut: boolean,
  language: keyof typeof LANGUAGE_IDS,
  direct: boolean,
): Promise<void> {
  const id = LANGUAGE_IDS[language];
  // the visit's first start address loads the page anew: the stored sign-in and language will do
  if (
    direct &&
    page.url().startsWith(env.stack.appUrl) &&
    (await page.evaluate(
      (id) => localStorage.getItem('token') !== null && localStorage.getItem('lang') === id,
      id,
    ))
  )
    return;
  await page.goto(env.stack.appUrl);
  if ((await page.evaluate(() => localStorage.getItem('lang'))) !== id) {
    await page.evaluate(
      ([id, code]) => {
        localStorage.setItem('lang', id);
        localStorage.setItem('lang_code', code);
      },
      [id, language],
    );
    await page.reload();
  }
  if (signedOut) {
    await expect.poll(() => mountedStates(page), { timeout: WAIT_MS }).toEqual(['login']);
    await expect.poll(() => topPage(page).locator('input[name=email]').count(), { timeout: WAIT_MS }).toBe(1);
    await settle(page);
    return;
  }
  if (!(await page.evaluate(() => localStorage.getItem('token')))) {
    await expect.poll(() => topPage(page).locator('input[name=email]').count(), { timeout: WAIT_MS }).toBe(1);
    await submitSignIn(page, CARRIER, PASSWORD);
  }
  await expect.poll(() => signedIn(page), { timeout: WAIT_MS }).toBe(true);
  await settle(page);
}

/** What every visit must leave: nothing ran, nothing wider than the phone, no overlay stuck. */
async function expectUnharmed(page: Page): Promise<void> {
  await settle(page);
  expect(await page.evaluate(() => (window as unknown as { __pwned: number }).__pwned)).toBe(0);
  // no overlay was ever shown before its rich body was in place
  const overlays = await page.evaluate(
    () => (window as unknown as { __overlays: OverlayShown[] }).__overlays,
  );
  expect(overlays.length).toBeGreaterThan(0);
  expect(overlays.filter((o) => o.standIn)).toEqual([]);
  expect(dialogs).toBe(0);
  expect(await wideBoxes(page)).toEqual([]);
  expect(await styledByData(page)).toEqual([]);
  expect(outside).toEqual([]);
  // the app itself needs nothing its policy refuses
  expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([]);
}

/**
 * What the data brought to style the app: a style sheet or an element marked by the styling
 * payloads (sandbox/hostile.ts), or an element placed over the app by a style of its own. Looked
 * for in the document and in every shadow root.
 */
function styledByData(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    const roots: (Document | ShadowRoot)[] = [document];
    for (let i = 0; i < roots.length; i++) {
      for (const el of roots[i].querySelectorAll('*')) {
        if (el.shadowRoot) roots.push(el.shadowRoot);
        if (el.localName === 'style' && /hostile-mark|hue-rotate/.test(el.textContent ?? ''))
          out.push('a style sheet of the data');
        if (el.classList.contains('hostile-mark')) out.push(`${el.localName} with the data's class`);
        if (/z-index:\s*99999/.test(el.getAttribute('style') ?? ''))
          out.push(`${el.localName} styled by the data`);
      }
    }
    return out;
  });
}

/** What is wider than the phone now: the document, every shown `ion-content`, bars and overlays. */
function wideBoxes(page: Page): Promise<string[]> {
  return page.evaluate((width) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) out.push('document');
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('.ion-page-hidden, .overlay-hidden') || content.getClientRects().length === 0)
        continue;
      const scroll = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroll && scroll.scrollWidth > scroll.clientWidth + 1)
        out.push(`ion-content ${content.className} ${scroll.scrollWidth}px`);
    }
    for (const area of document.querySelectorAll('.page-scroll')) {
      if (area.closest('.ion-page-hidden') || area.getClientRects().length === 0) continue;
      if (area.scrollWidth > area.clientWidth + 1)
        out.push(`.page-scroll ${area.className} ${area.scrollWidth}px`);
    }
    // bars and overlays, and everything in them (a scrollable tab bar may scroll its own buttons)
    const boxes = document.querySelectorAll(
      '.alert-wrapper, .alert-wrapper *, .loading-wrapper, .loading-wrapper *, .app-bar, .app-bar *, ion-footer, ion-footer *, .app-footer, .app-footer *, .action-sheet-wrapper, .action-sheet-wrapper *, ion-popover:not(.overlay-hidden) ion-item',
    );
    for (const box of boxes) {
      if (box.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      if (box.getClientRects().length === 0) continue;
      const r = box.getBoundingClientRect();
      if (box.parentElement?.closest('.tab-bar')) {
        if (r.width > width) out.push(`${box.tagName.toLowerCase()} ${Math.round(r.width)}px wide`);
        continue;
      }
      // wholly off the screen: a drawer that is not out (the side menu sliding away)
      if (r.right <= 0 || r.left >= width) continue;
      if (r.width > 0 && (r.left < -1 || r.right > width + 1))
        out.push(
          `${box.tagName.toLowerCase()}.${box.className} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    return out;
  }, PHONE_WIDTH);
}

it.each(VISITS.map((v) => [v.name, v] as const))('%s: no payload runs', async (_, visit) => {
  const { page } = phone;
  await start(page, visit.signedOut === true, visit.language ?? 'es', visit.direct === true);
  await visit.run(page);
  if (process.env.HOSTILE_SHOTS)
    await page.screenshot({ path: `${process.env.HOSTILE_SHOTS}/${VISITS.indexOf(visit)}.png` });
  await expectUnharmed(page);
  expect(unexpected(phone.errors, ALLOWED_ERRORS)).toEqual([]);
});
