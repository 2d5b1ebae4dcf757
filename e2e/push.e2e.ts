// Push messages in the browser: the sandbox's relay stands in for the push service.
import type { BrowserContext, Page } from 'playwright-core';
import { beforeEach, expect, it } from 'vitest';
import { useStack } from './harness';
import { OWN_TEXTS } from '../src/shell/own-texts';
import {
  WAIT_MS,
  alertText,
  dictionary,
  dismissAlert,
  expectAlert,
  expectSettled,
  expectStack,
  menuEntry,
  nextFrames,
  mountedStates,
  expectStates,
  onPhone,
  signIn,
  topPage,
} from './helpers';

const es = dictionary('es');
const env = useStack();

beforeEach(() => {
  env.stack.sandbox.scenario.reset();
});

interface Probe {
  plays: string[];
  /** Plays the browser started (it may refuse one without a user gesture). */
  played: number;
  asked: number;
  notes: { title: string; body: string; click(): void }[];
}

/**
 * Counts the clip plays of the web audio service and the permission requests, and keeps every
 * system notification the page creates so the test can click it (a headless browser shows none).
 */
async function probe(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __probe: Probe };
    w.__probe = { plays: [], played: 0, asked: 0, notes: [] };
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      w.__probe.plays.push(this.currentSrc || this.src);
      const started = play.call(this);
      void started.then(() => w.__probe.played++).catch(() => {});
      return started;
    };
    const Real = window.Notification;
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        w.__probe.notes.push({
          title,
          body: options?.body ?? '',
          click: () => this.dispatchEvent(new Event('click')),
        });
      }
      static override get permission() {
        return Real.permission;
      }
      static override requestPermission() {
        w.__probe.asked++;
        return Real.requestPermission();
      }
    }
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

const read = (page: Page) =>
  page.evaluate(() => {
    const p = (window as unknown as { __probe: Probe }).__probe;
    return {
      plays: [...p.plays],
      played: p.played,
      asked: p.asked,
      notes: p.notes.map((n) => [n.title, n.body]),
    };
  });
const plays = async (page: Page) => (await read(page)).plays.length;

const detailTitle = (page: Page) => topPage(page).locator('.detail-title').textContent();

/** The detail of the order is on top of the order list (whatever the list has below it). */
async function expectDetailOf(page: Page, orderId: number): Promise<void> {
  await expect
    .poll(async () => (await mountedStates(page)).slice(-2), { timeout: WAIT_MS })
    .toEqual(['side-menu.my-order', 'detail']);
  await expect.poll(() => detailTitle(page), { timeout: WAIT_MS }).toContain(String(orderId));
}

/** Pushes once the relay has the signed-in device (its registration lands after the sign-in). */
async function push(...args: Parameters<typeof env.stack.sandbox.scenario.push>): Promise<void> {
  await expect
    .poll(() => env.stack.sandbox.scenario.push(...args).devices, { timeout: WAIT_MS })
    .toBeGreaterThan(0);
}

it('rings until the popup is closed, then shows the list and the order; a change on its detail stays there', async () => {
  await onPhone(env.browser, async ({ page, context }) => {
    await probe(context);
    // the page's timers on a clock the test can move on
    await page.clock.install();
    await signIn(page, env.stack, es);
    // asked once, after the sign-in only
    expect((await read(page)).asked).toBe(1);

    // malformed messages and an order of another account: nothing, no sound
    env.stack.sandbox.scenario.pushRaw('{"payload":{"body":7,"additionalData":{"status":[]}}}');
    env.stack.sandbox.scenario.pushRaw('"neworder"');
    await push('neworder', 5049, { to: 15 });

    // from another screen: closing the popup jumps to the list, then opens the order
    await menuEntry(page, es.MI_PERFIL);
    await expectStack(page, ['side-menu.profile']);
    env.stack.sandbox.scenario.status(5017, 9);
    await push('neworder', 5017);
    await expectAlert(page, 'PickUp Completed By Driver #5017');
    // under the fixed text, what happened in the user's language: the status and the route
    await expect
      .poll(() => page.locator('ion-alert .alert-summary').textContent(), { timeout: WAIT_MS })
      .toBe(`${es.ORDER_PICKUP_COMPLETED_BY_DRIVER} · \u2068Querétaro → Ciudad de México\u2069`);
    await expect.poll(() => plays(page), { timeout: WAIT_MS }).toBeGreaterThanOrEqual(2);
    expect((await read(page)).plays.every((src) => src.endsWith('/sounds/notification.mp3'))).toBe(true);
    // the clip decodes and really plays, not only the calls
    expect((await read(page)).played).toBeGreaterThanOrEqual(1);
    await dismissAlert(page);
    const rung = await plays(page);
    await expectStack(page, ['side-menu.my-order', 'detail']);
    await expectDetailOf(page, 5017);
    // two ringing periods (a ring every 1.5 s): a ringing left on would ring now
    await page.clock.fastForward(3000);
    await nextFrames(page);
    expect(await plays(page)).toBe(rung);

    // the very detail page stays: not left, not opened anew
    await topPage(page).evaluate((el) => el.setAttribute('data-before-change', ''));
    await push('changes_placed', 5017, {
      body: 'El cliente cambió la <b>fecha</b><img src=x onerror="window.__xss=1">',
    });
    await expectAlert(page, 'El cliente cambió la fecha');
    expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
    await dismissAlert(page);
    // past the moment a pending opening of the order would come (under a second after a popup)
    await page.clock.fastForward(2000);
    await expectSettled(page);
    await expectDetailOf(page, 5017);
    expect(await topPage(page).getAttribute('data-before-change')).toBe('');
    expect(await alertText(page)).toBeNull();
  });
});

it('an opened notification shows the order without popup or sound; "finalrder" reloads onto the list', async () => {
  await onPhone(env.browser, async ({ page, context }) => {
    await probe(context);
    await signIn(page, env.stack, es);
    await push('neworder', 5018, { opened: true });
    await expectDetailOf(page, 5018);
    expect(await alertText(page)).toBeNull();

    await page.evaluate(() => ((window as unknown as { __before: boolean }).__before = true));
    await push('finalrder', 5018);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __before?: boolean }).__before ?? false), {
        timeout: WAIT_MS,
      })
      .toBe(false);
    await expectStates(page, ['login', 'side-menu.my-order']);
    expect(await topPage(page).locator('input[name=email]').count()).toBe(0);
    // a start never asks for the notifications permission
    expect((await read(page)).asked).toBe(0);
    expect((await read(page)).plays).toEqual([]);
  });
});

it('on a hidden page a push is a system notification, and clicking it opens the order', async () => {
  await onPhone(env.browser, async ({ page, context }) => {
    await context.grantPermissions(['notifications']);
    await probe(context);
    await signIn(page, env.stack, es);
    // headless Chromium keeps its one tab visible: the page is told it is hidden, as a switch of
    // tabs or apps would tell it
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await push('finalneworder', 5019);
    await expect
      .poll(async () => (await read(page)).notes, { timeout: WAIT_MS })
      .toEqual([['Brenvik Empresas', 'Has sido elegido para realizar el embarque #5019.']]);
    expect(await alertText(page)).toBeNull();

    await page.evaluate(() => {
      delete (document as unknown as Record<string, unknown>).visibilityState;
      delete (document as unknown as Record<string, unknown>).hidden;
      (window as unknown as { __probe: Probe }).__probe.notes[0].click();
    });
    await expectDetailOf(page, 5019);
    expect(await alertText(page)).toBeNull();
    expect((await read(page)).plays).toEqual([]);
  });
});

/**
 * The browser's rule for sound, which headless Chromium does not apply to a page Playwright drives:
 * a play with sound is refused (NotAllowedError) until the user has touched the page since it loaded.
 */
async function soundNeedsTouch(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    let touched = false;
    for (const type of ['pointerup', 'touchend', 'keydown', 'click'])
      window.addEventListener(type, (e) => void (e.isTrusted && (touched = true)), { capture: true });
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!touched && !this.muted)
        return Promise.reject(new DOMException('play() needs a user gesture', 'NotAllowedError'));
      return play.call(this);
    };
  });
}

const soundHint = (page: Page) =>
  page.evaluate(
    () => document.querySelector('ion-alert:not(.overlay-hidden) .alert-note')?.textContent?.trim() ?? null,
  );

it('after a reload a ringing popup asks for a tap, and the first tap lets it sound', async () => {
  await onPhone(env.browser, async ({ page, context }) => {
    await soundNeedsTouch(context);
    await probe(context);
    await signIn(page, env.stack, es);
    // a start with the stored token: nobody has touched this page yet
    await page.reload();
    await expectStates(page, ['login', 'side-menu.my-order']);
    await push('neworder', 5017);
    await expectAlert(page, 'Nuevo Embarque # 5017 Nuevo estado, favor de revisar');
    await expect.poll(() => soundHint(page), { timeout: WAIT_MS }).toBe(OWN_TEXTS.MOBILE_SOUND_NEEDS_TAP.es);
    expect((await read(page)).played).toBe(0);
    // a tap anywhere, here on the popup's text, unlocks the sound
    await page.locator('ion-alert:not(.overlay-hidden) .alert-message').tap({ timeout: WAIT_MS });
    await expect.poll(() => soundHint(page), { timeout: WAIT_MS }).toBeNull();
    await expect.poll(async () => (await read(page)).played, { timeout: WAIT_MS }).toBeGreaterThan(0);
    await dismissAlert(page);
  });
});

it('a clip that failed to load is loaded again at the next alert, which rings', async () => {
  await onPhone(
    env.browser,
    async ({ page, context }) => {
      await probe(context);
      let served = 0;
      await context.route('**/sounds/notification.mp3', (route) =>
        served++ === 0 ? route.abort('failed') : route.continue(),
      );
      await signIn(page, env.stack, es);
      await push('neworder', 5017);
      await expectAlert(page, 'Nuevo Embarque # 5017 Nuevo estado, favor de revisar');
      await expect.poll(() => served, { timeout: WAIT_MS }).toBeGreaterThan(0);
      await dismissAlert(page);
      await push('neworder', 5017);
      await expectAlert(page, 'Nuevo Embarque # 5017 Nuevo estado, favor de revisar');
      await expect.poll(async () => (await read(page)).played, { timeout: WAIT_MS }).toBeGreaterThan(0);
      await dismissAlert(page);
    },
    [/notification\.mp3|Failed to load resource/],
  );
});
