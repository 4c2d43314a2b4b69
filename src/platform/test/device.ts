import type { AppConsole, DeviceFeedback, NativeBridge, NetworkState, OsName, Runtime, Screen } from '../types.ts';

export interface FakeScreen extends Screen {
  readonly calls: string[];
  splashClosed: boolean;
}

export function createFakeScreen(options: { immersive?: boolean; statusBarHeight?: number } = {}): FakeScreen {
  let fullscreen = false;
  let orientation = 'portrait-primary';
  const calls: string[] = [];
  // Named rather than returned directly, because closeSplash writes the flag through this
  // reference and so works even when called detached from the object.
  const screen: FakeScreen = {
    calls,
    splashClosed: false,
    setFullscreen(on) {
      fullscreen = on;
      calls.push(`fullscreen:${on}`);
    },
    isFullscreen: () => fullscreen,
    lockOrientation(o) {
      orientation = o;
      calls.push(`orientation:${o}`);
    },
    orientation: () => orientation,
    // Only a missing option falls back: an explicit false stays false, and a statusBarHeight of 0
    // stays 0 instead of becoming 24.
    isImmersive: () => options.immersive ?? true,
    statusBarHeight: () => options.statusBarHeight ?? 24,
    closeSplash() {
      screen.splashClosed = true;
      calls.push('closeSplash');
    },
  };
  return screen;
}

export interface FakeRuntime extends Runtime {
  readonly opened: string[];
  readonly events: Array<'restart' | 'quit'>;
}

export function createFakeRuntime(os: OsName, version: string, hooks: { restart?(): void; quit?(): void } = {}): FakeRuntime {
  const opened: string[] = [];
  const events: Array<'restart' | 'quit'> = [];
  return {
    version,
    os,
    opened,
    events,
    openURL: (url) => void opened.push(url),
    restart() {
      // Recorded before the hook runs, so the event is kept even if the hook throws.
      events.push('restart');
      hooks.restart?.();
    },
    quit() {
      events.push('quit');
      hooks.quit?.();
    },
  };
}

export interface FakeNetwork extends NetworkState {
  set(type: 'none' | 'cell' | 'other'): void;
}

export function createFakeNetwork(): FakeNetwork {
  // Starts connected: hasNetwork is true until a test calls set('none').
  let type: 'none' | 'cell' | 'other' = 'other';
  return {
    hasNetwork: () => type !== 'none',
    connectionType: () => type,
    set: (t) => void (type = t),
  };
}

export interface RecordedConsole extends AppConsole {
  readonly lines: string[];
}

export function createRecordedConsole(): RecordedConsole {
  const lines: string[] = [];
  return {
    lines,
    failure: (kind, where) => void lines.push(`[failure] ${kind} ${where}`),
    info: (text) => void lines.push(text),
  };
}

export interface FakeBridge extends NativeBridge {
  readonly calls: Array<{ service: string; action: string; args: readonly unknown[] }>;
  /** Answers a service's calls; without a handler a call fails like a missing service. */
  handle(service: string, handler: (action: string, args: readonly unknown[]) => unknown): void;
}

export function createFakeBridge(): FakeBridge {
  const calls: FakeBridge['calls'] = [];
  const handlers = new Map<string, (action: string, args: readonly unknown[]) => unknown>();
  return {
    calls,
    // One handler per service; a second registration replaces the first.
    handle: (service, handler) => void handlers.set(service, handler),
    // Being async turns a missing handler, or one that throws, into a rejected promise rather than
    // a synchronous throw. The call is logged first, so failed calls appear in calls too.
    async exec(service, action, args) {
      calls.push({ service, action, args });
      const handler = handlers.get(service);
      if (!handler) throw new Error(`no native service ${service}`);
      return handler(action, args);
    },
  };
}

export interface RecordedFeedback extends DeviceFeedback {
  readonly calls: Array<'beep' | 'vibrate'>;
}

export function createRecordedFeedback(model = 'Test Phone'): RecordedFeedback {
  const calls: Array<'beep' | 'vibrate'> = [];
  return { model, calls, beep: () => void calls.push('beep'), vibrate: () => void calls.push('vibrate') };
}
