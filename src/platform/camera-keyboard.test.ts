/*
 * Checks the phone and browser adapters for camera and keyboard against small hand-made plugins,
 * with no device or real page. The camera tests feed in plugin replies or a restored-result event
 * and compare the outcome's kind. The keyboard tests fire show, hide or resize by hand, log what
 * the watch reports, and then stop it to see that its listeners are gone.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeCamera, type CameraPluginLike } from './native-camera';
import { nativeKeyboardWatch, type KeyboardEventName } from './native-keyboard';
import { viewportKeyboard, type ViewportLike } from './web-keyboard';
import { fitWithin, isImageFile } from './web-camera';
import { fakeApp, recordingLog, settle } from '../testing/native-fakes';

describe('the phone camera adapter', () => {
  it('asks the plugin for one upright base64 picture at quality 50, from the chosen source', async () => {
    const getPhoto = vi.fn<CameraPluginLike['getPhoto']>(async () => ({
      base64String: 'QUJD',
      format: 'jpeg',
    }));
    const camera = nativeCamera({ getPhoto });
    expect(await camera.getPhoto('camera')).toEqual({ kind: 'photo', base64: 'QUJD' });
    await camera.getPhoto('library');
    // Only the first argument of each call is compared. The two requests differ in source alone:
    // 'camera' becomes CAMERA and 'library' becomes PHOTOS.
    expect(getPhoto.mock.calls.map(([o]) => o)).toEqual([
      {
        quality: 50,
        resultType: 'base64',
        source: 'CAMERA',
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      },
      {
        quality: 50,
        resultType: 'base64',
        source: 'PHOTOS',
        allowEditing: false,
        correctOrientation: true,
        saveToGallery: false,
      },
    ]);
  });

  // The first two rows both reject with a plain Error, so the message is all that separates a
  // cancelled choice from a failure. A reply that resolves can still end as failed or not-image.
  it.each([
    ['a cancelled choice', () => Promise.reject(new Error('User cancelled photos app')), 'cancelled'],
    ['a refused permission', () => Promise.reject(new Error('User denied access to photos')), 'failed'],
    ['a reply without data', () => Promise.resolve({}), 'failed'],
    [
      'a picture that is no JPEG',
      () => Promise.resolve({ base64String: 'R0lG', format: 'gif' }),
      'not-image',
    ],
  ])('reports %s as %s', async (_, answer, kind) => {
    const camera = nativeCamera({ getPhoto: answer });
    expect((await camera.getPhoto('library')).kind).toBe(kind);
  });

  it.each([
    [
      'a picture',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: true,
        data: { base64String: 'QUJD', format: 'jpeg' },
      },
      { kind: 'photo', base64: 'QUJD' },
    ],
    [
      'a cancelled camera',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'User cancelled photos app' },
      },
      { kind: 'cancelled' },
    ],
    ["another plugin's result", { pluginId: 'Share', methodName: 'share', success: true, data: {} }, null],
  ])('keeps %s Android restored after ending the app, for one asking', async (_, event, outcome) => {
    const app = fakeApp();
    // This getPhoto never settles, so an outcome can only come from the restored event.
    const camera = nativeCamera({ getPhoto: () => new Promise(() => {}) }, app, recordingLog());
    await settle();
    app.emit('appRestoredResult', event);
    expect(camera.restored?.()).toEqual(outcome);
    // Reading the restored result uses it up, so the same picture can't be handed over twice.
    expect(camera.restored?.()).toBeNull();
  });

  it('drops a restored result once a new picture is asked for', async () => {
    const app = fakeApp();
    const camera = nativeCamera({ getPhoto: async () => ({ base64String: 'TkVX', format: 'jpeg' }) }, app);
    // The restored picture and the new one carry different data, so the next check shows which of
    // them getPhoto returned.
    app.emit('appRestoredResult', {
      pluginId: 'Camera',
      methodName: 'getPhoto',
      success: true,
      data: { base64String: 'T0xE' },
    });
    expect(await camera.getPhoto('camera')).toEqual({ kind: 'photo', base64: 'TkVX' });
    expect(camera.restored?.()).toBeNull();
  });
});

describe('the phone keyboard adapter', () => {
  // A fake plugin whose addListener promises stay open until settle() is called. That lets a test
  // stop the watch either before or after the listener handles arrive.
  function plugin() {
    const handlers = new Map<KeyboardEventName, () => void>();
    const removed: KeyboardEventName[] = [];
    const pending: (() => void)[] = [];
    return {
      handlers,
      removed,
      /** Lets the plugin's addListener promises resolve. */
      settle: () => pending.splice(0).forEach((f) => f()),
      addListener(event: KeyboardEventName, fn: () => void) {
        handlers.set(event, fn);
        // The handle's remove() only records the event name; the handler stays in the map and can
        // still be fired.
        return new Promise<{ remove(): Promise<void> }>((resolve) =>
          pending.push(() => resolve({ remove: async () => void removed.push(event) })),
        );
      },
    };
  }

  it('reports shown and hidden until stopped, and removes its listeners', async () => {
    const p = plugin();
    const log: string[] = [];
    const stop = nativeKeyboardWatch(p).listen(
      () => log.push('shown'),
      () => log.push('hidden'),
    );
    p.settle();
    // Resolved promises run their callbacks in a later microtask, so the test yields before it
    // goes on.
    await Promise.resolve();
    p.handlers.get('keyboardDidShow')!();
    p.handlers.get('keyboardWillHide')!();
    stop();
    // The fake still holds this handler after removal, so the unchanged log shows that the watch
    // itself stays silent once stopped.
    p.handlers.get('keyboardDidShow')!();
    expect(log).toEqual(['shown', 'hidden']);
    expect(p.removed.sort()).toEqual(['keyboardDidShow', 'keyboardWillHide']);
  });

  it('removes a listener whose handle arrives after it was stopped', async () => {
    const p = plugin();
    const stop = nativeKeyboardWatch(p).listen(
      () => {},
      () => {},
    );
    // At this point no handle has arrived, so there is nothing to remove yet; both removals have
    // to follow when settle() delivers the handles.
    stop();
    p.settle();
    await Promise.resolve();
    await Promise.resolve();
    expect(p.removed.sort()).toEqual(['keyboardDidShow', 'keyboardWillHide']);
  });
});

describe('the browser keyboard', () => {
  function viewport(height: number) {
    const listeners = new Set<() => void>();
    const v = {
      height,
      addEventListener: (_: 'resize', fn: () => void) => void listeners.add(fn),
      removeEventListener: (_: 'resize', fn: () => void) => void listeners.delete(fn),
      // The height changes before the listeners run, so a listener that reads it sees the new
      // value.
      resize(h: number) {
        v.height = h;
        listeners.forEach((fn) => fn());
      },
      listeners,
    };
    // satisfies checks the shape but keeps the wider type, so tests can still reach resize and
    // listeners.
    return v satisfies ViewportLike;
  }

  it('tells a keyboard from a viewport that shrinks by 150 px or more, once per change', () => {
    const v = viewport(844);
    const log: string[] = [];
    const stop = viewportKeyboard(v).listen(
      () => log.push('shown'),
      () => log.push('hidden'),
    );
    // From 844, 800 is only 44 less and reports nothing; 500 is 344 less and reports shown, and
    // 480 adds no second report. Back at 844 it reports hidden. 700 is 144 less, just under the
    // limit, while 650 is 194 less and reports shown again until the last 844.
    for (const h of [800, 500, 480, 844, 700, 650, 844]) v.resize(h);
    expect(log).toEqual(['shown', 'hidden', 'shown', 'hidden']);
    stop();
    expect(v.listeners.size).toBe(0);
  });

  it('without a visual viewport reports nothing', () => {
    // The trailing call runs the returned stop function too, so both listening and stopping must
    // work with no viewport.
    expect(() =>
      viewportKeyboard(null).listen(
        () => {},
        () => {},
      )(),
    ).not.toThrow();
  });
});

describe('the browser picture', () => {
  // The longer side is brought down to 1600 and the other follows: 1000 x 3000 scales by
  // 1600/3000, giving 533 x 1600. A picture already within the limit isn't enlarged, and 5000 x 1
  // would round to a height of 0, so a side is kept at 1 or more.
  it.each([
    [4000, 3000, { width: 1600, height: 1200 }],
    [1000, 3000, { width: 533, height: 1600 }],
    [800, 600, { width: 800, height: 600 }],
    [5000, 1, { width: 1600, height: 1 }],
  ])('%i x %i is drawn at %j', (w, h, size) => expect(fitWithin(w, h, 1600)).toEqual(size));

  it.each([
    ['image/jpeg', true],
    ['image/png', true],
    ['application/pdf', false],
    ['', false],
  ])('a file of type %j is a picture: %s', (type, ok) => expect(isImageFile({ type })).toBe(ok));
});
