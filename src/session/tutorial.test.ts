/*
 * Checks the tutorial from three sides: which pictures a user agent leads to, what the
 * controller's slides contain, and when the popup opens at start. The start-up tests go through a
 * whole test app, while the slide test builds the controller directly. A restart is played by a
 * second app that receives the mark the first one stored, since that mark is what a later start
 * looks at.
 */
import { describe, expect, it, vi } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { deviceType, pictureFolder, tutorialCtrl } from './tutorial';
import type { TutorialCtrl } from './tutorial';

const UA = {
  iPad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  iPhone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  androidPhone:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  desktop:
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36',
  smartTv:
    'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/4.0 TV Safari/537.36',
};

describe('the device type', () => {
  it.each([
    [UA.iPad, 'tablet', 'tablet'],
    [UA.iPhone, 'mobile', 'mobile'],
    [UA.androidPhone, 'mobile', 'mobile'],
    // no type reported: a phone's pictures
    [UA.desktop, 'mobile', 'mobile'],
    // a type without pictures of its own
    [UA.smartTv, 'smarttv', 'mobile'],
  ])('%s → %s, pictures of %s', (ua, type, folder) => {
    expect(deviceType(ua)).toBe(type);
    expect(pictureFolder(deviceType(ua))).toBe(folder);
  });
});

/**
 * The popup's controller comes from a dynamic import, so the import has to settle and the queued
 * work has to run before the modal list is read. When no tutorial opened, both `modal` and `ctrl`
 * are undefined.
 */
async function opened(
  kv: Record<string, string> = {},
  config: Record<string, unknown> = { show_tutorial: true },
) {
  const t = testApp({ kv, config });
  await vi.dynamicImportSettled();
  await flush();
  const modal = t.ctx.ui.modals.find((m) => m.page === 'tutorial-popup');
  return { ...t, modal, ctrl: modal?.props.ctrl as TutorialCtrl | undefined };
}

describe('the tutorial', () => {
  it('opens at start when the build asks for it and the device has no mark', async () => {
    expect((await opened()).modal?.open).toBe(true);
    expect((await opened({}, { show_tutorial: false })).modal).toBeUndefined();
    // An empty mark still counts as seen: it is what gets stored when nobody has signed in, so the
    // start has to test for presence and not for a truthy value.
    expect((await opened({ tutorial: '' })).modal).toBeUndefined();
    expect((await opened({ tutorial: '15' })).modal).toBeUndefined();
  });

  it('has six slides with pictures of the device type, texts following the dictionary', async () => {
    const t = testApp({ config: { debug_mode: true } });
    // This has to come before the controller is created, because the type and the picture folder
    // are worked out once at creation.
    t.platform.device.userAgent = UA.iPad;
    const ctrl = tutorialCtrl(t.ctx);
    expect(ctrl.tablet).toBe(true);
    expect(ctrl.slides().map((s) => s.picture)).toEqual(
      [1, 2, 3, 4, 5, 6].map((n) => `img/tablet/slide${n}.jpg`),
    );
    expect(ctrl.slides()[0].title).toBe('RECIEVE_ORDERS');
    // The same controller is asked again: `slides()` translates on each call, so the new
    // dictionary shows without reopening. Before it arrived, the key itself came back as the
    // title.
    t.ctx.locale.setTexts({ RECIEVE_ORDERS: 'Recibe embarques', FOLLOW_UP_INST: 'Sigue al conductor' });
    expect(ctrl.slides()[0].title).toBe('Recibe embarques');
    expect(ctrl.slides()[5].description).toBe('Sigue al conductor');
  });

  it.each([
    ['before anybody signed in', null, ''],
    ['with a signed-in user', { id: 15, level: 2 }, '15'],
  ])('DONE %s stores the mark and closes; no later start shows it', async (_name, user, mark) => {
    const t = await opened();
    if (user) t.ctx.holders.gUser.setData(user);
    t.ctrl!.skipTutorial(t.modal!.props.cancelModal as () => void);
    expect(t.kv.getItem('tutorial')).toBe(mark);
    expect(t.ctx.ui.modals.filter((m) => m.page === 'tutorial-popup')).toHaveLength(0);
    const restarted = await opened({ tutorial: t.kv.getItem('tutorial') ?? 'missing' });
    expect(restarted.modal).toBeUndefined();
  });
});
