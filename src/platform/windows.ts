// The window manager: every screen is a page in a window of its own, found by a fixed id.
// Windows are positioned layers in one document; a mounted child lies inside its host's
// layer, so it moves, shows and hides with it. The same manager serves the browser and the
// jsdom page tests; only the host (page loader, services, clock for fades) differs.

import { render } from 'lit-html';
import { createDisposables, type OwnedDisposables } from './disposables.ts';
import type {
  AnyPage,
  AnyWindowKey,
  Extras,
  OpenOptions,
  PageContext,
  PageState,
  Payload,
  Platform,
  ShowAnimation,
  TimerId,
  WindowHandle,
  WindowRef,
  Windows,
  WindowStyle,
} from './types.ts';

/** The window the runtime starts the app in. */
export const START_WINDOW: AnyWindowKey = Object.freeze({ id: 'index', path: 'index' });

/** What the manager reports of its work, for tests and the benchmark. */
export type WindowOp =
  | { op: 'create'; id: string; path: string; parentId: string | null; hidden: boolean }
  | { op: 'show'; id: string; aniShow: ShowAnimation | undefined; duration: number | undefined }
  | { op: 'hide'; id: string }
  | { op: 'ready'; id: string }
  | { op: 'reload'; id: string }
  | { op: 'close'; id: string }
  | { op: 'event'; id: string; name: string; payload: Payload }
  | { op: 'dropped'; id: string; name: string }
  | { op: 'command'; id: string; command: string }
  | { op: 'back'; id: string }
  | { op: 'style'; id: string; styles: WindowStyle };

/**
 * What the manager takes from its surroundings. The callbacks marked optional are called through
 * `?.` or tested first, so a host may leave them out.
 */
export interface WindowHost {
  /** Where top-level windows are laid. */
  container: HTMLElement;
  /**
   * Called at each start of a page, so again after a reload. A rejection goes to `onPageError` and
   * the window stays unready.
   */
  loadPage(path: string): Promise<AnyPage>;
  /** The services a page sees; `block` takes the window's input until released. */
  makePlatform(block: () => () => void): Platform;
  /** The runtime's waiting indicator while a window loads, for opens that ask for it. */
  showWaiting?(title: string | undefined): () => void;
  onOp?(op: WindowOp): void;
  /** Called when a page throws while it starts or handles an event. */
  onPageError?(id: string, error: unknown): void;
  /** The back key reached the start window and nothing handled it. */
  onRootBack?(): void;
}

export interface WindowManager {
  /** Opens the app's start window. */
  start(key: AnyWindowKey, extras?: Extras): WindowHandle;
  /** Window operations as the given window calls them. */
  windowsFor(id: string): Windows;
  /**
   * Null for an id that was never opened and for a window that has been closed.
   */
  get(id: string): WindowHandle | null;
  /** Every open window, top-level and mounted. */
  list(): WindowHandle[];
  /** Resolves once the window's page has started (or at once when it has). */
  whenReady(id: string): Promise<void>;
  pressBack(): void;
  goBackground(): void;
  closeAll(): void;
}

/**
 * The manager's own record of a window. The same object is handed out as the `WindowHandle`, so
 * callers hold the live record under a narrower type, not a copy.
 */
interface Win extends WindowHandle {
  readonly layer: HTMLElement;
  root: HTMLElement;
  styles: WindowStyle;
  /**
   * The window's own flag; a child with `visible` true is still unseen while its host is hidden,
   * which `isShown` works out.
   */
  visible: boolean;
  closed: boolean;
  ready: boolean;
  /**
   * Goes up by one at each reload. Asynchronous work remembers the number it started under and
   * stops when the two differ.
   */
  generation: number;
  z: number;
  extras: Extras;
  /**
   * Events and commands that arrived before the page started, run in order of arrival; a reload
   * drops them.
   */
  queue: Array<() => void>;
  /**
   * Kept across a reload, unlike `queue`: a waiter is resolved by whichever run of the page gets
   * ready.
   */
  readyWaiters: Array<() => void>;
  listeners: Map<string, Array<(payload: Payload) => void>>;
  /**
   * One slot, not a list: the handler set last replaces the one before.
   */
  backHandler: (() => void) | null;
  commandHandlers: Array<(command: string) => void>;
  backgroundHandlers: Array<() => void>;
  disposables: OwnedDisposables;
  /**
   * Number of blocking requests not yet released; input passes again at 0.
   */
  blocks: number;
}

/**
 * A number becomes pixels (12 gives "12px"), a string passes as it is, and undefined gives the
 * empty string, which removes the property from an inline style.
 */
function px(value: number | string | undefined): string {
  if (value === undefined) return '';
  return typeof value === 'number' ? `${value}px` : value;
}

/**
 * Writes position, size and stacking afresh from the whole style record, so callers pass the
 * merged styles, not just the change.
 */
function applyStyles(layer: HTMLElement, styles: WindowStyle, z: number): void {
  const s = layer.style;
  s.position = 'absolute';
  s.top = px(styles.top ?? 0);
  s.left = px(styles.left ?? 0);
  // With a width, `right` is cleared so that the width decides. Without one, the layer stretches
  // from `left` to the right edge: `{ left: 20 }` gives left 20px, right 0px.
  if (styles.width !== undefined) {
    s.width = px(styles.width);
    s.right = '';
  } else {
    s.width = '';
    s.right = '0px';
  }
  // Same choice vertically, but `bottom` can be set: `{ top: 44, bottom: 50 }` leaves 44px above
  // the layer and 50px below. When a height is given, `bottom` is not used.
  if (styles.height !== undefined) {
    s.height = px(styles.height);
    s.bottom = '';
  } else {
    s.height = '';
    s.bottom = px(styles.bottom ?? 0);
  }
  // A `zindex` in the styles wins over the manager's own stacking number.
  s.zIndex = String(styles.zindex ?? z);
  if (styles.background) s.background = styles.background;
}

/**
 * Keeps all window state in this closure: `wins` holds the open windows by id, in order of
 * creation. A window goes through `create`, `startPage` and perhaps several rounds of `resetPage`
 * and `startPage`, until `closeWin` takes it out of the map. Events and commands sent before its
 * page has started wait in the window's queue.
 */
export function createWindowManager(host: WindowHost): WindowManager {
  const wins = new Map<string, Win>();
  // Raised before use, so the first top-level window gets 11 and each later one, or one shown
  // again, a higher number.
  let zCounter = 10;
  let startId: string | null = null;
  const report = (op: WindowOp) => host.onOp?.(op);

  // Looks up by id even when given a handle, so an old handle of a closed window finds the new
  // window if the id was opened again.
  const find = (ref: WindowRef | string | null | undefined): Win | null => {
    if (ref === null || ref === undefined) return null;
    const win = wins.get(typeof ref === 'string' ? ref : ref.id);
    return win && !win.closed ? win : null;
  };

  // Climbs from the window to its top-level host; one hidden link makes the whole chain hidden.
  const isShown = (win: Win): boolean => {
    for (let w: Win | null = win; w; w = w.parentId ? (wins.get(w.parentId) ?? null) : null) {
      if (!w.visible || w.closed) return false;
    }
    return true;
  };

  // Keeps an error thrown by page code away from the manager's loops, so one failing handler does
  // not stop the next. It catches synchronous throws; a promise the function returns is not
  // watched.
  const guard = (win: Win, fn: () => void) => {
    try {
      fn();
    } catch (error) {
      host.onPageError?.(win.id, error);
    }
  };

  /** Runs now when the page has started, else once it has. */
  const whenStarted = (win: Win, fn: () => void) => {
    if (win.ready) guard(win, fn);
    else win.queue.push(fn);
  };

  // Gives the function a platform service calls when a request begins; that returns the release.
  // Requests may overlap: two begun and one released leaves `blocks` at 1, and the layer stays
  // busy.
  const block = (win: Win) => () => {
    win.blocks += 1;
    win.layer.setAttribute('aria-busy', 'true');
    let released = false;
    return () => {
      // A second call of the same release must not count, or it would free input while another
      // request is still out.
      if (released) return;
      released = true;
      win.blocks = Math.max(0, win.blocks - 1);
      if (win.blocks === 0) win.layer.removeAttribute('aria-busy');
    };
  };

  /** While a blocking request is out, the window's input stops at its layer. */
  const guardInput = (win: Win) => {
    // Stays attached for the life of the layer and lets events through while nothing blocks.
    const stop = (event: Event) => {
      if (win.blocks === 0) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    for (const type of ['click', 'pointerdown', 'pointerup', 'touchstart', 'touchend', 'keydown', 'beforeinput', 'input', 'change']) {
      // The capture phase brings the event to the layer before the elements inside it, including
      // those of mounted children, whose layers lie in this one.
      win.layer.addEventListener(type, stop, true);
    }
  };

  // Builds what one run of a page may use. Everything here is tied to the disposables, generation
  // and root of that run, so code left over from before a reload cannot touch the page that
  // replaced it.
  const makeContext = (win: Win): PageContext => {
    const disposables = win.disposables;
    const generation = win.generation;
    // False once the window has closed or been reloaded; the context's methods check it before
    // they draw, register or call back.
    const live = () => !disposables.disposed && win.generation === generation;
    const timers = new Set<TimerId>();
    disposables.add(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
    const platform = host.makePlatform(block(win));
    // Taken once, since `win.root` points to another element after a reload.
    const root = win.root;
    return {
      window: win,
      extras: win.extras,
      root,
      platform,
      windows: windowsFor(win.id),
      disposables,
      state<S extends object>(initial: S, view: (state: Readonly<S>) => unknown): PageState<S> {
        // A frozen shallow copy: the page cannot assign to the state's fields and has to go
        // through `set`, which also redraws. Objects nested in it are not frozen.
        let value: Readonly<S> = Object.freeze({ ...initial });
        let rendering = false;
        const draw = () => {
          if (!live()) return;
          rendering = true;
          try {
            render(view(value), root);
          } finally {
            rendering = false;
          }
        };
        // The first drawing happens within the `state` call, so the page's elements exist when it
        // returns.
        draw();
        return {
          get value() {
            return value;
          },
          set(patch) {
            // A change during drawing would start a second render inside the first; it is refused
            // with an error instead.
            if (rendering) throw new Error('a view changed page state while it rendered');
            if (!live()) return;
            // A function gets the current value and returns the change. Either way the fields are
            // merged one level deep: `{ a: 1, b: 2 }` with `{ b: 3 }` gives `{ a: 1, b: 3 }`.
            const change = typeof patch === 'function' ? patch(value) : patch;
            value = Object.freeze({ ...value, ...change });
            draw();
          },
          render: draw,
        };
      },
      live<T>(promise: Promise<T>): Promise<T> {
        // Passes the result on while this run lasts. After a close or reload the new promise never
        // settles, so page code awaiting it does not continue, and neither its `catch` nor its
        // `finally` runs.
        return new Promise<T>((resolve, reject) => {
          promise.then(
            (result) => {
              if (live()) resolve(result);
            },
            (error: unknown) => {
              // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on as it came
              if (live()) reject(error);
            },
          );
        });
      },
      on(name, handler) {
        if (!live()) return;
        const list = win.listeners.get(name) ?? [];
        // Handlers for one name add up and are called in the order they were registered.
        list.push(handler as (payload: Payload) => void);
        win.listeners.set(name, list);
      },
      onBack(handler) {
        if (live()) win.backHandler = handler;
      },
      onCommand(handler) {
        if (live()) win.commandHandlers.push(handler);
      },
      onBackground(handler) {
        if (live()) win.backgroundHandlers.push(handler);
      },
      setTimeout(fn, ms) {
        // Leaves the set as it fires, so the set holds timers that may still need clearing.
        const id = setTimeout(() => {
          timers.delete(id);
          if (live()) guard(win, fn);
        }, ms) as unknown as TimerId;
        timers.add(id);
        return id;
      },
      clearTimeout(id) {
        if (id === null || id === undefined) return;
        clearTimeout(id);
        timers.delete(id);
      },
      setInterval(fn, ms) {
        const id = setInterval(() => {
          if (live()) guard(win, fn);
        }, ms) as unknown as TimerId;
        timers.add(id);
        disposables.add(() => clearInterval(id));
        return id;
      },
      clearInterval(id) {
        if (id === null || id === undefined) return;
        clearInterval(id);
        timers.delete(id);
      },
    };
  };

  const startPage = (win: Win) => {
    const generation = win.generation;
    // Loading is asynchronous even for a page already loaded, so `create` returns before the page
    // runs and the caller can still send it events, which then wait in the queue.
    host.loadPage(win.path).then(
      (page) => {
        // The window may have been closed or reloaded while the module loaded; a reload has begun
        // a start of its own, and running this one too would start the page twice.
        if (win.closed || win.generation !== generation) return;
        const ctx = makeContext(win);
        try {
          // The page reads its extras as its own entry types them; the manager holds them untyped.
          const result = page(ctx as PageContext<never>);
          // An async page counts as started at its first `await`, not at its end. Handlers it
          // registers later than that miss the events that were queued.
          if (result instanceof Promise) result.catch((error: unknown) => host.onPageError?.(win.id, error));
        } catch (error) {
          host.onPageError?.(win.id, error);
        }
        // Checked again because the page may have closed or reloaded its own window while it ran.
        if (win.closed || win.generation !== generation) return;
        // Set before the queue is run, so an event sent by a queued handler is delivered at once.
        // A page that threw gets here too, and its window still becomes ready.
        win.ready = true;
        report({ op: 'ready', id: win.id });
        // `splice(0)` empties the queue as it hands the entries over.
        for (const fn of win.queue.splice(0)) guard(win, fn);
        for (const resolve of win.readyWaiters.splice(0)) resolve();
      },
      (error: unknown) => host.onPageError?.(win.id, error),
    );
  };

  const setVisible = (win: Win, visible: boolean) => {
    // Changes this window's own flag and layer; children keep theirs and reappear as they were
    // when the host is shown again.
    win.visible = visible;
    win.layer.classList.toggle('tv-hidden', !visible);
    win.layer.setAttribute('aria-hidden', visible ? 'false' : 'true');
  };

  // Builds the layer and its record, enters it in `wins` and begins loading the page. It does not
  // look for an open window with the same id; `open`, `preload` and `mount` do that before they
  // call it.
  const create = (id: string, path: string, extras: Extras, styles: WindowStyle, parent: Win | null, hidden: boolean): Win => {
    const doc = host.container.ownerDocument;
    const layer = doc.createElement('div');
    layer.className = 'tv-window';
    layer.dataset.windowId = id;
    const root = doc.createElement('div');
    root.className = 'tv-page';
    layer.appendChild(root);
    // A mounted child takes no number from the counter, since it is stacked inside its host's
    // layer.
    const z = parent ? 1 : (zCounter += 1);
    const win: Win = {
      id,
      path,
      extras: Object.freeze({ ...extras }),
      parentId: parent ? parent.id : null,
      layer,
      root,
      styles: { ...styles },
      visible: !hidden,
      closed: false,
      ready: false,
      generation: 0,
      z,
      queue: [],
      readyWaiters: [],
      listeners: new Map(),
      backHandler: null,
      commandHandlers: [],
      backgroundHandlers: [],
      disposables: createDisposables((error) => host.onPageError?.(id, error)),
      blocks: 0,
      isVisible: () => isShown(win),
      isClosed: () => win.closed,
    };
    applyStyles(layer, win.styles, z);
    guardInput(win);
    setVisible(win, !hidden);
    // Placed inside the host's layer but beside its page root, so the host's rendering does not
    // overwrite it.
    (parent ? parent.layer : host.container).appendChild(layer);
    wins.set(id, win);
    report({ op: 'create', id, path, parentId: win.parentId, hidden });
    startPage(win);
    return win;
  };

  // Returns the window to its state before the page started, keeping layer, styles, visibility and
  // extras. The caller runs `startPage` next.
  const resetPage = (win: Win) => {
    // The old run is ended first, while its elements are still in place; the new run gets
    // disposables of its own.
    win.disposables.dispose();
    win.disposables = createDisposables((error) => host.onPageError?.(win.id, error));
    win.generation += 1;
    win.ready = false;
    win.queue = [];
    win.listeners = new Map();
    win.backHandler = null;
    win.commandHandlers = [];
    win.backgroundHandlers = [];
    // A new element rather than an emptied one: lit-html keeps its rendering state on the
    // container, and listeners the old page put on its root go with it.
    const fresh = win.root.ownerDocument.createElement('div');
    fresh.className = 'tv-page';
    win.root.replaceWith(fresh);
    win.root = fresh;
  };

  // A fresh array in order of creation, so `closeWin` can delete from the map while a caller loops
  // over it.
  const children = (win: Win): Win[] => [...wins.values()].filter((w) => w.parentId === win.id && !w.closed);

  const closeWin = (win: Win) => {
    if (win.closed) return;
    // Children go first, while their host is still in the map and the document.
    for (const child of children(win)) closeWin(child);
    // Set before disposing, so that clean-up code which looks this window up finds nothing and a
    // nested close returns at once.
    win.closed = true;
    win.disposables.dispose();
    win.layer.remove();
    wins.delete(win.id);
    report({ op: 'close', id: win.id });
  };

  // Mounted children and windows with a fixed `zindex` keep their place.
  const bringToFront = (win: Win) => {
    if (win.parentId || win.styles.zindex !== undefined) return;
    zCounter += 1;
    win.z = zCounter;
    win.layer.style.zIndex = String(zCounter);
  };

  // Also used for a window already shown: it comes to the front and its animation may run again.
  const showWin = (win: Win, aniShow?: ShowAnimation, duration?: number) => {
    bringToFront(win);
    setVisible(win, true);
    const layer = win.layer;
    layer.classList.remove('tv-fade-in');
    // Other values show the window without an animation; the duration is 200 ms when none is
    // given.
    if (aniShow === 'fade-in' || aniShow === 'pop-in' || aniShow === 'slide-in-right') {
      layer.style.animationDuration = `${duration ?? 200}ms`;
      // Restart the animation when the same window fades in again.
      void layer.offsetWidth;
      layer.classList.add(aniShow === 'fade-in' ? 'tv-fade-in' : `tv-${aniShow}`);
    }
    report({ op: 'show', id: win.id, aniShow, duration });
  };

  const deliver = (target: WindowRef | string | null | undefined, name: string, payload: Payload) => {
    const win = find(target);
    if (!win) {
      // A name sent to a window that is not open is reported as dropped, whereas a null or empty
      // target is passed over silently.
      if (target) report({ op: 'dropped', id: typeof target === 'string' ? target : target.id, name });
      return;
    }
    // Copied at sending time, so changes the sender makes to its object later do not reach a
    // queued event, and one handler cannot alter the fields another sees.
    const detail = Object.freeze({ ...payload });
    report({ op: 'event', id: win.id, name, payload: detail });
    whenStarted(win, () => {
      // Handlers are looked up when the event is run, so those the page registered while starting
      // get events sent before that.
      for (const handler of win.listeners.get(name) ?? []) guard(win, () => handler(detail));
    });
  };

  // Binds the operations to one caller by id, looked up at each use. The caller matters to `self`,
  // `mount` and a `close` without a target; the others act on the window they are given.
  function windowsFor(callerId: string): Windows {
    const caller = () => wins.get(callerId) ?? null;
    return {
      get self(): WindowHandle {
        const win = caller();
        if (!win) throw new Error(`window ${callerId} is closed`);
        return win;
      },
      open(key, extras, options: OpenOptions = {}) {
        const existing = find(key);
        if (existing) {
          // An open window is shown again as it is: the new extras, styles and waiting options are
          // not applied.
          if (options.show?.autoShow !== false) showWin(existing, options.show?.aniShow, options.show?.duration);
          return existing;
        }
        const autoShow = options.show?.autoShow !== false;
        // Created hidden, then shown through `showWin`, so the first showing takes the same path
        // as later ones. With `autoShow: false` it stays hidden until `show`.
        const win = create(key.id, key.path, extras ?? {}, options.styles ?? {}, null, true);
        if (autoShow) showWin(win, options.show?.aniShow, options.show?.duration);
        if (options.waiting?.autoShow && host.showWaiting) {
          const close = host.showWaiting(options.waiting.title);
          const done = () => close();
          // Registered in both places, so the indicator also ends when the window is closed or
          // reloaded before it is ready. `close` can therefore be called twice.
          win.readyWaiters.push(done);
          win.disposables.add(done);
        }
        return win;
      },
      preload(key, styles = {}, extras) {
        return find(key) ?? create(key.id, key.path, extras ?? {}, styles, null, true);
      },
      mount(key, styles, options = {}) {
        const existing = find(key);
        // Returned where it is: not moved to this host, restyled or shown.
        if (existing) return existing;
        // From here `host` is the calling window, not the manager's `WindowHost`.
        const host = caller();
        if (!host) throw new Error(`window ${callerId} is closed`);
        return create(key.id, key.path, options.extras ?? {}, styles, host, options.hidden ?? false);
      },
      lookup(key) {
        return find(key);
      },
      send(target, name, payload) {
        deliver(target, name, payload);
      },
      sendToId(id, name, payload) {
        deliver(id, name, payload);
      },
      show(target, aniShow, duration) {
        const win = find(target);
        if (win) showWin(win, aniShow, duration);
      },
      hide(target) {
        const win = find(target);
        if (!win) return;
        // The page goes on running while hidden: its timers, listeners and state stay.
        setVisible(win, false);
        report({ op: 'hide', id: win.id });
      },
      reload(target) {
        const win = find(target);
        if (!win) return;
        report({ op: 'reload', id: win.id });
        // Mounted windows belong to the old run; the page mounts them anew when it starts. Left
        // open, they would be found by id and returned as they were.
        for (const child of children(win)) closeWin(child);
        resetPage(win);
        startPage(win);
      },
      close(target) {
        // Without a target the calling window closes itself.
        const win = find(target ?? callerId);
        if (win) closeWin(win);
      },
      runCommand(target, command) {
        const win = find(target);
        if (!win) return;
        report({ op: 'command', id: win.id, command });
        whenStarted(win, () => {
          for (const handler of win.commandHandlers) guard(win, () => handler(command));
        });
      },
      setStyle(target, styles) {
        const win = find(target);
        if (!win) return;
        // Merged with the earlier styles, so `{ height: 80 }` after `{ top: 44, height: 50 }`
        // keeps the top at 44.
        win.styles = { ...win.styles, ...styles };
        applyStyles(win.layer, win.styles, win.z);
        report({ op: 'style', id: win.id, styles });
      },
    };
  }

  /** The window the back key reaches: the top shown window, then its last shown child, and so on. */
  const backTarget = (): Win | null => {
    const tops = [...wins.values()].filter((w) => !w.parentId && isShown(w));
    if (tops.length === 0) return null;
    // Read from the layer, because a `zindex` style overrides `win.z`.
    const zOf = (w: Win) => Number(w.layer.style.zIndex) || w.z;
    // `>=` lets the window created later win when two have the same z-index.
    let target = tops.reduce((a, b) => (zOf(b) >= zOf(a) ? b : a));
    for (;;) {
      const shown = children(target).filter((c) => c.visible);
      const last = shown[shown.length - 1];
      if (!last) return target;
      target = last;
    }
  };

  return {
    start(key, extras = {}) {
      // Remembered so that the back key does not close this window but calls `onRootBack`.
      startId = key.id;
      return create(key.id, key.path, extras, {}, null, false);
    },
    windowsFor,
    get(id) {
      return find(id);
    },
    list() {
      return [...wins.values()];
    },
    whenReady(id) {
      const win = find(id);
      if (!win) return Promise.reject(new Error(`no window ${id}`));
      if (win.ready) return Promise.resolve();
      // Stays pending if the page fails to load or the window closes first.
      return new Promise((resolve) => win.readyWaiters.push(resolve));
    },
    pressBack() {
      // Climbs from the innermost shown window towards its top-level host until one has a back
      // handler. If none has, the top-level window is closed, or the host is told when it is the
      // start window; a mounted child is not closed by itself.
      for (let win: Win | null = backTarget(); win; win = win.parentId ? (wins.get(win.parentId) ?? null) : null) {
        report({ op: 'back', id: win.id });
        // A page still starting has not said yet what its back key does.
        if (!win.ready) return;
        if (win.backHandler) {
          const handler = win.backHandler;
          guard(win, handler);
          return;
        }
        if (!win.parentId) {
          if (win.id === startId) host.onRootBack?.();
          else closeWin(win);
          return;
        }
      }
    },
    goBackground() {
      // Hidden and mounted windows are told as well, not just the one in front.
      for (const win of wins.values()) {
        for (const handler of win.backgroundHandlers) guard(win, handler);
      }
    },
    closeAll() {
      // Loops over a copy, as closing deletes from the map. Mounted windows are skipped here
      // because `closeWin` closes them with their host.
      for (const win of [...wins.values()]) if (!win.parentId) closeWin(win);
      startId = null;
    },
  };
}
