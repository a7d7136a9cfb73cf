// The device services the app uses. Screens talk to these interfaces only;
// `web/` implements them for a phone browser, tests swap in fakes.

/** Permission probe answer: "1" available, "0" or "-1" not available. */
export type ProbeResult = '1' | '0' | '-1';

export interface KeyValueStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

export interface PermissionProbes {
  checkSystemEnableLocation(): Promise<ProbeResult>;
  checkCallPhone(): Promise<ProbeResult>;
  gotoAppPermissionSetting(): void;
}

export interface Position {
  longitude: number;
  latitude: number;
}

/** A device reading: the position and how far off it may be, in metres (null when the device does not say). */
export interface DevicePosition extends Position {
  accuracy: number | null;
}

/** The device position itself, without the map service (order steps send it; the safety layer shares it). */
export interface PositionService {
  /**
   * Rejects when it cannot be read within `timeoutMs` or is refused. `allowPrompt`: a
   * permission prompt may stay open a while on top (a tapped step); an alarm cannot wait for one.
   */
  current(timeoutMs: number, allowPrompt?: boolean): Promise<DevicePosition>;
}

export interface Place extends Position {
  address?: string;
  name?: string;
}

export interface Geocoder {
  /** Reads the device position and answers the places there; rejects when either step fails. */
  reverseGeocode(): Promise<Place[]>;
}

export type PickSource = 'camera' | 'album';

export interface PickOptions {
  count: number;
  sources: PickSource[];
  /** 'image' by default. */
  kind?: 'image' | 'video';
  /** Which camera a camera-only pick asks for: 'front' for the technician's own picture; 'rear' by default. */
  camera?: 'front' | 'rear';
}

export interface MediaPicker {
  /** Resolves with the picked files, or null when the user cancelled. */
  pick(options: PickOptions): Promise<File[] | null>;
  /** Full-screen preview of pictures. */
  preview(urls: string[], start?: number): void;
}

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';
export type SaveOutcome = 'saved' | 'unknown' | 'failed';

export interface DeviceServices {
  statusBarHeight(): number;
  dial(phoneNumber: string): void;
  copy(text: string): Promise<boolean>;
  share(data: { title?: string; text?: string; url?: string; image?: string }): Promise<ShareOutcome>;
  savePicture(url: string): Promise<SaveOutcome>;
  /** Opens an outside address in the system browser. */
  openExternal(url: string): void;
  /**
   * Whether the origin of `url` answers at all (any HTTP status) within
   * `timeoutMs`. Only the origin is asked, never `url`: an outside link may
   * work once. Never rejects.
   */
  originAnswers(url: string, timeoutMs: number): Promise<boolean>;
  pushClientId(): string | null;
  /** A short buzz where there is a motor; false where there is none. */
  vibrate(ms: number): boolean;
}

export interface UpgradeResult {
  code: number;
  msg?: string;
  url?: string;
  version?: string;
}

export interface UpgradeService {
  check(current: { version: string; versionCode: number; appId: string }): Promise<UpgradeResult>;
  showPrompt(result: UpgradeResult): void;
}

/** Reports of the one-click number login service. */
export interface OneClickHandlers {
  onResult(r: { resultCode: string; msg?: string; token?: string }): void;
  onPageEvent(e: { resultCode: string }): void;
  onCustomControl(c: { widgetId: string }): void;
}

export interface OneClickLogin {
  getLoginToken(timeoutMs: number, pageConfig: Record<string, unknown>, handlers: OneClickHandlers): void;
  closeLoginPage(): void;
}

/** A minimal web map surface, enough for the navigation and location screens. */
export interface MapView {
  setCenter(p: Position, zoom?: number): void;
  addMarker(p: Position, label?: string): void;
  clearMarkers(): void;
  onClick(cb: (p: Position) => void): void;
  destroy(): void;
}

export interface MapService {
  /** Loads the map library and draws into `el`; null when the library is unavailable. */
  create(el: HTMLElement, center: Position): Promise<MapView | null>;
  /**
   * The full-screen location chooser: the technician picks a point or a place
   * near it and confirms. Resolves with the place and its address, or null on cancel.
   * `near` centres the map; without it the device position, then a default city.
   */
  choose(near?: Position | null): Promise<Place | null>;
}

/** Downloads to a local file and a drawing surface with pixel read-back (the bank-card tiles). */
export interface DrawingService {
  /** Fetches a picture into a local file; answers its local address, rejects when the download fails. */
  download(url: string): Promise<string>;
  /** Releases a local file made by `download`. */
  release(localUrl: string): void;
  /**
   * On a surface of side `surface`: a white circle of radius surface/2 − 1 in
   * the centre, the picture drawn `logo` × `logo` in the middle; answers the
   * RGBA bytes of that middle square. Rejects when drawing or reading fails.
   */
  logoPixels(localUrl: string, surface: number, logo: number): Promise<Uint8ClampedArray>;
}

// ---- Instant messaging ----

export type ImStatus = 'disconnected' | 'connecting' | 'connected';

export interface ImUserData {
  avatar: string;
  name: string;
}

/** What a message carries, by its type; read field by field, as it comes unchecked from other clients. */
export interface ImPayload {
  text?: unknown;
  url?: unknown;
  thumbnail?: { url?: unknown };
  video?: { url?: unknown };
  [field: string]: unknown;
}

/** A message as the IM service keeps it; one live record per `messageId`, changed in place. */
export interface ImMessage {
  messageId: string;
  senderId: string;
  receiverId: string;
  senderData: ImUserData;
  timestamp: number;
  /** "text", "image", "video", "audio", "file" or "order"; other values may come from elsewhere. */
  type: string;
  payload: ImPayload | null;
  status: 'sending' | 'success' | 'fail';
  read: boolean;
  recalled: boolean;
}

export interface ImConversation {
  type: 'private' | 'group';
  userId: string;
  data: ImUserData;
  unread: number;
  top: boolean;
  /** Null when every message of the conversation was deleted on this side. */
  lastMessage: ImMessage | null;
}

export interface ConversationSummary {
  conversations: ImConversation[];
  unreadTotal: number;
}

/** What a failed IM operation carries. */
export interface ImError {
  code: number;
  content: string;
}

export interface ImRecipient {
  id: string;
  type: 'private';
  data: ImUserData;
}

export interface ImNotification {
  title: string;
  body: string;
}

export interface ImIdentity {
  userId: string;
  data: ImUserData;
  /** The technician's sign-in; the service accepts the user id only with it. */
  token: string;
}

export interface ImEvents {
  conversationsUpdated: (summary: ConversationSummary) => void;
  messageReceived: (message: ImMessage) => void;
  messagesDeleted: (messages: ImMessage[]) => void;
}

/**
 * The client of the hosted IM service. Operations end in success or in an
 * `ImError`. A connection that dropped after it was open comes back by itself;
 * one that was refused, or closed by `disconnect`, does not.
 */
export interface ImClient {
  readonly status: ImStatus;
  /** The user connected or connecting, '' when disconnected. */
  readonly userId: string;
  connect(identity: ImIdentity): Promise<void>;
  /** Closes in any status and stops coming back; forgets every record. */
  disconnect(): void;
  latestConversations(): Promise<ConversationSummary>;
  pinConversation(userId: string, top: boolean): Promise<void>;
  removeConversation(userId: string): Promise<void>;
  /** `messageId`: a message kept while offline is sent later under the id it was written with (the service stores it once). */
  createTextMessage(o: { text: string; to: ImRecipient; notification: ImNotification; messageId?: string }): ImMessage;
  createImageMessage(o: { file: File; to: ImRecipient; notification: ImNotification; onProgress?: (percent: number) => void; messageId?: string }): ImMessage;
  /** Resolves with the same record, then "success"; on failure the record is "fail" and the promise rejects. */
  sendMessage(message: ImMessage): Promise<ImMessage>;
  /** At most `limit` messages older than `lastTimestamp`, oldest first. */
  history(o: { userId: string; lastTimestamp?: number; limit: number }): Promise<ImMessage[]>;
  markRead(userId: string): Promise<void>;
  recall(messages: ImMessage[]): Promise<ImMessage[]>;
  deleteMessages(messages: ImMessage[]): Promise<void>;
  /** A screen showing the conversation with `userId` is gone: its records need not be kept for it. */
  release(userId: string): void;
  /** One handler per event: a new one replaces the old. */
  on<E extends keyof ImEvents>(event: E, handler: ImEvents[E]): void;
}

// ---- Live sockets ----

/** The part of a WebSocket a live channel uses (tests hand in a fake). */
export interface WireSocket {
  close(code?: number, reason?: string): void;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code: number; reason?: string }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
}

/** `open` once its user called `ready()`; `waiting` between attempts. */
export type LiveState = 'connecting' | 'open' | 'waiting' | 'closed';

export interface LiveChannelOptions<S extends WireSocket = WireSocket> {
  /** The address of the next attempt, asked anew each time (a ticket opens one socket); rejects when none can be had now. */
  address(): string | Promise<string>;
  openSocket?: (url: string) => S;
  /** Wait before the n-th attempt after a drop (n from 0, again from 0 once ready). */
  backoff?: (attempt: number) => number;
  /** Until `ready()`: a socket that hears nothing this long (since it was made, opened or last spoke) is given up. */
  handshakeMs: number;
  /** The same once ready; none: a ready socket is not watched. */
  silenceMs?: number;
  onOpen?(): void;
  onMessage(data: string): void;
  /** An attempt ended (`code` 1006 when no socket could be had); unless the handler closes the channel, the next follows. */
  onClose?(ev: { code: number; reason: string }): void;
  log?: Pick<Console, 'info' | 'warn'>;
}

/** One socket kept open: back by itself after a drop, until closed. Its callbacks never run within `open()`. */
export interface LiveChannel<S extends WireSocket = WireSocket> {
  readonly state: LiveState;
  /** The socket of the attempt under way, once made. */
  readonly socket: S | null;
  /** Ready once already: after a drop, what came meanwhile may be missing. */
  readonly wasReady: boolean;
  /** The service accepted the socket: the backoff starts over. */
  ready(): void;
  /** Gives this socket up and comes back as after any drop. */
  drop(code?: number, reason?: string): void;
  /** Between attempts: try now instead of waiting out the backoff. */
  retryNow(): void;
  /** Closes for good: no callback and no attempt follows. */
  close(code?: number, reason?: string): void;
}

export interface LiveChannels {
  /** The first attempt starts at once. */
  open<S extends WireSocket>(options: LiveChannelOptions<S>): LiveChannel<S>;
}

/**
 * The app's one IM client. Its code may come on first use: `ready` fetches it,
 * and the screens that talk open once it is there. Before that nothing can
 * have connected: it reads as disconnected and `disconnect` has nothing to do.
 */
export interface ImService extends ImClient {
  ready(): Promise<void>;
}

// ---- New-order alert ----

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface AlertOptions {
  /** The tone; vibration (where the device has it) and the notification come either way. */
  sound: boolean;
  /** The alert ends by itself after this long. */
  maxMs: number;
  /** Shown as a system notification when the app is out of view (and allowed to). */
  notification?: { title: string; body: string; tag: string };
}

/**
 * An alert that cannot be missed: a repeating tone, vibration, and a system
 * notification while the app is in the background. A native wrap puts the
 * platform's push service behind the same interface.
 */
export interface AlertService {
  /** Starts the alert, or starts it over (with the new options) when it is on. */
  start(options: AlertOptions): void;
  stop(): void;
  readonly active: boolean;
  notificationPermission(): NotificationPermissionState;
  /** Asks the system; browsers show the question only from a tap. */
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** A system notification without sound of its own, shown only while the app is out of view (and allowed to). */
  notify(n: { title: string; body: string; tag: string }): void;
}

// ---- The app's offline copy ----

export interface AppWorkerEvents {
  /** A new version was fetched and waits for the next start. */
  updateReady(): void;
  /** A system notification of the app was tapped (also the one the app was opened for): its tag. */
  notificationOpened(tag: string): void;
}

/** The installed app's service worker; where the browser has none (and in tests) nothing happens. */
export interface AppWorker {
  /**
   * Before the app starts: a new version that waits takes over now and the
   * page reloads into it (resolves true). Resolves false at once when none
   * waits, and within a few seconds whatever happens.
   */
  takeWaiting(): Promise<boolean>;
  /** Registers the worker once the page has loaded, and passes on what it reports. */
  start(events: AppWorkerEvents): void;
}

/** Screen Wake Lock: the screen stays on while something needs watching. */
export interface ScreenAwake {
  /** Keeps the screen on until `release`, also after the page was hidden and shown again. Never rejects. */
  hold(): void;
  release(): void;
  readonly held: boolean;
}

/** The device's record stores: what must survive a restart without signal (today's orders, the outbox). */
export type RecordStore = 'orders' | 'outbox';

/**
 * Structured device storage (pictures go in as Blobs). Every call settles: a
 * browser that refuses the storage (private mode) keeps the records in memory.
 */
export interface DeviceRecords {
  get<T>(store: RecordStore, key: string): Promise<T | undefined>;
  put(store: RecordStore, key: string, value: unknown): Promise<void>;
  delete(store: RecordStore, key: string): Promise<void>;
  /** Every record of the store, in key order. */
  all<T>(store: RecordStore): Promise<Array<{ key: string; value: T }>>;
  clear(store: RecordStore): Promise<void>;
}

/** What the device says of its connection; the platform being reachable is judged by the app. */
export interface NetworkSignal {
  online(): boolean;
  /** Called on every change of `online()`; answers the unsubscribe. */
  onChange(cb: (online: boolean) => void): () => void;
}

export interface Platform {
  storage: KeyValueStorage;
  records: DeviceRecords;
  network: NetworkSignal;
  permissions: PermissionProbes;
  geocoder: Geocoder;
  position: PositionService;
  media: MediaPicker;
  device: DeviceServices;
  upgrade: UpgradeService;
  oneClick: OneClickLogin;
  map: MapService;
  alert: AlertService;
  worker: AppWorker;
  awake: ScreenAwake;
  drawing: DrawingService;
  live: LiveChannels;
  im: ImService;
}
