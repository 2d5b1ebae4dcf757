/*
 * Opens the detail screen of an order whose driver is 22, calls its showModal and then plays the
 * popup page by hand, lending a map element and reporting the page as shown. Only that report
 * creates the map view and starts the interval, so the fake clock decides when a poll is sent and
 * flush lets its reply land. The tests follow the overlay, the single marker and the polling from
 * opening to closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { screens } from '../screens';
import type { Rec } from '../shell/store';
import { POLL_MS, POPUP_GUARD_MS, POPUP_PAGE } from './driver-popup';

beforeEach(() =>
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] }),
);
afterEach(() => vi.useRealTimers());

const order: Rec = { id: 125, order_id: 5025, status: 8, paymethod_id: 1, driver_id: 22 };
/**
 * The latitude doubles as the entry's id, so an expected position tells which entry of the list
 * was used.
 */
const at = (lat: number) => ({ id: lat, user_id: 22, location: { lat, lng: -100 } });

async function detail() {
  const t = testApp({ kv: { token: 't', user: JSON.stringify({ id: 15, level: 2 }) }, screens });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /users', []);
  // the profile screen the test starts from loads the user
  t.backend.ok('GET /users/15', { id: 15, name: 'Norte' });
  t.ctx.nav.root('side-menu.profile');
  t.ctx.goDetailPage(order);
  await flush();
  const screen = t.ctx.nav.current()?.screen as unknown as {
    showModal(): void;
    hideModal(): void;
    state: { click_busy: boolean };
  };
  // Looked up afresh on each call, so it turns undefined once the popup has been closed.
  const popup = () => t.ctx.ui.modals.find((m) => m.page === POPUP_PAGE);
  /** What the page does once it is up: lends its map area and says it is shown. */
  const pageShown = () => {
    const props = popup()?.props as { mountMap(el: unknown): void; shown(): void };
    props.mountMap({});
    props.shown();
  };
  const polls = () => t.backend.callsTo('GET /users/22/locations');
  return { ...t, screen, popup, pageShown, polls };
}

describe('the driver-position popup', () => {
  it('opens under an overlay with empty text, polls every 3000 ms and follows the last entry', async () => {
    const t = await detail();
    t.backend.ok('GET /users/22/locations', [at(19), at(20), at(21)]);
    t.screen.showModal();
    expect(t.ctx.ui.loading).toEqual({ open: true, message: '' });
    expect(t.popup()?.open).toBe(true);
    t.pageShown();
    const view = t.maps.views.at(-1);
    expect(view?.options).toMatchObject({ center: { lat: 35.397, lng: -80.644 }, zoom: 13, controls: true });
    // setInterval waits a full period before its first run: nothing is sent at 2999 ms, and the
    // first request goes out at 3000 ms.
    vi.advanceTimersByTime(POLL_MS - 1);
    expect(t.polls()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(t.polls()).toHaveLength(1);
    expect(t.ctx.ui.loading.open).toBe(false);
    // The reply lists latitudes 19, 20 and 21; the last entry is taken as the newest, so the
    // marker stands at 21.
    expect(view?.markers.map((m) => [m.position, m.icon.size, m.icon.anchor])).toEqual([
      [{ lat: 21, lng: -100 }, [40, 40], [15, 15]],
    ]);
    expect(view?.pans).toEqual([{ lat: 21, lng: -100 }]);
    // the marker is made once, then moved
    t.backend.ok('GET /users/22/locations', [at(22)]);
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    expect(view?.markers).toHaveLength(1);
    expect(view?.markers[0].position).toEqual({ lat: 22, lng: -100 });
  });

  it('an error or an empty list changes nothing, and polling goes on', async () => {
    const t = await detail();
    t.backend.on('GET /users/22/locations', { status: 500, body: { error: true, result: 'x' } });
    t.screen.showModal();
    t.pageShown();
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    // The overlay is released before the reply is judged, so even the failed first poll takes it
    // down; alertError: false keeps that failure out of the alerts.
    t.backend.ok('GET /users/22/locations', []);
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    expect(t.polls()).toHaveLength(2);
    expect(t.maps.views.at(-1)?.markers).toEqual([]);
    expect(t.ctx.ui.alerts).toHaveLength(0);
    expect(t.ctx.ui.loading.open).toBe(false);
  });

  it('a second call within 1000 ms is refused and leaves no overlay behind', async () => {
    const t = await detail();
    t.screen.showModal();
    // The busy flag turns this call away before it takes a hold on the overlay. A hold taken first
    // would have no matching release, and the overlay would outlive hideModal.
    t.screen.showModal();
    expect(t.ctx.ui.modals.filter((m) => m.page === POPUP_PAGE)).toHaveLength(1);
    t.screen.hideModal();
    expect(t.ctx.ui.loading.open).toBe(false);
    vi.advanceTimersByTime(POPUP_GUARD_MS);
    expect(t.screen.state.click_busy).toBe(false);
  });

  it('closing stops the polling, and a reply that lands afterwards is ignored', async () => {
    const t = await detail();
    let answer: (v: { body: unknown }) => void = () => {};
    // The reply is held back until answer is called, which leaves the request in flight while the
    // popup closes.
    t.backend.on('GET /users/22/locations', () => new Promise((resolve) => (answer = resolve)));
    t.screen.showModal();
    t.pageShown();
    const view = t.maps.views.at(-1);
    vi.advanceTimersByTime(POLL_MS);
    await flush();
    // the back arrow and the accept button both call hideModal
    (t.popup()?.props as { hideModal(): void }).hideModal();
    expect(t.popup()).toBeUndefined();
    expect(view?.removed).toBe(true);
    // The poll resumes here, finds open false and returns before touching a marker.
    answer({ body: { error: false, result: [at(5)] } });
    await flush();
    vi.advanceTimersByTime(POLL_MS * 3);
    await flush();
    expect(t.polls()).toHaveLength(1);
    expect(view?.markers).toEqual([]);
  });

  it('leaving the detail screen closes the popup', async () => {
    const t = await detail();
    t.screen.showModal();
    t.pageShown();
    t.ctx.onClickBack();
    // One second is shorter than the 3000 ms period, so no poll falls due before the closing is
    // checked; the 6000 ms that follow would have brought two.
    vi.advanceTimersByTime(1000);
    await flush();
    expect(t.popup()).toBeUndefined();
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(t.polls()).toHaveLength(0);
  });
});
