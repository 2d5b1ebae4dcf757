import { defineAsyncComponent } from 'vue';
import type { Component } from 'vue';
import type { StateName } from '../shell/navigator';
import PopupNoInternet from './popup-no-internet.vue';

// Page of each state and of each modal page, loaded when first shown.
const lazy = (load: () => Promise<{ default: Component }>) => defineAsyncComponent(load);

const placeholder = lazy(() => import('./placeholder-page.vue'));

const PAGES: Partial<Record<StateName, Component>> = {
  login: lazy(() => import('./login-page.vue')),
  'side-menu.my-order': lazy(() => import('./menu-my-order.vue')),
  'side-menu.bidmanager': lazy(() => import('./custom/custom-bid-manager-page.vue')),
  detail: lazy(() => import('./order-detail.vue')),
};

export function pageFor(state: StateName): Component {
  return PAGES[state] ?? placeholder;
}

const MODALS: Record<string, Component> = {
  'popup-forgot-password': lazy(() => import('./popup-forgot-password.vue')),
  // offline, a page still to be loaded would never come: this one is in the toolkit's chunk
  'popup-no-internet': PopupNoInternet,
  'popup-sound-alert': lazy(() => import('./popup-sound-alert.vue')),
  'tutorial-popup': lazy(() => import('./tutorial-popup.vue')),
};

const modalPlaceholder = lazy(() => import('./popup-modal-placeholder.vue'));

/** Title keys of the modal pages still shown as their title and a way back. */
export const MODAL_PLACEHOLDER_TITLES: Record<string, string> = {
  'popup-search-order': 'MOBILE_SEARCH_ORDERS',
};

export function modalPage(name: string): Component | null {
  return MODALS[name] ?? (name in MODAL_PLACEHOLDER_TITLES ? modalPlaceholder : null);
}

/** Title keys of the screens still shown as their frame and title alone. */
export const PLACEHOLDER_TITLES: Partial<Record<StateName, string>> = {
  'side-menu.my-order': 'MIS_EMBARQUES',
  'side-menu.bidmanager': 'COTIZACIONES',
  'side-menu.profile': 'MI_PERFIL',
  'side-menu.setting': 'CONFIGURATION',
  'side-menu.search': 'MOBILE_SEARCH_ORDERS',
  'side-menu.business': 'MOBILE_BUSINESS_LIST_SELECT_RESTAURANT',
  'side-menu.category': 'EDIT_PRODUCTS',
  'side-menu.product': 'EDIT_PRODUCTS',
  'side-menu.productdetail': 'EDIT_PRODUCT',
  detail: 'Order_details_V2',
  'order-page.location': 'MOBILE_OPEN_IN_MAPS_APP',
  'order-page.print': 'MOBILE_PRINT',
  'order-page.reject': 'MOBILE_REJECT',
};
