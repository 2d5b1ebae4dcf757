// The device lifecycle in a browser: the no-connection popup while the network is away, an offline
// start from the service worker's shell, and a newer published build taken up without reinstalling.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useStack } from './harness';
import { WAIT_MS, alertText, dictionary, onPhone, openSignIn, signIn, topPage } from './helpers';
import { WATCHDOG_MS } from '../src/shell/lifecycle';
import { LIVE_UPDATE_DELAY_MS } from '../src/shell/lifecycle-update';

const es = dictionary('es');
const env = useStack();

// going offline makes the app's connections fail; Chromium logs each as an error
const OFFLINE_NOISE = [/ERR_INTERNET_DISCONNECTED/, /Failed to load resource/, /WebSocket/, /net::ERR_/];
const WITH_WORKER = { serviceWorkers: 'allow' as const };

const POPUP_KEYS = ['MOBILE_OOPS', 'MOBILE_NO_INTERNET', 'MOBILE_NO_INTERNET_MESSAGE', 'MOBILE_TAP_TO_RETRY'];

/** The no-connection popup's texts, or null while it is not shown. */
function popupTexts(page: Page): Promise<string[] | null> {
  return page.evaluate(() => {
    const body = document.querySelector('ion-modal:not(.overlay-hidden) .no-internet-body');
    if (!body) return null;
    return [...body.querySelectorAll('h1, p, ion-button')].map((e) => e.textContent?.trim() ?? '');
  });
}

/** Waits until the page's service worker is active and controls the page. */
async function workerReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const reg = await navigator.serviceWorker.getRegistration();
          return reg?.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
        }),
      { timeout: WAIT_MS },
    )
    .toBe(true);
}

/** Serves the newer build built for the tests (or, with clear, the own build again). */
const publish = (body: { clear?: boolean }) =>
  fetch(`${env.stack.sandbox.addresses.api}/__sandbox/publish`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

const buildOf = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="app-build"]')?.getAttribute('content') ?? null);

describe('the connectivity watchdog', () => {
  it('offline: within a tick the popup shows the dictionary texts; online again it closes without reload', async () => {
    await onPhone(
      env.browser,
      async ({ page, context }) => {
        await signIn(page, env.stack, es);
        await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
        const wentOffline = Date.now();
        await context.setOffline(true);
        await expect
          .poll(() => popupTexts(page), { timeout: WATCHDOG_MS + 1500, interval: 100 })
          .toEqual(POPUP_KEYS.map((k) => es[k]));
        expect(Date.now() - wentOffline).toBeLessThan(WATCHDOG_MS + 1500);
        await context.setOffline(false);
        await expect.poll(() => popupTexts(page), { timeout: WATCHDOG_MS + 1500 }).toBeNull();
        expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
        expect(await topPage(page).locator('[data-state="side-menu.my-order"]').count()).toBe(1);
      },
      OFFLINE_NOISE,
    );
  });

  it('starting offline: the shell from the worker, the fallback texts; the network back restarts it translated', async () => {
    await onPhone(
      env.browser,
      async ({ page, context }) => {
        await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
        await workerReady(page);
        await context.setOffline(true);
        await page.reload();
        // Chromium's emulation leaves navigator.onLine true in a page loaded while offline; going
        // offline once more fires the page's own "offline" event, as a real start without network has
        await page.locator('body').waitFor();
        await context.setOffline(false);
        await context.setOffline(true);
        // the language chosen before (the first start stored Spanish, the default) speaks
        expect(await page.evaluate(() => localStorage.getItem('lang_code'))).toBe('es');
        await expect
          .poll(() => popupTexts(page), { timeout: WATCHDOG_MS + 3000 })
          .toEqual([
            'Ups',
            'Sin conexión a internet',
            'Activa tu wifi o verifica tu señal',
            'Toca para reintentar',
          ]);
        // the popup says it: no "connection failed" alert stands beside it
        await expect.poll(() => alertText(page), { timeout: WAIT_MS }).toBeNull();
        const restarted = page.waitForEvent('load', { timeout: WATCHDOG_MS + 5000 });
        await context.setOffline(false);
        await restarted;
        await expect
          .poll(() => topPage(page).getByRole('heading', { name: es.INGRESA_TU_INFORMATION }).isVisible(), {
            timeout: WAIT_MS,
          })
          .toBe(true);
        expect(await popupTexts(page)).toBeNull();
        expect(await alertText(page)).toBeNull();
      },
      OFFLINE_NOISE,
      WITH_WORKER,
    );
  });
});

describe('the live update in a browser', () => {
  it('a published newer build is downloaded under the progress overlay and the app reloads onto it', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        // every text the loading overlay shows, across the reload
        const overlays: string[] = [];
        await page.exposeBinding('recordOverlay', (_source, text: string) => void overlays.push(text));
        await page.addInitScript(() => {
          let last = '';
          new MutationObserver(() => {
            const text = document.querySelector('.app-loading .loading-content')?.textContent?.trim() ?? '';
            if (text && text !== last)
              (window as unknown as { recordOverlay(t: string): void }).recordOverlay(text);
            last = text;
          }).observe(document, { subtree: true, childList: true, characterData: true });
        });
        const started = Date.now();
        await openSignIn(page, env.stack, es.INGRESA_TU_INFORMATION);
        await workerReady(page);
        const before = await buildOf(page);
        const published = await publish({});
        expect(published.ok).toBe(true);
        expect(Date.now() - started).toBeLessThan(LIVE_UPDATE_DELAY_MS);
        await expect
          .poll(() => buildOf(page), { timeout: LIVE_UPDATE_DELAY_MS + WAIT_MS })
          .toBe('published-e2e');
        expect(before).not.toBe('published-e2e');
        const downloads = overlays.filter((t) => t.startsWith('Updating application:Downloading'));
        expect(downloads.length).toBeGreaterThan(0);
        expect(downloads.every((t) => /Downloading \d{1,3}%$/.test(t))).toBe(true);
        expect(overlays.some((t) => /^Updating application:Extracting \d{1,3}%$/.test(t))).toBe(true);
        // the new build runs: the sign-in screen again, from the new worker
        await openSignIn(page, { ...env.stack, appUrl: page.url() }, es.INGRESA_TU_INFORMATION);
        await workerReady(page);
        await publish({ clear: true });
      },
      [],
      WITH_WORKER,
    );
  });
});
