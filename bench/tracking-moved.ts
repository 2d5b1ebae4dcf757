// In Chromium: from a "tracking_driver" frame arriving at the page to the car marker painted at its
// new place on the route map, against one animation frame of the same page.
import { buildApp } from '../sandbox/app';
import { launchBrowser, newPhone, startStack } from '../e2e/harness';
import { median, until } from './stats';

const EVENTS = 12;

/**
 * The figure is a ratio of two medians taken with the page's own clock, so it is not tied to the
 * speed of the Node process. A wait that times out rejects the call instead of yielding a figure.
 */
export async function benchTrackingMoved(): Promise<string> {
  await buildApp();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    const { page } = await newPhone(browser);
    // as text: the page gets it as written (no helpers of the TypeScript runner)
    await page.addInitScript(`
      window.__arrived = [];
      window.__moved = [];
      const Original = window.WebSocket;
      // a listener added first runs before the client's own handler
      window.WebSocket = class extends Original {
        constructor(url, protocols) {
          super(url, protocols);
          this.addEventListener('message', (e) => {
            if (typeof e.data === 'string' && e.data.includes('"tracking_driver"'))
              window.__arrived.push(performance.now());
          });
        }
      };
      // a move is a new transform of the car; painted two frames later
      let last = '';
      new MutationObserver((records) => {
        for (const r of records) {
          if (!r.target.matches || !r.target.matches('img[src$="car_blue.svg"]')) continue;
          const now = r.target.style.transform;
          if (now === last) continue;
          last = now;
          requestAnimationFrame(() => requestAnimationFrame(() => window.__moved.push(performance.now())));
        }
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['style'] });
    `);
    await page.goto(stack.appUrl);
    await page.locator('input[name=email]').fill('carrier@example.com');
    await page.locator('input[name=password]').fill('demo1234');
    await page.locator('button.login-submit').click();
    await page.locator('button.order-row').first().waitFor({ timeout: 60000 });
    // Setting the hash does not load the document again, so the reload below is what starts the
    // app on the order's page. The init script runs again there, which also begins both stamp
    // arrays anew.
    await page.evaluate(() => void (location.hash = '#/open/order-page.location?order=5025'));
    await page.reload();
    await page.locator('#order-map img[src$="car_blue.svg"]').waitFor({ timeout: 60000 });
    await until(page, "document.querySelector('.app-loading') === null");
    // joined once the connection is up
    const room = () => stack.sandbox.ctx.events.io.of('/').adapter.rooms.get('brenvik_drivers_22')?.size ?? 0;
    // At most 100 looks 50 ms apart, about 5 s, so that the drive starts with the page already in
    // the room.
    for (let i = 0; i < 100 && room() === 0; i++) await new Promise((r) => setTimeout(r, 50));
    // Drops the moves painted while the map was first set up, so the count awaited below starts
    // from zero.
    await page.evaluate('window.__moved.length = 0');
    await stack.sandbox.scenario.drive(5025, { steps: EVENTS - 1, stepMs: 300 }).done;
    // The drive's end says nothing about painting. A drive of 11 steps has to give 12 painted
    // moves, or this throws after a minute.
    await until(page, `window.__moved.length >= ${EVENTS}`);
    const { arrived, moved, frames } = (await page.evaluate(`
      new Promise((resolve) => {
        const stamps = [];
        const tick = (t) => {
          stamps.push(t);
          if (stamps.length > 30)
            resolve({ arrived: window.__arrived, moved: window.__moved, frames: stamps });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })
    `)) as { arrived: number[]; moved: number[]; frames: number[] };
    // each event against the first move painted after it
    const latencies = arrived
      .map((a) => (moved.find((m) => m > a) ?? Number.NaN) - a)
      .filter((v) => Number.isFinite(v))
      .slice(-EVENTS);
    // Stamp i + 1 less stamp i: stamps 0, 16 and 33 give 16 and 17. The 31 stamps make 30
    // intervals.
    const frame = median(frames.slice(1).map((t, i) => t - frames[i]));
    const ms = median(latencies);
    // A move is stamped in the second animation frame after it, so about one whole frame is part
    // of every latency. A latency of 33.4 ms against a 16.7 ms frame prints 2.00×.
    return `tracking-marker-moved: ${(ms / frame).toFixed(2)}× (${ms.toFixed(1)} ms from the event to the car painted vs one frame ${frame.toFixed(1)} ms; median of ${latencies.length})`;
  } finally {
    // Also reached when a wait above fails. The browser goes first, so the page is gone before its
    // servers stop.
    await browser.close();
    await stack.close();
  }
}
