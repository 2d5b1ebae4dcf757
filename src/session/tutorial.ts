import { UAParser } from 'ua-parser-js';
import type { AppContext } from '../shell/context';
import { STORE } from '../shell/config';

// The first-run tutorial: six picture slides, shown at start until the device finished it once.

/** Title and description keys of the slides, in their sequence. */
export const SLIDES: readonly (readonly [string, string])[] = [
  ['RECIEVE_ORDERS', 'RECIEVE_ORDERS_INST'],
  ['MOBILE_CHECKOUT_ORDER_DETAILS', 'ORDER_DETAILS_INST'],
  ['EDIT_PRODUCTS', 'EDIT_PRODUCTS_INST'],
  ['DELIVERY_TIME', 'DELIVERY_TIME_INST'],
  ['ASSIGN_DRIVER', 'ASSIGN_DRIVER_INST'],
  ['FOLLOW_UP', 'FOLLOW_UP_INST'],
];

/** The device type the user-agent parser reports; "mobile" when it reports none. */
export function deviceType(userAgent: string): string {
  return new UAParser(userAgent).getDevice().type || 'mobile';
}

/** Pictures exist for phones and tablets; every other type (a console, a TV) gets the phone's. */
export function pictureFolder(type: string): 'mobile' | 'tablet' {
  return type === 'tablet' ? 'tablet' : 'mobile';
}

export function tutorialCtrl(ctx: AppContext) {
  const type = deviceType(ctx.platform.device.userAgent);
  const folder = pictureFolder(type);
  // read at render, so the texts follow the dictionary: it usually arrives after the tutorial opened
  const slides = () =>
    SLIDES.map(([title, description], i) => ({
      number: i + 1,
      picture: `img/${folder}/slide${i + 1}.jpg`,
      title: ctx.translate(title),
      description: ctx.translate(description),
    }));

  /** Marks the device (with the signed-in user's id, or "" before anybody signed in) and closes. */
  function skipTutorial(cancelModal: () => void) {
    const user = ctx.holders.gUser.getData();
    const id =
      user && typeof user === 'object' && user.id !== undefined && user.id !== null ? String(user.id) : '';
    ctx.store.setItem(STORE.TUTORIAL, id);
    cancelModal();
  }

  return { deviceType: type, tablet: type === 'tablet', slides, skipTutorial };
}
export type TutorialCtrl = ReturnType<typeof tutorialCtrl>;
