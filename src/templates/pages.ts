import type { Component } from 'vue';
import type { StateName } from '../shell/navigator';
import { retryableLazy } from './page-retry';
// the first screen comes with the frame (src/ui/mount.ts), so it paints without another fetch
import LoginPage from './login-page.vue';

// This table loads with the rest of the app right after the first paint (src/ui/later.ts), and the
// failure page with it: it is at hand offline when a screen's own chunk cannot be fetched.
import PageLoadFailed from './page-load-failed.vue';

/** A page loaded when first shown; a failed load can be retried. */
export const lazy = (load: () => Promise<{ default: Component }>) => retryableLazy(load, PageLoadFailed);

const placeholder = lazy(() => import('./placeholder-page.vue'));

const PAGES: Partial<Record<StateName, Component>> = {
  login: LoginPage,
  'side-menu.my-order': lazy(() => import('./menu-my-order.vue')),
  'side-menu.bidmanager': lazy(() => import('./custom/custom-bid-manager-page.vue')),
  detail: lazy(() => import('./order-detail.vue')),
  'order-page.print': lazy(() => import('./order-printer-template.vue')),
  'order-page.reject': lazy(() => import('./order-reject.vue')),
  'side-menu.business': lazy(() => import('./menu-business-list.vue')),
  'side-menu.category': lazy(() => import('./category-list.vue')),
  'side-menu.product': lazy(() => import('./product-list.vue')),
  'side-menu.productdetail': lazy(() => import('./product.vue')),
  'order-page.location': lazy(() => import('./order-location.vue')),
  'side-menu.profile': lazy(() => import('./menu-profile.vue')),
  'side-menu.setting': lazy(() => import('./menu-setting.vue')),
  'side-menu.search': lazy(() => import('./order-search-result.vue')),
};

export function pageFor(state: StateName): Component {
  return PAGES[state] ?? placeholder;
}

/** Title keys of the screens still shown as their frame and title alone. */
export const PLACEHOLDER_TITLES: Partial<Record<StateName, string>> = {
  'side-menu.my-order': 'MIS_EMBARQUES',
  'side-menu.bidmanager': 'COTIZACIONES',
  detail: 'Order_details_V2',
};
