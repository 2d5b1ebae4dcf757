// What the sign-in screen may show beyond its own page, loaded as soon as it has painted: Ionic's
// nav, the loading overlay (up at every start while the dictionary comes), the app's own texts,
// the table of the pages with the one that says a screen's own chunk could not be fetched, the
// keyboard's back and Tab, and the select popovers' mending.
export { pageFor } from '../templates/pages';
export { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
export { OWN_TEXTS } from '../shell/own-texts';
export { default as LoadingOverlay } from '../shell/LoadingOverlay.vue';
export { mendSelectPopovers } from './select-popover';
export { watchKeys } from '../shell/keys';
