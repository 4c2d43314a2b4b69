// The runtime the pages stand on: one interface per platform kind, bundled in `Platform`.
// Implementations live in web/ (the browser) and test/ (in-memory, for Node tests);
// each is checked against these interfaces with `satisfies`.

export type Payload = Readonly<Record<string, unknown>>;
/** The record a window is opened with; the page reads it once when it starts. */
export type Extras = Readonly<Record<string, unknown>>;

// ---------------------------------------------------------------- windows

export type Offset = number | string;

export interface WindowStyle {
  top?: Offset;
  bottom?: Offset;
  left?: Offset;
  width?: Offset;
  height?: Offset;
  zindex?: number;
  /** "always": rendered while hidden (tabs keep their scroll position). */
  render?: 'always' | 'onscreen';
  bounce?: 'vertical' | 'none';
  popGesture?: 'none' | 'close' | 'hide';
  background?: string;
}

export type ShowAnimation = 'fade-in' | 'slide-in-right' | 'pop-in' | 'none' | 'auto';

export interface OpenOptions {
  styles?: WindowStyle;
  show?: { autoShow?: boolean; aniShow?: ShowAnimation; duration?: number };
  /** A waiting overlay while the page loads; never shown unless autoShow is true. */
  waiting?: { autoShow?: boolean; title?: string };
}

/**
 * A window the app knows by name: its fixed id and its page path together. `X` is the record
 * of extras its page reads; it exists for the type checker only.
 */
export interface WindowKey<X extends object = Extras> {
  readonly id: string;
  readonly path: string;
  readonly __extras?: X;
}

export interface WindowHandle {
  readonly id: string;
  readonly path: string;
  readonly extras: Extras;
  /** The host window of a mounted child, else null. */
  readonly parentId: string | null;
  isVisible(): boolean;
  isClosed(): boolean;
}

/** A window handle or a registry entry: both name one window. */
export type WindowRef = Pick<WindowKey, 'id'>;
/** Any window key, whatever extras its page reads. */
export type AnyWindowKey = Pick<WindowKey, 'id' | 'path'>;

/**
 * Named events between windows, name → payload. The app's own events are declared into this
 * map by the module that owns them (`common/events.ts`), so senders and receivers agree.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface WindowEvents {}

export type EventName = keyof WindowEvents & string;
/** What a handler of the event receives; events no page declared carry nothing. */
export type EventPayload<K extends string> = K extends EventName ? WindowEvents[K] : Payload;

/** Window operations, bound to the window that calls them. */
export interface Windows {
  /** The calling window. */
  readonly self: WindowHandle;
  /** Shows the window, creating it first with these extras; an open window keeps its own. */
  open<X extends object>(key: WindowKey<X>, extras?: X, options?: OpenOptions): WindowHandle;
  preload<X extends object>(key: WindowKey<X>, styles?: WindowStyle, extras?: X): WindowHandle;
  /** Mounts a child inside the calling window; it moves, shows and hides with its host. */
  mount<X extends object>(key: WindowKey<X>, styles: WindowStyle, options?: { hidden?: boolean; extras?: X }): WindowHandle;
  lookup(key: WindowRef): WindowHandle | null;
  /** Delivers a named event; an absent target drops it silently. */
  send<K extends EventName>(target: WindowRef | null | undefined, name: K, payload: WindowEvents[K]): void;
  /** The same for a target that is a bare id with no page of the app behind it. */
  sendToId<K extends EventName>(id: string, name: K, payload: WindowEvents[K]): void;
  show(target: WindowRef, aniShow?: ShowAnimation, duration?: number): void;
  hide(target: WindowRef, aniHide?: 'fade-out' | 'none' | 'auto', duration?: number): void;
  /** The page starts afresh and reads the stores again. */
  reload(target: WindowRef, bypassCache?: boolean): void;
  close(target?: WindowRef): void;
  runCommand(target: WindowRef | null | undefined, command: string): void;
  setStyle(target: WindowRef, styles: WindowStyle): void;
}

export interface Disposables {
  add(dispose: () => void): void;
  /** Listener on a DOM target, removed when the page goes. */
  listen<K extends keyof HTMLElementEventMap>(
    target: EventTarget,
    type: K | string,
    handler: (event: HTMLElementEventMap[K]) => void,
    options?: AddEventListenerOptions,
  ): void;
  readonly disposed: boolean;
}

export type TimerId = number;

/** A page's state: every change renders the page's view again; it ends with the page. */
export interface PageState<S extends object> {
  readonly value: Readonly<S>;
  /** Merges the patch and renders; after the page has gone it does nothing. */
  set(patch: Partial<S> | ((current: Readonly<S>) => Partial<S>)): void;
  /** Renders the view of the current value again (after a change the state cannot see). */
  render(): void;
}

export interface PageContext<X extends object = Extras> {
  readonly window: WindowHandle;
  readonly extras: Readonly<Partial<X>>;
  /** The page renders here and nowhere else. */
  readonly root: HTMLElement;
  /** The platform services, bound to this window (blocking requests block this window). */
  readonly platform: Platform;
  readonly windows: Windows;
  readonly disposables: Disposables;
  /**
   * Holds the page's state and renders `view(state)` into the root now and on every change.
   * A view must not change state while it renders.
   */
  state<S extends object>(initial: S, view: (state: Readonly<S>) => unknown): PageState<S>;
  /** Settles as the promise does while the page lives; never once the page has gone. */
  live<T>(promise: Promise<T>): Promise<T>;
  /** Named events sent to this window. */
  on<K extends string>(name: K, handler: (payload: EventPayload<K>) => void): void;
  /** Replaces the default back action (closing the window). */
  onBack(handler: () => void): void;
  /** One-line commands run in this window by another page. */
  onCommand(handler: (command: string) => void): void;
  /** The app went to the background. */
  onBackground(handler: () => void): void;
  /** Timers that end with the page. */
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
  setInterval(fn: () => void, ms: number): TimerId;
  clearInterval(id: TimerId | null | undefined): void;
}

/** A page module's one export: a function of its context. */
export type Page<X extends object = Extras> = (ctx: PageContext<X>) => void | Promise<void>;
/** A page whatever extras it reads, as the app package holds it. */
export type AnyPage = Page<never>;

// ---------------------------------------------------------------- dialogs

export interface WaitingHandle {
  close(): void;
  setTitle(text: string): void;
}

export interface Dialogs {
  toast(text: string, options?: { duration?: 'short' | 'long' }): void;
  showWaiting(text?: string): WaitingHandle;
  /** Closes every waiting indicator. */
  closeWaiting(): void;
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** The index of the chosen button, or -1 when dismissed. */
  confirm(message: string, title: string, buttons: readonly string[]): Promise<number>;
  prompt(message: string, title: string, placeholder: string, buttons: readonly string[]): Promise<{ index: number; value: string }>;
  /** The index of the chosen entry, or -1 for the cancel entry or a dismissal. */
  actionSheet(options: { title?: string; cancel: string; buttons: readonly string[] }): Promise<number>;
}

// ---------------------------------------------------------------- stores

/** Synchronous text values under text keys. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  keys(): string[];
}

/** Secrets kept apart from both key-value stores. */
export interface CredentialStore {
  set(name: string, secret: string): Promise<void>;
  get(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
  clear(): Promise<void>;
}

// ---------------------------------------------------------------- HTTP

export type FieldValue = string | number | boolean | null | undefined;
export type Fields = Readonly<Record<string, FieldValue>>;

export type HttpFailure = { kind: 'timeout' } | { kind: 'abort' } | { kind: 'error'; status?: number; message?: string };

export type HttpResult<T> = { kind: 'reply'; data: T; status: number } | HttpFailure;

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  /** Form fields, sent in this order (query of a GET, form body of a POST). */
  fields?: Fields;
  /** Milliseconds; none waits for ever. */
  timeout?: number;
  /** "json" (default) parses the reply; "text" hands it back as it came. */
  responseType?: 'json' | 'text';
  /** The window takes no input until the reply or the failure. */
  blocking?: boolean;
  signal?: AbortSignal;
}

export interface HttpClient {
  request<T = unknown>(req: HttpRequest): Promise<HttpResult<T>>;
  /** A plain GET that hands back status and text whatever the status. */
  getPlain(url: string, timeout?: number): Promise<{ kind: 'reply'; status: number; text: string } | HttpFailure>;
}

// ---------------------------------------------------------------- files

export interface FileEntry {
  name: string;
  /** App path ("_doc/…", "_downloads/…"); folders end with "/". */
  path: string;
  isDirectory: boolean;
  size: number;
  modified: number;
}

/**
 * The app's private folder "_doc/" and the public "_downloads/".
 * Every operation takes an app path or a device path.
 */
export interface FileSystem {
  toDevicePath(path: string): string;
  /** The app path of a device path, or null when it lies outside both folders. */
  toAppPath(path: string): string | null;
  exists(path: string): Promise<boolean>;
  /** Direct children of a folder; empty when the folder does not exist. */
  list(folder: string): Promise<FileEntry[]>;
  size(path: string): Promise<number | null>;
  read(path: string): Promise<Blob | null>;
  write(path: string, data: Blob): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** A file, or a folder with everything in it; false when nothing was there. */
  remove(path: string): Promise<boolean>;
  /** An address an <img> or <video> can show, or null when the file is missing. */
  displayUrl(path: string): Promise<string | null>;
}

/** 1 started, 2 connected, 3 transferring, 4 completed. */
export type TransferState = 1 | 2 | 3 | 4;

export interface DownloadOptions {
  url: string;
  /** An app path: a file, or a folder ending with "/" (the name comes from the address). */
  filename?: string;
  retry?: number;
  timeout?: number;
  onStateChanged?: (state: TransferState, downloaded: number, total: number) => void;
  signal?: AbortSignal;
}

export interface DownloadResult {
  /** The HTTP status of the last try; 0 when no reply came. */
  status: number;
  /** The app path written, or null when nothing was written. */
  path: string | null;
}

export interface Downloader {
  download(options: DownloadOptions): Promise<DownloadResult>;
}

// ---------------------------------------------------------------- device

export interface Screen {
  setFullscreen(on: boolean): void;
  isFullscreen(): boolean;
  lockOrientation(orientation: 'portrait-primary' | 'landscape-primary' | 'landscape-secondary' | 'portrait' | 'landscape'): void;
  orientation(): string;
  isImmersive(): boolean;
  statusBarHeight(): number;
  /** Closes the runtime's own splash screen. */
  closeSplash(): void;
}

export type OsName = 'Android' | 'iOS';

export interface Runtime {
  readonly version: string;
  readonly os: OsName;
  /** Opens an outside address in the system browser. */
  openURL(url: string): void;
  /** Ends every window and starts again at the launch page. */
  restart(): void;
  quit(): void;
}

export interface NetworkState {
  hasNetwork(): boolean;
  connectionType(): 'none' | 'cell' | 'other';
}

// ---------------------------------------------------------------- push

/** A server push as it reaches the running app. */
export interface PushMessage {
  title: string;
  content: string;
  payload?: string;
}

/** A notice in the phone's notification area; each one is added beside the earlier ones. */
export interface LocalNotice {
  title: string;
  text: string;
  payload: string;
}

/** The push client's identifiers as the push service knows the device. */
export interface PushClientInfo {
  clientid: string;
  token: string;
  appid: string;
  appkey: string;
}

export interface PushClient {
  clientId(): string;
  clientInfo(): PushClientInfo;
  /** A push that arrives while the app runs; returns the removal. */
  onReceive(listener: (message: PushMessage) => void): () => void;
  /** The user tapped a notice; the listener gets its payload. Returns the removal. */
  onTap(listener: (payload: string) => void): () => void;
  createMessage(notice: LocalNotice): void;
}

// ---------------------------------------------------------------- geolocation

export interface PositionFix {
  latitude: number;
  longitude: number;
  province: string;
  city: string;
}

export type PositionResult = { kind: 'fix'; fix: PositionFix } | { kind: 'error'; code: number; message: string };

export interface Geolocation {
  /** One position fix with the province and city of its address; never rejects. */
  getCurrentPosition(options?: { provider?: 'baidu' | 'system' }): Promise<PositionResult>;
}

/** The phone's beep and vibration. */
export interface DeviceFeedback {
  /** The phone's model name ("iPhone 12", "Pixel 7"). */
  readonly model: string;
  beep(): void;
  vibrate(): void;
}

/** Native services of the phone shell, called by service and action name. */
export interface NativeBridge {
  /** Resolves with the service's result; rejects with its code when it fails or does not exist. */
  exec(service: string, action: string, args: readonly unknown[]): Promise<unknown>;
}

/**
 * Plugin objects a page registers with the runtime, name → object, so the window's code reaches
 * them by name. Declared into this map by the module that makes each plugin.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface PluginObjects {}

/** The plugin objects of one window; every window has its own. */
export interface Plugins {
  /** A second registration under a name replaces the first. */
  register<K extends keyof PluginObjects>(name: K, plugin: PluginObjects[K]): void;
  get<K extends keyof PluginObjects>(name: K): PluginObjects[K] | undefined;
}

// ---------------------------------------------------------------- payment

/** One of the phone's payment channels ("alipay", "wxpay"). */
export interface PaymentChannel {
  readonly id: string;
  readonly description: string;
  /** False when the provider's service is not installed on the phone. */
  readonly serviceReady: boolean;
  /** Starts the installation of the provider's service. */
  installService(): void;
}

/** The provider's order as the app server made it: Alipay's text, WeChat Pay's object. */
export type PaymentOrder = string | Readonly<Record<string, unknown>>;

export type PaymentResult = { kind: 'success' } | { kind: 'error'; code: number; message: string };

export interface Payment {
  getChannels(): Promise<{ kind: 'channels'; channels: readonly PaymentChannel[] } | { kind: 'error'; code: number; message: string }>;
  /** The channel's own payment screen; answers once the user has paid, cancelled or failed. */
  request(channel: PaymentChannel, order: PaymentOrder): Promise<PaymentResult>;
}

/** Failures go to the runtime's console as their kind and path only. */
export interface AppConsole {
  failure(kind: string, where: string): void;
  info(text: string): void;
}

export interface ImSettings {
  xmppURL: string;
  apiURL: string;
  appkey: string;
  https: boolean;
  isMultiLoginSessions: boolean;
  isAutoLogin: boolean;
  isSandBox: boolean;
  autoReconnectNumMax: number;
  autoReconnectInterval: number;
  heartBeatWait: number;
}

/** Set when the app is built or started; no page changes a setting. */
export interface Settings {
  /** The app server's base address, without a trailing "/". */
  readonly serverBase: string;
  /** The second base address, ending with "/". */
  readonly jsonpServer: string;
  readonly printerRelayHost: string;
  readonly feedbackHost: string;
  readonly updateDescriptionUrl: string;
  readonly geocoderUrl: string;
  /** The push service's event stream for one client id. */
  readonly pushStreamUrl: string;
  /** Where the payment stand-in tells the provider that an order is paid. */
  readonly paymentProviderUrl: string;
  readonly im: Readonly<ImSettings>;
}

// ---------------------------------------------------------------- gallery, image compression

/** A picture the user picked from the phone's gallery. */
export interface PickedPicture {
  /** The file's own name, e.g. "IMG_0012.jpg". */
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface GalleryOptions {
  multiple?: boolean;
  /** With `multiple`: at most this many; a larger choice keeps the first ones and calls `onMaxed`. */
  max?: number;
  onMaxed?: () => void;
  /** The app's own picker: every kind of file is offered and handed over, not pictures alone. */
  anyType?: boolean;
}

export interface Gallery {
  /** Pictures only (unless `anyType`); an empty list when the user cancelled. */
  pick(options?: GalleryOptions): Promise<PickedPicture[]>;
}

export interface CompressOptions {
  /** Writes the result to this app path and leaves the source as it was. */
  to?: string;
  /** Width and height are multiplied by this (0.5 halves them); 1 when absent. */
  scale?: number;
}

export interface ImageCompressor {
  /**
   * Re-encodes a picture as JPEG at a quality from 1 to 100: the file at an app path, in place
   * unless `to` names a copy, or data in hand (then `to` is required). Rejects when the source
   * is missing or is not a picture.
   */
  compress(source: string | Blob, quality: number, options?: CompressOptions): Promise<void>;
}

// ---------------------------------------------------------------- camera, audio

export interface Camera {
  /**
   * One still picture with the default camera, written into "_doc/camera/"; its app path, or
   * null when the user left the camera. Rejects when no camera can be used.
   */
  captureImage(): Promise<string | null>;
  /**
   * One video with the default camera and microphone, written into "_doc/camera/"; its app path,
   * or null when the user left the camera. Rejects when the camera cannot be used or the
   * recording fails.
   */
  captureVideo(): Promise<string | null>;
}

export interface RecordHandlers {
  /** The recording is a file now: its app path. */
  onFinished(path: string): void;
  /** Recording failed; neither callback follows again. */
  onError(message: string): void;
}

/** The device's recorder; one recording at a time. */
export interface AudioRecorder {
  /** Starts recording an mp3 clip into a folder of the app ("_doc/audio/"). */
  record(options: { folder: string }, handlers: RecordHandlers): void;
  /** Ends the recording; `onFinished` follows once the file is written. */
  stop(): void;
  /** Ends the recording and keeps nothing; no callback follows. */
  cancel(): void;
}

export interface PlayHandlers {
  /** The clip played to its end. */
  onEnded?(): void;
  /** The clip cannot be played, with the player's reason. */
  onError?(message: string): void;
}

export interface AudioPlayer {
  play(handlers?: PlayHandlers): void;
  stop(): void;
}

export interface Audio {
  /** The device's recorder, or null when it has none. */
  getRecorder(): AudioRecorder | null;
  /** A player for a file of the app (app path) or an address. */
  createPlayer(source: string): AudioPlayer;
}

// ---------------------------------------------------------------- documents

/** A document the user chose on the phone. */
export interface PickedDocument {
  /** The file's own name, e.g. "第三章.pdf". */
  readonly name: string;
  readonly type: string;
  readonly data: Blob;
}

export interface DocumentPicker {
  // The system's document chooser for documents of the MIME type, any type for "*/*" or none;
  // null when the chooser was left.
  pick(acceptType?: string): Promise<PickedDocument | null>;
}

// ---------------------------------------------------------------- uploads

/** A named file part: a file of the app's folders, or data in hand. */
export type UploadFile = { name: string; filename?: string } & ({ path: string } | { data: Blob });

export interface UploadTask {
  url: string;
  fields?: Readonly<Record<string, string>>;
  files?: readonly UploadFile[];
  timeout?: number;
  /** 1 started, 2 connected, 3 transferring (bytes sent of total), 4 completed. */
  onStateChanged?: (state: TransferState, uploaded: number, total: number) => void;
  signal?: AbortSignal;
}

export interface UploadResult {
  /** The HTTP status; 0 when no reply came (or a file part was missing). */
  status: number;
  /** The reply text as it came; "" without a reply. */
  text: string;
}

/** One multipart POST per task. */
export interface Uploader {
  upload(task: UploadTask): Promise<UploadResult>;
}

// ---------------------------------------------------------------- barcode scanner

export interface ScanHandlers {
  /** Every recognised code, until the view is closed. */
  onmarked(type: string, text: string): void;
  /** The camera could not be used. */
  onerror?(message: string): void;
}

export interface ScanView {
  close(): void;
}

export interface BarcodeScanner {
  /** A full-screen scan view over the host element (the page's root). */
  open(host: HTMLElement, handlers: ScanHandlers): ScanView;
}

// ---------------------------------------------------------------- IM client

/** What a connection is built from: exactly these members of the IM settings. */
export interface ImConnectionOptions {
  /** A secured socket. */
  readonly https: boolean;
  /** The messaging address (`xmppURL`). */
  readonly url: string;
  /** Announce the user as present by itself once signed in. */
  readonly isAutoLogin: boolean;
  /** Several sessions of one user at once; otherwise a new session ends the old one. */
  readonly isMultiLoginSessions: boolean;
}

/** A one-to-one text; `from` and `to` are the app's user names. */
export interface ImTextMessage {
  readonly id: string;
  readonly type: 'chat';
  readonly from: string;
  readonly to: string;
  readonly data: string;
}

export interface ImPresence {
  readonly from: string;
  /** "available" unless the stanza names another type ("unavailable", "subscribe", …). */
  readonly type: string;
}

/**
 * 1: no session (not opened yet, or lost), so a new log-in is what helps;
 * 2: the service refused the user name or password; 3: the service could not be reached;
 * 4: the same user signed in elsewhere and this session ended (one session per user).
 */
export type ImErrorType = 1 | 2 | 3 | 4;

export interface ImError {
  readonly type: ImErrorType;
  /** A short description without addresses or credentials. */
  readonly message: string;
}

export interface ImListeners {
  /** The log-in succeeded and the session is open. */
  onOpened?(): void;
  onClosed?(): void;
  onTextMessage?(message: ImTextMessage): void;
  onPresence?(presence: ImPresence): void;
  onError?(error: ImError): void;
  /** The service has the text sent under this id (once, however many receipts cover it). */
  onSent?(id: string): void;
  /** The service refused the text sent under this id (no such user); `onSent` never follows. */
  onSendFailed?(id: string): void;
}

export interface ImLogin {
  /** The REST address (`apiURL`). */
  readonly apiUrl: string;
  readonly user: string;
  readonly pwd: string;
  readonly appKey: string;
}

/** Built without touching the network; only `open` reaches the service. */
export interface ImConnection {
  open(login: ImLogin): void;
  /** Announces the signed-in user as online. */
  setPresence(): void;
  /**
   * Sends a text to one peer under the caller's id; `onSent` or `onSendFailed` follows once the
   * service has answered. A session lost first reports neither: the text may or may not have
   * reached the service, so the caller sends it again, same id, and the receiver drops the copy.
   */
  sendText(to: string, text: string, id: string): void;
  close(): void;
}

export interface ImRegistration {
  readonly user: string;
  readonly pwd: string;
  readonly nickname: string;
  readonly appKey: string;
  readonly apiUrl: string;
}

export type ImRegistrationResult =
  | { kind: 'done' }
  /** "conflict": the user exists already; "refused": the service said no; "unreachable". */
  | { kind: 'failed'; reason: 'conflict' | 'refused' | 'unreachable' };

export interface ImClient {
  connection(options: ImConnectionOptions, listeners: ImListeners): ImConnection;
  /** Creates a user's IM account; needs no open connection. */
  registerUser(registration: ImRegistration): Promise<ImRegistrationResult>;
  /** A new local message id, unique also across restarts of the app. */
  newMessageId(): string;
}

// ---------------------------------------------------------------- screen widgets

/** The Ionic components a page may use; each is made live by `define` before it behaves. */
export type WidgetTag =
  | 'ion-content'
  | 'ion-refresher'
  | 'ion-infinite-scroll'
  | 'ion-item-sliding'
  | 'ion-item'
  | 'ion-item-options'
  | 'ion-item-option'
  | 'ion-popover'
  | 'ion-segment'
  | 'ion-segment-button';

export interface SliderOptions {
  /** The slide in view at start; 0 when absent. */
  initialSlide?: number;
  /** A move (a swipe or `slideTo`) came to rest, with the slide then in view. */
  onSettled?(index: number): void;
  /** The slides hold pull-to-refresh lists: a press is left to them as well (a mouse drags them too). */
  nestedPulls?: boolean;
}

export interface Slider {
  readonly activeIndex: number;
  /** Moves to a slide; speed 0 jumps there without animation. */
  slideTo(index: number, speed?: number): void;
  destroy(): void;
}

export interface Widgets {
  /** Makes these tags live; until then they stay plain elements. Loaded on first use. */
  define(tags: readonly WidgetTag[]): Promise<void>;
  /** A slider over `el`, which holds one ".swiper-wrapper" with a ".swiper-slide" per slide. */
  slider(el: HTMLElement, options?: SliderOptions): Slider;
}

// ---------------------------------------------------------------- picture viewer

/** One picture of the viewer: its address and natural size in pixels (0 while not known). */
export interface ViewerPicture {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

export interface PictureViewerHandle {
  readonly closed: boolean;
  close(): void;
}

/**
 * The full-screen zoomable picture viewer: the pictures side by side, swiped or stepped with
 * the previous and next arrows, a counter, and a close button; a pinch or a double tap zooms.
 */
export interface PictureViewer {
  /** Shows the pictures, starting at `index`; a viewer already open gives way to this one. */
  open(pictures: readonly ViewerPicture[], index: number): PictureViewerHandle;
}

// ---------------------------------------------------------------- conversation view

export type BubbleType = 'text' | 'image' | 'sound' | 'video';

/** Own bubbles: not with the IM service yet, or not sent. Partner's: its medium did not arrive. */
export type BubbleMark = 'pending' | 'failed';

export interface Bubble {
  /** Names the bubble for later changes; unique in the list. */
  readonly key: string;
  readonly sender: 'self' | 'partner';
  readonly type: BubbleType;
  /** The text, or the picture's, clip's or video's address; "" while a medium is on its way. */
  readonly content: string;
  /** The owner's avatar. */
  readonly portrait: string;
  /** A partner's text: the sender's user name. */
  readonly name?: string;
  readonly mark?: BubbleMark | null;
  /** A voice bubble whose clip plays now. */
  readonly playing?: boolean;
  /** A row of the stored history (pictures drawn smaller). */
  readonly history?: boolean;
}

/** A time row between bubbles: the label as it is shown. */
export interface TimeRow {
  readonly key: string;
  readonly time: string;
}

export type ConversationRow = Bubble | TimeRow;

export interface ConversationHandlers {
  /** The send key, with the typed text; the text box is empty again. */
  send(text: string): void;
  /** An entry of the plus key's grid: "图片" (gallery) or "拍照" (camera). */
  grid(entry: 'gallery' | 'camera'): void;
  /** A hold on "按住说话" began. */
  holdStart(): void;
  /** The hold ended; `cancelled` when the finger slid up before it left. */
  holdEnd(cancelled: boolean): void;
  /** A voice bubble was tapped. */
  play(bubble: Bubble): void;
}

export interface ConversationView {
  /** The list empties. */
  clear(): void;
  /** Rows at the end of the list (the history first, then live bubbles); the list shows the newest. */
  append(rows: readonly ConversationRow[]): void;
  /** Changes a bubble in place: its medium once it is there, its mark, its playing state. */
  update(key: string, patch: Partial<Pick<Bubble, 'content' | 'mark' | 'playing'>>): void;
  /** The recording overlay with this tip, the "!" hidden and no cancel marked. */
  showRecording(tip: string): void;
  /** The overlay says the hold was too short, then goes by itself. */
  recordingTooShort(): void;
  hideRecording(): void;
  destroy(): void;
}

export interface ConversationViews {
  /** A bubble list with its input bar inside the host element (the page's own). */
  mount(host: HTMLElement, handlers: ConversationHandlers, options?: { defaultPortrait?: string }): ConversationView;
}

// ---------------------------------------------------------------- video, motion, media volume

/** What a video view reports, as a `<video>` element names it. */
export type VideoEventName = 'loadedmetadata' | 'playing' | 'timeupdate' | 'pause' | 'ended';

/** A video view in the page: the element the page drew, played through this handle. */
export interface VideoView {
  readonly element: HTMLVideoElement;
  /** In seconds; NaN until the metadata of the current source has loaded. */
  readonly duration: number;
  readonly currentTime: number;
  readonly paused: boolean;
  readonly ended: boolean;
  /** Moves the play position; a value that is not finite is ignored. */
  seek(seconds: number): void;
  /** A new source (its type, e.g. "video/webm", when known): the view loads it, paused. */
  setSource(url: string, type?: string): void;
  readonly source: string;
  setPoster(url: string): void;
  /** Rejects when the view may not play now (a browser's autoplay rule, a source it cannot play). */
  play(): Promise<void>;
  pause(): void;
  /** The view's own volume, 0 to 1, under the device's media volume. */
  setVolume(volume: number): void;
  /** On iOS a view without inline playback plays in the system's own full-screen player. */
  setInline(inline: boolean): void;
  /** Returns the removal. */
  on(name: VideoEventName, handler: () => void): () => void;
}

export interface VideoPlayback {
  /** Plays through a `<video>` element the page drew. */
  view(element: HTMLVideoElement): VideoView;
  /** Lets the page's media start without a user gesture (an Android setting; browsers apply their own rule). */
  allowAutoplay(): void;
  /**
   * The system's own video viewer, full screen, for an address; it closes by itself or by the user.
   * `type` is what the system is asked to view it as ("video/*").
   */
  openViewer(url: string, type?: string): void;
}

/** One accelerometer reading in m/s², gravity included (upright: y ≈ 9.8; on its side: x ≈ ±9.8). */
export interface MotionReading {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

export interface Motion {
  /**
   * The newest reading every `intervalMs` once there is one; `onError` once when the sensor fails,
   * after which no reading follows. Returns the stop.
   */
  watch(intervalMs: number, onReading: (reading: MotionReading) => void, onError: (message: string) => void): () => void;
}

/** The device's media volume, 0 to 1, which every player of the app follows. */
export interface MediaVolume {
  get(): number;
  set(volume: number): void;
}

export interface Platform {
  readonly settings: Settings;
  readonly dialogs: Dialogs;
  readonly localStore: KeyValueStore;
  readonly persistentStore: KeyValueStore;
  readonly credentials: CredentialStore;
  readonly http: HttpClient;
  readonly downloader: Downloader;
  readonly files: FileSystem;
  readonly screen: Screen;
  readonly runtime: Runtime;
  readonly network: NetworkState;
  readonly push: PushClient;
  readonly geolocation: Geolocation;
  readonly console: AppConsole;
  readonly payment: Payment;
  readonly bridge: NativeBridge;
  /** This window's plugin objects. */
  readonly plugins: Plugins;
  readonly feedback: DeviceFeedback;
  readonly gallery: Gallery;
  readonly camera: Camera;
  readonly audio: Audio;
  readonly documentPicker: DocumentPicker;
  readonly compressor: ImageCompressor;
  readonly uploader: Uploader;
  readonly scanner: BarcodeScanner;
  readonly im: ImClient;
  readonly widgets: Widgets;
  readonly pictureViewer: PictureViewer;
  readonly conversation: ConversationViews;
  readonly video: VideoPlayback;
  readonly motion: Motion;
  readonly mediaVolume: MediaVolume;
}
