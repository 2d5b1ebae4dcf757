import { reactive } from 'vue';
import type { AppContext } from '../shell/context';
import type { Rec } from '../shell/store';
import { STORE } from '../shell/config';
import { isRecord, textOf } from '../shipments/order';

export type CurrencySide = 'left' | 'right';
export type TimeFormat = '12' | '24';

/** A backend flag as on or off, whichever encoding it came in. */
export function flagOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true' || value === 't';
}

/** The settings screen. Its values are taken once, when the screen is created. */
export function settingCtrl(ctx: AppContext) {
  const stored = (key: string) => ctx.store.getItem(key);
  const state = reactive({
    // a copy: the switch must not change gUser before the backend agreed
    user: { ...ctx.holders.gUser.getData() } as Rec,
    language: stored(STORE.LANG),
    position: stored(STORE.CUR_POS) ?? 'left',
    timeformat: stored(STORE.TIME_FORMAT) ?? (ctx.settings.TIME_FORMAT_24 ? '24' : '12'),
    /** The language group is offered only where the build allows several languages. */
    multilanguage: ctx.settings.ADDONS.multilanguage,
  });

  /** The languages offered: enabled ones only, also when the stored one is disabled. */
  function languages(): Rec[] {
    return ctx.app.languages.filter((l) => isRecord(l) && flagOn(l.enabled));
  }

  const saved = () => void ctx.MyAlert.show(ctx.translate('MOBILE_SUCCESS_UPDATE'));

  async function pushChanged(on: boolean) {
    const before = state.user.push_notifications;
    state.user.push_notifications = on;
    const reply = await ctx.request(
      'users.update',
      { id: ctx.holders.gUser.getData().id, push_notifications: on },
      { loading: ctx.translate('MOBILE_UPDATING') },
    );
    if (reply.error) {
      // the backend refused: the switch shows what the account really has
      if (state.user.push_notifications === on) state.user.push_notifications = before;
      return;
    }
    saved();
    if (isRecord(reply.result)) {
      ctx.holders.gUser.setData(reply.result);
      state.user = { ...reply.result };
    }
  }

  async function changeLanguage(id: unknown) {
    const language = ctx.app.languages.find((l) => isRecord(l) && textOf(l.id) === textOf(id));
    if (!language || textOf(id) === '') return;
    ctx.store.setItem(STORE.LANG, textOf(language.id));
    ctx.store.setItem(STORE.LANG_CODE, textOf(language.code));
    state.language = textOf(language.id);
    await ctx.getLanguages();
    // in the new language, with the layout already turned
    saved();
  }

  function changeCurrencyPosition(side: CurrencySide) {
    ctx.store.setItem(STORE.CUR_POS, side);
    state.position = side;
    ctx.locale.setCurrencySide(side);
    saved();
  }

  function changeTimeFormat(format: TimeFormat) {
    ctx.store.setItem(STORE.TIME_FORMAT, format);
    state.timeformat = format;
    ctx.settings.TIME_FORMAT_24 = format === '24';
    saved();
  }

  return { state, languages, pushChanged, changeLanguage, changeCurrencyPosition, changeTimeFormat };
}
export type SettingCtrl = ReturnType<typeof settingCtrl>;
