// The route map of a shipment, the driver moving on it, the navigation button and the
// driver-position popup, on the offline map (the sandbox's dictionary has no maps key).
import type { Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { useStack, type Phone } from './harness';
import {
  BUTTON,
  WAIT_MS,
  dictionary,
  expectNoLoading,
  expectSettled,
  expectStates,
  nextFrames,
  onPhone,
  openDirect,
  signIn,
  topPage,
} from './helpers';
import { OWN_TEXTS } from '../src/shell/own-texts';

const es = dictionary('es');
const env = useStack();

/** Seed positions of the orders used here (sandbox/seed/orders.json). */
const ORDER_5025 = { pickup: '20.71,-103.42', delivery: '21.116,-101.662' };

/** Nothing leaves the machine: a page outside the loopback host gets an empty answer. */
async function stayLocal(phone: Phone) {
  // The rule is set on the context, not the page, so it also covers a tab the app opens itself,
  // such as the one with the directions. URL.hostname keeps the brackets of an IPv6 address, hence
  // '[::1]'. Fulfilling instead of aborting lets such a tab load with its address intact, which
  // the footer button test reads.
  await phone.context.route(
    (url) => !['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname),
    (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '' }),
  );
}

/** Signs in, then opens the detail of an order by direct entry. */
async function openDetail(page: Page, orderId: number) {
  await signIn(page, env.stack, es);
  // Direct entry still builds the whole stack: the list lies under the detail, so going back has
  // somewhere to land.
  await openDirect(page, `#/open/detail?order=${orderId}`);
  await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
  await expectNoLoading(page);
}

async function openMap(page: Page) {
  await topPage(page)
    .getByRole('button', { name: OWN_TEXTS.A11Y_MAP.es, exact: true })
    .click({ timeout: WAIT_MS });
  // The map goes on top of the detail, one state more than openDetail left, so openDetail has to
  // run first.
  await expectStates(page, ['login', 'side-menu.my-order', 'detail', 'order-page.location']);
  await expectNoLoading(page);
}

/**
 * Counts every marker, the car included: with a driver on the way that is two points plus the car,
 * 3; without, 2.
 */
const markers = (page: Page) => topPage(page).locator('#order-map img.leaflet-marker-icon');
const car = (page: Page) => topPage(page).locator('#order-map img.leaflet-marker-icon[src$="car_blue.svg"]');

/** Connections in a room of the sandbox's event server. */
const inRoom = (room: string) => env.stack.sandbox.ctx.events.io.of('/').adapter.rooms.get(room)?.size ?? 0;

/** 5025's route map on the offline map: its three markers drawn, the car's tracking joined. */
async function openTrackedMap(phone: Phone): Promise<void> {
  const { page } = phone;
  await stayLocal(phone);
  await openDetail(page, 5025);
  await openMap(page);
  await expect.poll(() => markers(page).count(), { timeout: WAIT_MS }).toBe(3);
  await expect.poll(() => inRoom('brenvik_drivers_22'), { timeout: WAIT_MS }).toBe(1);
}

it('a driver on the way: three markers, the car follows the drive, and leaving closes the tracking', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await openTrackedMap(phone);
    // the cities the route starts and ends in are named (GeoNames' nearest to the seed's points)
    await expect
      .poll(() => topPage(page).locator('#order-map .map-city').allTextContents(), { timeout: WAIT_MS })
      .toEqual(expect.arrayContaining(['Zapopan', 'León de los Aldama']));
    // the straight segment stands in for the road route, and says so
    await expect
      .poll(() => topPage(page).locator('.approx-route').textContent(), { timeout: WAIT_MS })
      .toBe(OWN_TEXTS.MOBILE_MAP_APPROXIMATE_ROUTE.es);

    const before = await car(page).boundingBox();
    const drive = env.stack.sandbox.scenario.drive(5025, { steps: 6, stepMs: 150 });
    await drive.done;
    await expect
      .poll(async () => JSON.stringify(await car(page).boundingBox()) !== JSON.stringify(before), {
        timeout: WAIT_MS,
      })
      .toBe(true);

    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    await expect.poll(() => inRoom('brenvik_drivers_22'), { timeout: WAIT_MS }).toBe(0);
  });
});

/** Seed orders whose driver is far from the route (two of them hold the location encoded twice). */
const FAR_DRIVERS = [5017, 5019, 5020, 5024, 5026, 5027, 5029];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const inside = (a: Box, area: Box) =>
  a.x >= area.x &&
  a.y >= area.y &&
  a.x + a.width <= area.x + area.width &&
  a.y + a.height <= area.y + area.height;

/** The map area, its markers and the route's label, as boxes on the screen. */
function mapBoxes(page: Page) {
  return topPage(page).evaluate((el) => {
    const box = (e: Element) => {
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    };
    const map = el.querySelector('#order-map');
    const label = el.querySelector('#order-map .approx-route');
    return {
      area: map ? box(map) : null,
      markers: [...el.querySelectorAll('#order-map img.leaflet-marker-icon')].map((m) => ({
        car: (m.getAttribute('src') ?? '').endsWith('car_blue.svg'),
        ...box(m),
      })),
      label: label ? box(label) : null,
    };
  });
}

it('the first view shows both points and the car, wherever the driver is; the label covers none', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await stayLocal(phone);
    await signIn(page, env.stack, es);
    for (const orderId of FAR_DRIVERS) {
      await openDirect(page, `#/open/detail?order=${orderId}`);
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      await expectNoLoading(page);
      await openMap(page);
      await expect
        .poll(
          async () => {
            const { area, markers, label } = await mapBoxes(page);
            if (!area || !label || markers.length !== 3 || markers.filter((m) => m.car).length !== 1)
              return `order ${orderId}: ${markers.length} markers`;
            const out = markers.filter((m) => !inside(m, area));
            const covered = markers.filter((m) => overlap(m, label));
            return out.length || covered.length
              ? `order ${orderId}: ${out.length} off the map, ${covered.length} under the label`
              : 'all shown';
          },
          { timeout: WAIT_MS },
        )
        .toBe('all shown');
      // back from the map: its tracking connection closes before the next order's map opens
      await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
      await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
      await expect
        .poll(() => [21, 24, 29].map((d) => inRoom(`brenvik_drivers_${d}`)), { timeout: WAIT_MS })
        .toEqual([0, 0, 0]);
    }
  });
});

it('a car that drives out of the view is followed, until the user moves the map', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await openTrackedMap(phone);
    const carShown = async () => {
      const { area, markers: shown } = await mapBoxes(page);
      const carBox = shown.find((m) => m.car);
      return area !== null && carBox !== undefined && inside(carBox, area);
    };
    await expect.poll(carShown, { timeout: WAIT_MS }).toBe(true);
    // far north of the route: the view follows (the pickup, now far away, moves on the screen)
    const pickupAt = async () => JSON.stringify((await mapBoxes(page)).markers.find((m) => !m.car));
    const before = await pickupAt();
    env.stack.sandbox.ctx.events.tracking(22, { lat: 25.7, lng: -100.3 });
    await expect.poll(pickupAt, { timeout: WAIT_MS }).not.toBe(before);
    expect(await carShown()).toBe(true);
    // the user drags the map (once no page transition holds the taps): from then on the view is theirs
    await expectSettled(page);
    const area = await topPage(page).locator('#order-map').boundingBox();
    if (!area) throw new Error('no map area');
    await page.mouse.move(area.x + 80, area.y + 80);
    await page.mouse.down();
    await page.mouse.move(area.x + 140, area.y + 140, { steps: 6 });
    await page.mouse.up();
    env.stack.sandbox.ctx.events.tracking(22, { lat: 14.6, lng: -90.5 });
    await expect.poll(carShown, { timeout: WAIT_MS }).toBe(false);
  });
});

it('a shipment delivered by its driver (status 11) shows the two points only', async () => {
  await onPhone(env.browser, async (phone) => {
    await stayLocal(phone);
    await openDetail(phone.page, 5032);
    await openMap(phone.page);
    await expect.poll(() => markers(phone.page).count(), { timeout: WAIT_MS }).toBe(2);
    // Read once, without polling: the two markers are already drawn at this point, so a car would
    // have made the count 3.
    expect(await car(phone.page).count()).toBe(0);
    expect(inRoom('brenvik_drivers_21')).toBe(0);
  });
});

it('the footer button opens the directions from the delivery to the pickup in a new tab, without a message', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page, context } = phone;
    await stayLocal(phone);
    await openDetail(page, 5025);
    await openMap(page);
    const dialogs: string[] = [];
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.accept()));
    const opened = context.waitForEvent('page', { timeout: WAIT_MS });
    await topPage(page).getByRole('button', { name: es.MOBILE_OPEN_IN_MAPS_APP }).click({ timeout: WAIT_MS });
    const tab = await opened;
    const url = new URL(tab.url());
    expect([url.searchParams.get('origin'), url.searchParams.get('destination')]).toEqual([
      ORDER_5025.delivery,
      ORDER_5025.pickup,
    ]);
    // the new tab speaks for itself: no message box over the app (by the time the app has gone
    // back from the map, one would have shown)
    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    expect(dialogs).toEqual([]);
  });
});

it('the driver-position popup opened by direct entry shows its marker and keeps polling', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await stayLocal(phone);
    const polls: string[] = [];
    page.on('request', (r) => void (/\/users\/22\/locations/.test(r.url()) && polls.push(r.url())));
    // the page's timers on a clock the test can move on
    await page.clock.install();
    await signIn(page, env.stack, es);
    await openDirect(page, '#/open/modal/track-position-real-time?order=5025');
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    const popupCar = page.locator('ion-modal #map img.leaflet-marker-icon[src$="car_blue.svg"]');
    await expect.poll(() => popupCar.count(), { timeout: WAIT_MS }).toBe(1);
    await expectNoLoading(page);
    await expect.poll(() => polls.length, { timeout: WAIT_MS }).toBeGreaterThanOrEqual(2);
    await page.locator('ion-modal ion-button.accept').click({ timeout: WAIT_MS });
    await expect.poll(() => page.locator('ion-modal #map').count(), { timeout: WAIT_MS }).toBe(0);
    const after = polls.length;
    // two polling periods (the popup asks every 3 s): a poll still timed would be asked now
    await page.clock.fastForward(6000);
    await nextFrames(page);
    expect(polls.length).toBe(after);
  });
});
