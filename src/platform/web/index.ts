// The browser platform: every kind backed by the browser, with stand-ins where a phone is needed.

import { createDownloader } from '../downloader.ts';
import { createFileSystem } from '../files.ts';
import { createHttpClient } from '../http.ts';
import { createPlugins } from '../plugins.ts';
import type { AnyPage, OsName, Platform, Settings } from '../types.ts';
import { START_WINDOW, type WindowManager, type WindowOp } from '../windows.ts';
import { createCredentialStore } from './credentials.ts';
import { createAppConsole, createNetworkState, createPushClient, createRuntime, createScreen } from './device.ts';
import { createWebCompressor } from './compressor.ts';
import { createDialogs } from './dialogs.ts';
import { createFeedback } from './feedback.ts';
import { createWebGallery } from './gallery.ts';
import { createWebGeolocation } from './geolocation.ts';
import { createImClient } from './im.ts';
import { createIdbFileBackend } from './idb_files.ts';
import { createWebPayment } from './payment.ts';
import { createWebPictureViewer } from './picture_viewer.ts';
import { createWebPush } from './push.ts';
import { createWebScanner } from './scanner.ts';
import { createLocalStore, createPersistentStore } from './stores.ts';
import { createXhrUploader } from './uploader.ts';
import { createWidgets } from './widgets.ts';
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
}

export function createWebApp(options: WebAppOptions): WebApp {
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const files = createFileSystem(createIdbFileBackend());
  const persistentStore = createPersistentStore();
  let manager: WindowManager | null = null;

  const showQuit = () => {
    manager?.closeAll();
    const note = document.createElement('div');
    note.className = 'tv-quit';
    note.textContent = '应用已退出';
    options.container.replaceChildren(note);
  };
  const start = () => {
    options.container.replaceChildren();
    manager?.start(START_WINDOW);
  };

  const platform: Platform = {
    settings: options.settings,
    dialogs: createDialogs(),
    localStore: createLocalStore(),
    persistentStore,
    credentials: createCredentialStore(),
    http: createHttpClient(fetchFn),
    downloader: createDownloader(fetchFn, files),
    files,
    screen: createScreen(),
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
    geolocation: createWebGeolocation({ geocoderUrl: options.settings.geocoderUrl }),
    console: createAppConsole(),
    payment: createWebPayment({ container: options.container, providerUrl: options.settings.paymentProviderUrl, fetch: fetchFn }),
    // A browser has no native shell; every native service reports that it is missing.
    feedback: createFeedback(),
    bridge: { exec: (service) => Promise.reject(new Error(`no native service ${service}`)) },
    plugins: createPlugins(),
    gallery: createWebGallery(),
    compressor: createWebCompressor(files),
    uploader: createXhrUploader(files),
    scanner: createWebScanner(),
    im: createImClient(),
    widgets: createWidgets(),
    pictureViewer: createWebPictureViewer({ container: options.container }),
  };

  manager = createWebWindows({
    container: options.container,
    loadPage: (path) => options.loadPage(path),
    makePlatform: (block) => ({ ...platform, http: createHttpClient(fetchFn, { block }), plugins: createPlugins() }),
    onOp: (op) => options.onOp?.(op),
    showWaiting: (title) => {
      const handle = platform.dialogs.showWaiting(title);
      return () => handle.close();
    },
    onRootBack: () => platform.runtime.quit(),
  });
  const m = manager;
  return { platform, manager: m, start };
}
