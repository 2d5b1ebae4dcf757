// The event server goes away while the order list is open and comes back: what happened in
// between must reach the list by itself once the connection is back.
import type { Socket } from 'socket.io';
import { beforeEach, describe, expect, it } from 'vitest';
import { useStack } from './harness';
import {
  CARRIER,
  WAIT_MS,
  dictionary,
  eventSockets,
  expectJoined,
  expectNoLoading,
  expectStack,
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
