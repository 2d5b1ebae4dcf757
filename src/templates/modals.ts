import type { Component } from 'vue';
import { lazy } from './pages';
import PopupNoInternet from './popup-no-internet.vue';

// The page of each modal, loaded when first shown. This table loads with the overlays, after the
// first screen has painted.

const MODALS: Record<string, Component> = {
  'popup-forgot-password': lazy(() => import('./popup-forgot-password.vue')),
  message_box: lazy(() => import('./custom/message_box.vue')),
  'order-accept': lazy(() => import('./order-accept.vue')),
  'track-position-real-time': lazy(() => import('./track-position-real-time.vue')),
  'popup-search-order': lazy(() => import('./popup-search-order.vue')),
  // offline, a page still to be loaded would never come: this one loads with the overlays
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
  'popup-sound-alert': 'MOBILE_SOUND_ALERT',
  'popup-no-internet': 'MOBILE_NO_INTERNET',
  'tutorial-popup': 'TUTORIAL_TITLE',
  ...MODAL_PLACEHOLDER_TITLES,
};

export function modalPage(name: string): Component | null {
  return MODALS[name] ?? (name in MODAL_PLACEHOLDER_TITLES ? modalPlaceholder : null);
}
