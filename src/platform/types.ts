// Device services as the rest of the app sees them. Each has a web implementation in this folder
// and, where the phone offers more, a phone adapter (native-*.ts); tests pass fakes. Nothing outside src/platform touches window,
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
  /** Calls `fn` when the connection comes back (true) or goes (false); returns the unsubscribe. */
  onChange?(fn: (online: boolean) => void): () => void;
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

/** The system's own settings page for the alerts' volume (where the app cannot set it). */
export interface SoundSettings {
  /** Opens the page; false when it could not be opened. Never rejects. */
  open(): Promise<boolean>;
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
  /**
   * Starts the service; resolves with the device's ids (or null when none could be had). A message
   * that arrives while the app is in the foreground is not displayed by the service: it goes to
   * `received` and the app announces it; one the user taps in the notification area goes to `opened`.
   */
  start(appId: string, handlers: PushHandlers): Promise<PushIds | null>;
  setSubscription(on: boolean): void;
  stop(): void;
}

/** A point in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** An image drawn at a fixed size, from its top-left corner, with `anchor` (image pixels) on the point. */
export interface MarkerIcon {
  url: string;
  size: [number, number];
  anchor: [number, number];
}

export interface MapMarker {
  setPosition(position: LatLng): void;
}

export interface MapViewOptions {
  zoom: number;
  center?: LatLng;
  /** Street view, map type and full-screen controls (the library's defaults when true). */
  controls: boolean;
  /** Shown beside a route the library cannot compute (the offline map's straight segment). */
  approximateRouteLabel?: string;
}

/** One map view; calls made before the library is ready are applied once it is. */
export interface MapView {
  /** Resolves false when no maps library could be had for this view. */
  readonly ready: Promise<boolean>;
  /** `title` is plain text. */
  addMarker(position: LatLng, icon: MarkerIcon, title?: string): MapMarker;
  fitBounds(points: LatLng[]): void;
  panTo(position: LatLng): void;
  /**
   * Fits the view to the points again when one of them has left it, unless the user has moved
   * or zoomed the map since it was made: the app never takes the map from the user's hands.
   */
  keepInView(points: LatLng[]): void;
  /**
   * A driving route drawn from origin to destination; resolves with the directions status. Once
   * drawn, the view is fitted to the route and `keep` together (unless the user has moved the map).
   */
  route(origin: LatLng, destination: LatLng, keep?: LatLng[]): Promise<string>;
  remove(): void;
}

export type MapsKind = 'google' | 'offline' | 'none';

export interface MapsService {
  /** Loads the maps library for this key: again when the key changed, or when the last load failed. */
  load(key: string): Promise<void>;
  /** Which library the next map view gets: Google's, the offline one, or none (not loaded yet). */
  kind(): MapsKind;
  /** A map view drawn into the element once it is there. */
  createMap(element: Promise<HTMLElement>, options: MapViewOptions): MapView;
}

/** Launch options of the external navigation app. */
export interface NavigationOptions {
  start: [number, number];
  enableDebug: boolean;
}

export interface ExternalNavigator {
  /** False where no navigation can be launched (the web preview frame). */
  available(): boolean;
  /**
   * The app says the navigation app was launched: on a phone, where another app takes over; a
   * browser's new tab speaks for itself.
   */
  confirmsLaunch: boolean;
  /** Resolves when the app was launched; rejects with the error value the service reports. */
  navigate(destination: [number, number], options: NavigationOptions): Promise<void>;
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
  /** The installed application's version number; absent in a browser, which installs nothing. */
  appVersion?: string;
  /** The page runs inside the desktop preview's phone frame: no device bridge. */
  previewFrame?: boolean;
}

export interface AppShellHost {
  /** Restart the whole app from its start page. */
  reload(): void;
  /** Lays the document out right to left or left to right, in language `lang` (a language code). */
  setDirection(rtl: boolean, lang: string): void;
  /** The device's back button (Android); the handler replaces the default. */
  onBackButton(handler: () => void): void;
  /** Leaves the app (a phone's back on the first screen); nothing in a browser. */
  exitApp(): void;
  /** Runs `fn` once before the next paint (soon, too, while the page is hidden). */
  nextFrame(fn: () => void): void;
  /** Runs `fn` once the next frame is drawn: work a screen needs soon, but not in its first frame. */
  afterPaint(fn: () => void): void;
  /** The platform's own plain message box (not the app's alert popup). */
  systemAlert(text: string): void;
}

/** The keyboard's form accessory bar (iOS). */
export interface KeyboardService {
  setAccessoryBarVisible(visible: boolean): void;
}

export interface StatusBarService {
  setDefaultStyle(): void;
}

export interface Dialler {
  dial(uri: string): void;
}

/** The system's browser, for an address outside the app (never opened in the app's own frame). */
export interface OutsideBrowser {
  open(url: string): void;
}

/** Native audio: a clip loaded from an app file under an id, played by that id. */
export interface NativeAudio {
  /**
   * Loads the clip; a failure is reported to the log only, so this never rejects. A loaded clip is
   * kept (asking again does nothing); one that failed is loaded anew when asked again.
   */
  preload(id: string, file: string): Promise<void>;
  /** Plays the clip once from its start; a clip that is not loaded plays nothing. */
  play(id: string): void;
  /**
   * Where the system refuses sound until the user has touched the app (a browser after a start or
   * a reload): reports true while a play was refused and no touch has come since. Returns the
   * disposer.
   */
  watchLock?(changed: (locked: boolean) => void): () => void;
}

/** The system clipboard. */
export interface ClipboardService {
  /** Puts the text on the clipboard; false when the system refused it. Never rejects. */
  copy(text: string): Promise<boolean>;
}

/** The system's printing. */
export interface PrintService {
  /** Whether this device can print at all. Never rejects. */
  isAvailable(): Promise<boolean>;
  /**
   * Prints a whole HTML document as a job with this name; resolves when the print dialog has
   * closed, whatever the user chose there. Never rejects.
   */
  print(html: string, jobName: string): Promise<void>;
}

export interface Platform {
  kv: KeyValueStore;
  network: NetworkStatus;
  http: HttpClient;
  realtime: Realtime;
  push: PushService | null;
  maps: MapsService;
  navigation: ExternalNavigator;
  device: DeviceInfo;
  host: AppShellHost;
  dialler: Dialler;
  browser: OutsideBrowser;
  /** Only a phone has these; null in a browser. */
  keyboard: KeyboardService | null;
  statusBar: StatusBarService | null;
  /** Missing when the build has no native audio component. */
  audio?: NativeAudio | null;
  clipboard: ClipboardService;
  printer: PrintService;
  /** Null where no live update exists (a development server, tests). */
  liveUpdate?: LiveUpdateService | null;
  /** Null where the volume cannot be set (every browser; no phone plugin sets it either). */
  volume?: VolumeService | null;
  /** The phone's sound settings; null in a browser. */
  soundSettings?: SoundSettings | null;
  camera: CameraService;
  /** The on-screen keyboard coming and going (the product editor's inset). */
  keyboardWatch: KeyboardWatch;
  /** Where the app's log lines go: the console in a browser, the system's log on a phone. */
  log: Pick<Console, 'warn'>;
}

export type PhotoSource = 'camera' | 'library';

/** How a picture request ended: typed, so the screen decides what the user is told. */
export type PhotoOutcome =
  | { kind: 'photo'; base64: string }
  | { kind: 'cancelled' }
  /** The chosen file is not a picture (a browser's file input accepts any file). */
  | { kind: 'not-image' }
  /** A picture type whose bytes cannot be decoded. */
  | { kind: 'unreadable'; reason?: string }
  | { kind: 'failed'; reason: string };

export interface CameraService {
  /** One JPEG picture as base64 text (no data-URL prefix). */
  getPhoto(source: PhotoSource): Promise<PhotoOutcome>;
  /**
   * The outcome of a request whose answer came back after the system had ended the app while the
   * camera was open (Android), once; null when there is none.
   */
  restored?(): PhotoOutcome | null;
  /**
   * The outcome with its picture drawn anew, without the file's metadata; absent where `getPhoto`
   * draws every picture itself (a browser).
   */
  clean?(outcome: PhotoOutcome): Promise<PhotoOutcome>;
}

export interface KeyboardWatch {
  /** Calls `shown` and `hidden` as the on-screen keyboard comes and goes; returns the disposer. */
  listen(shown: () => void, hidden: () => void): () => void;
}
