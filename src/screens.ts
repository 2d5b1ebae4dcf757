import type { ScreenRegistry } from './shell/boot';
import { loginCtrl } from './session/login';

/** The controller of each state; states without one show their frame and title. */
export const screens: ScreenRegistry = (ctx) => ({
  login: (entry) => loginCtrl(ctx, entry),
});
