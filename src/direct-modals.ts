import type { AppContext } from './shell/context';
import type { Rec } from './shell/store';
import { onClickSoundAlert } from './shell/lifecycle-sound';

/** How a modal page is opened by direct entry (`#/open/modal/<page>`), the way its owner opens it. */
export type ModalOpener = (ctx: AppContext, order: Rec | null) => void;

/** The modal pages direct entry can open; a screen that brings one adds its line here. */
export const DIRECT_MODALS: Record<string, ModalOpener> = {
  'popup-search-order': (ctx) => void ctx.ModalSvc.setModalView('popup-search-order'),
  // no control offers it: a browser has no volume to set
  'popup-sound-alert': (ctx) =>
    void ctx.ModalSvc.setModalView('popup-sound-alert', {
      onClickSoundAlert: () => void onClickSoundAlert(ctx),
    }),
};
