/*
 * Runs oneSignalPush over a fake plugin and checks the ids that start() yields, what the two
 * handlers are given and which calls reach the plugin. started() wires the fake, the adapter and
 * two collecting arrays together, and leaves the start promise pending for the test to await or
 * not. The last test takes the adapter through startPush and a sign-out instead.
 */
import { describe, expect, it } from 'vitest';
import { oneSignalPush } from './native-push';
import { fakeOneSignal, settle } from '../testing/native-fakes';
import { flush, testApp } from '../testing/fakes';
import { startPush } from '../push/start';

const APP_ID = '11111111-2222-4333-8444-555555555555';

// A notification as OneSignal's plugin hands it over (OSNotification)
const NOTIFICATION = {
  notificationId: 'n-1',
  title: 'Brenvik',
  body: 'Nuevo embarque',
  additionalData: { status: 'neworder', order_id: 5017 },
  rawPayload: {},
};

function started(ids?: { id: string | null; token: string | null }) {
  const fake = fakeOneSignal(ids);
  const received: unknown[] = [];
  const opened: unknown[] = [];
  const push = oneSignalPush(fake.api, { warn: () => {} });
  // Not awaited: several tests deliver a notification right after this returns, so they also
  // require start() to attach its listeners before its first wait.
  const ready = push.start(APP_ID, {
    received: (m) => void received.push(m),
    opened: (r) => void opened.push(r),
  });
  return { fake, push, ready, received, opened };
}

describe('push over OneSignal', () => {
  it('starts with the app id and yields the subscription id as the device id', async () => {
    const { fake, ready } = started();
    expect(await ready).toEqual({ userId: 'sub-1', pushToken: 'tok-1' });
    expect(fake.log[0]).toBe(`initialize ${APP_ID}`);
  });

  it('waits for the first registration when the device has no id yet', async () => {
    const { fake, ready } = started({ id: null, token: null });
    // A text rather than null, since null is what start() yields when the plugin is missing;
    // resolving too early with null would otherwise go unnoticed.
    let ids: unknown = 'pending';
    void ready.then((value) => (ids = value));
    await settle();
    expect(ids).toBe('pending');
    fake.subscriptionChanged('sub-new', 'tok-new');
    await settle();
    expect(ids).toEqual({ userId: 'sub-new', pushToken: 'tok-new' });
  });

  it('shows nothing in the foreground and hands the message over in the shape the handlers read', () => {
    const { fake, received } = started();
    expect(fake.deliver(NOTIFICATION)).toBe(true); // display prevented
    // The match is exact, so carrying the notification's rawPayload along would fail it.
    expect(received).toEqual([
      {
        payload: {
          notificationId: 'n-1',
          title: 'Brenvik',
          body: 'Nuevo embarque',
          additionalData: { status: 'neworder', order_id: 5017 },
        },
      },
    ]);
  });

  it('hands an opened notification over with the message under notification', () => {
    const { fake, opened } = started();
    fake.click(NOTIFICATION, { actionId: 'view' });
    const result = opened[0] as { notification: { payload: { additionalData: unknown } }; action: unknown };
    expect(result.notification.payload.additionalData).toEqual({ status: 'neworder', order_id: 5017 });
    expect(result.action).toEqual({ actionId: 'view' });
  });

  it('gives a notification without data an empty additionalData, not a crash in the reader', () => {
    const { fake, received } = started();
    fake.deliver({ notificationId: 'n-2', body: 'hola', rawPayload: {} });
    // A reader can ask {} for order_id and get undefined, while asking undefined for it would
    // throw.
    expect((received[0] as { payload: { additionalData: unknown } }).payload.additionalData).toEqual({});
  });

  it('switches the subscription with optIn and optOut', () => {
    const { fake, push } = started();
    push.setSubscription(true);
    push.setSubscription(false);
    // The first entry is the initialize call made by started(), so it is skipped.
    expect(fake.log.slice(1)).toEqual(['optIn', 'optOut']);
  });

  it('resolves null when the plugin is missing from the shell', async () => {
    const fake = fakeOneSignal();
    // Has to come before start(), which is why this test does not use started().
    fake.failInit();
    const push = oneSignalPush(fake.api, { warn: () => {} });
    expect(await push.start(APP_ID, { received: () => {}, opened: () => {} })).toBeNull();
  });

  it('delivers nothing after stop', async () => {
    const { fake, push, received } = started();
    push.stop();
    fake.deliver(NOTIFICATION);
    expect(received).toEqual([]);
    // The listeners are taken off the plugin, not merely ignored after the stop.
    expect(fake.listenerCount()).toBe(0);
  });

  it('records the device id at start-up; sign-out opts the device out', async () => {
    const fake = fakeOneSignal({ id: 'sub-7', token: 'tok-7' });
    const { ctx, kv } = testApp({ push: oneSignalPush(fake.api), kv: { token: 'tok-15' } });
    await startPush(ctx);
    // The subscription id is recorded, not the push token 'tok-7'.
    expect(ctx.settings.DEVICE_TOKEN).toBe('sub-7');
    expect(kv.data.get('token_notification')).toBe('sub-7');
    ctx.navigateTo('login'); // sign-out
    await flush();
    // Compared as a whole, so an optIn during start-up would fail here as well.
    expect(fake.log).toEqual([`initialize ${ctx.settings.ONE_SIGNAL_ID}`, 'optOut']);
  });
});
