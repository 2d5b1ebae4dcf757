// The hostile-data walk: the sandbox serves its hostile seed (attack payloads in every text of
// orders, businesses, users, drivers, messages and dictionaries, sandbox/hostile.ts), and the phone
// visits every screen. Any payload that runs raises `window.__pwned`; each visit must leave it at 0,
// keep the layout within the phone's width and end with no loading overlay up.
//
// Adding a screen: append a visit to VISITS. A visit starts on the order list, signed in (or at the
// sign-in screen when `signedOut`), and leaves the page wherever it likes: the next one starts anew.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { hostileSeed } from '../sandbox/hostile';
import { loadSeed } from '../sandbox/store';
import { newPhone, useStack, type Phone } from './harness';
import {
  CARRIER,
  PASSWORD,
  WAIT_MS,
  alertText,
  expectNoLoading,
  expectStates,
  loadingShown,
  mountedStates,
  submitSignIn,
  topPage,
  unexpected,
} from './helpers';

const env = useStack({ seed: 'hostile' });
/** The texts the app gets: the hostile Spanish dictionary. */
const es = hostileSeed(loadSeed()).dictionaries.es;
const PHONE_WIDTH = 390;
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
  run(page: Page): Promise<void>;
}

/** Icon buttons are named by their hostile dictionary text, which begins with the original. */
const iconButton = (page: Page, original: string): Locator =>
  topPage(page)
    .getByRole('button', { name: new RegExp('^' + original) })
    .first();

const tab = (page: Page, index: number) => topPage(page).locator('ion-segment-button').nth(index);

const row = (page: Page, orderId: number) =>
  topPage(page).locator('button.order-row', { hasText: `. ${orderId}` });

async function settle(page: Page): Promise<void> {
  await expectNoLoading(page);
  // image errors and toggles fire a little after the content lands
  await page.waitForTimeout(250);
}

async function openOrder(page: Page, tabIndex: number, orderId: number): Promise<void> {
  await tab(page, tabIndex).click({ timeout: WAIT_MS });
  // the list is virtual: only the rows in view are in the page, so scroll until it is there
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
            el.scrollTop += el.clientHeight / 2;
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
      await topPage(page).locator('ion-button.quote').click({ timeout: WAIT_MS });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
    },
  },
  {
    name: 'detail of a booked shipment without a driver (7): choosing a driver',
    async run(page) {
      await openOrder(page, 2, 5023);
      await topPage(page).locator('.driver-select ion-select').click({ timeout: WAIT_MS });
      const choices = shownAlert(page).locator('button.alert-radio-button');
      await expect.poll(() => choices.count(), { timeout: WAIT_MS }).toBeGreaterThan(1);
      await settle(page);
      await choices.filter({ hasText: '22. Marco Antonio' }).click({ timeout: WAIT_MS });
      await shownAlert(page).locator('button.alert-button').last().click({ timeout: WAIT_MS });
      await expectRichAlert(page);
      await settle(page);
      await dismissAlert(page);
      // the chosen driver's name is shown by the select, as text
      const shown = topPage(page).locator('.driver-select ion-select');
      await expect
        .poll(() => shown.evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent ?? ''), {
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
      const shown = topPage(page).locator('.driver-select ion-select');
      await expect
        .poll(() => shown.evaluate((s) => s.shadowRoot?.querySelector('.select-text')?.textContent ?? ''), {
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
  {
    name: 'the search popup',
    async run(page) {
      await iconButton(page, 'Buscar').click({ timeout: WAIT_MS });
      await expect.poll(() => page.locator('ion-modal.show-modal').count(), { timeout: WAIT_MS }).toBe(1);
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
    },
  })),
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

beforeAll(async () => {
  phone = await newPhone(env.browser);
  await phone.page.addInitScript(() => {
    const w = window as unknown as { __pwned: number; __overlays: OverlayShown[] };
    w.__pwned = 0;
    // each alert and loading overlay of the app, as it was each time it became visible
    w.__overlays = [];
    const shown = new WeakSet<Element>();
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('ion-alert.my-alert, ion-loading')) {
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
    (await topPage(page).locator('button.order-row').count()) > 0 &&
    !(await loadingShown(page))
  );
}

/** Back to the start of a visit: a fresh page in its language, on the list or at the sign-in screen. */
async function start(page: Page, signedOut: boolean, language: keyof typeof LANGUAGE_IDS): Promise<void> {
  await page.goto(env.stack.appUrl);
  const id = LANGUAGE_IDS[language];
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
  const wide = await page.evaluate((width) => {
    const out: string[] = [];
    if (document.documentElement.scrollWidth > width + 1) out.push('document');
    for (const content of document.querySelectorAll('ion-content')) {
      if (content.closest('.ion-page-hidden, .overlay-hidden') || content.getClientRects().length === 0)
        continue;
      const scroll = content.shadowRoot?.querySelector('.inner-scroll');
      if (scroll && scroll.scrollWidth > scroll.clientWidth + 1)
        out.push(`ion-content ${content.className} ${scroll.scrollWidth}px`);
    }
    // bars and overlays, and everything in them (a scrollable tab bar may scroll its own buttons)
    const boxes = document.querySelectorAll(
      '.alert-wrapper, .alert-wrapper *, .loading-wrapper, .loading-wrapper *, ion-header, ion-header *, ion-footer, ion-footer *',
    );
    for (const box of boxes) {
      if (box.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu)')) continue;
      if (box.getClientRects().length === 0) continue;
      const r = box.getBoundingClientRect();
      if (box.parentElement?.closest('.segment-scrollable')) {
        if (r.width > width) out.push(`${box.tagName.toLowerCase()} ${Math.round(r.width)}px wide`);
        continue;
      }
      if (r.width > 0 && (r.left < -1 || r.right > width + 1))
        out.push(
          `${box.tagName.toLowerCase()}.${box.className} ${Math.round(r.left)}..${Math.round(r.right)}`,
        );
    }
    return out;
  }, PHONE_WIDTH);
  expect(wide).toEqual([]);
}

it.each(VISITS.map((v) => [v.name, v] as const))('%s: no payload runs', async (_, visit) => {
  const { page } = phone;
  await start(page, visit.signedOut === true, visit.language ?? 'es');
  await visit.run(page);
  if (process.env.HOSTILE_SHOTS)
    await page.screenshot({ path: `${process.env.HOSTILE_SHOTS}/${VISITS.indexOf(visit)}.png` });
  await expectUnharmed(page);
  expect(unexpected(phone.errors, ALLOWED_ERRORS)).toEqual([]);
});
