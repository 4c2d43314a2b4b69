// The in-memory platform for page tests: scripted HTTP, recorded dialogs, memory stores and
// files, fake device services, and the real window manager over jsdom.

import { getByText, queryByText } from '@testing-library/dom';
import { createDownloader } from '../downloader.ts';
import { createFileSystem } from '../files.ts';
import { createHttpClient } from '../http.ts';
import { createMemoryFileBackend } from '../memory_files.ts';
import { createPlugins } from '../plugins.ts';
import type { AnyPage, AnyWindowKey, Extras, FileSystem, OsName, Page, Platform, Settings, WindowHandle, WindowKey, WindowRef, Windows } from '../types.ts';
import { createWindowManager, START_WINDOW, type WindowManager, type WindowOp } from '../windows.ts';
import {
  createFakeBridge,
  createRecordedFeedback,
  createFakeNetwork,
  createFakeRuntime,
  createFakeScreen,
  createRecordedConsole,
  type FakeBridge,
  type RecordedFeedback,
  type FakeNetwork,
  type FakeRuntime,
  type FakeScreen,
  type RecordedConsole,
} from './device.ts';
import { createFakePayment, type FakePayment } from './payment.ts';
import { createFakeCompressor, type FakeCompressor } from './compressor.ts';
import { createFakeDocumentPicker, type FakeDocumentPicker } from './document_picker.ts';
import { createFakeGallery, type FakeGallery } from './gallery.ts';
import { createFakeScanner, type FakeScanner } from './scanner.ts';
import { createFakeIm, type FakeIm } from './im.ts';
import { createFakeWidgets, type FakeWidgets } from './widgets.ts';
import { createRecordedViewer, type RecordedViewer } from './picture_viewer.ts';
import { createFakeCamera, type FakeCamera } from './camera.ts';
import { createFakeAudio, type FakeAudio } from './audio.ts';
import { createFakeConversationViews, type FakeConversationViews } from './conversation.ts';
import { createFetchUploader, type RecordingUploader } from './uploader.ts';
import { createFakeMediaVolume, createFakeMotion, createFakeVideo, type FakeMediaVolume, type FakeMotion, type FakeVideo } from './video.ts';
import { createRecordedDialogs, type RecordedDialogs } from './dialogs.ts';
import { createScriptedGeolocation, type ScriptedGeolocation } from './geolocation.ts';
import { createScriptedPush, type ScriptedPush } from './push.ts';
import { createScriptedFetch, type ScriptedFetch } from './scripted_fetch.ts';
import { createMemoryCredentials, createMemoryStore, type MemoryCredentials, type MemoryStore } from './stores.ts';

export { createScriptedFetch } from './scripted_fetch.ts';
export { fixtureDocument } from './document_picker.ts';
export { fixturePicture } from './gallery.ts';
export { compressedMarker } from './compressor.ts';
export type { RecordedRequest, ScriptedAnswer, ScriptedFetch } from './scripted_fetch.ts';
export type { OpenDialog, RecordedDialogs } from './dialogs.ts';
export type { FakeWidgets, RecordedSlider } from './widgets.ts';
export type { RecordedViewer, ViewerOpening } from './picture_viewer.ts';
export type { FakeCamera } from './camera.ts';
export type { FakeAudio, FakePlayer, FakeRecording } from './audio.ts';
export type { FakeConversationView, FakeConversationViews } from './conversation.ts';
export type { FakeMediaVolume, FakeMotion, FakeVideo, FakeVideoView } from './video.ts';
export type { HeldUpload, RecordingUploader } from './uploader.ts';

export const TEST_SERVER = 'http://app.test';

export function testSettings(overrides: Partial<Settings> = {}): Settings {
  return {
    serverBase: TEST_SERVER,
    jsonpServer: `${TEST_SERVER}/`,
    printerRelayHost: 'http://printer.test:8888',
    feedbackHost: 'http://feedback.test',
    updateDescriptionUrl: `${TEST_SERVER}/update.json`,
    geocoderUrl: `${TEST_SERVER}/geocoder`,
    paymentProviderUrl: `${TEST_SERVER}/provider/pay/notify`,
    pushStreamUrl: `${TEST_SERVER}/push/stream`,
    im: {
      xmppURL: 'ws://im.test/xmpp-websocket',
      apiURL: 'http://im.test',
      appkey: '1234567890123456#tavikt',
      https: false,
      isMultiLoginSessions: false,
      isAutoLogin: false,
      isSandBox: false,
      autoReconnectNumMax: 2,
      autoReconnectInterval: 2,
      heartBeatWait: 4500,
    },
    ...overrides,
  };
}

export interface TestAppOptions {
  os?: OsName;
  version?: string;
  settings?: Partial<Settings>;
  local?: Record<string, string>;
  persistent?: Record<string, string>;
  /** Pages by path that replace or add to the app's own. */
  pages?: Record<string, Page>;
  /** The app package; without it only `pages` can be opened. */
  loadPage?: (path: string) => Promise<AnyPage>;
  immersive?: boolean;
  statusBarHeight?: number;
  pushClientId?: string;
  /** The phone's model name. */
  model?: string;
}

export interface TestWindow {
  readonly id: string;
  readonly handle: WindowHandle;
  readonly root: HTMLElement;
  /** The window operations as this window would call them. */
  readonly windows: Windows;
  text(): string;
  $(selector: string): HTMLElement | null;
  $$(selector: string): HTMLElement[];
  /** Taps the element matched by a CSS selector, or the element whose text is exactly this. */
  tap(target: string): void;
  /** Types into an input found by a CSS selector. */
  type(selector: string, value: string): void;
  hasText(text: string): boolean;
}

export interface TestApp {
  readonly platform: Platform;
  readonly http: ScriptedFetch;
  readonly dialogs: RecordedDialogs;
  readonly localStore: MemoryStore;
  readonly persistentStore: MemoryStore;
  readonly credentials: MemoryCredentials;
  readonly files: FileSystem;
  readonly screen: FakeScreen;
  readonly runtime: FakeRuntime;
  readonly network: FakeNetwork;
  readonly console: RecordedConsole;
  /** Deliver pushes, tap notices, read the notification area. */
  readonly push: ScriptedPush;
  /** Answer position requests with a fix or a failure. */
  readonly geolocation: ScriptedGeolocation;
  /** The phone's payment channels, scriptable. */
  readonly payment: FakePayment;
  readonly bridge: FakeBridge;
  readonly feedback: RecordedFeedback;
  /** Answer gallery picks with fixture pictures (fixturePicture). */
  readonly gallery: FakeGallery;
  /** Answer document picks with a fixture document (fixtureDocument), null, or never. */
  readonly documentPicker: FakeDocumentPicker;
  /** Hold, finish or fail image compressions. */
  readonly compressor: FakeCompressor;
  /** Uploads go over the scripted HTTP; their progress reports are kept here. */
  readonly uploader: RecordingUploader;
  /** Show the camera a code. */
  readonly scanner: FakeScanner;
  /** The in-memory IM service: accounts, connections, scripted registrations. */
  readonly im: FakeIm;
  /** Inert Ionic tags; every slider recorded. */
  readonly widgets: FakeWidgets;
  /** Every opening of the picture viewer. */
  readonly pictureViewer: RecordedViewer;
  /** Answer captures with fixture photos. */
  readonly camera: FakeCamera;
  /** The recorder (how recordings end) and the players made. */
  readonly audio: FakeAudio;
  /** The mounted conversation views: their rows, and the user's taps on them. */
  readonly conversation: FakeConversationViews;
  /** Every video view made (scripted by the test), the autoplay setting and the system viewer. */
  readonly video: FakeVideo;
  /** The accelerometer: the attitude the test holds the phone in, or a failure. */
  readonly motion: FakeMotion;
  readonly mediaVolume: FakeMediaVolume;
  readonly manager: WindowManager;
  /** Everything the window manager did, in order. */
  readonly ops: WindowOp[];
  /** Errors thrown by pages. */
  readonly errors: unknown[];
  readonly container: HTMLElement;
  /** Starts the app at a page as its start window (default: the launch page). */
  start<X extends object>(key?: WindowKey<X>, extras?: X): Promise<TestWindow>;
  /** Opens a page as a top-level window, as another page would. */
  open<X extends object>(key: WindowKey<X>, extras?: X): Promise<TestWindow>;
  /** A window that is open now; throws when there is none. */
  window(ref: WindowRef | string): TestWindow;
  has(ref: WindowRef | string): boolean;
  /** Waits until the window's page has started. */
  ready(ref: WindowRef | string): Promise<TestWindow>;
  /** Events the manager delivered to a window, by name. */
  eventsTo(ref: WindowRef | string, name?: string): Array<{ name: string; payload: Readonly<Record<string, unknown>> }>;
  pressBack(): void;
  dispose(): void;
}

function wrapWindow(manager: WindowManager, id: string): TestWindow {
  const handle = manager.get(id);
  if (!handle) throw new Error(`no window "${id}" is open`);
  const rootOf = () => {
    const layer = [...document.querySelectorAll<HTMLElement>('.tv-window')].find((el) => el.dataset.windowId === id);
    const root = layer?.querySelector<HTMLElement>(':scope > .tv-page');
    if (!root) throw new Error(`window "${id}" has no page root`);
    return root;
  };
  const find = (target: string): HTMLElement => {
    const root = rootOf();
    const bySelector = /^[.#[a-z]/i.test(target) ? safeQuery(root, target) : null;
    return bySelector ?? getByText(root, target);
  };
  return {
    id,
    handle,
    get root() {
      return rootOf();
    },
    windows: manager.windowsFor(id),
    text: () => rootOf().textContent ?? '',
    $: (selector) => rootOf().querySelector<HTMLElement>(selector),
    $$: (selector) => [...rootOf().querySelectorAll<HTMLElement>(selector)],
    tap(target) {
      find(target).click();
    },
    type(selector, value) {
      const el = rootOf().querySelector<HTMLInputElement | HTMLTextAreaElement>(selector);
      if (!el) throw new Error(`no input ${selector}`);
      el.value = value;
      el.dispatchEvent(new Event('input', { bubbles: true }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
    },
    hasText: (text) => queryByText(rootOf(), text) !== null || (rootOf().textContent ?? '').includes(text),
  };
}

function safeQuery(root: HTMLElement, selector: string): HTMLElement | null {
  try {
    return root.querySelector<HTMLElement>(selector);
  } catch {
    return null;
  }
}

export function createTestApp(options: TestAppOptions = {}): TestApp {
  const http = createScriptedFetch();
  const dialogs = createRecordedDialogs();
  const localStore = createMemoryStore(options.local);
  const persistentStore = createMemoryStore(options.persistent);
  const credentials = createMemoryCredentials();
  const files = createFileSystem(createMemoryFileBackend());
  const screen = createFakeScreen({
    ...(options.immersive !== undefined ? { immersive: options.immersive } : {}),
    ...(options.statusBarHeight !== undefined ? { statusBarHeight: options.statusBarHeight } : {}),
  });
  const network = createFakeNetwork();
  const appConsole = createRecordedConsole();
  const settings = testSettings(options.settings);
  const ops: WindowOp[] = [];
  const push = createScriptedPush(options.pushClientId ?? 'test-client-id');
  const geolocation = createScriptedGeolocation();
  const payment = createFakePayment();
  const bridge = createFakeBridge();
  const feedback = createRecordedFeedback(options.model);
  const gallery = createFakeGallery();
  const documentPicker = createFakeDocumentPicker();
  const compressor = createFakeCompressor(files);
  const uploader = createFetchUploader(http.fetch, files);
  const scanner = createFakeScanner();
  const im = createFakeIm();
  const widgets = createFakeWidgets();
  const pictureViewer = createRecordedViewer();
  const camera = createFakeCamera(files);
  const audio = createFakeAudio(files);
  const conversation = createFakeConversationViews();
  const video = createFakeVideo();
  const motion = createFakeMotion();
  const mediaVolume = createFakeMediaVolume();
  const errors: unknown[] = [];
  const container = document.createElement('div');
  container.className = 'tv-app';
  document.body.appendChild(container);

  let manager: WindowManager | null = null;
  const runtime = createFakeRuntime(options.os ?? 'Android', options.version ?? '1.0.0', {
    restart: () => {
      manager?.closeAll();
      manager?.start(START_WINDOW);
    },
    quit: () => manager?.closeAll(),
  });

  const base = {
    settings,
    dialogs,
    localStore,
    persistentStore,
    credentials,
    files,
    screen,
    runtime,
    network,
    push,
    geolocation,
    console: appConsole,
    payment,
    bridge,
    plugins: createPlugins(),
    feedback,
    gallery,
    documentPicker,
    compressor,
    uploader,
    scanner,
    im,
    widgets,
    pictureViewer,
    camera,
    audio,
    conversation,
    video,
    motion,
    mediaVolume,
  };
  const platform: Platform = {
    ...base,
    http: createHttpClient(http.fetch),
    downloader: createDownloader(http.fetch, files),
  };

  const loadPage = async (path: string): Promise<AnyPage> => {
    const own = options.pages?.[path];
    if (own) return own;
    if (options.loadPage) return options.loadPage(path);
    throw new Error(`no page "${path}" in this test app`);
  };

  manager = createWindowManager({
    container,
    loadPage,
    makePlatform: (block) => ({ ...platform, http: createHttpClient(http.fetch, { block }), plugins: createPlugins() }),
    onOp: (op) => ops.push(op),
    showWaiting: (title) => {
      const handle = dialogs.showWaiting(title);
      return () => handle.close();
    },
    onPageError: (_id, error) => errors.push(error),
    onRootBack: () => runtime.quit(),
  });
  const m = manager;

  const idOf = (ref: WindowRef | string) => (typeof ref === 'string' ? ref : ref.id);
  const ready = async (ref: WindowRef | string) => {
    await m.whenReady(idOf(ref));
    return wrapWindow(m, idOf(ref));
  };

  return {
    platform,
    http,
    dialogs,
    localStore,
    persistentStore,
    credentials,
    files,
    screen,
    runtime,
    network,
    console: appConsole,
    push,
    geolocation,
    payment,
    bridge,
    feedback,
    gallery,
    documentPicker,
    compressor,
    uploader,
    scanner,
    im,
    widgets,
    pictureViewer,
    camera,
    audio,
    conversation,
    video,
    motion,
    mediaVolume,
    manager: m,
    ops,
    errors,
    container,
    async start(key: AnyWindowKey = START_WINDOW, extras?: object) {
      m.start(key, (extras ?? {}) as Extras);
      return ready(key);
    },
    async open(key, extras) {
      const opener = m.list()[0];
      if (opener) m.windowsFor(opener.id).open(key, extras);
      else m.start(key, extras ?? {});
      return ready(key);
    },
    window: (ref) => wrapWindow(m, idOf(ref)),
    has: (ref) => m.get(idOf(ref)) !== null,
    ready,
    eventsTo(ref, name) {
      const id = idOf(ref);
      return ops
        .filter((op): op is Extract<WindowOp, { op: 'event' }> => op.op === 'event' && op.id === id)
        .filter((op) => name === undefined || op.name === name)
        .map((op) => ({ name: op.name, payload: op.payload }));
    },
    pressBack: () => m.pressBack(),
    dispose() {
      m.closeAll();
      container.remove();
    },
  };
}
