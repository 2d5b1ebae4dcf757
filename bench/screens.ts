// In Chromium, where users wait: the sign-in screen's JavaScript, sign-in to a settled list of
// 10,000 orders served by the sandbox's own REST route, a burst of 1,000 "update_order" events, one
// event to its paint, a tab's first and later visits, the first and later orders opened, the way
// back to the list, a long scroll, the list's bytes on the wire, and the heap holding the list.
// Each figure is a ratio to a bare page doing the least the same work needs, measured in the same
// run, at 1× and 4× CPU throttling (CDP); each run is repeated and the figure printed as the median
// and the minimum of its runs.
import { readFileSync, existsSync, writeFileSync } from 'node:fs';
import { join, extname } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Request } from 'playwright-core';
import { buildApp, ROOT } from '../sandbox/app';
import { launchBrowser, newPhone, startStack, type Stack } from '../e2e/harness';
import { BUTTON, topPage } from '../e2e/helpers';
import { generateOrders, ownOrders } from './generate-orders';
import { filterListTab, LIST_TABS } from '../src/shipments/tabs';
import type { OrderRecord } from '../src/shipments/order';
import { FRAME_MS, median, minimum, p95 } from './stats';

const N = 10_000;
const BURST = 1_000;
// every browser figure is the median of this many runs, each from a fresh sign-in
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
// within a run, the warm tap figures are medians of this many taps
const TAPS = 5;
const DETAIL_TAPS = 5;
const ONE_EVENTS = 5;
// the long scroll: its distance and a finger's fling speed
const SCROLL_PX = 6000;
const SCROLL_SPEED = 3000;
const step = (what: string) => process.env.BENCH_TRACE && console.error(`bench: ${what}`);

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
  // replies of the order list, counted as they arrive: a list shown after one is a settled list
  window.__ordersReplies = 0;
  const originalFetch = window.fetch;
  window.fetch = async (...args) => {
    const response = await originalFetch(...args);
    const url = String(args[0] instanceof Request ? args[0].url : args[0]);
    if (url.includes('/orders?')) window.__ordersReplies++;
    return response;
  };
  // the start of every frame while a test collects them (the long scroll)
  window.__stamps = null;
  // the end of each frame: a message posted from its animation frame arrives after its paint
  window.__waiters = [];
  const frame = () => requestAnimationFrame((t) => {
    if (window.__stamps) window.__stamps.push(t);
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
  idleJs: { kb: number; files: number };
  settled: number;
  rows: number;
  heap: number;
  wire: Wire;
  wireReturn: Wire;
  oneEvent: number;
  burst: number;
  burstClosed: number;
  tabFirst: number;
  tabFirstFloor: number;
  tab: number;
  tabFloor: number;
  scrollP95: number;
  scrollFrames: number;
  /** The highest row index on the page after the fling. */
  scrolledTo: number;
  detailFirst: number;
  detailFirstFloor: number;
  detail: number;
  detailFloor: number;
  back: number;
}

interface BareFigures {
  firstJs: { kb: number; files: number };
  idleJs: { kb: number; files: number };
  requests: number;
  heap: number;
  oneEvent: number;
  burst: number;
  burstClosed: number;
  back: number;
}

/** A reply's bytes on the wire (headers and body as sent) and its body as the page read it. */
interface Wire {
  transfer: number;
  body: number;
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

/** The last order-list reply the page received: its bytes on the wire and its body. */
async function lastListWire(page: Page): Promise<Wire> {
  return (await page.evaluate(`(() => {
    const e = performance.getEntriesByType('resource').filter((r) => r.name.includes('/orders?')).at(-1);
    return { transfer: e ? e.transferSize : 0, body: e ? e.decodedBodySize : 0 };
  })()`)) as Wire;
}

/** Every script the page has loaded by now, once its network is quiet and its main thread idle. */
async function idleJs(page: Page, dir: string, prefix: string) {
  await page.waitForLoadState('networkidle');
  await page.evaluate(IDLE);
  return loadedJs(page, dir, prefix, Number.POSITIVE_INFINITY);
}

const SHOWN_ROW = `button.order-row${IN_SHOWN_TAB}`;
const NO_OVERLAY = `!document.querySelector('.app-loading')`;

async function appFigures(stack: Stack, browser: Browser, rate: number, orders: OrderRecord[], floor: Floor) {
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
  await page.addInitScript(PAGE_PROBES);
  await firstPaintOf(page, "document.querySelector('input[name=email]')?.checkVisibility(SHOWN)");
  await throttled(page, rate);
  await page.goto(stack.appUrl);
  await page.locator('input[name=email]').waitFor({ timeout: 60000 });
  const formAt = (await page.evaluate('window.__firstPainted')) as number;
  step('app first screen');
  const dist = join(ROOT, 'dist-sandbox');
  const firstJs = await loadedJs(page, dist, '/', formAt);
  const signInIdleJs = await idleJs(page, dist, '/');

  await page.locator('input[name=email]').fill('carrier@example.com');
  await page.locator('input[name=password]').fill('demo1234');
  // a person taps a second or more after typing: what the typing started loading (the nav and the
  // overlays, fetched on the first touch or key) is in by then
  await page.evaluate(IDLE);
  // settled: rows shown, no loading overlay up, painted
  const settledP = page.evaluate(`(() => {
    const start = performance.now();
    document.querySelector('button.login-submit').click();
    return window.__untilPainted(() => document.querySelector('.order-row') && ${NO_OVERLAY}, start);
  })()`) as Promise<number>;
  step('app signing in');
  const settled = await settledP;
  const rows = (await page.evaluate(`document.querySelectorAll('.order-row').length`)) as number;
  const wire = await lastListWire(page);
  const heap = await heapAfterGc(page);

  // the connection has joined its rooms once it is up
  const sockets = () => stack.sandbox.ctx.events.io.of('/').sockets.size;
  for (let i = 0; i < 200 && sockets() === 0; i++) await new Promise((r) => setTimeout(r, 50));
  await page.evaluate(IDLE);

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
  // BENCH_PROFILE=<dir>: CPU profiles of the burst, the taps and the scroll, for finding where they
  // spend their time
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
  let burst = 0;
  await profile('burst', async () => {
    burst = await eventsPainted(page, stack, burstRecords, `(${TOP_ADDRESS}).includes('BENCH-BURST-LAST')`);
  });
  await page.evaluate(IDLE);
  const burstClosed = (await page.evaluate('window.__closed')) as number;

  // a tap on a tab until its first row is painted; the floor's tap first, while the app is idle
  const tabs = page.locator('button.tab');
  const tapTab = async (target: number) => {
    await page.evaluate(IDLE);
    const bare = await floor.tap();
    const before = (await page.evaluate(
      `document.querySelector('.row-slot[data-index="0"]${IN_SHOWN_TAB} .row-title')?.textContent ?? ''`,
    )) as string;
    await page.evaluate('window.__lastTouch = 0');
    const done = painted(
      page,
      `document.querySelectorAll('button.tab')[${target}].getAttribute('aria-selected') === 'true' &&
       (document.querySelector('.row-slot[data-index="0"]${IN_SHOWN_TAB} .row-title')?.textContent ?? '') !== ${JSON.stringify(before)} &&
       window.__lastTouch > 0`,
      true,
    );
    await tabs.nth(target).tap();
    return { app: await done, bare };
  };

  // every other tab once, never shown before in this run: what a carrier's first look costs
  step('app tabs, first visits');
  const firstVisits: { app: number; bare: number }[] = [];
  await profile('tab-first', async () => {
    for (let target = 1; target < LIST_TABS.length; target++) firstVisits.push(await tapTab(target));
  });
  // then back and forth between the first two, each shown before
  step('app tabs');
  const warmVisits: { app: number; bare: number }[] = [];
  await profile('tab-switch', async () => {
    for (let i = 0; i < TAPS; i++) warmVisits.push(await tapTab(i % 2));
  });

  // a fling down the longest tab: the start of every frame while it scrolls
  step('app scroll');
  const counts = LIST_TABS.map((_, i) => filterListTab(orders, i).length);
  const longest = counts.indexOf(Math.max(...counts));
  if (longest !== 0) await tapTab(longest);
  await page.evaluate(IDLE);
  const box = await page.locator(SHOWN_ROW).first().boundingBox();
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate('window.__stamps = []');
  await profile('scroll', async () => {
    await cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round((box?.x ?? 100) + (box?.width ?? 100) / 2),
      y: 600,
      yDistance: -SCROLL_PX,
      speed: SCROLL_SPEED,
      gestureSourceType: 'mouse',
      repeatCount: 1,
    });
  });
  const stamps = (await page.evaluate('window.__stamps.splice(0)')) as number[];
  // the rows the fling brought into view: a gesture that missed the list scrolls nothing
  const scrolledTo = (await page.evaluate(
    `Math.max(...[...document.querySelectorAll(${JSON.stringify(`.row-slot${IN_SHOWN_TAB}`)})].map((r) => Number(r.dataset.index)))`,
  )) as number;
  await page.evaluate('window.__stamps = null');
  await cdp.detach();
  const intervals = stamps.slice(1).map((t, i) => t - stamps[i]);
  if (longest !== 0) await tapTab(0);

  // open an order: a tap on a row until the detail is painted; then back, until the list has its
  // orders again (the list fetches them on every entry), its rows painted and no overlay up
  step('app detail');
  const opened: { app: number; bare: number }[] = [];
  const backs: number[] = [];
  let wireReturn: Wire = { transfer: 0, body: 0 };
  await profile('open-detail', async () => {
    for (let i = 0; i <= DETAIL_TAPS; i++) {
      await page.evaluate(IDLE);
      const bare = await floor.tap();
      await page.evaluate('window.__lastTouch = 0');
      const done = painted(
        page,
        // the detail's own content (the page's frame can come a frame before it), on a page that
        // has begun to fade in: Ionic's nav keeps a new page transparent until then
        `window.__lastTouch > 0 && document.querySelector('.page-state[data-state="detail"]') !== null &&
         document.querySelector('.order-detail .detail-section')?.closest('.ion-page')?.classList.contains('ion-page-invisible') === false`,
        true,
      );
      await page.locator(SHOWN_ROW).first().tap();
      opened.push({ app: await done, bare });
      await page.evaluate(IDLE);
      const replies = (await page.evaluate('window.__ordersReplies')) as number;
      await page.evaluate('window.__lastTouch = 0');
      const back = painted(
        page,
        `window.__lastTouch > 0 && window.__ordersReplies > ${replies} &&
         document.querySelector('.page-state[data-state="detail"]') === null &&
         document.querySelector(${JSON.stringify(SHOWN_ROW)}) !== null && ${NO_OVERLAY}`,
        true,
      );
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).tap({ timeout: 30000 });
      backs.push(await back);
      wireReturn = await lastListWire(page);
    }
  });
  const [first, ...warm] = opened;
  step(
    `taps: tab first ${firstVisits.map((v) => Math.round(v.app))}, warm ${warmVisits.map((v) => Math.round(v.app))}; detail ${opened.map((v) => Math.round(v.app))}; back ${backs.map(Math.round)}`,
  );
  await page.evaluate('window.__benchClosing = true');
  await context.close();
  const figures: Figures = {
    firstJs,
    idleJs: signInIdleJs,
    settled,
    rows,
    heap,
    wire,
    wireReturn,
    oneEvent: median(one),
    burst,
    burstClosed,
    tabFirst: median(firstVisits.map((v) => v.app)),
    tabFirstFloor: median(firstVisits.map((v) => v.bare)),
    tab: median(warmVisits.map((v) => v.app)),
    tabFloor: median(warmVisits.map((v) => v.bare)),
    scrollP95: p95(intervals),
    scrollFrames: intervals.length,
    scrolledTo,
    detailFirst: first.app,
    detailFirstFloor: first.bare,
    detail: median(warm.map((v) => v.app)),
    detailFloor: median(warm.map((v) => v.bare)),
    back: median(backs),
  };
  return { figures, captured, burstRecords, top };
}

const BARE_PAGE = `
  document.body.innerHTML = '<button id="tap" style="width:200px;height:80px">tap</button><p id="out">-</p><ul id="rows"></ul>';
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

/** Serves a built minimal page's files under `/__bench/<name>/` of the app's origin. */
async function serveBuilt(page: Page, dirs: Record<string, string>) {
  await page.route(/\/__bench\//, (route) => {
    const [name, ...rest] = new URL(route.request().url()).pathname.replace(/^\/__bench\//, '').split('/');
    const file = dirs[name] ? join(dirs[name], rest.join('/')) : '';
    if (!file || !existsSync(file)) return route.fulfill({ status: 404, body: '' });
    const type =
      extname(file) === '.js' ? 'text/javascript' : extname(file) === '.css' ? 'text/css' : 'text/html';
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
}

async function bareFigures(
  stack: Stack,
  browser: Browser,
  rate: number,
  captured: Captured,
  burstRecords: OrderRecord[],
  top: OrderRecord,
  minimal: MinimalPages,
): Promise<BareFigures> {
  const base = new URL(stack.appUrl);
  const js = await newPhone(browser);
  // the minimal pages' files are routed; routing turns the HTTP cache off, so the requests below
  // go from a page of their own
  await serveBuilt(js.page, { empty: minimal.empty, screen: minimal.screen });
  await js.page.addInitScript(PAGE_PROBES);
  await firstPaintOf(
    js.page,
    "document.querySelector('ion-content')?.textContent === 'empty' && document.querySelector('ion-content').checkVisibility(SHOWN)",
  );
  await throttled(js.page, rate);

  // the minimal Ionic page: its JS once its content is painted
  await js.page.goto(new URL('__bench/empty/index.html', base).href);
  await js.page.locator('ion-content').getByText('empty').waitFor({ timeout: 60000 });
  const contentAt = (await js.page.evaluate('window.__firstPainted')) as number;
  step('bare first');
  const firstJs = await loadedJs(js.page, minimal.empty, '/__bench/empty/', contentAt);
  // a minimal Ionic screen with a header, a list and a button: all its JS once idle
  await js.page.goto(new URL('__bench/screen/index.html', base).href);
  await js.page.locator('ion-button').waitFor({ timeout: 60000 });
  const screenIdleJs = await idleJs(js.page, minimal.screen, '/__bench/screen/');
  await js.context.close();

  const { page, context } = await newPhone(browser);
  await page.addInitScript(PAGE_PROBES);
  await throttled(page, rate);
  // a routed document cannot open WebSockets (Playwright): the bare page replaces a plain file of the app's origin
  await page.goto(new URL('img/custom/down-arw.png', base).href);
  await page.evaluate(BARE_PAGE);
  const { auth, orders } = captured;
  if (!auth || !orders || !captured.socket)
    throw new Error('the app made no sign-in, list request or connection');
  // the bare page's own session (a sign-in may end the app's), and the list request with it
  const requests = (await page.evaluate(`(async () => {
    const t0 = performance.now();
    const a = await fetch(${JSON.stringify(auth.url)}, { method: 'POST', headers: ${JSON.stringify(auth.headers)}, body: ${JSON.stringify(auth.body)} });
    window.__token = (await a.json()).result.session.access_token;
    window.__listRequest = () => fetch(${JSON.stringify(orders.url)}, {
      headers: { ...${JSON.stringify(orders.headers)}, authorization: 'Bearer ' + window.__token },
    });
    const o = await window.__listRequest();
    window.__kept = JSON.parse(await o.text());
    return performance.now() - t0;
  })()`)) as number;
  step('bare requests done');
  // the app's page holds Playwright's injected script (0.7 MB) since its locators filled the
  // sign-in form: the bare page gets it the same way, so each side's heap is the page's own
  await page.locator('#tap').waitFor();
  const heap = await heapAfterGc(page);

  // the way back: a tap, the same request in the same cache state as the app's return (the reply
  // of the first request kept by the HTTP cache), the reply parsed and four plain rows painted
  await page.evaluate(`document.getElementById('tap').onclick = async () => {
    const reply = JSON.parse(await (await window.__listRequest()).text());
    const rows = document.getElementById('rows');
    rows.textContent = '';
    for (const o of reply.result.slice(0, 4)) {
      const li = document.createElement('li');
      li.textContent = o.order_id + ' ' + o.status;
      rows.append(li);
    }
    window.__backDone = (window.__backDone ?? 0) + 1;
  }`);
  const backs: number[] = [];
  for (let i = 0; i <= DETAIL_TAPS; i++) {
    await page.evaluate(IDLE);
    const before = (await page.evaluate('window.__backDone ?? 0')) as number;
    await page.evaluate('window.__lastTouch = 0');
    const done = painted(page, `window.__lastTouch > 0 && (window.__backDone ?? 0) > ${before}`, true);
    await page.locator('#tap').tap();
    backs.push(await done);
  }
  const bareWire = await lastListWire(page);
  step(`bare back: ${backs.map(Math.round)}; ${bareWire.transfer} bytes on the wire for ${bareWire.body}`);

  // a bare socket: the Engine.IO handshake by hand, every event parsed and the latest row text set
  // once a frame, as a page that keeps up with a burst does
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
    let latest = null;
    let asked = false;
    const show = () => {
      asked = false;
      out.textContent = latest;
    };
    ws.onmessage = (e) => {
      const d = e.data;
      if (d.startsWith('0')) ws.send(swap(${JSON.stringify(captured.connect ?? '40')}));
      else if (d === '2') ws.send('3');
      else if (d.startsWith('40')) resolve();
      else if (d.startsWith('42')) {
        const [, record] = JSON.parse(d.slice(2));
        latest = record.custom_data?.order_details?.pickupDetails?.pickupAddress?.address ??
          record.custom_data?.pickupDetails?.pickupAddress?.address ?? '';
        if (!asked) {
          asked = true;
          requestAnimationFrame(show);
        }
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
  await page.evaluate(IDLE);
  const burstClosed = (await page.evaluate('window.__closed')) as number;

  await page.evaluate('window.__benchClosing = true');
  await context.close();
  return {
    firstJs,
    idleJs: screenIdleJs,
    requests,
    heap,
    oneEvent: median(one),
    burst,
    burstClosed,
    back: median(backs),
  };
}

/** The minimal Ionic pages the JS figures compare with, built with the app's settings (bench/run.ts). */
export interface MinimalPages {
  /** An app and one content area. */
  empty: string;
  /** A header, a list and a button. */
  screen: string;
}

const x = (value: number) => `${value.toFixed(2)}×`;
const ms = (v: number) => `${v.toFixed(0)} ms`;
const kb = (v: number) => `${(v / 1024).toFixed(1)} kB`;

/** A figure over the runs: its ratios' median and minimum, and the detail of the median run. */
function figure(name: string, ratios: number[], details: string[]): string {
  const order = ratios.map((r, i) => [r, i] as const).sort((a, b) => a[0] - b[0]);
  const mid = order[Math.floor(order.length / 2)];
  const runs = ratios.length > 1 ? `min ${x(minimum(ratios))} of ${ratios.length} runs; ` : '';
  return `${name}: ${x(mid[0])} (${runs}median run: ${details[mid[1]]})`;
}

export async function benchScreens(
  minimal: MinimalPages,
  rates: readonly number[] = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number),
): Promise<string[]> {
  await buildApp();
  const stack = await startStack();
  const browser = await launchBrowser();
  const lines: string[] = [];
  try {
    const orders = ownOrders(stack, generateOrders(N, 7));
    for (const rate of rates) {
      const at = `${rate}× CPU`;
      const rows: Record<string, { ratios: number[]; details: string[] }> = {};
      // the byte figures do not depend on the CPU: printed once, with the first rate
      const add = (name: string, ratio: number, detail: string) => {
        if (!name.includes('@') && rate !== rates[0]) return;
        rows[name] ??= { ratios: [], details: [] };
        rows[name].ratios.push(ratio);
        rows[name].details.push(detail);
      };
      for (let run = 0; run < RUNS; run++) {
        step(`${at}, run ${run + 1} of ${RUNS}`);
        const floor = await tapFloor(stack, browser, rate);
        const app = await appFigures(stack, browser, rate, orders, floor).finally(floor.close);
        const a = app.figures;
        const b = await bareFigures(stack, browser, rate, app.captured, app.burstRecords, app.top, minimal);
        add(
          `first-screen-js@${rate}x`,
          a.firstJs.kb / b.firstJs.kb,
          `${a.firstJs.kb.toFixed(1)} kB gzip in ${a.firstJs.files} files loaded when the sign-in form painted vs ${b.firstJs.kb.toFixed(1)} kB in ${b.firstJs.files} for a minimal Ionic page`,
        );
        add(
          'signin-idle-js',
          a.idleJs.kb / b.idleJs.kb,
          `${a.idleJs.kb.toFixed(1)} kB gzip in ${a.idleJs.files} files loaded by the sign-in screen once idle vs ${b.idleJs.kb.toFixed(1)} kB in ${b.idleJs.files} for a minimal Ionic page with a header, a list and a button`,
        );
        add(
          `signin-to-list-settled@${rate}x`,
          a.settled / b.requests,
          `${ms(a.settled)} from the tap to ${a.rows} of ${N} rows painted vs ${ms(b.requests)} for sign-in, list and JSON.parse in a bare page`,
        );
        add(
          `back-to-list@${rate}x`,
          a.back / b.back,
          `${ms(a.back)} from the back tap to the list's rows painted with its orders fetched again vs ${ms(b.back)} for the same request in the same cache state, parsed and four rows painted, medians of ${DETAIL_TAPS + 1}`,
        );
        add(
          'list-wire-bytes',
          a.wire.transfer / a.wire.body,
          `${kb(a.wire.transfer)} on the wire for the ${kb(a.wire.body)} list reply at sign-in`,
        );
        add(
          'list-wire-bytes-return',
          a.wireReturn.transfer / a.wireReturn.body,
          `${kb(a.wireReturn.transfer)} on the wire for the ${kb(a.wireReturn.body)} list reply on a return from a detail`,
        );
        add(
          `update-burst@${rate}x`,
          a.burst / b.burst,
          `${ms(a.burst)} from the first of ${BURST} events to the last one painted vs ${ms(b.burst)} for a bare page painting the latest once a frame; connections dropped ${a.burstClosed} vs ${b.burstClosed}`,
        );
        add(
          `update-to-paint@${rate}x`,
          a.oneEvent / b.oneEvent,
          `${ms(a.oneEvent)} vs ${ms(b.oneEvent)} bare, each sent once the page is idle, medians of ${ONE_EVENTS}`,
        );
        add(
          `tab-first@${rate}x`,
          a.tabFirst / a.tabFirstFloor,
          `${ms(a.tabFirst)} tap to a tab's rows painted, each tab never shown before, vs ${ms(a.tabFirstFloor)} tap to a text painted in a bare page, medians of ${LIST_TABS.length - 1}`,
        );
        add(
          `tab-switch@${rate}x`,
          a.tab / a.tabFloor,
          `${ms(a.tab)} tap to a tab's rows painted, each shown before, vs ${ms(a.tabFloor)} the same way in a bare page, medians of ${TAPS}`,
        );
        add(
          `scroll-p95@${rate}x`,
          a.scrollP95 / FRAME_MS,
          `95th percentile of ${a.scrollFrames} frame intervals while ${SCROLL_PX} px of the longest tab scroll by at ${SCROLL_SPEED} px/s (to row ${a.scrolledTo}): ${a.scrollP95.toFixed(1)} ms vs one frame ${FRAME_MS.toFixed(1)} ms`,
        );
        add(
          `open-detail-first@${rate}x`,
          a.detailFirst / a.detailFirstFloor,
          `${ms(a.detailFirst)} tap to the run's first detail painted vs ${ms(a.detailFirstFloor)} tap to a text painted in a bare page`,
        );
        add(
          `open-detail@${rate}x`,
          a.detail / a.detailFloor,
          `${ms(a.detail)} tap to a detail painted, one opened before, vs ${ms(a.detailFloor)} the same way, medians of ${DETAIL_TAPS}`,
        );
        add(
          `heap-10k@${rate}x`,
          a.heap / b.heap,
          `${a.heap.toFixed(1)} MB used after GC with the list shown vs ${b.heap.toFixed(1)} MB holding the parsed reply`,
        );
      }
      for (const [name, { ratios, details }] of Object.entries(rows))
        lines.push(figure(name, ratios, details.map((d) => `${d}; ${at}`)));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
  return lines;
}
