// The event server goes away while the order list is open and comes back: what happened in
// between must reach the list by itself once the connection is back.
import type { Page } from 'playwright-core';
import type { Socket } from 'socket.io';
import { beforeEach, describe, expect, it } from 'vitest';
import { OWN_TEXTS } from '../src/shell/own-texts';
import { useStack } from './harness';
import {
  CARRIER,
  WAIT_MS,
  dictionary,
  eventSockets,
  expectJoined,
  expectNoLoading,
  expectStack,
  expectStates,
  onPhone,
  rowTitles,
  seedJson,
  signIn,
  topPage,
} from './helpers';

const es = dictionary('es');
const carrierId = seedJson<{ id: number; email: string }[]>('users.json').find(
  (u) => u.email === CARRIER,
)?.id;
const ROOM = `brenvik_orders_${String(carrierId)}`;
/** From the reconnection to the new request on screen. */
const AFTER_RECONNECT_MS = 5000;

const title = (orderNo: unknown) => `${es.EMBARQUE_NO}. ${String(orderNo)}`;

// While the event server is down the app's Socket.IO client keeps retrying through the proxy;
// Chromium may log a refused attempt.
const RETRIES = [
  /WebSocket connection to '.*\/socket\.io\/.*' failed/,
  /Failed to load resource: the server responded with a status of 50\d/,
  /Failed to load resource: net::ERR_/,
];

const env = useStack();
beforeEach(async () => {
  await env.stack.sandbox.scenario.eventsStart();
  env.stack.sandbox.scenario.reset();
});

describe('event server drop', () => {
  it('shows a request registered while the event server was down, once it is back, without a tap', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await signIn(page, env.stack, es);
        await topPage(page).locator('[role="tab"]', { hasText: es.SIN_COTIZAR }).click({ timeout: WAIT_MS });
        await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(title(5016));
        await expectJoined(env.stack, page, ROOM);
        const token = await page.evaluate(() => localStorage.getItem('token'));

        await env.stack.sandbox.scenario.eventsStop();
        expect(await eventSockets(env.stack, page)).toEqual([]);
        const { order } = env.stack.sandbox.scenario.newRequest();
        const added = title(order.order_id);
        // nothing can tell the app while the server is down: the page notes when the row appears,
        // which must come after the app's own reconnection
        await page.evaluate((text) => {
          const w = window as unknown as { shownAt?: number };
          new MutationObserver((_, observer) => {
            for (const row of document.querySelectorAll('button.order-row .row-title'))
              if (row.textContent?.trim() === text) {
                w.shownAt = Date.now();
                observer.disconnect();
                return;
              }
          }).observe(document.body, { childList: true, subtree: true, characterData: true });
        }, added);
        expect(await rowTitles(page)).not.toContain(added);

        // the moment the app's own reconnection reaches the event server
        const reconnected = new Promise<number>((resolve) => {
          const io = env.stack.sandbox.ctx.events.io;
          const seen = (s: Socket) => {
            if ((s.handshake.query as Record<string, unknown>).token !== token) return;
            io.off('connection', seen);
            resolve(Date.now());
          };
          io.on('connection', seen);
        });
        await env.stack.sandbox.scenario.eventsStart();
        const at = await reconnected;
        await expect
          .poll(() => rowTitles(page), { timeout: AFTER_RECONNECT_MS, interval: 100 })
          .toContain(added);
        expect(Date.now() - at).toBeLessThanOrEqual(AFTER_RECONNECT_MS);
        const shownAt = await page.evaluate(() => (window as unknown as { shownAt?: number }).shownAt);
        expect(shownAt).toBeGreaterThanOrEqual(at);
        // highest number first: the new request heads the tab
        expect((await rowTitles(page))[0]).toBe(added);
        await expectJoined(env.stack, page, ROOM);
        await expectNoLoading(page);
        await expectStack(page, ['login', 'side-menu.my-order']);
      },
      RETRIES,
    );
  });
});

describe('live status', () => {
  const PAUSED = es.LIVE_UPDATES_PAUSED || OWN_TEXTS.LIVE_UPDATES_PAUSED.es;
  /** How soon after a channel is lost the list must say so. */
  const SAID_WITHIN_MS = 5000;
  const banner = (page: Page) => topPage(page).getByRole('status').filter({ hasText: PAUSED });

  it('says the live updates are paused while the event server is down, and stops saying it when it is back', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await signIn(page, env.stack, es);
        await expectJoined(env.stack, page, ROOM);
        expect(await banner(page).count()).toBe(0);

        await env.stack.sandbox.scenario.eventsStop();
        const stoppedAt = Date.now();
        await expect.poll(() => banner(page).isVisible(), { timeout: WAIT_MS, interval: 100 }).toBe(true);
        expect(Date.now() - stoppedAt).toBeLessThanOrEqual(SAID_WITHIN_MS);
        // the rows are still there to read under it
        expect((await rowTitles(page)).length).toBeGreaterThan(0);

        const { order } = env.stack.sandbox.scenario.newRequest();
        await env.stack.sandbox.scenario.eventsStart();
        await expect.poll(() => banner(page).count(), { timeout: WAIT_MS }).toBe(0);
        // back: the list fetched what it missed
        await topPage(page).locator('[role="tab"]', { hasText: es.SIN_COTIZAR }).click({ timeout: WAIT_MS });
        await expect.poll(() => rowTitles(page), { timeout: WAIT_MS }).toContain(title(order.order_id));
        await expectNoLoading(page);
      },
      RETRIES,
    );
  });

  it('opens the super channel again after the server dropped it, and it serves as before', async () => {
    await onPhone(
      env.browser,
      async ({ page }) => {
        await signIn(page, env.stack, es);
        const clients = env.stack.sandbox.ctx.superChannel.wss.clients;
        await expect.poll(() => clients.size, { timeout: WAIT_MS }).toBe(1);
        for (const ws of clients) ws.terminate();
        await expect
          .poll(() => env.stack.sandbox.scenario.superMessage(5018).sockets, { timeout: WAIT_MS })
          .toBe(1);
        await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
        await expectNoLoading(page);
        expect(await banner(page).count()).toBe(0);
      },
      RETRIES,
    );
  });
});

