// The browser platform: every kind backed by the browser, with stand-ins where a phone is needed.

import { createDownloader } from '../downloader.ts';
import { createFileSystem } from '../files.ts';
import { createHttpClient } from '../http.ts';
import { createPlugins } from '../plugins.ts';
import type { AnyPage, OsName, Platform, Settings } from '../types.ts';
import { START_WINDOW, type WindowManager, type WindowOp } from '../windows.ts';
import { createAppConsole, createNetworkState, createPushClient, createRuntime, createScreen } from './device.ts';
import { deferred, deferredAudio, deferredConversation, deferredIm, deferredScanner, deferredViewer, once } from './deferred.ts';
import { createDialogs } from './dialogs.ts';
import { createFeedback } from './feedback.ts';
import { createIdbFileBackend } from './idb_files.ts';
import { createIdleQueue } from './idle.ts';
import { canRecord } from './media_support.ts';
import { createWebPush } from './push.ts';
import { createLocalStore, createPersistentStore } from './stores.ts';
import { createWidgets } from './widgets.ts';
import { createWebMotion } from './motion.ts';
import { createWebMediaVolume, createWebVideo } from './video.ts';
import { createWebWindows } from './windows.ts';

export interface WebAppOptions {
  container: HTMLElement;
  settings: Settings;
  version: string;
  os: OsName;
  loadPage(path: string): Promise<AnyPage>;
  onOp?(op: WindowOp): void;
}

export interface WebApp {
  platform: Platform;
  manager: WindowManager;
  start(): void;
  /** Queues work for the browser's idle time once the first page has been painted. */
  idle(task: () => unknown): void;
  /** Resolves when no idle work is left. */
  whenIdle(): Promise<void>;
  /** Loads a page's module ahead of its first window. */
  prefetch(path: string): Promise<void>;
}

/** Without a page that closes the runtime's splash, idle work starts this long after the start. */
export const IDLE_START_FALLBACK_MS = 5000;

/** Lets the browser paint and handle input, then goes on ahead of other waiting tasks where it can. */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

export function createWebApp(options: WebAppOptions): WebApp {
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const files = createFileSystem(createIdbFileBackend());
  const persistentStore = createPersistentStore();
  const services = once(() => import('./services.ts'));
  // Each service is built once, when first used or in idle time, whichever comes first.
  const built: Array<() => Promise<unknown>> = [];
  const build = <T>(make: (m: Awaited<ReturnType<typeof services>>) => T) => {
    const lazy = once(async () => make(await services()));
    built.push(lazy);
    return lazy;
  };
  let manager: WindowManager | null = null;
  const idle = createIdleQueue();
  const dialogs = createDialogs();
  // Idle work waits for the first page to be painted: it must never delay the splash. The
  // timer runs after the frame that follows the splash's close.
  const startIdle = () => requestAnimationFrame(() => setTimeout(() => idle.start(), 0));
  setTimeout(() => idle.start(), IDLE_START_FALLBACK_MS);
  const screen = createScreen();
  const mediaVolume = createWebMediaVolume();
  const widgets = createWidgets();
  idle.add(() => dialogs.prepare(() => idle.pause()));
  idle.add(() => widgets.prepare(() => idle.pause()));
  idle.add(() => Promise.all(built.map((lazy) => lazy())));

  // A page module is imported once; a failed import is tried again by the next window.
  const modules = new Map<string, Promise<AnyPage>>();
  const pageModule = (path: string): Promise<AnyPage> => {
    let load = modules.get(path);
    if (!load) {
      load = options.loadPage(path);
      modules.set(path, load);
      void load.catch(() => modules.delete(path));
    }
    return load;
  };
  // One page starts per task: a start-up or a tap that opens several windows at once never holds
  // the browser for all of them together, while a single open goes on at once.
  let startedThisTask = false;
  const loadPage = async (path: string): Promise<AnyPage> => {
    const page = await pageModule(path);
    if (startedThisTask) await nextTask();
    startedThisTask = true;
    setTimeout(() => (startedThisTask = false), 0);
    return page;
  };

  const showQuit = () => {
    manager?.closeAll();
    const note = document.createElement('div');
    note.className = 'tv-quit';
    note.textContent = '应用已退出';
    options.container.replaceChildren(note);
  };
  // The start window opens in a task of its own, after the one that set the runtime up.
  const start = () => {
    options.container.replaceChildren();
    void nextTask().then(() => manager?.start(START_WINDOW));
  };

  const platform: Platform = {
    settings: options.settings,
    dialogs,
    localStore: createLocalStore(),
    persistentStore,
    credentials: deferred(
      build((m) => m.createCredentialStore()),
      { set: true, get: true, remove: true, clear: true },
    ),
    http: createHttpClient(fetchFn),
    downloader: createDownloader(fetchFn, files),
    files,
    screen: {
      ...screen,
      closeSplash() {
        screen.closeSplash();
        startIdle();
      },
    },
    runtime: createRuntime({
      version: options.version,
      os: options.os,
      restart: () => {
        manager?.closeAll();
        start();
      },
      quit: showQuit,
    }),
    network: createNetworkState(),
    push: createWebPush({
      identity: createPushClient(persistentStore),
      streamUrl: options.settings.pushStreamUrl,
      container: options.container,
    }),
    geolocation: deferred(
      build((m) => m.createWebGeolocation({ geocoderUrl: options.settings.geocoderUrl })),
      { getCurrentPosition: true },
    ),
    console: createAppConsole(),
    payment: deferred(
      build((m) => m.createWebPayment({ container: options.container, providerUrl: options.settings.paymentProviderUrl, fetch: fetchFn })),
      { getChannels: true, request: true },
    ),
    // A browser has no native shell; every native service reports that it is missing.
    feedback: createFeedback(),
    bridge: { exec: (service) => Promise.reject(new Error(`no native service ${service}`)) },
    gallery: deferred(
      build((m) => m.createWebGallery()),
      { pick: true },
    ),
    documentPicker: deferred(
      build((m) => m.createWebDocumentPicker()),
      { pick: true },
    ),
    compressor: deferred(
      build((m) => m.createWebCompressor(files)),
      { compress: true },
    ),
    uploader: deferred(
      build((m) => m.createXhrUploader(files)),
      { upload: true },
    ),
    scanner: deferredScanner(build((m) => m.createWebScanner())),
    im: deferredIm(build((m) => m.createImClient())),
    plugins: createPlugins(),
    camera: deferred(
      build((m) => m.createWebCamera({ files, container: options.container })),
      { captureImage: true, captureVideo: true },
    ),
    audio: deferredAudio(
      build((m) => m.createWebAudio({ files })),
      () => canRecord(),
    ),
    widgets,
    pictureViewer: deferredViewer(build((m) => m.createWebPictureViewer({ container: options.container }))),
    conversation: deferredConversation(build((m) => m.createWebConversationViews())),
    video: createWebVideo({ container: options.container, volume: mediaVolume }),
    motion: createWebMotion(),
    mediaVolume,
  };

  manager = createWebWindows({
    container: options.container,
    loadPage,
    makePlatform: (block) => ({ ...platform, http: createHttpClient(fetchFn, { block }), plugins: createPlugins() }),
    onOp: (op) => options.onOp?.(op),
    showWaiting: (title) => {
      const handle = platform.dialogs.showWaiting(title);
      return () => handle.close();
    },
    onRootBack: () => platform.runtime.quit(),
  });
  const m = manager;
  return {
    platform,
    manager: m,
    start,
    idle: (task) => idle.add(task),
    whenIdle: () => idle.whenEmpty(),
    prefetch: async (path) => {
      await pageModule(path);
    },
  };
}
