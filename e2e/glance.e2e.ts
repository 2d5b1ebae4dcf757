// What a carrier sees at a glance: tab counts and the empty tab, a screen whose code cannot load,
// numbers in a right-to-left layout, tap targets, an accessibility pass, and screenshots for review
// (written to e2e/screenshots/, which git ignores).
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { LIST_TABS } from '../src/shipments/tabs';
import { OWN_TEXTS } from '../src/shell/own-texts';
import { useStack } from './harness';
import {
  CARRIER,
  dictionary,
  type Dictionary,
  dismissAlert,
  expectAlert,
  expectNoLoading,
  expectSettled,
  expectStates,
  menuEntry,
  expectTop,
  mountedStates,
  onPhone,
  nextFrames,
  openDirect,
  openMenu,
  openSearch,
  openSignIn,
  ORDER_ROW,
  rowTitles,
  searchPopup,
  seedJson,
  signIn,
  topPage,
  WAIT_MS,
} from './helpers';

type Lang = 'es' | 'en' | 'ar';
const dict: Record<Lang, Dictionary> = { es: dictionary('es'), en: dictionary('en'), ar: dictionary('ar') };
const es = dict.es;
/**
 * Turns the seed's list into a map from code to id, so that an entry with id 3 and code "en"
 * becomes en: "3". The ids become strings because localStorage holds strings, and the cast
 * restores the key type that Object.fromEntries loses.
 */
const LANG_IDS: Record<Lang, string> = Object.fromEntries(
  seedJson<{ id: number; code: Lang }[]>('languages.json').map((l) => [l.code, String(l.id)]),
) as Record<Lang, string>;

const env = useStack();
// The tests share one stack, and one of them writes driver ids into its store. The counts and rows
// expected below are the seed's, so each test has to begin from a reset scenario.
beforeEach(() => {
  env.stack.sandbox.scenario.reset();
});

/**
 * Uses || and not ??, so a dictionary entry that is present but empty also gives way to the app's
 * own text.
 */
const CONNECTION_FAILED = es.MOBILE_CONNECTION_FAILED || OWN_TEXTS.MOBILE_CONNECTION_FAILED.es;
const title = (orderNo: number) => `${es.EMBARQUE_NO}. ${orderNo}`;
/**
 * The signed-in user's seed record, which supplies the phone number expected in the menu. The
 * assertion holds as long as the seed has a user with the CARRIER email.
 */
const carrier = seedJson<{ email: string; cellphone: string }[]>('users.json').find(
  (u) => u.email === CARRIER,
)!;

// The carrier's tab counts, written out from the seed and the tab rules (the same ids as the order
// list's test): ACTIVOS status 7/8/9; SIN_COTIZAR status 0, not quoted, submited "t", not declined;
// SIN_ASIGNAR status 7 without a driver; CONCLUIDOS status 1/11/20/12.
const SEED_COUNTS: Record<(typeof LIST_TABS)[number], number> = {
  ACTIVOS: 14,
  SIN_COTIZAR: 7,
  SIN_ASIGNAR: 3,
  CONCLUIDOS: 10,
};
/**
 * The three orders behind the SIN_ASIGNAR count of 3. Giving all of them a driver is what brings
 * that tab to 0, so this list and the count must change together with the seed.
 */
const UNASSIGNED = [5021, 5022, 5023];

/**
 * Takes a dictionary key, not a label, and looks the label up in d. A test in another language
 * must pass its own dictionary, or no tab matches.
 */
const tabButton = (page: Page, key: string, d: Dictionary = es) =>
  topPage(page).locator('[role="tab"]', { hasText: d[key] });

/**
 * Returns the count as trimmed text, which is why callers compare it with '0' or String(14) and
 * not with numbers. A missing text reads as an empty string, so it cannot pass for a zero.
 */
async function tabCount(page: Page, key: string): Promise<string> {
  return ((await tabButton(page, key).locator('.tab-count').textContent()) ?? '').trim();
}

/**
 * Chooses the tab, waits for the order's row to be listed, then taps it. It stops at the tap and
 * does not wait for the detail, because one caller opens an order whose screen cannot load; each
 * caller checks for itself what came up.
 */
async function openOrder(page: Page, orderNo: number, tab: string, d: Dictionary = es): Promise<void> {
  await tabButton(page, tab, d).click({ timeout: WAIT_MS });
  const rowTitle = `${d.EMBARQUE_NO}. ${orderNo}`;
  await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(rowTitle);
  await topPage(page).locator(ORDER_ROW, { hasText: rowTitle }).click({ timeout: WAIT_MS });
}

async function useLanguage(page: Page, lang: Lang): Promise<void> {
  // An init script runs at each page load before the page's own scripts, so the app finds the
  // language already stored when it starts. This must therefore be called before the test opens
  // the app. The callback runs in the browser and cannot see this function's variables, hence the
  // values passed as an argument.
  await page.context().addInitScript(
    ([code, id]) => {
      localStorage.setItem('FLAG_V4', 'true');
      localStorage.setItem('lang', id);
      localStorage.setItem('lang_code', code);
    },
    [lang, LANG_IDS[lang]] as const,
  );
}

describe('tabs at a glance', () => {
  it('shows how many orders each tab holds', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // SEED_COUNTS is typed by the entries of LIST_TABS, so a tab added there does not compile
      // until its expected count is written down too.
      for (const key of LIST_TABS) {
        await expect.poll(() => tabCount(page, key), { timeout: WAIT_MS }).toBe(String(SEED_COUNTS[key]));
      }
    });
  });

  it('says so when a tab holds no order', async () => {
    // every unassigned booking gets a driver: "SIN_ASIGNAR" is left empty
    for (const orderNo of UNASSIGNED) env.stack.sandbox.ctx.store.orderByNumber(orderNo)!.driver_id = '22';
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      // The drivers were set before sign-in, so the first list the phone loads already lacks these
      // orders. Waiting for the count to reach 0 ensures that the list has arrived before the
      // empty tab is examined.
      await expect.poll(() => tabCount(page, 'SIN_ASIGNAR'), { timeout: WAIT_MS }).toBe('0');
      await tabButton(page, 'SIN_ASIGNAR').click({ timeout: WAIT_MS });
      const empty = topPage(page).getByRole('status').filter({ hasText: OWN_TEXTS.EMPTY_TAB.es });
      await expect.poll(() => empty.isVisible(), { timeout: WAIT_MS }).toBe(true);
      // One read is enough here, since the sentence is already visible. It proves that the
      // sentence stands in place of rows and not above some.
      expect(await rowTitles(page)).toEqual([]);
      // a tab with orders shows no such sentence
      await tabButton(page, 'ACTIVOS').click({ timeout: WAIT_MS });
      // 5023 is one of the orders just given a driver. Its status is still 7, so it leaves
      // SIN_ASIGNAR but stays in ACTIVOS, which makes it a sure sign that the other tab's rows are
      // up.
      await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(title(5023));
      expect(await empty.count()).toBe(0);
    });
  });
});

describe('a screen whose code cannot load', () => {
  // Matches the built chunk whatever its hash, with or without a query: both
  // /assets/order-detail-Ab3_x.js and the same address followed by ?v=1 are caught.
  const DETAIL_CHUNK = /\/assets\/order-detail-[\w-]+\.js(\?|$)/;
  const REST = /\/v400\//;
  // the list fetches the other screens' code once it is up: here the detail's own chunk cannot
  // come, and then no request reaches the server. The device still says it is online: offline,
  // the no-connection popup covers every screen within seconds, and this is about the screen below
  async function openWithoutDetailCode(page: Page) {
    // The order of these steps matters. The chunk is blocked before sign-in, because the list
    // fetches it ahead of time and a copy already loaded could not fail. The REST calls are
    // blocked after sign-in, which itself needs the server.
    await page.route(DETAIL_CHUNK, (route) => route.abort('internetdisconnected'));
    await signIn(page, env.stack, es);
    await page.route(REST, (route) => route.abort('internetdisconnected'));
    await openOrder(page, 5016, 'SIN_COTIZAR');
  }
  /** The server can be reached again, and the device says its connection came back. */
  async function connectionBack(page: Page) {
    // Both blocks are lifted before the event is sent, since the app may react to it at once and
    // would run into them again. The event is dispatched by hand because the browser was not
    // offline and would send none itself.
    await page.unroute(DETAIL_CHUNK);
    await page.unroute(REST);
    await page.evaluate(() => window.dispatchEvent(new Event('online')));
  }

  it('shows a way back and a retry, and loads by itself when the connection returns', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await openWithoutDetailCode(page);
        await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
        // A locator is looked up anew at each use, so top still works after the failed screen's
        // content has been replaced by the loaded detail.
        const top = topPage(page);
        const failed = top.getByRole('alert').filter({ hasText: dict.es.PAGE_LOAD_FAILED });
        await expect.poll(() => failed.isVisible(), { timeout: WAIT_MS }).toBe(true);
        expect(await top.getByRole('button', { name: OWN_TEXTS.RETRY.es }).isVisible()).toBe(true);
        expect(await top.getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true }).isVisible()).toBe(
          true,
        );
        // the detail's own request fails too, and says so
        await expectAlert(page, CONNECTION_FAILED);
        // The alert lies over the page and would take the tap meant for the retry button below it.
        await dismissAlert(page);
        // a tap on retry while the server is still out of reach fails again, and says so again
        await top.getByRole('button', { name: OWN_TEXTS.RETRY.es }).click({ timeout: WAIT_MS });
        await expect.poll(() => failed.isVisible(), { timeout: WAIT_MS }).toBe(true);

        await connectionBack(page);
        // Nothing is tapped between the connection's return and this check, so the quote section
        // can appear only if the screen loads by itself.
        await expect.poll(() => top.locator('#quote').isVisible(), { timeout: WAIT_MS }).toBe(true);
        expect(await failed.count()).toBe(0);
        await expectNoLoading(page);
      },
      // the failed fetches and the dropped connections are reported in the console
      [/./],
    );
  });

  it('leads back to the list from the failed screen', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await openWithoutDetailCode(page);
        const top = topPage(page);
        await expect
          .poll(() => top.getByRole('alert').filter({ hasText: es.PAGE_LOAD_FAILED }).isVisible(), {
            timeout: WAIT_MS,
          })
          .toBe(true);
        await expectAlert(page, CONNECTION_FAILED);
        await dismissAlert(page);
        await top
          .getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true })
          .click({ timeout: WAIT_MS });
        // The failed detail must be off the stack, not merely covered, so the full list of states
        // is compared.
        await expectStates(page, ['login', 'side-menu.my-order']);
        await connectionBack(page);
      },
      [/./],
    );
  });
});

/** Whether the characters of `selector`'s text are laid out left to right, first to last. */
function readsLeftToRight(
  page: Page,
  selector: string,
): Promise<{ text: string; dir: string; ltr: boolean }> {
  // Measures where the browser really draws the characters, because the text content alone is the
  // same whether or not the layout has reordered it. The element's first child is expected to be a
  // text node holding the whole text, since the offsets found in the text are used as offsets in
  // that node.
  return topPageOrMenu(page, selector).evaluate((el) => {
    const node = el.firstChild ?? el;
    const text = el.textContent ?? '';
    // The left edge of the single character at position i, taken from a range that spans just that
    // character.
    const at = (i: number) => {
      const range = document.createRange();
      range.setStart(node, i);
      range.setEnd(node, i + 1);
      return range.getBoundingClientRect().left;
    };
    // For "+52 55 4321 8765" the plus is at 0 and the last digit at 15, and the number reads
    // correctly when the plus is drawn further left. In a right-to-left paragraph without its own
    // direction, the plus can jump to the right end. A text without a plus gives -1 and so false,
    // before any range is built with that offset.
    const first = text.indexOf('+');
    const last = text.length - 1;
    return { text, dir: el.getAttribute('dir') ?? '', ltr: first >= 0 && at(first) < at(last) };
  });
}

/**
 * The side menu lies outside the top page, so selectors that begin with ion-menu are searched from
 * the whole document and the others inside the top page.
 */
const topPageOrMenu = (page: Page, selector: string) =>
  selector.startsWith('ion-menu') ? page.locator(selector).first() : topPage(page).locator(selector).first();

describe('logos', () => {
  it("an account's logo that cannot load gives way to ours", async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        let asked = 0;
        // The request is answered with a 404 and not aborted, so the image fails as it would for a
        // logo missing from the server. The counter shows that the account's logo was really
        // tried, which a menu showing the app's logo from the start would not do.
        await page.route('**/img/seed/logo-*.svg', (route) => {
          asked += 1;
          return route.fulfill({ status: 404, body: '' });
        });
        await signIn(page, env.stack, es);
        await openMenu(page);
        // The src alone changes before the replacement has loaded, so the poll below also asks for
        // a natural width above 0, which an image has once it was loaded.
        const logo = page.locator('ion-menu img.menu-logo');
        await expect
          .poll(
            () => logo.evaluate((img: HTMLImageElement) => [img.getAttribute('src'), img.naturalWidth > 0]),
            {
              timeout: WAIT_MS,
            },
          )
          .toEqual(['img/logo.svg', true]);
        // the account's own logo was asked for first
        expect(asked).toBeGreaterThan(0);
      },
      // the browser reports the missing image
      [/404/],
    );
  });
});

describe('numbers in a right-to-left layout', () => {
  it("keeps the user's and the executive's phone numbers in their reading order", async () => {
    await onPhone(env.browser, async ({ page }) => {
      await useLanguage(page, 'ar');
      await signIn(page, env.stack, dict.ar);
      // Confirms that the layout is right to left before anything is measured; in a left-to-right
      // page the number would read correctly without any special care and the test would prove
      // nothing.
      expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
      await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_MENU.ar, exact: true }).click();
      await expect
        .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')), {
          timeout: WAIT_MS,
        })
        .toBe(true);
      // All three values are compared at once: the seed's number unchanged, an explicit dir on the
      // element, and the measured order of its characters.
      expect(await readsLeftToRight(page, 'ion-menu .menu-phone')).toEqual({
        text: carrier.cellphone,
        dir: 'ltr',
        ltr: true,
      });
      // Tapping the list's own entry closes the menu and leaves the list in place. The wait that
      // follows keeps the next tap from landing on a menu that is still open.
      await page.locator('ion-menu ion-item', { hasText: dict.ar.MIS_EMBARQUES }).click({ timeout: WAIT_MS });
      await expect
        .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')), {
          timeout: WAIT_MS,
        })
        .toBe(false);

      await openOrder(page, 5016, 'SIN_COTIZAR', dict.ar);
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      const phone = topPage(page).getByRole('button', { name: '+52 55 4321 8765' });
      await expect.poll(() => phone.isVisible(), { timeout: WAIT_MS }).toBe(true);
      // The link may hold more than the number, so its text is matched by a part. The cast is
      // there because the matcher stands where the type expects a plain string.
      expect(await readsLeftToRight(page, '.tel-link')).toEqual({
        text: expect.stringContaining('+52 55 4321 8765') as unknown as string,
        dir: 'ltr',
        ltr: true,
      });
    });
  });
});

/**
 * Whether `a` is drawn to the left of `b` in the text of the first element `selector` finds in the
 * top page: the x of each one's first character.
 */
function drawnBefore(page: Page, selector: string, a: string, b: string): Promise<boolean | string> {
  // Gives true or false when both parts are found, and otherwise a string with the text that was
  // searched. The callers expect exactly true, so a missing part fails the test and the message
  // shows what the element held.
  return topPage(page)
    .locator(selector)
    .first()
    .evaluate(
      (el, [first, second]) => {
        // Walks the text nodes because the two parts may sit in different child elements. Each
        // part has to lie whole within one node: "08:00" split over two spans would not be found.
        const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
        const x: Record<string, number> = {};
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const text = node.textContent ?? '';
          for (const part of [first, second]) {
            const at = text.indexOf(part);
            // Keeps the first place where a part occurs; later ones in the same element are
            // ignored.
            if (at < 0 || part in x) continue;
            const range = document.createRange();
            range.setStart(node, at);
            range.setEnd(node, at + 1);
            x[part] = range.getBoundingClientRect().left;
          }
        }
        if (!(first in x) || !(second in x)) return `not found in "${el.textContent?.trim()}"`;
        // With "08:00" drawn at x 40 and "12:00" at x 95 the result is true; a range flipped by
        // the right-to-left layout gives false.
        return x[first] < x[second];
      },
      [a, b] as const,
    );
}

describe('rows and numbers on a small phone', () => {
  it('at 360 px every status reads in full, and tabs out of view are cued on their side', async () => {
    await onPhone(env.browser, async ({ page }) => {
      // Set before sign-in, so the list is laid out at this width from the start.
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page, env.stack, es);
      // Rows must be there before their chips are measured: with an empty list no chip could be
      // cut and the check would pass without testing anything.
      await expect.poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS }).toBeGreaterThan(2);
      await expectSettled(page);
      // no chip hides part of its text
      const cut = await topPage(page)
        .locator(`${ORDER_ROW} .row-chip`)
        .evaluateAll((chips) =>
          chips
            .filter((c) => c.scrollWidth > c.clientWidth + 1 || c.scrollHeight > c.clientHeight + 1)
            .map((c) => c.textContent?.trim()),
        );
      // A chip counts as cut when its content exceeds its box by more than one pixel in either
      // direction. Content of 81 in a box of 80 passes as rounding, 82 does not. The texts of the
      // cut chips are compared, so a failure names them.
      expect(cut).toEqual([]);

      const bar = topPage(page).locator('[role="tablist"]');
      const lastTab = bar.locator('[role="tab"]').last();
      // A cue counts as shown when it is both visible and wider than 0. The element is expected to
      // exist on both sides at all times, since evaluate waits for it even when the answer should
      // be false.
      const cue = (side: 'start' | 'end') =>
        topPage(page)
          .locator(`.cue-${side}`)
          .evaluate(
            (el) => getComputedStyle(el).visibility === 'visible' && el.getBoundingClientRect().width > 0,
          );
      // the last tab does not fit: the end shows a cue, the start none
      expect(
        ((await lastTab.boundingBox())?.x ?? 0) + ((await lastTab.boundingBox())?.width ?? 0),
      ).toBeGreaterThan(360);
      await expect.poll(() => cue('end'), { timeout: WAIT_MS }).toBe(true);
      expect(await cue('start')).toBe(false);
      // scrolled to its end, the cue changes sides
      await bar.evaluate((el) => el.scrollTo({ left: el.scrollWidth }));
      // scrollTo limits its offset to the furthest possible one, so passing the full scrollWidth
      // lands exactly at the end. The cues follow the scroll a moment later, hence the polls.
      await expect.poll(() => cue('start'), { timeout: WAIT_MS }).toBe(true);
      await expect.poll(() => cue('end'), { timeout: WAIT_MS }).toBe(false);
    });
  });

  it('in Arabic, time ranges and phone numbers read left to right on the list, the detail and the print sheet', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await useLanguage(page, 'ar');
      await signIn(page, env.stack, dict.ar);
      // the seed's pickups are between 08:00 and 12:00
      await expect
        .poll(() => drawnBefore(page, `${ORDER_ROW} .row-when`, '08:00', '12:00'), { timeout: WAIT_MS })
        .toBe(true);
      await openOrder(page, 5016, 'SIN_COTIZAR', dict.ar);
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      // Finds the row through its label: text-is asks for the label's exact text, so a longer
      // label that merely contains the word does not match.
      const timeRow = `.detail-row:has(.row-label:text-is("${dict.ar.HORARIO}"))`;
      await expect.poll(() => drawnBefore(page, timeRow, '08:00', '12:00'), { timeout: WAIT_MS }).toBe(true);

      // The direct address puts the print sheet straight over the list; the detail opened before
      // is not expected to remain in the stack.
      await openDirect(page, '#/open/order-page.print?order=5017');
      await expectStates(page, ['login', 'side-menu.my-order', 'order-page.print']);
      // the customer's phone of 5017: "+52 477 330 3305"
      const phoneRow = `.sheet-row:has-text("330 3305")`;
      // Checks the two ends of the number, and the next line its middle groups, as an order can be
      // right at the ends and wrong between them. In "+52 477 330 3305" the search for "330" finds
      // the third group at 8, before the one inside "3305" at 12.
      await expect.poll(() => drawnBefore(page, phoneRow, '+52', '3305'), { timeout: WAIT_MS }).toBe(true);
      expect(await drawnBefore(page, phoneRow, '477', '330')).toBe(true);
    });
  });

  it("the quotation manager's row of an order without addresses or dates shows neither", async () => {
    await onPhone(env.browser, async ({ page }) => {
      await signIn(page, env.stack, es);
      await menuEntry(page, es.COTIZACIONES);
      await expectStates(page, ['side-menu.bidmanager']);
      await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain('Embarque No. 5047');
      const row = topPage(page).locator(ORDER_ROW, { hasText: 'Embarque No. 5047' });
      // 5047 has no pickup, delivery or dates (no custom_data): only its title, status and amount
      expect(await row.locator('.row-line, .row-when').count()).toBe(0);
      expect(await row.locator('.row-chip').textContent()).toBe(es.ORDER_CONFIRMED_ACCEPTED_BY_DRIVER);
      // a row with addresses still shows both
      const other = topPage(page).locator(ORDER_ROW).filter({ hasNotText: 'Embarque No. 5047' }).first();
      // The contrast to the zero above: if the row classes were renamed, that zero would still
      // hold, but this count of two would fail.
      expect(await other.locator('.row-line').count()).toBe(2);
    });
  });
});

// ---- the walk: tap targets, accessibility, screenshots ----

const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * The trailing slash matters: file names are resolved against this address, and without it they
 * would replace the last folder instead of going into it.
 */
const SHOTS = new URL('./screenshots/', import.meta.url);

/**
 * What is kept of an axe violation. It is plain data, since it has to travel from the browser to
 * the test and is later compared as JSON.
 */
interface Finding {
  id: string;
  impact: string | null;
  nodes: string[];
}

/** axe's serious and critical findings on what is shown now. */
async function axeFindings(page: Page): Promise<Finding[]> {
  // axe stays on the window until the next page load, so it is added once per document and again
  // after a reload.
  if (!(await page.evaluate(() => 'axe' in window))) {
    // a script of the page's own origin: the app's policy runs no inline script
    await page.route('**/__test/axe.min.js', (route) =>
      route.fulfill({ contentType: 'text/javascript', body: AXE }),
    );
    // The address is built from the page's current one, which keeps the script on the same origin.
    // The call resolves when the script has loaded, so axe is there for the evaluation below.
    await page.addScriptTag({ url: new URL('/__test/axe.min.js', page.url()).href });
  }
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    // only what is shown: the pages below the top one and closed overlays are hidden
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // Violations of moderate and minor impact are dropped here, so they cannot fail the tests.
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? null,
        // the selector, and what axe measured (colours and ratio for a contrast finding)
        nodes: v.nodes.map((n) => {
          const data = n.any[0]?.data as
            { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
          // For a contrast finding this adds text such as " #888888 on #ffffff (3.54)" after the
          // selector. Other rules carry no colours, or no data at all, and then just the selector
          // is reported.
          const measured = data?.fgColor ? ` ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
          return n.target.join(' ') + measured;
        }),
      }));
  });
}

/** Controls shown now that are smaller than 44 by 44 pixels, and how many were measured. */
function smallTargets(page: Page): Promise<{ small: string[]; measured: number }> {
  return page.evaluate(() => {
    const selector = [
      'button',
      'a[href]',
      '[role="button"]',
      'ion-button',
      'ion-item[button]',
      'ion-toggle',
      'ion-select',
      'select',
      'ion-back-button',
      'ion-menu-button',
    ].join(',');
    const small: string[] = [];
    let measured = 0;
    // An element that fits several of the selectors, such as a button with a role, is still
    // visited once.
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      // the inner button of an Ionic control is measured through its host
      if (el.tagName === 'BUTTON' && el.closest('ion-button, ion-item')) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Controls without an area or hidden by style are not on show and cannot be tapped.
      if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
      // A control on a covered page or in a closed menu can keep its size, so the test above does
      // not exclude it; its hidden ancestor does.
      if (el.closest('.ion-page-hidden, .overlay-hidden, ion-menu:not(.show-menu), [hidden]')) continue;
      // on the screen (the rows of a virtual list beyond it do not count)
      if (box.bottom <= 0 || box.top >= innerHeight) continue;
      // Counted after all the exclusions, so a result of 0 means that no control is on show yet.
      // check() relies on this to tell an unfinished screen from one without small targets.
      measured += 1;
      // Half a pixel is allowed for fractional layouts: 43.6 passes as 44, while 43.4 is reported
      // and printed as 43.
      if (box.width < 43.5 || box.height < 43.5) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
        small.push(
          `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 2).join('.')} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        );
      }
    }
    return { small, measured };
  });
}

/**
 * Records what it finds under the screen's name and asserts nothing about it, so a walk goes on
 * past a bad screen and reports all of them at the end. A name used twice would overwrite the
 * first result.
 */
async function check(page: Page, screen: string, found: Record<string, { axe: Finding[]; small: string[] }>) {
  // let the loading overlay go (its backdrop dims what is under it; a popup may open as it closes)
  // and transitions end before measuring; every screen has controls: none measured means they are
  // not on screen yet
  await expectNoLoading(page);
  await expectSettled(page);
  let targets = { small: [] as string[], measured: 0 };
  // The poll's callback stores each measurement, so the one that ended the wait is the one
  // recorded below. The message puts the screen's name into a timeout error.
  await expect
    .poll(async () => (targets = await smallTargets(page)).measured, { timeout: WAIT_MS, message: screen })
    .toBeGreaterThan(0);
  found[screen] = { axe: await axeFindings(page), small: targets.small };
}

/**
 * Builds the expected result from the names actually visited, with both lists empty. Comparing it
 * with found shows in the difference which screens failed and why.
 */
const noFindings = (found: Record<string, { axe: Finding[]; small: string[] }>) =>
  Object.fromEntries(Object.keys(found).map((k) => [k, { axe: [], small: [] }]));

/**
 * Waits for the screen to settle, so that no picture is taken in the middle of a transition.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await expectSettled(page);
  await page.screenshot({ path: new URL(name + '.png', SHOTS).pathname });
}

describe('the walk', () => {
  // One session goes through all the screens in turn, so each part must leave the app where the
  // next one begins: popups closed, and back on a page from which the next can be reached.
  it('has no small tap target and no serious accessibility finding on any screen', async () => {
    await onPhone(env.browser, async ({ page }) => {
      const found: Record<string, { axe: Finding[]; small: string[] }> = {};
      await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
      await check(page, 'sign-in', found);
      // the password's show/hide control names what it does
      const toggle = topPage(page).getByRole('button', { name: OWN_TEXTS.SHOW_PASSWORD.es });
      // A function and not a value, so that the polls below read the attribute again at each try.
      const passwordType = () => topPage(page).locator('input[name=password]').getAttribute('type');
      await toggle.click({ timeout: WAIT_MS });
      // Ionic passes the type on to its inner input a moment later
      await expect.poll(passwordType, { timeout: WAIT_MS }).toBe('text');
      // The button is looked up by its other name: once the password is shown, the locator named
      // "show" no longer finds it.
      await topPage(page)
        .getByRole('button', { name: OWN_TEXTS.HIDE_PASSWORD.es })
        .click({ timeout: WAIT_MS });
      await expect.poll(passwordType, { timeout: WAIT_MS }).toBe('password');
      expect(await topPage(page).getByRole('button', { name: OWN_TEXTS.SIGN_IN.es }).isVisible()).toBe(true);

      await signIn(page, env.stack, es);
      await check(page, 'list', found);

      await openOrder(page, 5016, 'SIN_COTIZAR');
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      // The detail's state can be mounted before its content has arrived, so the quote section is
      // awaited; otherwise an almost empty screen would be measured.
      await expect.poll(() => topPage(page).locator('#quote').isVisible(), { timeout: WAIT_MS }).toBe(true);
      await check(page, 'detail-request', found);
      // the bid's confirmation
      await topPage(page).locator('.price-input input').fill('9000');
      await topPage(page).locator('button.quote').click({ timeout: WAIT_MS });
      await expect
        .poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
        .toBe(1);
      await check(page, 'bid-confirmation', found);
      // Closes the confirmation with its first button. The wait for a count of 0 keeps the
      // lingering alert from taking the tap on the back button.
      await page.locator('ion-alert:not(.overlay-hidden) button.alert-button').first().click();
      await expect
        .poll(() => page.locator('ion-alert:not(.overlay-hidden)').count(), { timeout: WAIT_MS })
        .toBe(0);
      await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true }).click();
      await expectStates(page, ['login', 'side-menu.my-order']);

      await openOrder(page, 5023, 'SIN_ASIGNAR');
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      // 5023 is a booking without a driver, so its detail offers the driver selection, a control
      // that the request before it does not wait for.
      await expect
        .poll(() => topPage(page).locator('.driver-select').isVisible(), { timeout: WAIT_MS })
        .toBe(true);
      await expectNoLoading(page);
      await check(page, 'detail-booked', found);
      await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true }).click();
      await expectStates(page, ['login', 'side-menu.my-order']);

      await openSearch(page, es);
      await check(page, 'search-popup', found);
      await searchPopup(page)
        .getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true })
        .first()
        .click();
      await expect.poll(() => searchPopup(page).count(), { timeout: WAIT_MS }).toBe(0);

      await openMenu(page);
      await check(page, 'side-menu', found);
      await page.locator('ion-menu ion-item', { hasText: es.COTIZACIONES }).click({ timeout: WAIT_MS });
      // The quotation manager is expected alone in the stack, without the sign-in and list entries
      // seen until now.
      await expectStates(page, ['side-menu.bidmanager']);
      await expect.poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS }).toBeGreaterThan(0);
      await expectNoLoading(page);
      await check(page, 'quotation-manager', found);

      await menuEntry(page, es.CONFIGURATION);
      await expectStates(page, ['side-menu.setting']);
      await expectNoLoading(page);
      await check(page, 'settings', found);
      // the settings show a back arrow, not the menu
      await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_BACK.es, exact: true }).click();
      // Looks at the top state alone; what lies below depends on the path taken through the menu.
      await expect
        .poll(() => mountedStates(page).then((s) => s.at(-1)), { timeout: WAIT_MS })
        .toBe('side-menu.my-order');

      await menuEntry(page, es.MI_PERFIL);
      await expect
        .poll(() => mountedStates(page).then((s) => s.at(-1)), { timeout: WAIT_MS })
        .toBe('side-menu.profile');
      await expectNoLoading(page);
      await check(page, 'profile', found);

      expect(found).toEqual(noFindings(found));
    });
  });

  it.each(['es', 'en', 'ar'] as const)(
    'takes screenshots of the sign-in, list, detail and quotation manager in %s',
    async (lang) => {
      // With recursive set, an existing folder is no error, so each of the three languages can run
      // this, alone or after another.
      mkdirSync(SHOTS, { recursive: true });
      const d = dict[lang];
      await onPhone(env.browser, async ({ page }) => {
        // Has to come before the sign-in screen is opened, since the language is read from storage
        // as the app loads.
        await useLanguage(page, lang);
        await openSignIn(page, env.stack, d.INGRESA_TU_INFORMATION);
        await shoot(page, `${lang}-sign-in`);
        // the sign-in arrow points the way the language reads
        expect(
          await topPage(page)
            .locator('.login-submit img')
            .evaluate((img) => getComputedStyle(img).transform),
        ).toBe(lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none');
        await signIn(page, env.stack, d);
        await shoot(page, `${lang}-list`);
        await openOrder(page, 5016, 'SIN_COTIZAR', d);
        await expect.poll(() => topPage(page).locator('#quote').isVisible(), { timeout: WAIT_MS }).toBe(true);
        await shoot(page, `${lang}-detail-request`);
        // the page is read out in its language, and the back arrow points the way it reads
        expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
        const back = topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_BACK[lang], exact: true });
        // The matrix is a horizontal mirror: a point at (10, 5) goes to (-10, 5). Arabic reads
        // right to left, so its arrow is flipped, while the other two languages must have no
        // transform at all.
        expect(await back.locator('.icon').evaluate((icon) => getComputedStyle(icon).transform)).toBe(
          lang === 'ar' ? 'matrix(-1, 0, 0, 1, 0, 0)' : 'none',
        );
        await back.click();
        await expectStates(page, ['login', 'side-menu.my-order']);
        await openOrder(page, 5023, 'SIN_ASIGNAR', d);
        await expect
          .poll(() => topPage(page).locator('.driver-select').isVisible(), { timeout: WAIT_MS })
          .toBe(true);
        await expectNoLoading(page);
        await shoot(page, `${lang}-detail-booked`);
        await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_BACK[lang], exact: true }).click();
        await expectStates(page, ['login', 'side-menu.my-order']);
        // The button is found by its name in the language under test, so this also checks that the
        // menu's label is translated.
        await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_MENU[lang], exact: true }).click();
        await page.locator('ion-menu ion-item', { hasText: d.COTIZACIONES }).click({ timeout: WAIT_MS });
        await expectStates(page, ['side-menu.bidmanager']);
        await expect
          .poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS })
          .toBeGreaterThan(0);
        await expectNoLoading(page);
        await shoot(page, `${lang}-quotation-manager`);
      });
    },
  );
});

describe('fields and switches', () => {
  // The drawn size in whole pixels: a field 43.5 high counts as 44 and passes the limit used
  // below.
  const box = (locator: ReturnType<Page['locator']>) =>
    locator.evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { w: Math.round(r.width), h: Math.round(r.height) };
    });

  it('every field shows its label, and every control is a finger tall and wide', async () => {
    await onPhone(env.browser, async ({ page }) => {
      await page.setViewportSize({ width: 360, height: 740 });
      await signIn(page, env.stack, es);

      await openDirect(page, '#/open/side-menu.profile');
      await expectTop(page, 'side-menu.profile');
      const nameLabel = topPage(page).locator('ion-input .label-text').first();
      await expect.poll(() => nameLabel.isVisible(), { timeout: WAIT_MS }).toBe(true);
      expect((await nameLabel.textContent())?.trim()).toBe(es.FRONT_VISUALS_NAME);

      await openDirect(page, '#/open/side-menu.business');
      await expectTop(page, 'side-menu.business');
      const toggles = topPage(page).locator('.catalog-row ion-toggle');
      // Waits for the three switches before measuring them. evaluateAll does not wait, and with no
      // element the loop below would run zero times and pass.
      await expect.poll(() => toggles.count(), { timeout: WAIT_MS }).toBe(3);
      for (const size of await toggles.evaluateAll((els) =>
        els.map((el) => {
          const r = el.getBoundingClientRect();
          // The smaller of the two sides is returned, so one comparison with 44 covers width and
          // height.
          return Math.min(Math.round(r.width), Math.round(r.height));
        }),
      ))
        expect(size).toBeGreaterThanOrEqual(44);

      await openDirect(page, '#/open/modal/order-accept?order=5017');
      const minutes = page.locator('ion-modal:not(.overlay-hidden) input[name=minutes]');
      await expect.poll(() => minutes.isVisible(), { timeout: WAIT_MS }).toBe(true);
      expect((await box(minutes)).h).toBeGreaterThanOrEqual(44);

      // Closes the first popup, so that the modal searched for next is the one just opened.
      await page.keyboard.press('Escape');
      await openDirect(page, '#/open/modal/popup-search-order');
      const date = page.locator('ion-modal:not(.overlay-hidden) ion-item.date-field').first();
      await expect.poll(() => date.isVisible(), { timeout: WAIT_MS }).toBe(true);
      expect((await box(date)).h).toBeGreaterThanOrEqual(44);
    });
  });
});

// ---- every screen and popup, in each language and in the dark theme ----

type Look = { lang: Lang; dark: boolean };
/**
 * The first entry of each pair goes into the test's name, the second sets up the phone. The dark
 * theme is walked once in a left-to-right and once in a right-to-left language.
 */
const LOOKS: [string, Look][] = [
  ['es', { lang: 'es', dark: false }],
  ['en', { lang: 'en', dark: false }],
  ['ar', { lang: 'ar', dark: false }],
  ['es, dark', { lang: 'es', dark: true }],
  ['ar, dark', { lang: 'ar', dark: true }],
];

const shownPopup = (page: Page) => page.locator('ion-modal:not(.overlay-hidden)');

/** axe's serious and critical findings once the screen has settled, under `name`. */
async function audit(page: Page, name: string, found: Record<string, Finding[]>): Promise<void> {
  await expectSettled(page);
  await expectNoLoading(page);
  // a popup still fading in is measured in its passing colours: the same findings twice in a row
  // are those of the screen at rest
  let last = '';
  let findings: Finding[] = [];
  // At least two rounds are needed: last begins as an empty string, which no JSON equals, so a
  // first result of [] gives false and a second [] gives true. The findings kept are those of the
  // last round.
  await expect
    .poll(
      async () => {
        // Lets a few frames be drawn between two runs; without a pause both could measure the same
        // moment of a fade and agree too early.
        await nextFrames(page, 3);
        findings = await axeFindings(page);
        const now = JSON.stringify(findings);
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: WAIT_MS, interval: 200 },
    )
    .toBe(true);
  // A screen without findings adds no key, so the whole walk can be compared with an empty object
  // at its end.
  if (findings.length > 0) found[name] = findings;
}

describe('the accessibility walk', () => {
  it.each(LOOKS)(
    'finds no serious accessibility fault on any screen or popup (%s)',
    async (_, { lang, dark }) => {
      const d = dict[lang];
      await onPhone(
        env.browser,
        async ({ page, context }) => {
          await page.setViewportSize({ width: 360, height: 740 });
          // Set before the app is opened, so it starts in the dark theme and no screen is measured
          // while changing colours.
          if (dark) await page.emulateMedia({ colorScheme: 'dark' });
          await useLanguage(page, lang);
          const found: Record<string, Finding[]> = {};
          // Opens a screen by its address and waits until it is on top. The states below are left
          // out of the comparison because they depend on what was open before.
          const go = async (address: string, state: string) => {
            await openDirect(page, address);
            await expect
              .poll(() => mountedStates(page).then((s) => s.at(-1)), { timeout: WAIT_MS })
              .toBe(state);
          };

          await openSignIn(page, env.stack, d.INGRESA_TU_INFORMATION);
          await audit(page, 'sign-in', found);
          await signIn(page, env.stack, d);
          await expect
            .poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS })
            .toBeGreaterThan(0);
          await audit(page, 'list', found);
          await topPage(page).getByRole('button', { name: OWN_TEXTS.A11Y_MENU[lang], exact: true }).click();
          await expect
            .poll(() => page.locator('ion-menu').evaluate((m) => m.classList.contains('show-menu')), {
              timeout: WAIT_MS,
            })
            .toBe(true);
          await audit(page, 'side menu', found);
          await page.locator('ion-menu ion-item', { hasText: d.COTIZACIONES }).click({ timeout: WAIT_MS });
          await expect
            .poll(() => rowTitles(page).then((t) => t.length), { timeout: WAIT_MS })
            .toBeGreaterThan(0);
          await audit(page, 'quotation manager', found);

          await go('#/open/detail?order=5016', 'detail');
          await expect
            .poll(() => topPage(page).locator('#quote').isVisible(), { timeout: WAIT_MS })
            .toBe(true);
          await audit(page, 'detail of a request', found);
          await go('#/open/detail?order=5023', 'detail');
          await expect
            .poll(() => topPage(page).locator('.driver-select').isVisible(), { timeout: WAIT_MS })
            .toBe(true);
          await audit(page, 'detail of a booking', found);
          await topPage(page)
            .getByRole('button', { name: OWN_TEXTS.A11Y_MESSAGES[lang], exact: true })
            .click({ timeout: WAIT_MS });
          await expect.poll(() => shownPopup(page).count(), { timeout: WAIT_MS }).toBe(1);
          await audit(page, 'messages', found);
          await page.keyboard.press('Escape');
          // The popup has to be gone before the next address is opened, or its contents would be
          // measured together with the next screen.
          await expect.poll(() => shownPopup(page).count(), { timeout: WAIT_MS }).toBe(0);

          await go('#/open/side-menu.business', 'side-menu.business');
          await audit(page, 'businesses', found);
          // the catalog, drilled down from the businesses
          await topPage(page).locator('.catalog-row .row-open').first().click({ timeout: WAIT_MS });
          // Each level of the catalog uses the same row classes, so the new screen must be on top
          // before the next tap. Otherwise the first row found could still be one of the level
          // above.
          await expectTop(page, 'side-menu.category');
          await audit(page, 'categories', found);
          await topPage(page).locator('.catalog-row .row-open').first().click({ timeout: WAIT_MS });
          await expectTop(page, 'side-menu.product');
          await audit(page, 'products', found);
          await topPage(page).locator('.catalog-row .row-open').first().click({ timeout: WAIT_MS });
          await expectTop(page, 'side-menu.productdetail');
          await audit(page, 'product editor', found);
          // These are full pages, each recognised by its state on top. The popups in the next loop
          // are instead recognised by one modal being shown, and have to be closed before the next
          // is opened.
          for (const [name, address, state] of [
            ['print', '#/open/order-page.print?order=5017', 'order-page.print'],
            ['reject', '#/open/order-page.reject?order=5017', 'order-page.reject'],
            ['settings', '#/open/side-menu.setting', 'side-menu.setting'],
            ['profile', '#/open/side-menu.profile', 'side-menu.profile'],
          ] as const) {
            await go(address, state);
            await audit(page, name, found);
          }

          for (const [name, address] of [
            ['search', '#/open/modal/popup-search-order'],
            ['accept', '#/open/modal/order-accept?order=5017'],
            ['sound alert', '#/open/modal/popup-sound-alert'],
            ['tutorial', '#/open/modal/tutorial-popup'],
          ] as const) {
            await openDirect(page, address);
            await expect.poll(() => shownPopup(page).count(), { timeout: WAIT_MS }).toBe(1);
            await audit(page, name, found);
            await page.keyboard.press('Escape');
            await expect.poll(() => shownPopup(page).count(), { timeout: WAIT_MS }).toBe(0);
          }

          // Here the whole browser context goes offline, unlike the blocked requests in the
          // failed-screen tests, so the app brings up its no-connection popup over the page.
          await context.setOffline(true);
          await expect
            .poll(() => page.locator('ion-modal:not(.overlay-hidden) .no-internet-body').count(), {
              timeout: WAIT_MS,
            })
            .toBe(1);
          await audit(page, 'offline', found);
          await context.setOffline(false);
          // No key is pressed this time: the popup must close by itself once the connection is
          // back.
          await expect.poll(() => shownPopup(page).count(), { timeout: WAIT_MS }).toBe(0);

          expect(found).toEqual({});
        },
        // offline: the failed requests are reported in the console
        [/./],
      );
    },
  );
});
