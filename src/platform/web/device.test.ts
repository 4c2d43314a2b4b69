import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppConsole, createNetworkState, createPushClient, createRuntime, createScreen, pathOnly, PUSH_CLIENT_KEY } from './device.ts';
import { createPersistentStore } from './stores.ts';

// The splash test, for one, leaves its app element in the body; without this the next test would
// start with it.
afterEach(() => {
  document.body.innerHTML = '';
  document.documentElement.className = '';
  localStorage.clear();
});

describe('console lines', () => {
  it.each([
    ['http://h/app.php/home/Login/login?user_phone=138&user_pwd=secret', 'http://h/app.php/home/Login/login'],
    ['/uni.php/Home/x#frag?user_pwd=1', '/uni.php/Home/x'],
    ['http://user:pw@h/a?x=1', 'http://h/a'],
    ['http://h/a/b', 'http://h/a/b'],
    ['/a?\nsecond line', '/a'],
  ])('%j is written as %j', (where, path) => {
    expect(pathOnly(where)).toBe(path);
    const out = { warn: vi.fn(), info: vi.fn() };
    createAppConsole(out).failure('timeout', where);
    expect(out.warn).toHaveBeenCalledWith(`[failure] timeout ${path}`);
  });
});

describe('push client id', () => {
  it('is made once and kept in the persistent store', () => {
    const id = createPushClient(createPersistentStore()).clientId();
    // Sixteen random bytes, each padded to two hex digits, make 32 characters.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // A new client over a new store object must find the same id, so it cannot live in either
    // object.
    expect(createPushClient(createPersistentStore()).clientId()).toBe(id);
    expect(createPersistentStore().getItem(PUSH_CLIENT_KEY)).toBe(id);
  });

  it('replaces a damaged value', () => {
    const store = createPersistentStore();
    // Anything but 32 lowercase hex digits counts as absent and is overwritten.
    store.setItem(PUSH_CLIENT_KEY, 'junk');
    const id = createPushClient(store).clientId();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(store.getItem(PUSH_CLIENT_KEY)).toBe(id);
  });
});

describe('runtime', () => {
  // The last two rows fail to parse as absolute addresses and end in the catch; the javascript and
  // file rows parse, then fail the protocol check.
  it.each([
    ['https://example.com/app.apk', true],
    ['http://example.com/a?b=1', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/relative/page', false],
    ['not an address', false],
  ])('openURL(%j) opens a tab: %s', (url, opens) => {
    const open = vi.fn();
    createRuntime({ version: '1.0.0', os: 'Android', restart: () => {}, quit: () => {}, open }).openURL(url);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('restart and quit go to the hooks it was given', () => {
    const restart = vi.fn();
    const quit = vi.fn();
    const runtime = createRuntime({ version: '2.1', os: 'iOS', restart, quit });
    runtime.restart();
    runtime.quit();
    expect([restart.mock.calls.length, quit.mock.calls.length, runtime.version, runtime.os]).toEqual([1, 1, '2.1', 'iOS']);
  });
});

describe('network state', () => {
  // Offline is answered before the connection is looked at. Online, just 'cellular' becomes
  // 'cell'; wifi and a missing connection object both give 'other'.
  it.each([
    [false, undefined, false, 'none'],
    [true, 'cellular', true, 'cell'],
    [true, 'wifi', true, 'other'],
    [true, undefined, true, 'other'],
  ])('online %s, connection %s', (onLine, type, has, kind) => {
    const nav = { onLine, connection: type ? { type } : undefined } as unknown as Navigator;
    const network = createNetworkState(nav);
    expect([network.hasNetwork(), network.connectionType()]).toEqual([has, kind]);
  });
});

describe('screen', () => {
  it('closes the splash element when there is one, and does not mind when there is none', () => {
    document.body.innerHTML = '<div id="runtime-splash"></div><div id="app"></div>';
    const screen = createScreen();
    screen.closeSplash();
    // The second call finds no element and must pass quietly.
    screen.closeSplash();
    expect(document.getElementById('runtime-splash')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  it('full screen is a mark on the document that can be switched off', () => {
    const screen = createScreen();
    screen.setFullscreen(true);
    expect(screen.isFullscreen()).toBe(true);
    // Spelled out instead of imported, so a changed class name fails here.
    expect(document.documentElement.classList.contains('tavik-fullscreen')).toBe(true);
    screen.setFullscreen(false);
    expect(screen.isFullscreen()).toBe(false);
  });

  it('remembers a lock the browser refuses, without throwing', () => {
    // createScreen has to catch this rejection itself: lockOrientation returns nothing a caller
    // could await.
    const lock = vi.fn(() => Promise.reject(new DOMException('not supported', 'NotSupportedError')));
    // Must be configurable, or the delete in the finally block would throw.
    Object.defineProperty(window.screen, 'orientation', { value: { type: 'landscape-primary', lock }, configurable: true });
    try {
      const screen = createScreen();
      expect(screen.orientation()).toBe('landscape-primary');
      expect(() => screen.lockOrientation('portrait-primary')).not.toThrow();
      expect(lock).toHaveBeenCalledWith('portrait-primary');
      // The refused lock still wins over the browser's own landscape-primary.
      expect(screen.orientation()).toBe('portrait-primary');
    } finally {
      delete (window.screen as { orientation?: unknown }).orientation;
    }
  });

  // Each setting falls back on its own, and just when missing: false and 0 are kept, while a lone
  // height of 30 leaves immersive at true.
  it.each([
    [{}, true, 24],
    [{ immersive: false, statusBarHeight: 0 }, false, 0],
    [{ statusBarHeight: 30 }, true, 30],
  ])('status bar from settings %j', (settings, immersive, height) => {
    const screen = createScreen(settings);
    expect([screen.isImmersive(), screen.statusBarHeight()]).toEqual([immersive, height]);
  });
});
