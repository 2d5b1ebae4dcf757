import type { ScreenRegistry } from './shell/boot';
import { loginCtrl } from './session/login';
import { myOrderCtrl } from './shipments/my-order';

/** The controller of each state; states without one show their frame and title. */
export const screens: ScreenRegistry = (ctx) => ({
  login: (entry) => loginCtrl(ctx, entry),
  'side-menu.my-order': () => myOrderCtrl(ctx),
});
