// In Chromium, where users wait: the sign-in screen's JavaScript, sign-in to a settled list of
// 10,000 orders, a burst of 1,000 "update_order" events, one event to its paint, a tab switch and
// an order opened, and the heap holding the list. Each figure is a ratio to a bare page doing the
// least the same work needs, measured in the same run, at 1× and 4× CPU throttling (CDP).
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { buildApp, ROOT } from '../sandbox/app';
import { launchBrowser, newPhone, startStack, type Stack } from '../e2e/harness';
import { BUTTON, topPage } from '../e2e/helpers';
import { generateOrders } from './generate-orders';
import { filterListTab } from '../src/shipments/tabs';
import type { OrderRecord } from '../src/shipments/order';

const N = 10_000;
const BURST = 1_000;
// the tap figures are medians of this many taps, the first of them cold: with five, the median moved
// by a third between runs minutes apart
const TAPS = 9;
const DETAIL_TAPS = 9;
const ONE_EVENTS = 9;
const step = (what: string) => process.env.BENCH_TRACE && console.error(`bench: ${what}`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// Scripts go to the page as text: tsx's helpers do not exist there.
const PAGE_PROBES = `
  window.__arrived = [];
  window.__closed = 0;
  const Original = window.WebSocket;
  window.WebSocket = class extends Original {
    constructor(url, protocols) {
      super(url, protocols);
      // a listener added first runs before the client's own handler
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('"update_order"')) window.__arrived.push(performance.now());
      });
      this.addEventListener('close', () => { if (!window.__benchClosing) window.__closed++; });
    }
  };
  // the end of each frame: a message posted from its animation frame arrives after its paint
  window.__waiters = [];
  const frame = () => requestAnimationFrame(() => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      const now = performance.now();
      window.__waiters = window.__waiters.filter((w) => (w.after < now ? (w.resolve(now), false) : true));
    };
    ch.port2.postMessage(0);
    frame();
  });
  frame();
  // resolves with the time pred() first holds, checked on every change of the page
  window.__holds = (pred) => new Promise((resolve) => {
    if (pred()) return resolve(performance.now());
    const mo = new MutationObserver(() => {
      if (!pred()) return;
      mo.disconnect();
      resolve(performance.now());
    });
    mo.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // resolves with the time from \`start\` (a time, 'touch' for the last touch, or now) to the end
  // of the frame that painted the page once pred() holds
  window.__untilPainted = (pred, start) => {
    const t0 = typeof start === 'number' ? start : performance.now();
    return window.__holds(pred).then((at) => new Promise((resolve) => window.__waiters.push({
      after: at,
      resolve: (now) => resolve(now - (start === 'touch' ? window.__lastTouch : t0)),
    })));
  };
  window.__lastTouch = 0;
  addEventListener('touchstart', (e) => (window.__lastTouch = e.timeStamp), true);
`;

interface Captured {
  auth?: { url: string; method: string; headers: Record<string, string>; body: string | null };
  orders?: { url: string; headers: Record<string, string> };
  socket?: string;
  connect?: string;
}

interface Figures {
  firstJs: { kb: number; files: number };
  settled: number;
  rows: number;
  heap: number;
  oneEvent: number;
  burst: number;
  burstClosed: number;
  tab: number;
  tabFloor: number;
  detail: number;
  detailFloor: number;
}

interface BareFigures {
  firstJs: { kb: number; files: number };
  requests: number;
  heap: number;
  oneEvent: number;
  burst: number;
  burstClosed: number;
}

/** Gzip size of the JavaScript files the page has loaded, read from the built tree by their paths. */
/** The JS the page requested up to `paintedAt` (the end of the frame that first showed its content). */
async function loadedJs(
  page: Page,
  dir: string,
  prefix: string,
  paintedAt: number,
): Promise<{ kb: number; files: number }> {
  const names = (await page.evaluate(
    `performance.getEntriesByType('resource').filter((e) => e.startTime <= ${paintedAt}).map((e) => e.name).filter((n) => /\\.m?js(\\?|$)/.test(n))`,
  )) as string[];
  let bytes = 0;
  for (const name of names) {
    const path = new URL(name).pathname.replace(prefix, '');
    const file = join(dir, path);
    if (existsSync(file)) bytes += gzipSync(readFileSync(file), { level: 9 }).length;
  }
  return { kb: bytes / 1024, files: names.length };
}

async function throttled(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

async function heapAfterGc(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usedSize / 1e6;
}

/**
 * From the document's start: when what `pred` tests is first on the page and shown. The frame that
 * paints it ends within one frame of this time; the end of that frame as the page sees it can come
 * much later, after a long task that follows the paint.
 */
const firstPaintOf = (page: Page, pred: string) =>
  page.addInitScript(
    `const SHOWN = { opacityProperty: true, visibilityProperty: true }; window.__firstPainted = window.__holds(() => (${pred}))`,
  );

const painted = (page: Page, pred: string, fromTouch = false) =>
  page.evaluate(
    `window.__untilPainted(() => (${pred}), ${fromTouch ? "'touch'" : 'undefined'})`,
  ) as Promise<number>;

/** The record with its pickup address changed: what a row shows, so its paint can be seen. */
function withPickup(order: OrderRecord, text: string): OrderRecord {
  const copy = structuredClone(order) as OrderRecord & { custom_data: Record<string, unknown> | null };
  const data = copy.custom_data;
  const groups = (data && (data.order_details as Record<string, unknown>)) ?? data;
  const details = groups?.pickupDetails as { pickupAddress: { address: string } } | undefined;
  if (details) details.pickupAddress.address = text;
  return copy;
}

// the page's own work after the last step (a sign-in's background loading) never weighs on a sample
const IDLE = 'new Promise((r) => requestIdleCallback(r, { timeout: 10000 }))';

const emitAll = (stack: Stack, records: OrderRecord[]) => {
  for (const r of records) stack.sandbox.ctx.events.io.emit('update_order', r);
};

/** Sends `records` as events: the time from the first one's arrival to the paint where `shown` holds. */
async function eventsPainted(
  page: Page,
  stack: Stack,
  records: OrderRecord[],
  shown: string,
): Promise<number> {
  await page.evaluate('window.__arrived.length = 0; window.__closed = 0');
  const done = page.evaluate(`(async () => {
    while (window.__arrived.length === 0) await new Promise((r) => setTimeout(r, 0));
    return window.__untilPainted(() => (${shown}), window.__arrived[0]);
  })()`) as Promise<number>;
  emitAll(stack, records);
  return done;
}

// the shown tab's rows: a tab shown before keeps its rows, hidden, while another is shown
const IN_SHOWN_TAB = ':not(.pane-hidden *)';
const TOP_ADDRESS = `document.querySelector('.row-slot[data-index="0"]${IN_SHOWN_TAB} .row-address')?.textContent ?? ''`;

async function appFigures(
  stack: Stack,
  browser: Browser,
  rate: number,
  orders: OrderRecord[],
  reply: string,
  floor: Floor,
) {
  const { page, context } = await newPhone(browser);
  const captured: Captured = {};
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && /\/auth(\?|$)/.test(r.url()))
      captured.auth = { url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() };
    if (/\/orders\?/.test(r.url())) captured.orders = { url: r.url(), headers: r.headers() };
  });
  page.on('websocket', (ws) => {
    if (!/socket\.io/.test(ws.url()) || captured.socket) return;
    captured.socket = ws.url();
    ws.on('framesent', (f) => {
      if (!captured.connect && typeof f.payload === 'string' && f.payload.startsWith('40'))
        captured.connect = f.payload;
    });
  });
  await page.route(/\/orders\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  await page.addInitScript(PAGE_PROBES);
  await firstPaintOf(page, "document.querySelector('input[name=email]')?.checkVisibility(SHOWN)");
  await throttled(page, rate);
  await page.goto(stack.appUrl);
  await page.locator('input[name=email]').waitFor({ timeout: 60000 });
  const formAt = (await page.evaluate('window.__firstPainted')) as number;
  step('app first screen');
  const firstJs = await loadedJs(page, join(ROOT, 'dist-sandbox'), '/', formAt);

  await page.locator('input[name=email]').fill('carrier@example.com');
  await page.locator('input[name=password]').fill('demo1234');
  // settled: rows shown, no loading overlay up, painted
  const settledP = page.evaluate(`(() => {
    const start = performance.now();
    document.querySelector('button.login-submit').click();
    return window.__untilPainted(() => document.querySelector('.order-row') &&
      !document.querySelector('ion-loading:not(.overlay-hidden)'), start);
  })()`) as Promise<number>;
  step('app signing in');
  const settled = await settledP;
  const rows = (await page.evaluate(`document.querySelectorAll('.order-row').length`)) as number;
  const heap = await heapAfterGc(page);

  // the connection has joined its rooms once it is up
  const sockets = () => stack.sandbox.ctx.events.io.of('/').sockets.size;
  for (let i = 0; i < 200 && sockets() === 0; i++) await new Promise((r) => setTimeout(r, 50));
  await new Promise((r) => setTimeout(r, 300));

  step('app list settled');
  const top = filterListTab(orders, 0)[0];
  const others = filterListTab(orders, 0).slice(1);
  // one event, its row painted
  const one: number[] = [];
  for (let i = 0; i < ONE_EVENTS; i++) {
    const mark = `BENCH-ONE-${i}`;
    await page.evaluate(IDLE);
    one.push(
      await eventsPainted(
        page,
        stack,
        [withPickup(top, mark)],
        `(${TOP_ADDRESS}).includes(${JSON.stringify(mark)})`,
      ),
    );
  }

  step(`one event: ${one.map(Math.round)}`);
  // the burst: the last event names the top row, so its paint means every earlier one is in
  const burstRecords = Array.from({ length: BURST - 1 }, (_, i) =>
    withPickup(i % 2 ? orders[(i * 7919) % orders.length] : others[i % others.length], `BENCH-BURST-${i}`),
  );
  burstRecords.push(withPickup(top, 'BENCH-BURST-LAST'));
  const burst = await eventsPainted(
    page,
    stack,
    burstRecords,
    `(${TOP_ADDRESS}).includes('BENCH-BURST-LAST')`,
  );
  await new Promise((r) => setTimeout(r, 500));
  const burstClosed = (await page.evaluate('window.__closed')) as number;

  // BENCH_PROFILE=<dir>: CPU profiles of the taps, for finding where they spend their time
  const profiling = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
  const profile = async (name: string, run: () => Promise<void>) => {
    if (!profiling) return run();
    await profiling.send('Profiler.enable');
    await profiling.send('Profiler.start');
    await run();
    const { profile: data } = await profiling.send('Profiler.stop');
    writeFileSync(
      join(process.env.BENCH_PROFILE as string, `${name}-${rate}x.cpuprofile`),
      JSON.stringify(data),
    );
  };

  // tab switch: a tap on the next tab until its first row is painted
  step('app tabs');
  const tabs = page.locator('button.tab');
  const tabTimes: number[] = [];
  const tabFloor: number[] = [];
  await profile('tab-switch', async () => {
    for (let i = 0; i < TAPS; i++) {
      const target = (i + 1) % 2;
      // the floor's tap first, while the app is idle: its own work never weighs on the floor
      await page.evaluate(IDLE);
      tabFloor.push(await floor.tap());
      const before = (await page.evaluate(
        `document.querySelector('.row-slot[data-index="0"]${IN_SHOWN_TAB} .row-title')?.textContent ?? ''`,
      )) as string;
      const done = painted(
        page,
        `document.querySelectorAll('button.tab')[${target}].getAttribute('aria-selected') === 'true' &&
         (document.querySelector('.row-slot[data-index="0"]${IN_SHOWN_TAB} .row-title')?.textContent ?? '') !== ${JSON.stringify(before)} &&
         window.__lastTouch > 0`,
        true,
      );
      await page.evaluate('window.__lastTouch = 0');
      await tabs.nth(target).tap();
      tabTimes.push(await done);
    }
  });

  // open an order: a tap on a row until the detail is painted, then back
  step('app detail');
  const detailTimes: number[] = [];
  const detailFloor: number[] = [];
  await profile('open-detail', async () => {
    for (let i = 0; i < DETAIL_TAPS; i++) {
      await page.evaluate(IDLE);
      detailFloor.push(await floor.tap());
      await page.evaluate('window.__lastTouch = 0');
      const done = painted(
        page,
        // the detail's own content (the page's frame can come a frame before it), on a page that
        // has begun to fade in: Ionic's nav keeps a new page transparent until then
        `window.__lastTouch > 0 && document.querySelector('.page-state[data-state="detail"]') !== null &&
         document.querySelector('.order-detail .detail-section')?.closest('.ion-page')?.classList.contains('ion-page-invisible') === false`,
        true,
      );
      await page.locator(`button.order-row${IN_SHOWN_TAB}`).first().tap();
      detailTimes.push(await done);
      const refetched = page.waitForResponse(/\/orders\?/, { timeout: 5000 }).catch(() => null);
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: 30000 });
      await page.waitForFunction(`document.querySelector('.page-state[data-state="detail"]') === null`);
      await page.locator(`button.order-row${IN_SHOWN_TAB}`).first().waitFor();
      // the list fetches its orders again when shown: the next tap waits until that has settled
      await refetched;
      await page.evaluate(IDLE);
    }
  });
  step(
    `taps: tab ${tabTimes.map(Math.round)} floor ${tabFloor.map(Math.round)}; detail ${detailTimes.map(Math.round)} floor ${detailFloor.map(Math.round)}`,
  );
  await page.evaluate('window.__benchClosing = true');
  await context.close();
  const figures: Figures = {
    firstJs,
    settled,
    rows,
    heap,
    oneEvent: median(one),
    burst,
    burstClosed,
    tab: median(tabTimes),
    tabFloor: median(tabFloor),
    detail: median(detailTimes),
    detailFloor: median(detailFloor),
  };
  return { figures, captured, burstRecords, top };
}

const BARE_PAGE = `
  document.body.innerHTML = '<button id="tap" style="width:200px;height:80px">tap</button><p id="out">-</p>';
  document.getElementById('tap').addEventListener('click', () => {
    document.getElementById('out').textContent = 'tapped ' + Math.random();
  });
`;

/**
 * A trivial page open beside the app, tapped just before each of the app's taps: a tap's floor is
 * measured in the same seconds as the tap it is compared with, so a slow spell of the machine
 * weighs on both.
 */
async function tapFloor(stack: Stack, browser: Browser, rate: number) {
  const { page, context } = await newPhone(browser);
  await page.addInitScript(PAGE_PROBES);
  await page.goto(new URL('img/custom/down-arw.png', stack.appUrl).href);
  await page.evaluate(BARE_PAGE);
  await throttled(page, rate);
  const tap = async () => {
    const before = (await page.evaluate(`document.getElementById('out').textContent`)) as string;
    await page.evaluate('window.__lastTouch = 0');
    const done = painted(
      page,
      `window.__lastTouch > 0 && document.getElementById('out').textContent !== ${JSON.stringify(before)}`,
      true,
    );
    await page.locator('#tap').tap();
    return done;
  };
  return { tap, close: () => context.close() };
}
type Floor = Awaited<ReturnType<typeof tapFloor>>;

async function bareFigures(
  stack: Stack,
  browser: Browser,
  rate: number,
  reply: string,
  captured: Captured,
  burstRecords: OrderRecord[],
  top: OrderRecord,
  emptyDir: string,
): Promise<BareFigures> {
  const { page, context } = await newPhone(browser);
  const base = new URL(stack.appUrl);
  await page.route(/\/orders\?/, (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
  );
  await page.route(/\/__bench\//, (route) => {
    const path = new URL(route.request().url()).pathname.replace(/^\/__bench\//, '');
    const file = join(emptyDir, path.replace(/^empty\//, ''));
    if (!existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const type =
      extname(file) === '.js' ? 'text/javascript' : extname(file) === '.css' ? 'text/css' : 'text/html';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
  await page.addInitScript(PAGE_PROBES);
  await firstPaintOf(
    page,
    "document.querySelector('ion-content')?.textContent === 'empty' && document.querySelector('ion-content').checkVisibility(SHOWN)",
  );
  await throttled(page, rate);

  // the minimal Ionic page: its JS once its content is painted
  await page.goto(new URL('__bench/empty/index.html', base).href);
  await page.locator('ion-content').getByText('empty').waitFor({ timeout: 60000 });
  const contentAt = (await page.evaluate('window.__firstPainted')) as number;
  step('bare first');
  const firstJs = await loadedJs(page, emptyDir, '/__bench/empty/', contentAt);

  // a routed document cannot open WebSockets (Playwright): the bare page replaces a plain file of the app's origin
  await page.goto(new URL('img/custom/down-arw.png', base).href);
  await page.evaluate(BARE_PAGE);
  const { auth, orders } = captured;
  if (!auth || !orders || !captured.socket)
    throw new Error('the app made no sign-in, list request or connection');
  const requests = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    const a = await fetch(${JSON.stringify(auth.url)}, { method: 'POST', headers: ${JSON.stringify(auth.headers)}, body: ${JSON.stringify(auth.body)} });
    window.__token = (await a.json()).result.session.access_token;
    const o = await fetch(${JSON.stringify(orders.url)}, { headers: ${JSON.stringify(orders.headers)} });
    window.__kept = JSON.parse(await o.text());
    return performance.now() - t0;
  })()`)) as number;
  step('bare requests done');
  const heap = await heapAfterGc(page);

  // a bare socket: the Engine.IO handshake by hand, every event parsed and its row text set
  // with the bare page's own session: a sign-in may end the app's
  const oldToken = new URL(captured.socket).searchParams.get('token') ?? '';
  step(`socket ${captured.socket.split(oldToken).join('<token>')}`);
  await page.evaluate(`new Promise((resolve, reject) => {
    const out = document.getElementById('out');
    const swap = (text) => text.split(${JSON.stringify(oldToken)}).join(window.__token);
    const url = new URL(${JSON.stringify(captured.socket)});
    url.searchParams.set('token', window.__token);
    // the app's socket upgraded from polling: its session id is not ours
    url.searchParams.delete('sid');
    url.searchParams.set('transport', 'websocket');
    const ws = new WebSocket(url.href);
    window.__ws = ws;
    ws.onmessage = (e) => {
      const d = e.data;
      if (d.startsWith('0')) ws.send(swap(${JSON.stringify(captured.connect ?? '40')}));
      else if (d === '2') ws.send('3');
      else if (d.startsWith('40')) resolve();
      else if (d.startsWith('42')) {
        const [, record] = JSON.parse(d.slice(2));
        out.textContent = record.custom_data?.order_details?.pickupDetails?.pickupAddress?.address ??
          record.custom_data?.pickupDetails?.pickupAddress?.address ?? '';
      }
    };
    ws.onclose = (e) => reject(new Error('the bare socket closed: ' + e.code));
  })`);
  const one: number[] = [];
  const out = `document.getElementById('out').textContent`;
  for (let i = 0; i < ONE_EVENTS; i++) {
    const mark = `BENCH-ONE-${i}`;
    await page.evaluate(IDLE);
    one.push(await eventsPainted(page, stack, [withPickup(top, mark)], `${out} === ${JSON.stringify(mark)}`));
  }
  step(`bare one event: ${one.map(Math.round)}`);
  const burst = await eventsPainted(page, stack, burstRecords, `${out} === 'BENCH-BURST-LAST'`);
  await new Promise((r) => setTimeout(r, 500));
  const burstClosed = (await page.evaluate('window.__closed')) as number;

  await page.evaluate('window.__benchClosing = true');
  await context.close();
  return { firstJs, requests, heap, oneEvent: median(one), burst, burstClosed };
}

const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;
const ms = (v: number) => `${v.toFixed(0)} ms`;

/** `emptyDir`: the minimal Ionic page, built with the app's settings (bench/run.ts). */
export async function benchScreens(
  emptyDir: string,
  rates: readonly number[] = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number),
): Promise<string[]> {
  await buildApp();
  const stack = await startStack();
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const orders = generateOrders(N, 7);
    const reply = JSON.stringify({ error: false, result: orders });
    for (const rate of rates) {
      const at = `${rate}× CPU`;
      const floor = await tapFloor(stack, browser, rate);
      const app = await appFigures(stack, browser, rate, orders, reply, floor).finally(floor.close);
      const a = app.figures;
      const b = await bareFigures(
        stack,
        browser,
        rate,
        reply,
        app.captured,
        app.burstRecords,
        app.top,
        emptyDir,
      );
      lines.push(
        `first-screen-js@${rate}x: ${ratio(a.firstJs.kb, b.firstJs.kb)} (${a.firstJs.kb.toFixed(1)} kB gzip in ${a.firstJs.files} files loaded when the sign-in form painted vs ${b.firstJs.kb.toFixed(1)} kB in ${b.firstJs.files} for a minimal Ionic page; ${at})`,
        `signin-to-list-settled@${rate}x: ${ratio(a.settled, b.requests)} (${ms(a.settled)} from the tap to ${a.rows} of ${N} rows painted vs ${ms(b.requests)} for sign-in, list and JSON.parse in a bare page; ${at})`,
        `update-burst@${rate}x: ${ratio(a.burst, b.burst)} (${ms(a.burst)} from the first of ${BURST} events to the last one painted vs ${ms(b.burst)} bare; connections dropped ${a.burstClosed} vs ${b.burstClosed}; ${at})`,
        `update-to-paint@${rate}x: ${ratio(a.oneEvent, b.oneEvent)} (${ms(a.oneEvent)} vs ${ms(b.oneEvent)} bare, each sent once the page is idle, medians of ${ONE_EVENTS}; ${at})`,
        `tab-switch@${rate}x: ${ratio(a.tab, a.tabFloor)} (${ms(a.tab)} tap to the tab's rows painted vs ${ms(a.tabFloor)} tap to a text painted in a bare page, each tap just before the app's, medians of ${TAPS}; ${at})`,
        `open-detail@${rate}x: ${ratio(a.detail, a.detailFloor)} (${ms(a.detail)} tap to the detail painted vs ${ms(a.detailFloor)}, the same way, medians of ${DETAIL_TAPS}; ${at})`,
        `heap-10k@${rate}x: ${ratio(a.heap, b.heap)} (${a.heap.toFixed(1)} MB used after GC with the list shown vs ${b.heap.toFixed(1)} MB holding the parsed reply; ${at})`,
      );
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return lines;
}
