import type { HttpClient } from '../platform/types';
import { DEFAULT_LANGUAGE_CODE, ENDPOINT_PATHS, ROUTES, placeholders } from './routes';
import type { EndpointName, Envelope, RouteDef, RouteName } from './routes';
import { textOf } from './text-of';

export type Params = Record<string, unknown>;
export type Travalo = (name: RouteName, params?: Params) => Promise<Envelope>;

export interface TravaloDeps {
  http: HttpClient;
  endpoints: () => Record<EndpointName, string>;
  languageCode: () => string | null;
  token: () => string | null;
  /** Translated text of one of the app's own failure keys. */
  failure: (
    key:
      'MOBILE_CONNECTION_FAILED' | 'MOBILE_REQUEST_TIMEOUT' | 'MOBILE_SERVER_ERROR' | 'MOBILE_SESSION_ENDED',
  ) => string;
  timeoutMs?: number;
}

export const REQUEST_TIMEOUT_MS = 20000;

export class TimeoutError extends Error {}

/**
 * The REST client. Every call resolves to the envelope `{ error, result }`: a refused connection,
 * a time-out, an HTTP error without an envelope or a body that is not JSON all become an error
 * envelope with a readable message. Nothing rejects into a screen.
 */
export function createTravalo(deps: TravaloDeps): Travalo {
  return async (name, params = {}) => {
    const route: RouteDef | undefined = ROUTES[name];
    if (!route) return { error: true, result: deps.failure('MOBILE_SERVER_ERROR') };
    const lang = deps.languageCode() || DEFAULT_LANGUAGE_CODE;
    const base = (deps.endpoints()[route.endpoint] ?? ENDPOINT_PATHS[route.endpoint]).replace(
      '/:language/',
      '/' + encodeSegment(lang) + '/',
    );
    const template = base + route.suffix;
    const rest: Params = { ...params };
    let path = template;
    for (const name of placeholders(route.suffix).concat(placeholders(ENDPOINT_PATHS[route.endpoint]))) {
      if (!path.includes('/:' + name)) continue;
      const value = rest[name];
      // every value put into a path segment is encoded, so typed text cannot change the path
      path = path.replace('/:' + name, '/' + encodeSegment(textOf(value)));
      delete rest[name];
    }
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = route.auth ? deps.token() : null;
    if (token) headers.Authorization = 'Bearer ' + token;
    let url = path;
    let body: string | undefined;
    if (route.method === 'GET') {
      const query = toQuery(rest);
      if (query) url += (url.includes('?') ? '&' : '?') + query;
    } else {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(rest);
    }
    const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    let response;
    try {
      response = await withTimeout(
        deps.http.request({ method: route.method, url, headers, body, timeoutMs }),
        timeoutMs,
      );
    } catch (err) {
      const timedOut = isTimeout(err);
      return {
        error: true,
        result: deps.failure(timedOut ? 'MOBILE_REQUEST_TIMEOUT' : 'MOBILE_CONNECTION_FAILED'),
      };
    }
    if (token && response.status === 401) {
      // the token is no longer taken (expired, signed out elsewhere): the server's text, else ours
      const refused = readEnvelope(401, response.text, () => deps.failure('MOBILE_SESSION_ENDED'));
      return { error: true, result: refused.result, sessionRefused: true };
    }
    return readEnvelope(response.status, response.text, () => deps.failure('MOBILE_SERVER_ERROR'));
  };
}

/** A request abandoned because no reply came in time (ours, or the HTTP client's abort). */
export function isTimeout(err: unknown): boolean {
  return err instanceof TimeoutError || (err instanceof Error && err.name === 'AbortError');
}

/** A path segment that cannot climb out of its place: "." and ".." are encoded too. */
export function encodeSegment(text: string): string {
  return /^\.+$/.test(text) ? text.replace(/\./g, '%2E') : encodeURIComponent(text);
}

/** The promise, or a TimeoutError a little after `ms` (the HTTP client gives up at `ms` itself). */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms + 50);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (err: unknown) => {
        clearTimeout(timer);
        reject(err);
      },
    );
  });
}

export function toQuery(params: Params): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined) continue;
    query.append(key, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return query.toString();
}

/** An envelope from a reply, whatever arrived. */
export function readEnvelope(status: number, text: string, failure: () => string): Envelope {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { error: true, result: failure() };
  }
  if (typeof parsed === 'object' && parsed !== null && typeof (parsed as Envelope).error === 'boolean') {
    const envelope = parsed as Envelope;
    if (status >= 400 && !envelope.error) return { error: true, result: failure() };
    if (envelope.error && !readable(envelope.result)) return { error: true, result: failure() };
    return { error: envelope.error, result: envelope.result };
  }
  return { error: true, result: failure() };
}

/** A result the user can be shown: a text, or a list of texts. */
export function readable(result: unknown): result is string | string[] {
  return (
    (typeof result === 'string' && result !== '') ||
    (Array.isArray(result) && result.length > 0 && result.every((r) => typeof r === 'string'))
  );
}
