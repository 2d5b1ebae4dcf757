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
  expectStates,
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

it('a driver on the way: three markers, the car follows the drive, and leaving closes the tracking', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await stayLocal(phone);
    await openDetail(page, 5025);
    await openMap(page);
    await expect.poll(() => markers(page).count(), { timeout: WAIT_MS }).toBe(3);
    // Events sent to a room reach only the sockets already in it, so the drive below must not
    // start before this join.
    await expect.poll(() => inRoom('brenvik_drivers_22'), { timeout: WAIT_MS }).toBe(1);
    // the straight segment stands in for the road route, and says so
    await expect
      .poll(() => topPage(page).locator('.approx-route').textContent(), { timeout: WAIT_MS })
      .toBe(OWN_TEXTS.MOBILE_MAP_APPROXIMATE_ROUTE.es);

    // Taken once the markers stand and before the drive starts; the comparison below needs a
    // position from before any movement.
    const before = await car(page).boundingBox();
    // Six steps of 150 ms, nominally 0.9 s of driving. The page may draw the last position a
    // little after done resolves, so the move is polled for and not read once.
    const drive = env.stack.sandbox.scenario.drive(5025, { steps: 6, stepMs: 150 });
    await drive.done;
    await expect
      .poll(async () => JSON.stringify(await car(page).boundingBox()) !== JSON.stringify(before), {
        timeout: WAIT_MS,
      })
      .toBe(true);

    await topPage(page).getByRole('button', { name: BUTTON.back, exact: true }).click({ timeout: WAIT_MS });
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    // The server drops a room when its last socket leaves; inRoom then finds no set and gives 0.
    await expect.poll(() => inRoom('brenvik_drivers_22'), { timeout: WAIT_MS }).toBe(0);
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

it('the footer button opens the directions from the delivery to the pickup', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page, context } = phone;
    await stayLocal(phone);
    await openDetail(page, 5025);
    await openMap(page);
    const dialogs: string[] = [];
    // Listening has to begin before the click. Once a dialog listener exists, Playwright no longer
    // dismisses dialogs itself, and the page stays blocked until accept is called.
    page.on('dialog', (d) => void (dialogs.push(d.message()), d.accept()));
    // Waiting starts before the click and is awaited after it; a tab that opened in between would
    // otherwise be missed.
    const opened = context.waitForEvent('page', { timeout: WAIT_MS });
    await topPage(page).getByRole('button', { name: es.MOBILE_OPEN_IN_MAPS_APP }).click({ timeout: WAIT_MS });
    const tab = await opened;
    const url = new URL(tab.url());
    // searchParams decodes the values, so an escaped comma in the address still compares equal to
    // the plain "lat,lng" text.
    expect([url.searchParams.get('origin'), url.searchParams.get('destination')]).toEqual([
      ORDER_5025.delivery,
      ORDER_5025.pickup,
    ]);
    // Comparing the whole array also proves that the notice came exactly once.
    await expect.poll(() => dialogs, { timeout: WAIT_MS }).toEqual([es.MOBILE_NAVIGATOR_LAUNCHED]);
  });
});

it('the driver-position popup opened by direct entry shows its marker and keeps polling', async () => {
  await onPhone(env.browser, async (phone) => {
    const { page } = phone;
    await stayLocal(phone);
    const polls: string[] = [];
    // Registered before the sign-in so that the popup's first request is counted too.
    page.on('request', (r) => void (/\/users\/22\/locations/.test(r.url()) && polls.push(r.url())));
    await signIn(page, env.stack, es);
    await openDirect(page, '#/open/modal/track-position-real-time?order=5025');
    // The popup is no state of its own: the stack ends at the detail, with the modal above it.
    await expectStates(page, ['login', 'side-menu.my-order', 'detail']);
    const popupCar = page.locator('ion-modal #map img.leaflet-marker-icon[src$="car_blue.svg"]');
    await expect.poll(() => popupCar.count(), { timeout: WAIT_MS }).toBe(1);
    await expectNoLoading(page);
    // One request could be just the initial load; a second one shows that it repeats.
    await expect.poll(() => polls.length, { timeout: WAIT_MS }).toBeGreaterThanOrEqual(2);
    await page.locator('ion-modal ion-button.accept').click({ timeout: WAIT_MS });
    await expect.poll(() => page.locator('ion-modal #map').count(), { timeout: WAIT_MS }).toBe(0);
    // The baseline is read only after the modal has gone, so requests made while it was closing
    // don't count against it.
    const after = polls.length;
    // The pause must stay longer than the polling interval, or an unchanged count would prove
    // nothing.
    await page.waitForTimeout(3500);
    expect(polls.length).toBe(after);
  });
});
