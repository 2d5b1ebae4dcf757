/*
 * Runs the profile controller against a fake backend holding one user record, and checks what the
 * form shows, what an update sends and what reaches the stored user. Entering the screen loads the
 * record under an overlay, and the tests start once it has arrived. The name differs between the
 * stored user and the backend, which makes it visible who wrote to gUser and when.
 */
import { describe, expect, it } from 'vitest';
import { flush, testApp } from '../testing/fakes';
import { profileCtrl } from './profile';
import { OWN_TEXTS } from '../shell/own-texts';
import type { ProfileCtrl } from './profile';

const USER = { id: 15, name: 'Roberto', lastname: 'Cantú', level: 2, push_notifications: true };

/** Signed in as user 15, on the profile screen once its record has arrived. */
async function atProfile() {
  const ctrls: ProfileCtrl[] = [];
  // The stored name 'old' differs from the backend's 'Roberto', so a test can tell whether gUser
  // was written.
  const t = testApp({
    kv: { token: 'tok-15', user: JSON.stringify({ id: 15, level: 2, name: 'old' }) },
    screens: (ctx) => ({
      'side-menu.profile': () => (ctrls.push(profileCtrl(ctx)), ctrls[ctrls.length - 1]),
    }),
  });
  t.ctx.setApiEndpoints('');
  t.backend.ok('GET /users/15', USER);
  // Answers like a server that applied the change: the sent fields are laid over USER, so a new
  // name comes back in the result.
  t.backend.on('PUT /users/15', (call) => ({
    body: { error: false, result: { ...USER, ...(call.body as object) } },
  }));
  t.ctx.nav.root('side-menu.profile');
  // Checked before the flush, while the record is still on its way.
  expect(t.ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_FRONT_LOAD_LOADING' });
  await flush();
  const ctrl = ctrls[ctrls.length - 1];
  const alerts = () => t.ctx.ui.alerts.map((a) => a.message);
  const updates = () => t.backend.callsTo('PUT /users/15').map((c) => c.body);
  return { ...t, ctrl, alerts, updates };
}

describe('profile', () => {
  it('loads the record on entry and saves only id, name and flag 1 into gUser', async () => {
    const { ctx, ctrl, alerts, updates } = await atProfile();
    expect([ctx.ui.loading.open, ctrl.state.user]).toEqual([false, USER]);
    ctrl.state.user.name = 'Roberto C.';
    // Kept as a promise so the overlay and a second tap can be checked during the update.
    const saving = ctrl.onClickUpdateProfile();
    expect(ctx.ui.loading).toEqual({ open: true, message: 'MOBILE_UPDATING' });
    void ctrl.onClickUpdateProfile(); // busy: ignored
    await saving;
    await flush();
    expect(updates()).toEqual([{ name: 'Roberto C.', flag: 1 }]);
    expect([alerts(), ctx.holders.gUser.getData().name, ctrl.state.busy]).toEqual([
      ['MOBILE_SUCCESS_UPDATE'],
      'Roberto C.',
      false,
    ]);
  });

  // The two values must be identical for an update to go out. An emptied field holds '' and an
  // untouched one undefined, so that pair counts as a mismatch although both look blank.
  it.each<[string, string | undefined, string | undefined, boolean]>([
    ['never typed', undefined, undefined, true],
    ['both typed and emptied', '', '', true],
    ['one typed and emptied, the other never typed', '', undefined, false],
    ['different texts', 'abc123', 'abc124', false],
    ['the same text', 'abc123', 'abc123', true],
  ])('passwords %s', async (_, password, confirmPwd, sends) => {
    const { ctrl, alerts, updates } = await atProfile();
    ctrl.state.user.password = password;
    ctrl.state.user.confirmPwd = confirmPwd;
    await ctrl.onClickUpdateProfile();
    await flush();
    expect(updates()).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(alerts()).toEqual(['MATCH_PASSWORD']);
    // the password is never sent, and a typed one is not claimed as changed
    if (sends) expect(updates()[0]).toEqual({ name: 'Roberto', flag: 1 });
    // Applies to the row with 'abc123' twice: the update succeeds, and the alert adds that the
    // password was not changed.
    if (sends && password)
      expect(alerts()).toEqual([`MOBILE_SUCCESS_UPDATE<br><br>${OWN_TEXTS.MOBILE_PASSWORD_NOT_CHANGED.es}`]);
    // the flag was cleared: a second tap works at once
    expect(ctrl.state.busy).toBe(false);
  });

  it('an error reply is shown and keeps the form and gUser', async () => {
    const { ctx, backend, ctrl, alerts } = await atProfile();
    backend.on('PUT /users/15', { status: 400, body: { error: true, result: 'Nombre inválido' } });
    ctrl.state.user.name = 'x';
    await ctrl.onClickUpdateProfile();
    await flush();
    // The form keeps the typed 'x' for another try. gUser still says 'old', so neither loading the
    // record nor the failed update wrote to it.
    expect([alerts(), ctrl.state.user.name, ctx.holders.gUser.getData().name, ctx.ui.loading.open]).toEqual([
      ['Nombre inválido'],
      'x',
      'old',
      false,
    ]);
  });

  it('every entry reloads the record, forgetting what was typed', async () => {
    const { ctx, backend, ctrl } = await atProfile();
    ctrl.state.user.password = 'typed';
    ctrl.enter();
    await flush();
    // USER has no password, so equality shows that the typed one went with the old form.
    expect(ctrl.state.user).toEqual(USER);
    expect(backend.callsTo('GET /users/15')).toHaveLength(2);
    expect(ctx.ui.loading.open).toBe(false);
  });
});
