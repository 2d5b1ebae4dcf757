import type { AppContext, Dict, Envelope } from './context';
import { isOffline } from './lifecycle';
import { ENDPOINT_PATHS } from './routes';
import type { EndpointName } from './routes';
import type { Rec } from './store';
import { encodeSegment } from './travalo';
import type { OWN_TEXTS } from './own-texts';
import { builtInTexts } from './own-texts-core';
import { STORE } from './config';
import { textOf } from './text-of';
import { hasShape } from './reply-shape';

/**
 * Dictionary text, else the last downloaded dictionary's, else the app's own built-in text for its
 * own keys (a backend's dictionary need not carry them), else the key (debug) or "".
 */
export function translate(ctx: AppContext, key: string): string {
  const own = builtInTexts(key);
  const fromCurrent = ownEntry(ctx.app.MLanguages, key);
  if (usable(fromCurrent, key, own !== undefined)) return fromCurrent;
  const fromLast = ownEntry(ctx.lastDictionary, key);
  if (usable(fromLast, key, own !== undefined)) return fromLast;
  // built in, in the stored language (else Spanish)
  if (own) return ownEntry(own, ctx.store.getItem(STORE.LANG_CODE) ?? 'es') ?? own.es;
  return ctx.settings.DEBUG_MODE ? key : '';
}

/** A dictionary's text; one that answers an own key with the key itself has no text for it. */
function usable(text: string | undefined, key: string, own: boolean): text is string {
  return typeof text === 'string' && text !== '' && !(own && text === key);
}

/** The app's own texts, typed: the dictionary's when it has one, else built in. */
export function ownText(ctx: AppContext, key: keyof typeof OWN_TEXTS): string {
  return translate(ctx, key);
}

/**
 * A table's own entry: a key or language code such as "constructor" or "__proto__" finds nothing,
 * never a member every object inherits.
 */
function ownEntry<T>(table: Record<string, T> | null | undefined, key: string): T | undefined {
  return table && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** Rebuilds every endpoint template; parts are joined as they stand (a trailing slash doubles). */
export function setApiEndpoints(ctx: AppContext, project: unknown): void {
  const { API_URL, API_VERSION, USE_ROOT_POINT, API_PROJECT_NAME } = ctx.settings;
  const used = USE_ROOT_POINT ? API_PROJECT_NAME : textOf(project);
  const prefix = API_URL + '/' + API_VERSION + '/:language/' + encodeSegment(used);
  const table = {} as Record<EndpointName, string>;
  for (const name of Object.keys(ENDPOINT_PATHS) as EndpointName[])
    table[name] = prefix + ENDPOINT_PATHS[name];
  ctx.API_ENDPOINTS = table;
  ctx.holders.gSite.setData({ url: API_URL, project: used });
}

/** A dictionary: a record with at least one text (anything else would show every key bare). */
function isDictionary(value: unknown): value is Dict {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).some((text) => typeof text === 'string')
  );
}

export interface LanguagesOutcome {
  /**
   * A request got no reply while the device reports no network: the download stopped there, and
   * start-up waits (the connectivity watchdog takes over).
   */
  offline: boolean;
  /** What the failed dictionary request said (the server's text, or ours by the failure); else null. */
  dictionaryFailure: unknown;
}

/** An error reply that came for want of a network. */
function offlineFailure(ctx: AppContext, reply: Envelope): boolean {
  return reply.error && isOffline(ctx);
}

/**
 * Downloads the language list, then the dictionary. Error replies never become the list or the
 * dictionary: a failed list keeps the one held so far, a failed dictionary leaves none new (the
 * connectivity watchdog treats "no dictionary" as a start without network). Without network it
 * stops at the first failed request and says so; otherwise it always completes.
 */
export async function getLanguages(ctx: AppContext): Promise<LanguagesOutcome> {
  const listReply = await ctx.Travalo('languages.all');
  if (offlineFailure(ctx, listReply)) return { offline: true, dictionaryFailure: listReply.result };
  const listUnreadable = !listReply.error && !hasShape('list', listReply.result);
  if (!listReply.error && Array.isArray(listReply.result)) {
    ctx.locale.setLanguages(listReply.result.filter((l): l is Rec => typeof l === 'object' && l !== null));
  }
  const languages = ctx.app.languages;
  let defaultLanguage: Rec | undefined;
  for (const language of languages) if (language.default === true) defaultLanguage = language;
  const stored = ctx.store.getItem(STORE.LANG);
  let current = stored === null ? undefined : languages.find((l) => textOf(l.id) === stored);
  // A stored language that is gone, or none stored: fall back to the default (or the first
  // enabled one when the list marks none), and store it so later requests name a real language.
  if (!current && languages.length > 0 && (stored === null || listReply.error === false)) {
    current = defaultLanguage ?? languages.find((l) => l.enabled !== false) ?? languages[0];
    if (current) {
      ctx.store.setItem(STORE.LANG, textOf(current.id));
      ctx.store.setItem(STORE.LANG_CODE, textOf(current.code));
    }
  }
  const dictReply = await ctx.Travalo('translations.all', { mode: 'dictionary' });
  if (offlineFailure(ctx, dictReply)) return { offline: true, dictionaryFailure: dictReply.result };
  const dictionaryFailure = dictReply.error ? dictReply.result : null;
  const dictionaryUnreadable = !dictReply.error && !isDictionary(dictReply.result);
  if (!dictReply.error && isDictionary(dictReply.result)) {
    const dictionary: Dict = {};
    for (const [key, text] of Object.entries(dictReply.result))
      if (typeof text === 'string') dictionary[key] = text;
    ctx.locale.setDictionary(dictionary);
    ctx.lastDictionary = dictionary;
  }
  const code = current ? textOf(current.code) : (ctx.store.getItem(STORE.LANG_CODE) ?? '');
  ctx.locale.setRightToLeft(code === 'ar');
  ctx.platform.host.setDirection(ctx.app.arabic_rtl, code);
  const key = ctx.app.MLanguages?.GM_API_KEY;
  if (typeof key === 'string' && key !== '' && key !== ctx.settings.GM_API_KEY) ctx.settings.GM_API_KEY = key;
  // the map screens rely on the library being ready with the current key
  void ctx.platform.maps.load(ctx.settings.GM_API_KEY);
  // a success the app cannot read is said (in the built-in words when the dictionary is what failed)
  if (listUnreadable || dictionaryUnreadable) void ctx.MyAlert.show(ownText(ctx, 'MOBILE_SERVER_ERROR'));
  return { offline: false, dictionaryFailure };
}

/** Cloudinary images in an automatic format and quality. */
export function optimizeImage(ctx: AppContext, url: unknown): string {
  if (typeof url !== 'string' || url === '') return typeof url === 'string' ? url : '';
  if (!url.includes(ctx.settings.IMAGE_CDN_HOST) || !url.includes('upload')) return url;
  const at = url.indexOf('upload') + 'upload'.length;
  return url.slice(0, at) + '/f_auto,q_auto' + url.slice(at);
}

/** Parses every layer of JSON text; a text that is not JSON comes back as the text itself. */
export function getJson(value: unknown): unknown {
  let current = value;
  for (let depth = 0; typeof current === 'string' && depth < 32; depth++) {
    try {
      current = JSON.parse(current);
    } catch {
      return current;
    }
  }
  return current;
}
