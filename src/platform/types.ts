// Device services as the rest of the app sees them. Each has a web implementation in this folder
// (and a native one later); tests pass fakes. Nothing outside src/platform touches window,
// navigator, localStorage or a device API.

/** The device's persistent key/value store of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  /** Throws when the store refuses the write (quota, private mode). */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  keys(): string[];
}

export interface NetworkStatus {
  /** Current connection type ("none" when offline), or null when the service is missing. */
  connectionType(): string | null;
}

/** Reports of a long live-update step: a percentage, as the service gives it. */
export type ProgressReport = (percent: number) => void;

/**
 * Replaces the app's screens and logic with a newer published build. A browser uses a service
 * worker; a phone the live-update plugin. Every step rejects when it fails or is refused.
 */
export interface LiveUpdateService {
  init(appId: string): Promise<void>;
  /** The installed app's version number (not changed by a live update). */
  installedVersion(): Promise<string>;
  /** Ids of the downloaded versions. */
  listDownloaded(): Promise<string[]>;
  deleteDownloaded(id: string): Promise<void>;
  /** "true" when a newer build is published; anything else means none. */
  check(): Promise<string>;
  download(progress: ProgressReport): Promise<void>;
  extract(progress: ProgressReport): Promise<void>;
  /** Runs the extracted build (the app restarts onto it). */
  switchTo(): Promise<void>;
}

export interface VolumeService {
  /** Sets the media volume; resolves with the service's reply text, rejects with an error text. */
  setVolume(percent: number): Promise<string>;
}

export interface HttpRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpResponse {
  status: number;
  text: string;
}

export interface HttpClient {
  /** Rejects on a transport failure or a time-out; an HTTP error status resolves. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

/** One event-server (Socket.IO) connection. */
export interface EventSocket {
  on(event: string, handler: (arg: unknown) => void): void;
  off(event: string, handler: (arg: unknown) => void): void;
  emit(event: string, arg: unknown): void;
  close(): void;
}

export interface EventSocketOptions {
  headers: Record<string, string>;
  query: Record<string, string>;
}

/** A plain WebSocket, reduced to what the super channel uses. */
export interface TextSocket {
  onOpen(handler: () => void): void;
  onMessage(handler: (text: string) => void): void;
  onClose(handler: () => void): void;
  send(text: string): void;
  close(): void;
}

export interface Realtime {
  connectEvents(url: string, options: EventSocketOptions): EventSocket;
  openText(url: string): TextSocket;
}

export interface PushMessage {
  payload?: { body?: unknown; additionalData?: { status?: unknown; order_id?: unknown } };
}

export interface PushHandlers {
  received(message: unknown): void;
  opened(result: unknown): void;
}

export interface PushIds {
  userId: string;
  pushToken: string;
}

export interface PushService {
  /** Starts the service; resolves with the device's ids (or null when none could be had). */
  start(appId: string, handlers: PushHandlers): Promise<PushIds | null>;
  setSubscription(on: boolean): void;
  stop(): void;
}

export interface MapsService {
  /** Loads the maps library anew with this key, dropping any instance loaded before. */
  load(key: string): Promise<void>;
  /** Which library the map screens will get: Google's, or the offline one when no key is set. */
  kind(): 'google' | 'offline' | 'none';
}

export interface DeviceInfo {
  userAgent: string;
  screenWidth: number;
  screenHeight: number;
  /** 0 when the platform reports none. */
  pixelRatio: number;
  /** The start page's path (location.pathname in a browser). */
  startPath: string;
  /** The start page's own address, used as the bridge location in a browser. */
  startHref: string;
  /** The start address's fragment ("#/open/detail?order=5023"), "" when none. */
  startHash: string;
  /** The page runs inside the desktop preview's phone frame: no device bridge. */
  previewFrame?: boolean;
}

export interface AppShellHost {
  /** Restart the whole app from its start page. */
  reload(): void;
  /** Lays the document out right to left or left to right. */
  setDirection(rtl: boolean): void;
  /** The device's back button (Android); the handler replaces the default. */
  onBackButton(handler: () => void): void;
  /** Leaves the app (a phone's back on the first screen); nothing in a browser. */
  exitApp(): void;
}

export interface Dialler {
  dial(uri: string): void;
}

export interface Platform {
  kv: KeyValueStore;
  network: NetworkStatus;
  http: HttpClient;
  realtime: Realtime;
  push: PushService | null;
  maps: MapsService;
  device: DeviceInfo;
  host: AppShellHost;
  dialler: Dialler;
  /** Null where no live update exists (a development server, tests). */
  liveUpdate?: LiveUpdateService | null;
  /** Null where the volume cannot be set (every browser). */
  volume?: VolumeService | null;
}
