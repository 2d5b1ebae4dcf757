import type { AppContext } from './shell/context';
import type { Rec } from './shell/store';
import { openOrderAccept } from './detail/accept';
import { openSearchModal } from './shipments/search';
import { onClickSoundAlert } from './shell/lifecycle-sound';
import { openTutorial } from './session/tutorial-open';

/** How a modal page is opened by direct entry (`#/open/modal/<page>`), the way its owner opens it. */
export type ModalOpener = (ctx: AppContext, order: Rec | null) => void;

/** The modal pages direct entry can open; a screen that brings one adds its line here. */
export const DIRECT_MODALS: Record<string, ModalOpener> = {
  'popup-search-order': (ctx) => void openSearchModal(ctx),
  'order-accept': (ctx) => void openOrderAccept(ctx),
  // the detail screen of the order, then its driver-position popup
  'track-position-real-time': (ctx, order) => {
    if (!order) return;
    ctx.goDetailPage(order);
    const showModal = ctx.nav.current()?.screen.showModal;
    if (typeof showModal === 'function') showModal();
  },
  // shown at start only by a build that asks for it, once per device: here whenever asked for
  'tutorial-popup': (ctx) => void openTutorial(ctx),
  // no control offers it: a browser has no volume to set
  'popup-sound-alert': (ctx) =>
    void ctx.ModalSvc.setModalView('popup-sound-alert', {
      onClickSoundAlert: () => void onClickSoundAlert(ctx),
    }),
};
