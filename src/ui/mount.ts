import { createApp, shallowReactive, shallowRef, watch } from 'vue';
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
import { importUntilLoaded } from '../templates/import-retry';
import { CTX, PAGE_FOR, PAGE_MOUNTED, RICH_TEXT } from './inject';
import { addOwnTexts } from '../shell/own-texts-core';

const RETRY_MS = 3000;
// about a second: a page that never reports itself shown does not hold the rest back for long
const MAX_WAIT_FRAMES = 60;
/** The events that show the screen is being used. */
const USES = ['pointerdown', 'keydown', 'focusin'] as const;

type Visible = Element & { checkVisibility?(options: Record<string, boolean>): boolean };

function isShown(page: Element | null): boolean {
  const el = page as Visible | null;
  if (!el?.checkVisibility) return true;
  return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
}

/**
 * Mounts the frame and the sign-in screen; the rest of the app loads once a screen has painted, so
 * the first screen waits for none of it (`onPainted` is told then). Resolves when what the first
 * screen may show without being touched is in.
 */
export function mountApp(ctx: AppContext, selector: string, onPainted?: () => void): Promise<void> {
  const { host } = ctx.platform;
  let pagePainted!: () => void;
  const painted = new Promise<void>((resolve) => (pagePainted = resolve));
  if (onPainted) void painted.then(onPainted);
  // a failed fetch (offline without the service worker's copy) is tried again until it comes
  const retryLater = () => new Promise<void>((resolve) => setTimeout(resolve, RETRY_MS));
  const later = painted.then(() => importUntilLoaded(() => import('./later'), retryLater));
  // the alerts and the popups are drawn only once the screen is used: their code loads on the first
  // touch or key, or when a popup is asked for, whichever comes first
  let wanted!: () => void;
  const inUse = Promise.all([painted, new Promise<void>((resolve) => (wanted = resolve))]).then(() =>
    importUntilLoaded(() => import('./in-use'), retryLater),
  );
  // rich text may show the backend's own pictures; its links to elsewhere leave for the browser.
  // The sanitizer comes with the first that shows rich text (an alert, a popup, a signed-in screen,
  // a loading message with markup), its settings made before any of them can use it
  let doc: Document | null = null;
  let rich: Promise<(target: Element, html: string) => void> | null = null;
  const richText = () =>
    (rich ??= importUntilLoaded(() => import('./html'), retryLater).then((m) => {
      if (doc) {
        m.allowRichImagesFrom([ctx.settings.API_URL], doc.baseURI);
        m.sendOutsideLinksTo(doc, (url) => ctx.platform.browser.open(url));
      }
      return m.renderRich;
    }));
  const used = inUse.then((m) => richText().then(() => m));
  const parts = shallowReactive<LaterParts>({});
  // the sign-in screen's controller is here; the others arrive when a sign-in needs them
  ctx.installScreens(
    (c) => ({ login: (entry) => loginCtrl(c, entry) }),
    () =>
      Promise.all([importUntilLoaded(() => import('./signed-in'), retryLater), richText()]).then(([m]) => {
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
    pageFor.value = m.pageFor;
    parts.loading = m.LoadingOverlay;
    if (doc) {
      m.watchKeys(doc, () => ctx.deviceBack());
      m.mendSelectPopovers(doc);
    }
  });
  void used.then((m) => (parts.overlays = m.AppOverlays));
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
    .provide(RICH_TEXT, richText)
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
  doc = (root.$el as Node).ownerDocument ?? null;
  const page = doc;
  if (page) {
    const onUse = (event: Event) => {
      // the loading overlay takes the focus as it opens: that is no use of the screen
      if (event.target instanceof Element && event.target.closest('.app-loading')) return;
      for (const type of USES) page.removeEventListener(type, onUse, true);
      wanted();
      // a screen in use is about to sign in, most likely: the signed-in screens' code comes while
      // the user types, not after the tap
      void painted.then(() => ctx.screensLoaded());
    };
    for (const type of USES) page.addEventListener(type, onUse, { capture: true, passive: true });
  }
  const popupShown = () => ctx.ui.alerts.length > 0 || ctx.ui.modals.length > 0;
  if (popupShown()) wanted();
  // the getter turns from false only to true
  else watch(popupShown, () => wanted(), { once: true });
  return later.then(() => undefined);
}
