import configText from 'virtual:build-config';
import { boot } from './shell/boot';
import { rootCtrl } from './shell/root';
import { createPlatform } from './platform';
import { deriveSettings, parseBuildConfig } from './shell/config';
import { SERVICE_WORKER_FILE } from './sw/messages';
import { logTo, setLogSink } from './shell/log';

// Start-up: configuration -> settings -> store -> app context. The frame and the sign-in screen
// load as one chunk right after, so the JavaScript parsed before anything else stays small.
// On a phone the device store is asynchronous: it is loaded into memory before boot reads it.
const settings = deriveSettings(parseBuildConfig(configText));
// what the first screen does not need is fetched once it has painted
let firstScreenPainted!: () => void;
const firstScreen = new Promise<void>((resolve) => (firstScreenPainted = resolve));
void createPlatform({
  pushRelayUrl: settings.PUSH_RELAY_URL,
  // the built app has its service worker beside the start page; a development server has none
  liveUpdate: __SERVICE_WORKER__ ? { scriptUrl: SERVICE_WORKER_FILE, version: __APP_VERSION__ } : null,
  // a phone takes signed bundles instead, where the configuration names a source and its key
  phoneUpdate:
    settings.LIVE_UPDATE_URL && settings.LIVE_UPDATE_KEY
      ? { manifestUrl: settings.LIVE_UPDATE_URL, publicKey: settings.LIVE_UPDATE_KEY }
      : null,
  firstScreen,
}).then((platform) => {
  // errors handled without a word to the user: the console, or the phone's own log
  setLogSink(logTo(platform.log));
  const ctx = boot({ platform, configText });
  rootCtrl(ctx, firstScreen);

  // the frame and the sign-in screen load right after start, the other screens once it has
  // painted; the push service (which yields the device's id) follows them, since a push may navigate
  void import('./ui/mount')
    .then(({ mountApp }) => mountApp(ctx, '#app', firstScreenPainted))
    .then(() => import('./push/start'))
    .then(({ startPush }) => startPush(ctx));
});
