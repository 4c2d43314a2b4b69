// The one set-up of page tests: a test app over the app package, the fake clock, stub pages,
// a stored user, and a page error anywhere (a handler, an event, a timer, a DOM listener, a
// promise nobody awaited) fails the test that caused it unless the test says it expects one.

import { afterEach, beforeEach, vi } from 'vitest';
import { loadPage } from '../pages.ts';
import { createTestApp, type TestApp, type TestAppOptions, type TestWindow } from '../platform/test/index.ts';
import type { AnyWindowKey, Page, WindowKey } from '../platform/types.ts';

export interface PageTestOptions extends TestAppOptions {
  /** Where the fake clock starts; `false` keeps real timers. Per test, it replaces the file's. */
  now?: Date | number | false;
  /** Windows whose pages only name themselves ("stub <id>"). */
  stubs?: readonly AnyWindowKey[];
  /** The signed-in user, stored as "user_info"; null or absent: nobody is signed in. */
  user?: Readonly<Record<string, unknown>> | null;
}

export interface PageTest {
  /** This test's app, made on first use from the file's options and these. */
  app(options?: PageTestOptions): TestApp;
  /** Ends this test's app (its page errors still count) and makes another, for a second cold start. */
  newApp(options?: PageTestOptions): TestApp;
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
  const useClock = (now: Date | number | false) => {
    if (now === false) vi.useRealTimers();
    else vi.useFakeTimers({ now });
    fake = now !== false;
  };

  beforeEach(() => {
    app = null;
    expected = false;
    caught.length = 0;
    fake = false;
    const now = defaults.now === undefined ? DEFAULT_NOW : defaults.now;
    if (now !== false) useClock(now);
    window.addEventListener('error', onDomError);
    process.on('unhandledRejection', onRejection);
  });

  afterEach(() => {
    // Closing the windows runs the pages' clean-ups, which may fail too.
    app?.dispose();
    window.removeEventListener('error', onDomError);
    process.off('unhandledRejection', onRejection);
    const errors = [...(app?.errors ?? []), ...caught];
    app = null;
    if (fake) vi.useRealTimers();
    if (!expected && errors.length > 0) {
      throw new AggregateError(errors, `page error: ${errors.map((e) => (e instanceof Error ? e.message : String(e))).join('; ')}`);
    }
  });

  const make = (options: PageTestOptions = {}): TestApp => {
    if (app) {
      // Options that came too late would be dropped without a word.
      if (Object.keys(options).length > 0) throw new Error('this test already has its app: give the options to its first call');
      return app;
    }
    if (options.now !== undefined) useClock(options.now);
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
    newApp(options) {
      if (app) {
        app.dispose();
        caught.push(...app.errors);
        app = null;
      }
      return make(options);
    },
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

/**
 * A fetch for `app.http.fallback` that hands every request the script does not answer to an
 * in-process server (the test double's `app.fetch`).
 */
export function forwardTo(handle: (request: Request) => Response | Promise<Response>): typeof fetch {
  return async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    // jsdom's abort signals are not Node's, so the request is rebuilt without one.
    return handle(new Request(url, { method: init?.method ?? 'GET', body: init?.body ?? null, headers: init?.headers ?? {} }));
  };
}
