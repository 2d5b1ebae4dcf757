import type { AppContext, Envelope } from './context';
import type { RouteName } from './routes';
import type { Params } from './travalo';
import { readableReply } from './reply-shape';
import { ownText } from './i18n';
import { sessionRefused } from './navigation';

export interface RequestOptions {
  /** The overlay's text while the call is in flight; none when absent. */
  loading?: string;
  /** Alerts the error's `result` (the default); a screen with its own error path says false. */
  alertError?: boolean;
}

/**
 * The one way a screen calls the backend: holds the overlay for this call only, releases it when
 * the reply lands, alerts an error's text. A reply that lands after its session ended (sign-out,
 * a newer sign-in) never resolves, so nothing of the old account reaches a screen or a holder.
 */
export async function request(
  ctx: AppContext,
  name: RouteName,
  params: Params = {},
  options: RequestOptions = {},
): Promise<Envelope> {
  const generation = ctx.session.generation;
  const release = options.loading !== undefined ? ctx.MyLoading.hold(options.loading) : null;
  // a success the app cannot read is said like any failure, and changes nothing on screen
  const reply = readableReply(name, await ctx.Travalo(name, params), () =>
    ownText(ctx, 'MOBILE_SERVER_ERROR'),
  );
  release?.();
  if (!ctx.session.alive(generation)) return new Promise<Envelope>(() => {});
  if (reply.sessionRefused) {
    // the session is over: the screen that asked hears nothing more, the refusal is said once
    sessionRefused(ctx, reply.result);
    return new Promise<Envelope>(() => {});
  }
  if (reply.error && options.alertError !== false) void ctx.MyAlert.show(reply.result);
  return reply;
}
