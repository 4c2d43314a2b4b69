// The phone's screen, runtime, network, push identity and console, as a browser can stand in
// for them. Nothing here may throw at a page: a browser refusing a request is an ordinary day.
import type { AppConsole, KeyValueStore, NetworkState, OsName, PushClient, Runtime, Screen } from '../types.ts';

export const FULLSCREEN_CLASS = 'tavik-fullscreen';

export interface ScreenSettings {
  immersive?: boolean;
  /** In CSS pixels. */
  statusBarHeight?: number;
}

type Orientation = Parameters<Screen['lockOrientation']>[0];

interface LockableOrientation {
  type?: string;
  lock?(orientation: string): Promise<void>;
}

export function createScreen(settings: ScreenSettings = {}, doc: Document = document): Screen {
  const immersive = settings.immersive ?? true;
  const barHeight = settings.statusBarHeight ?? 24;
  let locked: Orientation | null = null;

  const ignore = (run: () => Promise<void> | undefined): void => {
    try {
      run()?.catch(() => {});
    } catch {
      // Browsers refuse these outside a user gesture or a secure context.
    }
  };

  return {
    setFullscreen(on) {
      doc.documentElement.classList.toggle(FULLSCREEN_CLASS, on);
      const view = doc.defaultView;
      // Without a user gesture the request only earns a console error, so do not ask.
      const activated = view?.navigator.userActivation?.isActive ?? false;
      if (on && doc.fullscreenEnabled && activated && !doc.fullscreenElement) {
        ignore(() => doc.documentElement.requestFullscreen?.());
      } else if (!on && doc.fullscreenElement) {
        ignore(() => doc.exitFullscreen?.());
      }
    },

    isFullscreen() {
      return doc.documentElement.classList.contains(FULLSCREEN_CLASS);
    },

    lockOrientation(orientation) {
      locked = orientation;
      const current = doc.defaultView?.screen?.orientation as LockableOrientation | undefined;
      if (typeof current?.lock === 'function') ignore(() => current.lock?.(orientation));
    },

    orientation() {
      const current = doc.defaultView?.screen?.orientation as LockableOrientation | undefined;
      return locked ?? current?.type ?? 'portrait-primary';
    },

    isImmersive: () => immersive,
    statusBarHeight: () => barHeight,

    closeSplash() {
      doc.getElementById('runtime-splash')?.remove();
    },
  };
}

export interface RuntimeOptions {
  version: string;
  os: OsName;
  /** Supplied by the window manager. */
  restart: () => void;
  quit: () => void;
  open?: (url: string) => void;
}

export function createRuntime(options: RuntimeOptions): Runtime {
  const open = options.open ?? ((url: string) => void window.open(url, '_blank', 'noopener,noreferrer'));
  return {
    version: options.version,
    os: options.os,
    openURL(url) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        return;
      }
      // Addresses come from server documents; never hand a script or file address to the browser.
      if (parsed.protocol === 'http:' || parsed.protocol === 'https:') open(parsed.href);
    },
    restart: () => options.restart(),
    quit: () => options.quit(),
  };
}

interface ConnectionInfo {
  type?: string;
}

export function createNetworkState(nav: Navigator = navigator): NetworkState {
  const online = (): boolean => nav.onLine !== false;
  return {
    hasNetwork: online,
    connectionType() {
      if (!online()) return 'none';
      const connection = (nav as Navigator & { connection?: ConnectionInfo }).connection;
      return connection?.type === 'cellular' ? 'cell' : 'other';
    },
  };
}

export const PUSH_CLIENT_KEY = 'tavik.push.cid';

/** A client id made once per browser and kept, as a push service would give one device. */
export function createPushClient(store: KeyValueStore): Pick<PushClient, 'clientId'> {
  return {
    clientId() {
      const kept = store.getItem(PUSH_CLIENT_KEY);
      if (kept !== null && /^[0-9a-f]{32}$/.test(kept)) return kept;
      // getRandomValues, unlike randomUUID, also exists outside secure contexts.
      const bytes = crypto.getRandomValues(new Uint8Array(16));
      const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
      store.setItem(PUSH_CLIENT_KEY, id);
      return id;
    },
  };
}

/** Only the path of an address: queries carry phone numbers and passwords. */
export function pathOnly(where: string): string {
  return where.replace(/[?#].*$/s, '').replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i, '$1');
}

export function createAppConsole(out: Pick<Console, 'warn' | 'info'> = console): AppConsole {
  return {
    failure(kind, where) {
      out.warn(`[failure] ${kind} ${pathOnly(where)}`);
    },
    info(text) {
      out.info(text);
    },
  };
}
