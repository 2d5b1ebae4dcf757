/*
 * Checks settingCtrl against a fake app: what it reads at creation, and how each change reaches
 * storage, app-wide settings, the backend and the alerts. Tests of initial values build the
 * controller directly, while the others go through atSettings, which loads the languages before
 * opening the screen. The push switch is saved at the backend, whereas language, currency side and
 * clock are stored on the device and take effect in the running app.
 */
import { describe, expect, it } from 'vitest';
import { LANGUAGES, scriptLanguages, testApp } from '../testing/fakes';
import { settingCtrl } from './settings';
import type { SettingCtrl } from './settings';

/** Signed in as user 15, on the settings screen. */
async function atSettings(kv: Record<string, string> = {}, languages = LANGUAGES) {
  // Collects the controller that navigation creates, so that the tests can call the same instance
  // the screen uses.
  const ctrls: SettingCtrl[] = [];
  const t = testApp({
    kv: {
      token: 'tok-15',
      user: JSON.stringify({ id: 15, level: 2, push_notifications: true }),
      lang: '1',
      lang_code: 'es',
      ...kv,
    },
    screens: (ctx) => ({
      'side-menu.setting': () => (ctrls.push(settingCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  // A text that differs from its key shows that alerts went through the loaded dictionary. It has
  // to be scripted before getLanguages() runs.
  scriptLanguages(t.backend, { MOBILE_SUCCESS_UPDATE: 'guardado' });
  t.backend.ok('GET /languages', languages);
  // Fills ctx.app.languages, which languages() filters and changeLanguage() searches; with an
  // empty list a language switch would return without doing anything.
  await t.ctx.getLanguages();
  t.ctx.nav.root('side-menu.setting');
  const ctrl = ctrls[ctrls.length - 1];
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  return { ...t, ctrl, alerts };
}

describe('settings', () => {
  // A stored choice wins over the default: in the last row time_format "12" gives "12" although
  // the app runs on a 24-hour clock. With nothing stored, the side falls back to "left" and the
  // clock to the app setting.
  it.each<[string, Record<string, string>, boolean, object]>([
    ['nothing stored, 24-hour clock', {}, true, { language: '1', position: 'left', timeformat: '24' }],
    ['nothing stored, 12-hour clock', {}, false, { language: '1', position: 'left', timeformat: '12' }],
    [
      'stored choices',
      { cur_pos: 'right', time_format: '12', lang: '2' },
      true,
      { language: '2', position: 'right', timeformat: '12' },
    ],
  ])('takes its values at creation: %s', async (_, kv, clock24, values) => {
    const t = testApp({
      kv: { user: JSON.stringify({ id: 15, push_notifications: false }), lang: '1', ...kv },
    });
    // Must come before settingCtrl(), which reads the setting once; a later change would not reach
    // state.timeformat.
    t.ctx.settings.TIME_FORMAT_24 = clock24;
    const ctrl = settingCtrl(t.ctx);
    const { language, position, timeformat, user } = ctrl.state;
    expect({ language, position, timeformat }).toEqual(values);
    expect(user).toEqual({ id: 15, push_notifications: false });
  });

  it.each([
    [true, true],
    [false, false],
  ])('with multilanguage %s the language group is shown: %s', (multilanguage, shown) => {
    const t = testApp({ config: { addons: { multilanguage } } });
    expect(settingCtrl(t.ctx).state.multilanguage).toBe(shown);
  });

  it('offers enabled languages only, also when the stored one is disabled', async () => {
    // Disables the third language, the one stored below as "3", so the offered ids shrink to 1 and
    // 2.
    const languages = [...LANGUAGES.slice(0, 2), { ...LANGUAGES[2], enabled: false }];
    const { ctrl } = await atSettings({ lang: '3', lang_code: 'ar' }, languages);
    expect(ctrl.languages().map((l) => l.id)).toEqual([1, 2]);
  });

  it('switches push at the backend and takes the reply into gUser', async () => {
    const { ctx, backend, ctrl, alerts } = await atSettings();
    backend.ok('PUT /users/15', { id: 15, level: 2, push_notifications: false });
    // Not awaited yet: pushChanged runs up to its request synchronously, so the overlay can be
    // seen open before the reply arrives.
    const saving = ctrl.pushChanged(false);
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_UPDATING' });
    await saving;
    expect(backend.callsTo('PUT /users/15').map((c) => c.body)).toEqual([{ push_notifications: false }]);
    expect([
      alerts(),
      ctx.holders.gUser.getData().push_notifications,
      ctrl.state.user.push_notifications,
    ]).toEqual([['guardado'], false, false]);
  });

  // The switch moves before the backend answers: true becomes false at once, then returns to the
  // remembered true when the 500 arrives. gUser is written only from a successful reply, so it
  // never leaves true.
  it('a refused push switch goes back and shows the error; gUser stays', async () => {
    const { ctx, backend, ctrl, alerts } = await atSettings();
    backend.on('PUT /users/15', { status: 500, body: { error: true, result: 'No disponible' } });
    const saving = ctrl.pushChanged(false);
    expect(ctrl.state.user.push_notifications).toBe(false);
    await saving;
    expect([
      alerts(),
      ctrl.state.user.push_notifications,
      ctx.holders.gUser.getData().push_notifications,
    ]).toEqual([['No disponible'], true, true]);
    expect(ctx.ui.loading.open).toBe(false);
  });

  it.each([
    ['English', 2, 'en', false],
    ['Arabic', 3, 'ar', true],
  ])(
    'switching to %s stores it, reloads the texts, and says so in the new language',
    async (_, id, code, rtl) => {
      const { ctx, backend, kv, ctrl, alerts, directions } = await atSettings();
      // The id goes in as text while the list may hold numbers; both sides are turned into text
      // before they are compared, so "2" finds language 2.
      await ctrl.changeLanguage(String(id));
      expect([kv.getItem('lang'), kv.getItem('lang_code'), ctrl.state.language]).toEqual([
        String(id),
        code,
        String(id),
      ]);
      // the dictionary of the new language was asked for, and the layout turned
      expect(backend.callsTo('GET /translations').at(-1)?.path).toContain(`/${code}/`);
      // Dictionary, app flag and the last recorded layout direction must agree; for Arabic that is
      // "ar", true and [true, "ar"].
      expect([ctx.app.MLanguages?._code, ctx.app.arabic_rtl, directions.at(-1)]).toEqual([code, rtl, [rtl, code]]);
      expect(alerts()).toEqual(['guardado']);
      // The success alert is shown only after getLanguages() has finished, so it already carries
      // the new direction. Shown earlier, it would have the old text and layout.
      expect(ctx.ui.alerts[0].rtl).toBe(rtl);
    },
  );

  it('a language id that is not in the list changes nothing', async () => {
    const { backend, kv, ctrl, alerts } = await atSettings();
    // Opening the screen has already made calls, so the count is taken here and compared
    // afterwards: an unknown id must cause no request and no write to storage.
    const before = backend.calls.length;
    await ctrl.changeLanguage('9');
    expect([kv.getItem('lang'), kv.getItem('lang_code'), backend.calls.length, alerts()]).toEqual([
      '1',
      'es',
      before,
      [],
    ]);
  });

  it('the currency side is stored and app-wide at once', async () => {
    const { ctx, kv, ctrl, alerts } = await atSettings();
    // Needs no await: storage, screen state and ctx.app are set in the same call, without a
    // request.
    ctrl.changeCurrencyPosition('right');
    expect([kv.getItem('cur_pos'), ctrl.state.position, ctx.app.cur_position, alerts()]).toEqual([
      'right',
      'right',
      'right',
      ['guardado'],
    ]);
  });

  it.each([
    ['12', false, '2019/11/25 01:07 p. m.'],
    ['24', true, '2019/11/25 13:07'],
  ] as const)('the %s-hour clock is stored and every later date uses it', async (format, clock24, shown) => {
    // Starts from the opposite format, so the expected values can only come from the change: the
    // "12" row begins with "24" stored.
    const { ctx, kv, ctrl, alerts } = await atSettings({ time_format: format === '12' ? '24' : '12' });
    ctrl.changeTimeFormat(format);
    expect([kv.getItem('time_format'), ctx.settings.TIME_FORMAT_24, alerts()]).toEqual([
      format,
      clock24,
      ['guardado'],
    ]);
    // The same moment is formatted under both clocks: 13:07 stays 13:07 with "24" and reads 01:07
    // p. m. with "12".
    expect(ctx.parseDate('2019-11-25 13:07:00')).toBe(shown);
  });
});
