import type { AppShellHost, DeviceInfo, Dialler } from './types';

export function webDeviceInfo(): DeviceInfo {
  return {
    userAgent: navigator.userAgent,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
    pixelRatio: window.devicePixelRatio || 0,
    startPath: window.location.pathname,
    startHref: window.location.href.split('#')[0],
  };
}

export function webHost(): AppShellHost {
  return {
    reload: () => window.location.reload(),
    setDirection(rtl) {
      document.documentElement.setAttribute('dir', rtl ? 'rtl' : 'ltr');
    },
    onBackButton(handler) {
      // Ionic fires ionBackButton for the hardware button; a high priority replaces its default
      document.addEventListener('ionBackButton', (event) => {
        (event as CustomEvent<{ register(priority: number, fn: () => void): void }>).detail.register(
          100,
          handler,
        );
      });
    },
    // a page cannot close its browser
    exitApp: () => {},
  };
}

export function webDialler(): Dialler {
  return {
    dial(uri) {
      window.location.href = uri;
    },
  };
}
