// What the sign-in screen may show beyond its own page, loaded as soon as it has painted: Ionic's
// nav, the overlays with the sanitizer they use (and its settings), the app's own texts, and the
// table of the pages with the one that says a screen's own chunk could not be fetched.
export { pageFor } from '../templates/pages';
export { default as AppOverlays } from '../shell/AppOverlays.vue';
export { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
export { allowRichImagesFrom, sendOutsideLinksTo } from './html';
export { OWN_TEXTS } from '../shell/own-texts';
export { mendSelectPopovers } from './select-popover';
