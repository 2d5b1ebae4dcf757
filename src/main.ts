import configText from 'virtual:build-config';
import { boot } from './shell/boot';
import { rootCtrl } from './shell/root';
import { createPlatform } from './platform';
import { deriveSettings, parseBuildConfig } from './shell/config';
import { SERVICE_WORKER_FILE } from './sw/messages';

// Start-up: configuration -> settings -> store -> app context. The screen toolkit and the screens
// load as one chunk right after, so the JavaScript parsed before anything else stays small.
// On a phone the device store is asynchronous: it is loaded into memory before boot reads it.
void createPlatform({
  pushRelayUrl: deriveSettings(parseBuildConfig(configText)).PUSH_RELAY_URL,
  // the built app has its service worker beside the start page; a development server has none
  liveUpdate: __SERVICE_WORKER__ ? { scriptUrl: SERVICE_WORKER_FILE, version: __APP_VERSION__ } : null,
}).then((platform) => {
  const ctx = boot({ platform, configText });
  rootCtrl(ctx);

  // the screen toolkit, the controllers and the screens load as one chunk right after start; the
  // device's start-up step and the push service (which yields the device's id) follow, since a
  // push may navigate
  void import('./ui/mount').then(({ mountApp }) => {
    mountApp(ctx, '#app');
    return import('./push/start').then(({ startPush }) => startPush(ctx));
  });
});
