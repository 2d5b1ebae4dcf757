import type { AppShellHost, DeviceInfo, Dialler, OutsideBrowser } from './types';

export function webDeviceInfo(): DeviceInfo {
  return {
    userAgent: navigator.userAgent,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 0,
    startPath: window.location.pathname,
    startHref: window.location.href.split('#')[0],
    startHash: window.location.hash,
    previewFrame: inFrame(),
  };
}

export function webHost(): AppShellHost {
  return {
    reload: () => window.location.reload(),
    setDirection(rtl, lang) {
      const root = document.documentElement;
      root.setAttribute('dir', rtl ? 'rtl' : 'ltr');
      // screen readers pick their voice by it; a code from the backend that is not a language tag
      // leaves the last one
      if (/^[A-Za-z]{2,8}(-[A-Za-z0-9]{1,8})*$/.test(lang)) root.setAttribute('lang', lang);
    },
    onBackButton(handler) {
      // Ionic fires ionBackButton for the hardware button and runs only the highest priority:
      // above its overlays (100) and menu (99), so the app's one back path decides everything
      document.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail.register(
          1000,
          handler,
        );
      });
    },
    // a page cannot close its browser: the request is only announced, for a page hosting the app
    // (and the browser tests)
    exitApp: () => void document.dispatchEvent(new CustomEvent('app-exit')),
    nextFrame: onNextFrame,
    afterPaint: afterNextPaint,
    systemAlert: (text) => window.alert(text),
  };
}

export function webDialler(): Dialler {
  return {
    dial(uri) {
      window.location.href = uri;
    },
  };
}

/** A new browsing context with no handle back to the app (noopener), told nothing of it (noreferrer). */
export function webBrowser(): OutsideBrowser {
  return {
    open(url) {
      window.open(url, '_blank', 'noopener,noreferrer');
    },
  };
}

/** The page runs inside another page's frame (the desktop preview): no device bridge. */
export function inFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // a frame of another origin cannot even be asked
    return true;
  }
}

/** Longest wait for an idle moment once the frame is drawn: a busy page still gets the work soon. */
const IDLE_WAIT_MS = 200;

/**
 * Runs `fn` once the next frame is drawn and the page is idle: the frame's own drawing, and any
 * input or frame that follows it, come first. WebKit has no idle callback: a task then.
 */
export function afterNextPaint(fn: () => void): void {
  onNextFrame(() => {
    if (typeof window.requestIdleCallback === 'function')
      window.requestIdleCallback(() => fn(), { timeout: IDLE_WAIT_MS });
    else window.setTimeout(fn, 0);
  });
}

/** Runs `fn` in the next animation frame; a hidden page gets none, so a timer runs it then. */
export function onNextFrame(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    window.clearTimeout(timer);
    fn();
  };
  const timer = window.setTimeout(run, 250);
  window.requestAnimationFrame(run);
}
