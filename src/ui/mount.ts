import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/palettes/dark.system.css';
import './theme.css';

import App from '../App.vue';
import { screens } from '../screens';
import type { AppContext } from '../shell/context';
import { CTX } from './inject';

/** Mounts the screens on the page; Ionic and the frame load here, after the app context exists. */
export function mountApp(ctx: AppContext, selector: string): void {
  // the controllers come with the toolkit: nothing navigates before the nav is mounted
  ctx.installScreens(screens);
  createApp(App)
    // Ionic shows every text property as plain text; rich text goes through src/ui/html.ts only
    .use(IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: true })
    .provide(CTX, ctx)
    .mount(selector);
}
