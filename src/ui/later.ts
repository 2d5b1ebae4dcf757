// Everything the sign-in screen does not draw, loaded as soon as it has painted: Ionic's nav, the
// other screens' controllers, the side menu, the overlays with the sanitizer they use, and the
// table of the pages with the one that says a screen's own chunk could not be fetched.
export { screens } from '../screens';
export { pageFor } from '../templates/pages';
export { default as SideMenu } from '../shell/SideMenu.vue';
export { default as AppOverlays } from '../shell/AppOverlays.vue';
export { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
