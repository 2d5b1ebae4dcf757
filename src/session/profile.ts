import { onScopeDispose, reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { isRecord } from '../shipments/order';
import { ownText } from '../shell/i18n';

/**
 * The form: the user record as the backend sent it, plus the two password fields, which are
 * undefined until typed in (typed in and emptied again is "", which differs from never typed).
 */
export interface ProfileForm extends Rec {
  name?: unknown;
  password?: string;
  confirmPwd?: string;
}

/** The profile screen: the account's name, reloaded on every entry. */
export function profileCtrl(ctx: AppContext) {
  const state = reactive({ user: {} as ProfileForm, busy: false });
  let discarded = false;
  onScopeDispose(() => (discarded = true));
  const userId = () => ctx.holders.gUser.getData().id;

  async function load() {
    const reply = await ctx.request(
      'users.get',
      { id: userId() },
      { loading: ctx.translate('MOBILE_FRONT_LOAD_LOADING') },
    );
    if (discarded || reply.error || !isRecord(reply.result)) return;
    state.user = { ...reply.result };
  }

  async function onClickUpdateProfile() {
    if (state.busy) return;
    state.busy = true;
    const { password, confirmPwd } = state.user;
    if (password !== confirmPwd) {
      state.busy = false;
      void ctx.MyAlert.show(ctx.translate('MATCH_PASSWORD'));
      return;
    }
    // the password fields only gate the save: they are never sent
    const reply = await ctx.request(
      'users.update',
      { id: userId(), name: state.user.name, flag: 1 },
      { loading: ctx.translate('MOBILE_UPDATING') },
    );
    state.busy = false;
    if (reply.error) return;
    const saved = ctx.translate('MOBILE_SUCCESS_UPDATE');
    // a typed password was not changed: say so rather than let the success text suggest it
    const typed = typeof password === 'string' && password !== '';
    void ctx.MyAlert.show(typed ? `${saved}<br><br>${ownText(ctx, 'MOBILE_PASSWORD_NOT_CHANGED')}` : saved);
    if (isRecord(reply.result)) ctx.holders.gUser.setData(reply.result);
  }

  return { state, enter: () => void load(), onClickUpdateProfile };
}
export type ProfileCtrl = ReturnType<typeof profileCtrl>;
