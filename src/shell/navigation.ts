import type { AppContext } from './context';
import { isState } from './navigator';
import type { Rec } from './store';
import { STORE } from './config';
import { dismissModal } from './popups';

export const BACK_GUARD_MS = 500;

/** A menu-style jump, without back entry. */
export function navigateTo(ctx: AppContext, target: string): void {
  if (target !== 'side-menu.my-order') ctx.chrome.setSubState();
  if (target === 'login') signOut(ctx);
  const delay = ctx.app.isAndroid === false ? 300 : 0;
  setTimeout(() => {
    ctx.chrome.setMenuOpen(false);
    if (!isState(target) || ctx.nav.current()?.state === target) return;
    ctx.chrome.setHistory('side-menu.my-order');
    ctx.nav.root(target, { animated: false });
  }, delay);
}

/**
 * Sign-out: tells the backend with the stored push id, forgets it, empties the user, switches push
 * off and removes the token. Besides, everything that belongs to the user ends here: real-time
 * connections close, timers that would open an order are cancelled and the user's records go, so
 * nothing of this user reaches the next one signing in on the same phone.
 */
export function signOut(ctx: AppContext, options: { tellBackend?: boolean } = {}): void {
  const pushId = ctx.device.getItem('token_notification');
  if (options.tellBackend !== false)
    void ctx.Travalo('users.logout', pushId === null ? {} : { token_notification: pushId });
  ctx.device.removeItem('token_notification');
  ctx.holders.gUser.setData({});
  ctx.platform.push?.setSubscription(false);
  ctx.store.removeItem(STORE.TOKEN);

  ctx.session.end();
  ctx.orders.setList([]);
  ctx.holders.gAllBusiness.setData([]);
  ctx.holders.gOrder.setData({});
  ctx.holders.gOrderconfirm.setData({});
  ctx.holders.gBusiness.setData({});
  ctx.holders.gCategory.setData({});
  ctx.holders.gProduct.setData({});
  ctx.account.clear();
  ctx.orders.forgetBid();
}

/**
 * The backend no longer takes the session's token (it expired, or was signed out elsewhere): the
 * session ends as sign-out ends it, without a logout the backend would refuse too; the refusal is
 * said, and the sign-in form opens once it is closed. Without this a stored token that no longer
 * works opened an empty list again at every start.
 */
export function sessionRefused(ctx: AppContext, message: unknown): void {
  if (!signedIn(ctx)) return;
  signOut(ctx, { tellBackend: false });
  void ctx.MyAlert.show(message).then(() => {
    // a sign-in made meanwhile keeps its screens
    if (!signedIn(ctx)) ctx.nav.root('login', { animated: false });
  });
}

export function signedIn(ctx: AppContext): boolean {
  return Boolean(ctx.store.getItem(STORE.TOKEN));
}

/** The back action of every back arrow and of the device's back button. */
export function onClickBack(ctx: AppContext): void {
  ctx.orders.forgetBid();
  if (!ctx.chrome.holdBack(BACK_GUARD_MS)) return;
  const current = ctx.nav.current();
  if (!ctx.nav.hasBack() || current?.state === 'side-menu.search') {
    // nothing behind: a signed-in user lands on the list; a signed-out one stays where they are
    if (signedIn(ctx)) ctx.nav.root('side-menu.my-order', { animated: true, direction: 'back' });
  } else {
    ctx.nav.back();
  }
}

/** Opens the order in the detail screen, keeping the back entry. */
export function goDetailPage(ctx: AppContext, order: Rec): void {
  // the price of the last bid belongs to that shipment only, never to another one opened meanwhile
  ctx.orders.stampLastBid(order);
  ctx.nav.animateNextForward();
  ctx.holders.gOrder.setData(order);
  ctx.holders.gOrderconfirm.setData(order);
  ctx.nav.forward('detail');
}

export function goToOrders(ctx: AppContext): void {
  ctx.nav.forward('side-menu.my-order');
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2019-11-25 13:07:00" -> "2019/11/25 13:07" or "2019/11/25 01:07 PM", read as local time. */
export function parseDate(ctx: AppContext, text: unknown): string {
  if (typeof text !== 'string') return '';
  const match = /^\s*(\d{1,4})-(\d{1,2})-(\d{1,2})[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?/.exec(text);
  if (!match) return '';
  const [, y, mo, d, h, mi] = match;
  const hour = Number(h);
  const date = `${y}/${two(Number(mo))}/${two(Number(d))}`;
  if (ctx.settings.TIME_FORMAT_24) return `${date} ${two(hour)}:${two(Number(mi))}`;
  const h12 = hour === 0 || hour === 12 ? 12 : hour > 12 ? hour - 12 : hour;
  const suffix = ctx.translate(hour < 12 ? 'AM' : 'PM');
  return `${date} ${two(h12)}:${two(Number(mi))} ${suffix}`;
}

/**
 * The device's back button, the one path of every hardware or system back: it closes the topmost
 * alert, modal page, action sheet or open menu first (an alert that needs an answer, the loading overlay and a
 * modal marked as needing one stay), then does what the screen's back arrow does. On the sign-in
 * screen and the order list, whatever lies below, it leaves the app on a phone and does nothing in
 * a browser.
 */
export function deviceBack(ctx: AppContext): void {
  const alert = ctx.ui.alerts[0];
  if (alert) {
    if (alert.kind === 'show' || alert.kind === 'alert') alert.close(true);
    return;
  }
  if (ctx.ui.loading.open) return;
  const modal = [...ctx.ui.modals].reverse().find((m) => m.open);
  if (modal) {
    if (!modal.mustAnswer) dismissModal(ctx.ui, modal);
    return;
  }
  if (ctx.actions.get('dismissSheet')?.()) return;
  if (ctx.app.menuOpen) {
    ctx.chrome.setMenuOpen(false);
    return;
  }
  const current = ctx.nav.current()?.state;
  // the app is left from its two home screens: the sign-in screen below a list is the one it
  // passed through, never a way back (it would only load everything again and reopen the list)
  const home = current === undefined || current === 'login' || current === 'side-menu.my-order';
  if (!home && (ctx.nav.hasBack() || signedIn(ctx))) ctx.onClickBack();
  else ctx.platform.host.exitApp();
}
