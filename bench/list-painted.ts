// In Chromium: from the arrival of a 10,000-order list reply to the first rows painted, against
// JSON.parse of the same reply text in the same page.
import { buildApp } from '../sandbox/app';
import { launchBrowser, newPhone, startStack } from '../e2e/harness';
import { generateOrders, ownOrders } from './generate-orders';
import { median, until } from './stats';


/**
 * Returns one report line with the ratio of the two times, which says more across machines than
 * milliseconds do. The orders must be in the store before the page logs in, since that is when the
 * list is loaded.
 */
export async function benchListPainted(): Promise<string> {
  await buildApp();
  const stack = await startStack();
  const browser = await launchBrowser();
  try {
    // the sandbox serves the orders through its REST route, as a backend would
    const reply = JSON.stringify({ error: false, result: ownOrders(stack, generateOrders(10000, 7)) });
    const { page } = await newPhone(browser);
    // An init script runs before the page's own scripts, so the app already finds the wrapped
    // `fetch` when it starts.
    await page.addInitScript(() => {
      const w = window as unknown as { __reply?: number; __painted?: number; __rows?: number };
      const original = window.fetch.bind(window);
      window.fetch = async (input, init) => {
        const response = await original(input, init);
        if (String(input instanceof Request ? input.url : input).includes('/orders?')) {
          const text = response.text.bind(response);
          // The clock starts once the whole body has been read but before the app gets it, so
          // network time is left out and the app's own parsing is counted.
          response.text = async () => {
            const body = await text();
            w.__reply = performance.now();
            return body;
          };
        }
        return response;
      };
      // Rows count only after a reply was stamped; disconnecting at the first match keeps it to
      // one measurement.
      new MutationObserver((_, observer) => {
        if (w.__reply === undefined || !document.querySelector('.order-row')) return;
        observer.disconnect();
        w.__rows = document.querySelectorAll('.order-row').length;
        // The first callback runs before the frame with the rows is painted, the second in the
        // frame after it.
        requestAnimationFrame(() => requestAnimationFrame(() => (w.__painted = performance.now())));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(stack.appUrl);
    await page.locator('input[name=email]').fill('carrier@example.com');
    await page.locator('input[name=password]').fill('demo1234');
    await page.locator('button.login-submit').click();
    await until(page, 'window.__painted !== undefined');
    const {
      reply: at,
      painted,
      rows,
    } = await page.evaluate(() => {
      const w = window as unknown as { __reply: number; __painted: number; __rows: number };
      return { reply: w.__reply, painted: w.__painted, rows: w.__rows };
    });
    // Parsed in the same page, so both times come from one engine; the median of five runs damps a
    // slow outlier.
    const parses = await page.evaluate((text) => {
      const times: number[] = [];
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        JSON.parse(text);
        times.push(performance.now() - start);
      }
      return times;
    }, reply);
    const parse = median(parses);
    // Both stamps are from this page's `performance.now()`, so they can be subtracted.
    const listMs = painted - at;
    return `list-painted: ${(listMs / parse).toFixed(2)}× (${listMs.toFixed(1)} ms to ${rows} rows painted vs JSON.parse ${parse.toFixed(1)} ms, ${(reply.length / 1e6).toFixed(1)} MB)`;
  } finally {
    await browser.close();
    await stack.close();
  }
}
