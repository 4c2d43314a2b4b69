// The one set-up of page tests: a test app over the app package, the fake clock, stub pages,
// a stored user, and a page error anywhere (a handler, an event, a timer, a DOM listener, a
// promise nobody awaited) fails the test that caused it unless the test says it expects one.

import { afterEach, beforeEach, vi } from 'vitest';
import { loadPage } from '../pages.ts';
import { createTestApp, type TestApp, type TestAppOptions, type TestWindow } from '../platform/test/index.ts';
import type { AnyWindowKey, Page, WindowKey } from '../platform/types.ts';

export interface PageTestOptions extends TestAppOptions {
  /** Where the fake clock starts; `false` keeps real timers. */
  now?: Date | number | false;
  /** Windows whose pages only name themselves ("stub <id>"). */
  stubs?: readonly AnyWindowKey[];
  /** The signed-in user, stored as "user_info"; null or absent: nobody is signed in. */
  user?: Readonly<Record<string, unknown>> | null;
}

export interface PageTest {
  /** This test's app, made on first use from the file's options and these. */
  app(options?: PageTestOptions): TestApp;
  /** Makes the app and starts it at this window. */
  start<X extends object>(key: WindowKey<X>, extras?: X, options?: PageTestOptions): Promise<TestWindow>;
  /** Makes the app when needed and opens this window as another page would. */
  open<X extends object>(key: WindowKey<X>, extras?: X, options?: PageTestOptions): Promise<TestWindow>;
  /** Lets replies, renders and zero-delay timers run. */
  settle(): Promise<void>;
  /** The test provokes page errors: they no longer fail it. */
  expectPageErrors(): void;
  /** Every page error of this test so far. */
  pageErrors(): unknown[];
}

export const DEFAULT_NOW = new Date(2026, 11, 28, 9, 0, 0);

/** A page that shows only its window id, for the windows a page under test opens. */
export const stubPage: Page = (ctx) => {
  ctx.root.textContent = `stub ${ctx.window.id}`;
};

/** A window key for a test's own page. */
export function testKey(id: string, path = id): AnyWindowKey {
  return { id, path };
}

export function usePageTest(defaults: PageTestOptions = {}): PageTest {
  let app: TestApp | null = null;
  let fake = false;
  let expected = false;
  const caught: unknown[] = [];
  const onDomError = (event: ErrorEvent) => {
    // Taken here, so jsdom does not print it as well.
    event.preventDefault();
    caught.push(event.error ?? event.message);
  };
  const onRejection = (reason: unknown) => caught.push(reason);

  beforeEach(() => {
    app = null;
    expected = false;
    caught.length = 0;
    const now = defaults.now === undefined ? DEFAULT_NOW : defaults.now;
    fake = now !== false;
    if (now !== false) vi.useFakeTimers({ now });
    window.addEventListener('error', onDomError);
    process.on('unhandledRejection', onRejection);
  });

  afterEach(() => {
    window.removeEventListener('error', onDomError);
    process.off('unhandledRejection', onRejection);
    const errors = [...(app?.errors ?? []), ...caught];
    app?.dispose();
    app = null;
    if (fake) vi.useRealTimers();
    if (!expected && errors.length > 0) {
      throw new AggregateError(errors, `page error: ${errors.map((e) => (e instanceof Error ? e.message : String(e))).join('; ')}`);
    }
  });

  const make = (options: PageTestOptions = {}): TestApp => {
    if (app) return app;
    const merged = { ...defaults, ...options };
    const user = options.user !== undefined ? options.user : defaults.user;
    const stubs = Object.fromEntries([...(defaults.stubs ?? []), ...(options.stubs ?? [])].map((key) => [key.path, stubPage]));
    app = createTestApp({
      ...merged,
      local: { ...(user ? { user_info: JSON.stringify(user) } : {}), ...defaults.local, ...options.local },
      persistent: { ...defaults.persistent, ...options.persistent },
      pages: { ...stubs, ...defaults.pages, ...options.pages },
      loadPage,
    });
    return app;
  };

  return {
    app: make,
    start(key, extras, options) {
      return make(options).start(key, extras);
    },
    open(key, extras, options) {
      return make(options).open(key, extras);
    },
    async settle() {
      for (let i = 0; i < 10; i++) {
        if (fake) await vi.advanceTimersByTimeAsync(0);
        else await new Promise((resolve) => setTimeout(resolve, 0));
      }
    },
    expectPageErrors() {
      expected = true;
    },
    pageErrors: () => [...(app?.errors ?? []), ...caught],
  };
}

/** A test app over the app package, for tests that manage its life themselves. */
export function createPackageTestApp(options: TestAppOptions = {}): TestApp {
  return createTestApp({ loadPage, ...options });
}
