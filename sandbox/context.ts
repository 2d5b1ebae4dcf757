// What every part of the sandbox shares: the state, the sessions and the outgoing channels.
import type { Sessions } from './auth';
import type { EventServer } from './events';
import type { Faults } from './faults';
import type { Store } from './store';
import type { PushRelay, SuperChannel } from './ws';

/**
 * Holds what the request handlers share and the readers they use on loosely typed parameters. One
 * Ctx carries the state, sessions, channels and faults. The readers text, int, num and bool take a
 * parameter by name, treat undefined and null as absent, and either return a value of the right
 * type or throw an ApiError with status 400. An absent parameter gives undefined unless it is
 * required.
 */
export interface Ctx {
  store: Store;
  sessions: Sessions;
  events: EventServer;
  push: PushRelay;
  superChannel: SuperChannel;
  faults: Faults;
}

/** A refusal that becomes an error envelope with this HTTP status and a translated text. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly key: string,
    readonly vars: Record<string, string> = {},
  ) {
    // The key doubles as the error's message, so a log shows for example "missing_param"; vars
    // holds the values for the text, such as the parameter's name.
    super(key);
  }
}

export type Params = Record<string, unknown>;

/**
 * Looks at own properties only, so a name like "constructor" is not found on the prototype. An
 * explicit undefined counts as absent.
 */
export function has(p: Params, name: string): boolean {
  return Object.hasOwn(p, name) && p[name] !== undefined;
}

export function text(
  p: Params,
  name: string,
  opts: { max?: number; required?: boolean } = {},
): string | undefined {
  const { max = 500, required = false } = opts;
  if (!has(p, name) || p[name] === null) {
    if (required) throw new ApiError(400, 'missing_param', { name });
    return undefined;
  }
  const v = p[name];
  // A finite number is accepted as text, so 900 is returned as "900".
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw new ApiError(400, 'invalid_param', { name });
  // Blank text fails only when the parameter is required; an optional one is returned as it came,
  // even when empty.
  if (required && v.trim() === '') throw new ApiError(400, 'missing_param', { name });
  return v;
}

export function int(p: Params, name: string, opts: { required?: boolean } = {}): number | undefined {
  // Here an empty string counts as absent, as an unfilled form field sends it.
  if (!has(p, name) || p[name] === null || p[name] === '') {
    if (opts.required) throw new ApiError(400, 'missing_param', { name });
    return undefined;
  }
  const v = p[name];
  // At most 15 digits keep the conversion exact. " 12 " gives 12, while "1.5" and "1e3" become NaN
  // and are refused below, as is the number 1.5.
  const n =
    typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,15}\s*$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n)) throw new ApiError(400, 'invalid_param', { name });
  return n;
}

export function num(
  p: Params,
  name: string,
  opts: { required?: boolean; min?: number } = {},
): number | undefined {
  if (!has(p, name) || p[name] === null || p[name] === '') {
    if (opts.required) throw new ApiError(400, 'missing_param', { name });
    return undefined;
  }
  const v = p[name];
  const n =
    typeof v === 'number'
      ? v
      : typeof v === 'string' && /^\s*-?\d{1,12}(\.\d{1,6})?\s*$/.test(v)
        ? Number(v)
        : NaN;
  // The minimum itself is allowed: with min 0, 0 passes and -0.5 is refused.
  if (!Number.isFinite(n) || (opts.min !== undefined && n < opts.min))
    throw new ApiError(400, 'invalid_param', { name });
  return n;
}

export function bool(p: Params, name: string, opts: { required?: boolean } = {}): boolean | undefined {
  if (!has(p, name) || p[name] === null) {
    if (opts.required) throw new ApiError(400, 'missing_param', { name });
    return undefined;
  }
  // The accepted spellings are exact: "True" and an empty string are refused as invalid, even for
  // an optional parameter.
  const v = p[name];
  if (v === true || v === 'true' || v === 1 || v === '1') return true;
  if (v === false || v === 'false' || v === 0 || v === '0') return false;
  throw new ApiError(400, 'invalid_param', { name });
}
