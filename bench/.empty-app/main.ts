
/*
 * Mounts a minimal Ionic page showing only the text 'empty', the baseline for bench/run.ts's size
 * ratios.
 */
import { createApp, h } from 'vue';
import { IonicVue, IonApp, IonContent } from '@ionic/vue';
import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
createApp({ render: () => h(IonApp, () => h(IonContent, () => 'empty')) }).use(IonicVue).mount('#app');
