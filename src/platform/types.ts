// The seam between the app and the platform. Each interface is shaped by what the app needs,
// not by the library behind it; `native`, `web` and the test fakes implement them.
import type { ComponentType } from 'react';

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// HTTP: one call is one hop. Redirects, charsets, limits and time-outs live in src/net.

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  /** Aborts the connection and any body read in progress. */
  signal: AbortSignal;
}

export interface ByteReader {
  /** The next chunk, or null at the end of the body. */
  read(): Promise<Uint8Array | null>;
  /** Drops the rest of the body and the connection. Safe to call more than once. */
  cancel(): Promise<void>;
}

export interface HttpResponse {
  status: number;
  /** Case-insensitive header lookup; several values of one name come joined by ", ". */
  header(name: string): string | null;
  body: ByteReader;
  /**
   * The URL this response came from, when the transport followed redirects by itself (the
   * browser does); equal to the request URL for a transport that returns every hop.
   */
  url: string;
  /** True when the transport follows redirects itself, so a 3xx never reaches us. */
  redirected?: boolean;
}

export interface HttpTransport {
  /**
   * Sends one request with an empty body and no headers of ours, and without following a
   * redirect (where the platform allows it). Throws `SocketError` when no connection could be
   * made or it broke, and an `AbortError` when the signal fired.
   */
  send(request: HttpRequest): Promise<HttpResponse>;
}

// ---------------------------------------------------------------------------------------------
// Name lookup.

export interface ResolvedAddress {
  /** The address in its usual text form. */
  address: string;
  /** 4 bytes for IPv4, 16 for IPv6. */
  rawAddress: Uint8Array;
}

export interface NameResolver {
  /** All addresses of any family; throws `SocketError` when the name cannot be resolved. */
  lookup(host: string): Promise<ResolvedAddress[]>;
}

// ---------------------------------------------------------------------------------------------
// Push messaging.

export interface PushNotificationPart {
  title?: string | null;
  body?: string | null;
}

export interface PushMessage {
  messageId?: string | null;
  notification?: PushNotificationPart | null;
  data?: Record<string, unknown> | null;
  /** When the push service took the message from its sender, in ms since the epoch. */
  sentTime?: number | null;
}

export interface PushPermissionSettings {
  alert: boolean;
  announcement: boolean;
  badge: boolean;
  carPlay: boolean;
  criticalAlert: boolean;
  provisional: boolean;
  sound: boolean;
}

export interface PushProjectOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The messaging instance of the default push project. */
export interface PushClient {
  requestPermission(settings: PushPermissionSettings): Promise<void>;
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  getInitialMessage(): Promise<PushMessage | null>;
  onNotificationOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /**
   * The one handler of messages that arrive while the app is in the back or not running (on
   * Android the push client then runs the app's code without a screen); the process is kept
   * until the promise settles. Set as the app's code starts, before anything is awaited: a
   * message that starts the app is handed over as soon as that code has run.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Each new token the push service hands out in place of the one before. */
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Builds a message from the client's own map form of one. */
  messageFromMap(map: Record<string, unknown>): PushMessage;
}

export interface PushPlatform {
  /** Initialises the default push project; resolves when it is ready. */
  initializeApp(options: PushProjectOptions): Promise<void>;
  /** The same instance on every call. */
  messaging(): PushClient;
}

// ---------------------------------------------------------------------------------------------
// Local notifications: only the channel and taps on notifications the plug-in shows.

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  /** Android's importance scale: 4 is high. */
  importance: number;
  showBadge: boolean;
  playSound: boolean;
  /** null: the system's default sound. */
  sound: string | null;
  enableVibration: boolean;
  /** null: the system's default pattern. */
  vibrationPattern: number[] | null;
  enableLights: boolean;
  ledColor: string | null;
}

export interface AndroidLocalNotifier {
  /** Creates the channel when none of its id exists. */
  createNotificationChannel(channel: NotificationChannel): Promise<void>;
}

export interface LocalNotifier {
  /** `onTap` receives the tapped notification's payload text, which may be absent. */
  initialize(
    settings: { androidDefaultIcon: string },
    onTap: (payload: string | null | undefined) => void,
  ): Promise<void>;
  /** Present on Android only. */
  readonly android: AndroidLocalNotifier | null;
}

// ---------------------------------------------------------------------------------------------
// Storage.

/**
 * AES-256-GCM under a key that never leaves the key store: a 12-byte nonce, and the 16-byte
 * tag appended to the ciphertext. `associatedData` is authenticated but not encrypted.
 */
export interface RecordKey {
  encrypt(
    nonce: Uint8Array,
    plaintext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array>;
  /** Throws when the tag does not verify. */
  decrypt(
    nonce: Uint8Array,
    ciphertext: Uint8Array,
    associatedData: Uint8Array,
  ): Promise<Uint8Array>;
}

export interface KeyStore {
  /** The record key, or null when none exists yet. */
  getKey(): Promise<RecordKey | null>;
  /** The record key, made on first use. */
  getOrCreateKey(): Promise<RecordKey>;
}

export interface FileStore {
  /** The app's private documents directory, without a trailing slash. */
  documentsDirectory(): Promise<string>;
  /** The whole file, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Creates or replaces the whole file. */
  write(path: string, content: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  move(from: string, to: string): Promise<void>;
  /** Removes the file if it exists. */
  remove(path: string): Promise<void>;
  /** The names (not paths) of the files in `directory`; none when it does not exist. */
  list(directory: string): Promise<string[]>;
}

export interface RandomSource {
  bytes(length: number): Uint8Array;
}

// ---------------------------------------------------------------------------------------------
// Small services.

export interface Clipboard {
  /** `sensitive` keeps the system's clipboard preview from showing the text. */
  setText(text: string, options: { sensitive: boolean }): Promise<void>;
}

export interface AppCloser {
  closeApp(): void;
}

/**
 * What the phone can do to confirm that its owner is holding it: `available` with a screen lock
 * (a PIN, pattern, password, or a biometric with one of those behind it); `no-screen-lock`;
 * `unsupported` where the platform cannot ask at all.
 */
export type UnlockAvailability = 'available' | 'no-screen-lock' | 'unsupported';

/** `cancelled`: the user or the system closed the prompt; `failed`: not recognised, locked out. */
export type UnlockOutcome = 'unlocked' | 'cancelled' | 'failed' | 'unavailable';

export interface DeviceUnlock {
  availability(): Promise<UnlockAvailability>;
  /**
   * Asks for the biometric or, as a fallback, the screen lock's PIN, pattern or password, with
   * `prompt` as the reason shown. Never throws.
   */
  unlock(prompt: string): Promise<UnlockOutcome>;
}

// ---------------------------------------------------------------------------------------------
// The hidden web view of autologin.

export interface NavigationDelegate {
  /**
   * `url` is the finished page's, or empty when the platform cannot read it; `failed` when the
   * load failed (no connection, no answer), where the platform tells.
   */
  onPageFinished(url: string, failed?: boolean): void;
  /**
   * A page or a redirect has started a navigation of the top frame to the web page `url`, which
   * will load (the first load, issued by `loadRequest`, is not reported). Where the platform
   * cannot tell, it is never called.
   */
  onNavigationStarted?(url: string): void;
}

export interface WebViewController {
  clearCache(includeDiskFiles: boolean): Promise<void>;
  loadRequest(url: string): Promise<void>;
  setJavaScriptEnabled(enabled: boolean): Promise<void>;
  /** Replaces the previous delegate. */
  setNavigationDelegate(delegate: NavigationDelegate): Promise<void>;
  /** Runs a script in the current page; its result is ignored. */
  runJavaScript(script: string): Promise<void>;
  /**
   * The value of a JavaScript expression in the current page: a text, number, boolean or null,
   * and null when the page gives no answer within a few seconds.
   */
  evaluate(expression: string): Promise<unknown>;
}

export interface HiddenWebViewHost {
  /** Makes a new off-screen web view and returns its controller. */
  create(): WebViewController;
  /** Mounted once at the app's root; renders the off-screen web view, if any. */
  View: ComponentType;
}

// ---------------------------------------------------------------------------------------------
// The camera QR scanner view.

export interface ScannedCode {
  text: string | null;
}

export interface ScannerController {
  /** One event per code read; nothing after `dispose`. */
  onCode(listener: (code: ScannedCode) => void): Unsubscribe;
  /** Ends the stream. A second call does nothing. */
  dispose(): void;
}

export interface ScannerViewProps {
  /** Keeps one native view for the page's life. */
  scannerKey: string;
  camera: 'back' | 'front';
  /** Empty: every format. */
  formats: string[];
  onViewCreated(controller: ScannerController): void;
}

// ---------------------------------------------------------------------------------------------
// Lifecycle: the app coming to the front and going to the back, and the device's network.

/**
 * In front: the user sees the app. In the back: another app, the home screen, a locked phone, or
 * no screen of the app at all (Android: a process the push client started for a message).
 */
export type AppPresence = 'front' | 'back';

export type NetworkKind = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none' | 'unknown';

export interface NetworkStatus {
  /** The kind of the network the system now sends the app's traffic over. */
  kind: NetworkKind;
  /** Some network is connected (it may still be held by a captive portal). */
  connected: boolean;
}

export interface AppLifecycle {
  /** Where the app is now. */
  presence(): AppPresence;
  /** Each move to the front or to the back; a repeat of the same presence is not reported. */
  onPresenceChange(listener: (presence: AppPresence) => void): Unsubscribe;
  /**
   * Each change of the device's network: a network joined or lost (a Wi-Fi too while another
   * network stays the default), another one taking over, or the system's own view of whether it
   * reaches the internet changing. A report of the same state as the last one is not a change
   * and is not passed on.
   */
  onNetworkChange(listener: (status: NetworkStatus) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Background work. Android calls JavaScript timers only while the app is on screen or a task of
// this kind runs, so work that must go on off screen holds one.

export interface BackgroundWork {
  /**
   * Keeps timers running until `stopLongTask`, on screen or not; on Android a foreground service
   * with an ongoing notification. Android refuses to start it while the app is in the back, so
   * start it while the user is on screen. A second start while one runs does nothing.
   */
  startLongTask(): Promise<void>;
  /** Ends the long task; nothing when none runs. */
  stopLongTask(): void;
  /**
   * What the long task's notification says under its title, now and for later starts; null for
   * its usual line. Never a password.
   */
  describeLongTask(detail: string | null): void;
  /**
   * Keeps timers running for at most `limitMs`, without a service, until the returned release is
   * called. Releasing twice does nothing.
   */
  holdShortTask(limitMs: number): () => void;
  /** The user asked to turn autologin off from outside the app (the long task's notification). */
  onTurnOffRequested(listener: () => void): Unsubscribe;
  /**
   * The platform ended the long task by itself, and the hold on it is gone: on Android, the app
   * was swiped out of recents, which takes its screen, and the hidden web view, with it.
   */
  onLongTaskEnded(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Android's "Sign in to network": the user chose this app for the system's notification of a
// captive Wi-Fi.

export interface SignInRequest {
  /** The network to sign in to, as `NetworkBinding` names networks; null when none is named. */
  readonly network: string | null;
  /** The portal's address as the system's own check found it, or null. */
  readonly portalUrl: string | null;
  /** The portal let the phone through: the system checks the network again at once. */
  reportDismissed(): void;
  /** Hands the request, as it came, to the system's own sign-in page. */
  handOn(): void;
}

export interface CaptivePortalSignIn {
  /** Each request, the one that opened the app included. */
  onRequest(listener: (request: SignInRequest) => void): Unsubscribe;
}

/** How far, in density-independent pixels, the system bars cover each edge of the screen. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

// ---------------------------------------------------------------------------------------------
// The Wi-Fi. A Wi-Fi that fails the system's own check (a captive portal) is not the default
// network while mobile data is on, and every request follows the default network unless it is
// sent on the Wi-Fi's own sockets.

export interface WifiRoute {
  /** The Wi-Fi network these requests go over. */
  network: string;
  /**
   * Requests whose connections and name lookups are this Wi-Fi's own, whatever the rest of the
   * app's traffic does. It binds nothing, so nothing else waits for it; once the Wi-Fi is lost
   * its requests fail.
   */
  http: HttpTransport;
}

export interface WifiLease {
  /** Back to the default network. A second call does nothing. */
  release(): void;
}

export interface NetworkBinding {
  /** The connected Wi-Fi's own transport, or null when no Wi-Fi is connected. */
  wifi(): WifiRoute | null;
  /**
   * For the hidden web view's steps alone, which have no per-network setting: sends all of the
   * app's traffic (sockets, name lookups, the web view) over the connected Wi-Fi until the lease
   * is released, or `limitMs` has passed, or the Wi-Fi is lost. Meanwhile `Platform.http` and
   * `Platform.resolver`, which stay on the default network, hold new requests until the traffic
   * is back there, so a lease is for a short window. Null when no Wi-Fi is connected, when it is
   * not `network` (when given), or when the system refuses.
   */
  bindToWifi(limitMs: number, network?: string): Promise<WifiLease | null>;
  /** Asks the system to check the Wi-Fi's internet access again; nothing without a Wi-Fi. */
  reportConnectivity(): void;
  /**
   * Resolves once the app's traffic is on the default network: at once when no login attempt
   * holds the Wi-Fi, else when it lets go, or after `limitMs`. A probe of the open internet
   * waits here first, so that its own short time limits measure the probe and not a login
   * attempt.
   */
  whenOnDefaultNetwork(limitMs: number): Promise<void>;
}

// ---------------------------------------------------------------------------------------------

export interface Platform {
  /** Overrides the build-time probe host (the web preview probes its own origin). */
  probeHost?: string;
  /**
   * System bars for the app to keep clear of where the platform has none to report: the web
   * preview's stand-in for a phone's status bar, camera cutout and navigation bar.
   */
  simulatedInsets?: SafeAreaInsets;
  http: HttpTransport;
  resolver: NameResolver;
  push: PushPlatform | null;
  localNotifier: LocalNotifier;
  keyStore: KeyStore;
  fileStore: FileStore;
  random: RandomSource;
  clipboard: Clipboard;
  appCloser: AppCloser;
  deviceUnlock: DeviceUnlock;
  webView: HiddenWebViewHost;
  ScannerView: ComponentType<ScannerViewProps>;
  lifecycle: AppLifecycle;
  backgroundWork: BackgroundWork;
  networkBinding: NetworkBinding;
  captivePortalSignIn: CaptivePortalSignIn;
}
