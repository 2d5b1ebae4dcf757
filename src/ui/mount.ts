import { createApp, shallowReactive, shallowRef } from 'vue';
import type { Component } from 'vue';
import type { NavParts } from '../shell/NavRenderer.vue';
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
import type { LaterParts } from '../App.vue';
import { loginCtrl } from '../session/login';
import type { StateName } from '../shell/navigator';
import LoginPage from '../templates/login-page.vue';
import type { AppContext } from '../shell/context';
import { importUntilLoaded } from '../templates/page-retry';
import { CTX, PAGE_FOR, PAGE_MOUNTED } from './inject';
import { addOwnTexts } from '../shell/own-texts-core';

const RETRY_MS = 3000;
// about a second: a page that never reports itself shown does not hold the rest back for long
const MAX_WAIT_FRAMES = 60;

type Visible = Element & { checkVisibility?(options: Record<string, boolean>): boolean };

function isShown(page: Element | null): boolean {
  const el = page as Visible | null;
  if (!el?.checkVisibility) return true;
  return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/**
 * Mounts the frame and the sign-in screen; the rest of the app loads once a screen has painted, so
 * the first screen waits for none of it (`onPainted` is told then). Resolves when everything is in.
 */
export function mountApp(ctx: AppContext, selector: string, onPainted?: () => void): Promise<void> {
  const { host } = ctx.platform;
  let pagePainted!: () => void;
  const painted = new Promise<void>((resolve) => (pagePainted = resolve));
  if (onPainted) void painted.then(onPainted);
  // a failed fetch (offline without the service worker's copy) is tried again until it comes
  const retryLater = () => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS));
  const later = painted.then(() => importUntilLoaded(() => import('./later'), retryLater));
  const parts = shallowReactive<LaterParts>({});
  // the sign-in screen's controller is here; the others arrive when a sign-in needs them
  ctx.installScreens(
    (c) => ({ login: (entry) => loginCtrl(c, entry) }),
    () =>
      importUntilLoaded(() => import('./signed-in'), retryLater).then((m) => {
        parts.menu = m.SideMenu;
        return m.screens;
      }),
  );
  // the sign-in page is here; the table of the others comes with the rest
  const pageFor = shallowRef<(state: StateName) => Component | null>((state) =>
    state === 'login' ? LoginPage : null,
  );
  void later.then((m) => {
    addOwnTexts(m.OWN_TEXTS);
    parts.overlays = m.AppOverlays;
    pageFor.value = m.pageFor;
  });
  let mounted = false;
  let firstPage: Element | null = null;
  // at hand for the nav (left to Ionic, the transition is imported as each one starts, a task
  // late), and only the running platform's: Ionic sets the mode on the document as it installs
  const navReady = later.then(async (m): Promise<NavParts> => {
    m.defineNav();
    const ios = firstPage?.ownerDocument.documentElement.getAttribute('mode') === 'ios';
    const { transition } = await importUntilLoaded(
      () => (ios ? import('./transition-ios') : import('./transition-md')),
      retryLater,
    );
    return { transition };
  });
  const root = createApp(App, { parts, navReady })
    // Ionic shows every text property as plain text; rich text goes through src/ui/html.ts only
    .use(IonicVue, { innerHTMLTemplatesEnabled: false, swipeBackEnabled: false, hardwareBackButton: true })
    .provide(CTX, ctx)
    .provide(PAGE_FOR, pageFor)
    .provide(PAGE_MOUNTED, (page) => {
      if (mounted) return;
      mounted = true;
      firstPage = page;
      // Ionic keeps its app hidden until its element is ready, which takes a few frames on a slow
      // phone: the rest waits until the page is really shown, then for one more frame to paint it
      let frames = 0;
      const check = () => {
        if (isShown(page) || ++frames > MAX_WAIT_FRAMES) host.nextFrame(pagePainted);
        else host.nextFrame(check);
      };
      host.nextFrame(check);
    })
    .mount(selector);
  // rich text may show the backend's own pictures; its links to elsewhere leave for the browser.
  // The sanitizer comes with the overlays, which are the first to show rich text: the sign-in
  // form's first paint does not wait for it
  const page = (root.$el as Node).ownerDocument ?? null;
  return later.then((m) => {
    if (page) {
      m.mendSelectPopovers(page);
      m.allowRichImagesFrom([ctx.settings.API_URL], page.baseURI);
      m.sendOutsideLinksTo(page, (url) => ctx.platform.browser.open(url));
    }
  });
}
