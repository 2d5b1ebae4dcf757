import type { Component } from 'vue';
import type { StateName } from '../shell/navigator';
import PopupNoInternet from './popup-no-internet.vue';
import { retryableLazy } from './page-retry';
// in the main bundle: it must show when no chunk can be fetched
import PageLoadFailed from './page-load-failed.vue';

// Page of each state and of each modal page, loaded when first shown; a failed load can be retried.
const lazy = (load: () => Promise<{ default: Component }>) => retryableLazy(load, PageLoadFailed);

const placeholder = lazy(() => import('./placeholder-page.vue'));

const PAGES: Partial<Record<StateName, Component>> = {
  login: lazy(() => import('./login-page.vue')),
  'side-menu.my-order': lazy(() => import('./menu-my-order.vue')),
  'side-menu.bidmanager': lazy(() => import('./custom/custom-bid-manager-page.vue')),
  detail: lazy(() => import('./order-detail.vue')),
  'order-page.print': lazy(() => import('./order-printer-template.vue')),
  'order-page.reject': lazy(() => import('./order-reject.vue')),
  'side-menu.business': lazy(() => import('./menu-business-list.vue')),
  'side-menu.category': lazy(() => import('./category-list.vue')),
  'side-menu.product': lazy(() => import('./product-list.vue')),
  'side-menu.productdetail': lazy(() => import('./product.vue')),
  'order-page.location': lazy(() => import('./order-location.vue')),
  'side-menu.profile': lazy(() => import('./menu-profile.vue')),
  'side-menu.setting': lazy(() => import('./menu-setting.vue')),
  'side-menu.search': lazy(() => import('./order-search-result.vue')),
};

export function pageFor(state: StateName): Component {
  return PAGES[state] ?? placeholder;
}

const MODALS: Record<string, Component> = {
  'popup-forgot-password': lazy(() => import('./popup-forgot-password.vue')),
  message_box: lazy(() => import('./custom/message_box.vue')),
  'order-accept': lazy(() => import('./order-accept.vue')),
  'track-position-real-time': lazy(() => import('./track-position-real-time.vue')),
  'popup-search-order': lazy(() => import('./popup-search-order.vue')),
  // offline, a page still to be loaded would never come: this one is in the toolkit's chunk
  'popup-no-internet': PopupNoInternet,
  'popup-sound-alert': lazy(() => import('./popup-sound-alert.vue')),
  'tutorial-popup': lazy(() => import('./tutorial-popup.vue')),
};

const modalPlaceholder = lazy(() => import('./popup-modal-placeholder.vue'));

/** Title keys of the modal pages still shown as their title and a way back. */
export const MODAL_PLACEHOLDER_TITLES: Record<string, string> = {};

/** Title keys of the modal pages, the name a screen reader gives the dialog. */
export const MODAL_TITLES: Record<string, string> = {
  'popup-forgot-password': 'MOBILE_FRONT_VISUALS_FORGOT_PASSWORD',
  message_box: 'MESSAGES',
  'order-accept': 'MOBILE_ACCEPT',
  'track-position-real-time': 'TRACK_REAL_TIME_POSITION',
  'popup-search-order': 'MOBILE_SEARCH_ORDERS',
  ...MODAL_PLACEHOLDER_TITLES,
};

export function modalPage(name: string): Component | null {
  return MODALS[name] ?? (name in MODAL_PLACEHOLDER_TITLES ? modalPlaceholder : null);
}

/** Title keys of the screens still shown as their frame and title alone. */
export const PLACEHOLDER_TITLES: Partial<Record<StateName, string>> = {
  'side-menu.my-order': 'MIS_EMBARQUES',
  'side-menu.bidmanager': 'COTIZACIONES',
  detail: 'Order_details_V2',
};
