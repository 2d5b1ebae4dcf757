/*
 * Maps state names to factories that build the controller for that screen, with one app context
 * closed over by the whole map. Nothing is constructed when the map is made; a controller comes
 * into being when its factory is called. Some factories also take the navigation entry they were
 * called for and hand it on, while the others need just the context.
 */
import type { ScreenRegistry } from './shell/boot';
import { loginCtrl } from './session/login';
import { myOrderCtrl } from './shipments/my-order';
import { bidmanagerCtrl } from './shipments/bidmanager';
import { orderDetailCtrl } from './detail/order-detail';
import { orderPrintCtrl } from './detail/print';
import { orderRejectCtrl } from './detail/reject';
import { businessCtrl, categoriesCtrl, productCtrl } from './catalog/lists';
import { productDetailCtrl } from './catalog/product-detail';
import { orderLocationCtrl } from './maps/route-map';
import { profileCtrl } from './session/profile';
import { settingCtrl } from './session/settings';
import { orderSearchCtrl } from './shipments/search';

/** The controller of each state; states without one show their frame and title. */
export const screens: ScreenRegistry = (ctx) => ({
  // loginCtrl compares this entry with the current one, so a dictionary that arrives after the
  // user has left opens nothing.
  login: (entry) => loginCtrl(ctx, entry),
  'side-menu.my-order': () => myOrderCtrl(ctx),
  'side-menu.bidmanager': () => bidmanagerCtrl(ctx),
  detail: (entry) => orderDetailCtrl(ctx, entry),
  'order-page.print': () => orderPrintCtrl(ctx),
  'order-page.reject': (entry) => orderRejectCtrl(ctx, entry),
  'side-menu.business': () => businessCtrl(ctx),
  'side-menu.category': () => categoriesCtrl(ctx),
  'side-menu.product': () => productCtrl(ctx),
  'side-menu.productdetail': (entry) => productDetailCtrl(ctx, entry),
  'order-page.location': () => orderLocationCtrl(ctx),
  'side-menu.profile': () => profileCtrl(ctx),
  'side-menu.setting': () => settingCtrl(ctx),
  'side-menu.search': () => orderSearchCtrl(ctx),
});
