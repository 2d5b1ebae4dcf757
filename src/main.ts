import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import configText from 'virtual:build-config';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import './ui/theme.css';

import App from './App.vue';
import { boot } from './shell/boot';
import { rootCtrl } from './shell/root';
import { createWebPlatform } from './platform';
import { deriveSettings, parseBuildConfig } from './shell/config';
import { screens } from './screens';
import { startPush } from './push/start';
import { CTX } from './ui/inject';

const platform = createWebPlatform({ pushRelayUrl: deriveSettings(parseBuildConfig(configText)).PUSH_RELAY_URL });
const ctx = boot({ platform, configText, screens });
rootCtrl(ctx);

createApp(App)
  // overlay messages are rich text; every one is sanitized before it reaches Ionic
  .use(IonicVue, { innerHTMLTemplatesEnabled: true, swipeBackEnabled: false, hardwareBackButton: true })
  .provide(CTX, ctx)
  .mount('#app');

// the device is ready once the page is: the push service starts and yields the device's id
void startPush(ctx);
