import type { AppContext, PluginReply } from './context';
import { STORE } from './config';
import { isTimeout, withTimeout } from './travalo';
import { sessionRefused } from './navigation';
import { ownText } from './i18n';

/** The text of a refusal reply (`{ error, result }`), else ours. */
function refusalText(ctx: AppContext, body: unknown): string {
  const result = typeof body === 'object' && body !== null ? (body as { result?: unknown }).result : null;
  return typeof result === 'string' && result !== '' ? result : ownText(ctx, 'MOBILE_SESSION_ENDED');
}

export const PLUGIN_TIMEOUT_MS = 20000;

/**
 * The customer plugin server's convention: POST to PLUGIN_URL + "/brenvikv4/" + script, with the
 * JSON text of the fields as the body under a form content type. With `PLUGIN_AUTH` the signed-in
 * user's token goes along, so the server need not trust the user id named in the fields (a server
 * on another origin must then allow the header in CORS). Never rejects: no reply or an error
 * status is `ok: false`, and no reply in time is also `timedOut`.
 */
export async function pluginRequest(
  ctx: AppContext,
  script: string,
  fields: Record<string, unknown>,
): Promise<PluginReply> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded',
  };
  const token = ctx.settings.PLUGIN_AUTH ? ctx.store.getItem(STORE.TOKEN) : null;
  if (token) headers.Authorization = 'Bearer ' + token;
  try {
    const response = await withTimeout(
      ctx.platform.http.request({
        method: 'POST',
        url: ctx.settings.PLUGIN_URL + '/brenvikv4/' + encodeURIComponent(script),
        headers,
        body: JSON.stringify(fields),
        timeoutMs: PLUGIN_TIMEOUT_MS,
      }),
      PLUGIN_TIMEOUT_MS,
    );
    let body: unknown = null;
    let readable = true;
    try {
      body = JSON.parse(response.text);
    } catch {
      readable = false;
    }
    // the plugin server no longer takes the session's token: the session is over
    if (token && response.status === 401) sessionRefused(ctx, refusalText(ctx, body));
    if (!readable) return { ok: false, status: response.status, body: null };
    return { ok: response.status >= 200 && response.status < 300, status: response.status, body };
  } catch (err) {
    return isTimeout(err)
      ? { ok: false, status: 0, body: null, timedOut: true }
      : { ok: false, status: 0, body: null };
  }
}
