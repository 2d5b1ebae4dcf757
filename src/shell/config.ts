// Build configuration and the settings derived from it. Everything here is known before the
// app talks to anybody; the three run-time settings live on the returned object and change in place.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

export interface Addons {
  login_admin: boolean;
  drivers_tracking: boolean;
  multilanguage: boolean;
  driver_select: boolean;
  my_stores: boolean;
}

export interface Settings {
  APP_ID: string;
  API_URL: string;
  API_VERSION: string;
  SOCKET_URL: string;
  SOCKET_URL1: string;
  PLUGIN_URL: string;
  PUSH_RELAY_URL: string;
  API_PROJECT_NAME: string;
  USE_ROOT_POINT: boolean;
  ONE_SIGNAL_ID: string;
  APP_ID_LIVE_UPDATE: string;
  /** Where a phone build finds the signed manifests of published bundles ("" : no live update). */
  LIVE_UPDATE_URL: string;
  /** The public half (SPKI, base64) of the key the manifests are signed with. */
  LIVE_UPDATE_KEY: string;
  SHOW_TUTORIAL: boolean;
  DEBUG_MODE: boolean;
  INFINIT_LIMIT: Json;
  UPDATE_BACKGROUND: Json;
  RESET_AFTER_UPDATE: Json;
  ENABLE_UPDATE: Json;
  ADDONS: Addons;
  IMAGE_CDN_HOST: string;
  /** Run time: the push service's id for this device. */
  DEVICE_TOKEN: string;
  /** Run time: replaced by the dictionary's "GM_API_KEY". */
  GM_API_KEY: string;
  /** Run time: from "time_format". */
  TIME_FORMAT_24: boolean;
  /** The plugin server gets the session token as a bearer header (it must allow it in CORS). */
  PLUGIN_AUTH: boolean;
  /** A start address `#/open/<state>` opens that screen: for tests and demos, never shipped. */
  DIRECT_ENTRY: boolean;
}

/** A key counts as set when present and not null; false, 0 and "" count as set. */
export function validProp(obj: unknown, key: string): boolean {
  return (
    typeof obj === 'object' &&
    obj !== null &&
    Object.prototype.hasOwnProperty.call(obj, key) &&
    (obj as Record<string, unknown>)[key] !== null &&
    (obj as Record<string, unknown>)[key] !== undefined
  );
}

// Defaults used when a build leaves a key out. The staging addresses are deployment settings;
// a real build sets its own in its configuration file.
export const DEFAULTS = {
  API_URL: 'https://staging-api.brenvik.example/',
  SOCKET_URL: 'https://staging-api.brenvik.example:1338/',
  SOCKET_URL1: 'wss://staging-realtime.brenvik.example/wss/',
  PLUGIN_URL: 'https://staging-plugin.brenvik.example',
  ONE_SIGNAL_ID: '3f9c2a71-5b8e-4d06-a1c4-7e2b9d8f6a10',
  APP_ID_LIVE_UPDATE: '4c7e1a9b',
} as const;

export const G_VAR = { LEVEL: 2, LEVEL_ADMIN: 0 } as const;

export const ORDER_STATE = {
  PENDING: 0,
  COMPLETE: 1,
  CANCELLED: 2,
  PREPARATION: 3,
  ON_ITS_WAY: 4,
  CANCELLED_BY_BUSINESS: 5,
  CANCELLED_BY_DRIVER: 6,
  ACCEPTED_BY_BUSINESS: 7,
} as const;

export const STORE = {
  LANG: 'lang',
  LANG_CODE: 'lang_code',
  USER: 'user',
  STORE: 'token',
  SITE: 'site',
  TOKEN: 'token',
  TIME_FORMAT: 'time_format',
  CUR_POS: 'cur_pos',
  ORDER: 'order',
  ALL_BUSINESS: 'all_business',
  BUSINESS: 'business',
  PRODUCT: 'product',
  TUTORIAL: 'tutorial',
  APP_VERSION: 'app_version',
} as const;

/** Parses the configuration text; a broken one has no recovery, so this throws. */
export function parseBuildConfig(text: string): JsonObject {
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('build configuration must be a JSON object');
  }
  return parsed as JsonObject;
}

function pick<T>(cfg: JsonObject, key: string, fallback: T): T | Json {
  return validProp(cfg, key) ? cfg[key] : fallback;
}

function asText(value: Json | string, fallback: string): string {
  return typeof value === 'string' ? value : value === null ? fallback : String(value);
}

function asFlag(value: Json | boolean): boolean {
  return value === true || (typeof value !== 'boolean' && Boolean(value));
}

/** Derives every setting from a parsed configuration. Never throws, whatever the JSON holds. */
export function deriveSettings(cfg: JsonObject): Settings {
  const addonsRaw = validProp(cfg, 'addons') && typeof cfg.addons === 'object' ? cfg.addons : {};
  const addons = (addonsRaw ?? {}) as JsonObject;
  const addon = (key: keyof Addons, fallback: boolean) => asFlag(pick(addons, key, fallback));
  return {
    APP_ID: 'businessapp',
    API_URL: asText(pick(cfg, 'api_url', DEFAULTS.API_URL), DEFAULTS.API_URL),
    API_VERSION: asText(pick(cfg, 'api_version', 'v400'), 'v400'),
    SOCKET_URL: asText(pick(cfg, 'socket_url', DEFAULTS.SOCKET_URL), DEFAULTS.SOCKET_URL),
    SOCKET_URL1: asText(pick(cfg, 'super_channel_url', DEFAULTS.SOCKET_URL1), DEFAULTS.SOCKET_URL1),
    PLUGIN_URL: asText(pick(cfg, 'plugin_url', DEFAULTS.PLUGIN_URL), DEFAULTS.PLUGIN_URL),
    PUSH_RELAY_URL: asText(pick(cfg, 'push_relay_url', ''), ''),
    API_PROJECT_NAME: asText(pick(cfg, 'api_project_name', 'demo'), 'demo'),
    USE_ROOT_POINT: asFlag(pick(cfg, 'use_root_point', true)),
    ONE_SIGNAL_ID: asText(pick(cfg, 'onesignal_id', DEFAULTS.ONE_SIGNAL_ID), DEFAULTS.ONE_SIGNAL_ID),
    APP_ID_LIVE_UPDATE: asText(
      pick(cfg, 'live_update', DEFAULTS.APP_ID_LIVE_UPDATE),
      DEFAULTS.APP_ID_LIVE_UPDATE,
    ),
    LIVE_UPDATE_URL: asText(pick(cfg, 'live_update_url', ''), ''),
    LIVE_UPDATE_KEY: asText(pick(cfg, 'live_update_key', ''), ''),
    SHOW_TUTORIAL: asFlag(pick(cfg, 'show_tutorial', false)),
    DEBUG_MODE: asFlag(pick(cfg, 'debug_mode', true)),
    // kept as delivered: the shipped "30" stays text
    INFINIT_LIMIT: pick(cfg, 'infinit_limit', 10),
    UPDATE_BACKGROUND: pick(cfg, 'background_update', false),
    RESET_AFTER_UPDATE: pick(cfg, 'reset_after_update', false),
    ENABLE_UPDATE: pick(cfg, 'enable_update', false),
    ADDONS: {
      login_admin: addon('login_admin', true),
      drivers_tracking: addon('drivers_tracking', false),
      multilanguage: addon('multilanguage', true),
      driver_select: addon('driver_select', true),
      my_stores: addon('my_stores', true),
    },
    IMAGE_CDN_HOST: 'res.cloudinary.com',
    DEVICE_TOKEN: '',
    GM_API_KEY: '',
    TIME_FORMAT_24: true,
    PLUGIN_AUTH: asFlag(pick(cfg, 'plugin_auth', false)),
    DIRECT_ENTRY: asFlag(pick(cfg, 'direct_entry', false)),
  };
}
