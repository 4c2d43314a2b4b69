/*
 * Drives the window manager through a test app whose pages are small probes or one-off functions.
 * A test builds the app with setup, starts the first window, opens others through that window's
 * context, and awaits ready before relying on a page's code having run. Results are read from the
 * shared log, the recorded ops and the windows themselves. Tests that depend on timers switch to a
 * fake clock before the app is built, so that page intervals run on it.
 */
import { testKey } from '../testing/page_test.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, type TestApp } from './test/index.ts';
import type { Page, PageContext, Payload } from './types.ts';

/**
 * Merges ping into the WindowEvents interface, so that send and on accept the name with a typed
 * payload. It has no effect at run time.
 */
declare module './types.ts' {
  interface WindowEvents {
    /** The window manager's own test event. */
    ping: Payload;
  }
}

/** A page that shows its extras and records what reaches it. */
function probe(log: string[]): Page {
  // The log is shared by the windows of a test, so each entry begins with the window's id.
  return (ctx: PageContext) => {
    // The count is kept in the store under the window's id, not in a closure, because windows on
    // the same page share one probe and a reload runs it again. A missing entry counts as 0, so
    // the first start writes 1.
    const starts = Number(ctx.platform.localStore.getItem(`starts:${ctx.window.id}`) ?? '0') + 1;
    ctx.platform.localStore.setItem(`starts:${ctx.window.id}`, String(starts));
    ctx.root.innerHTML = `<p class="extras">${JSON.stringify(ctx.extras)}</p><button class="b">tap</button>`;
    ctx.on('ping', (p) => log.push(`${ctx.window.id} ping ${JSON.stringify(p)}`));
    ctx.onCommand((c) => log.push(`${ctx.window.id} command ${c}`));
    ctx.onBackground(() => log.push(`${ctx.window.id} background`));
    // Registered through the context and not the global setInterval, so it belongs to the window;
    // the reload and close tests rely on that.
    ctx.setInterval(() => log.push(`${ctx.window.id} tick`), 1000);
    ctx.disposables.add(() => log.push(`${ctx.window.id} disposed`));
    ctx.disposables.listen(ctx.root.querySelector('.b')!, 'click', () => log.push(`${ctx.window.id} tapped`));
  };
}

let app: TestApp | null = null;
// The app is disposed of while a fake clock, if one was set, is still in place, and only then do
// real timers return.
afterEach(() => {
  app?.dispose();
  app = null;
  vi.useRealTimers();
});

function setup(extra: Record<string, Page> = {}) {
  const log: string[] = [];
  // The extras are spread last, so a test can add pages or replace start, a or b.
  app = createTestApp({ pages: { start: probe(log), a: probe(log), b: probe(log), ...extra } });
  return { app, log };
}

describe('window manager', () => {
  it('opens by id, and a second open of that id shows the same window with its first extras', async () => {
    const { app } = setup();
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('one', 'a'), { val: 1 });
    await app.ready('one');
    // Hidden first, so that the visible window at the end proves the second open showed it again.
    start.windows.hide(testKey('one'));
    const again = start.windows.open(testKey('one', 'a'), { val: 2 });
    expect(again).toBe(app.manager.get('one'));
    expect(app.manager.list().filter((w) => w.id === 'one')).toHaveLength(1);
    // The extras of the second open are ignored: the page still shows 1, and its start count stays
    // at 1.
    expect(app.window('one').text()).toContain('"val":1');
    expect(again.isVisible()).toBe(true);
    expect(app.localStore.getItem('starts:one')).toBe('1');
  });

  it('preloads hidden, returns an existing window unchanged, and look-up finds only open ids', async () => {
    const { app } = setup();
    const start = await app.start(testKey('start'));
    const menu = start.windows.preload(testKey('menu', 'a'), { left: 0, width: '70%', zindex: 9997 });
    await app.ready('menu');
    expect(menu.isVisible()).toBe(false);
    // The id decides, not the page: asking for b under the same id gives back the window that runs
    // a.
    expect(start.windows.preload(testKey('menu', 'b'))).toBe(menu);
    expect(menu.path).toBe('a');
    expect(start.windows.lookup(testKey('menu'))).toBe(menu);
    expect(start.windows.lookup(testKey('nobody'))).toBeNull();
  });

  it('mounts children that hide, show and close with their host', async () => {
    const { app } = setup();
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('host', 'a'));
    const host = await app.ready('host');
    const tab1 = host.windows.mount(testKey('tab1', 'b'), { top: 69, bottom: 50 });
    // Hidden on its own account while its host is shown, unlike tab1, which disappears below only
    // because the host does.
    const tab2 = host.windows.mount(testKey('tab2', 'b'), { top: 69, bottom: 50 }, { hidden: true });
    expect(tab1.parentId).toBe('host');
    expect([tab1.isVisible(), tab2.isVisible()]).toEqual([true, false]);
    start.windows.hide(testKey('host'));
    expect(tab1.isVisible()).toBe(false);
    start.windows.show(testKey('host'));
    expect(tab1.isVisible()).toBe(true);
    start.windows.close(testKey('host'));
    // Neither tab was closed directly; both went with the host.
    expect([app.has('host'), app.has('tab1'), app.has('tab2')]).toEqual([false, false, false]);
  });

  it('delivers events to one window, drops them for absent ids, and holds them for a page still starting', async () => {
    const { app, log } = setup();
    const start = await app.start(testKey('start'));
    start.windows.send(testKey('nobody'), 'ping', { x: 1 });
    // A null target is accepted and must not throw.
    start.windows.send(null, 'ping', { x: 1 });
    expect(app.ops).toContainEqual({ op: 'dropped', id: 'nobody', name: 'ping' });

    start.windows.open(testKey('w', 'a'));
    start.windows.open(testKey('v', 'b'));
    // The page of w has not started yet, so the event is held and the log stays empty until ready.
    start.windows.send(testKey('w'), 'ping', { n: 1 });
    expect(log.filter((l) => l.includes('ping'))).toEqual([]);
    await app.ready('w');
    await app.ready('v');
    // A window handle works as the target as well as a key. The held event arrives first, and v,
    // which was not addressed, gets neither.
    start.windows.send(app.manager.get('w'), 'ping', { n: 2 });
    expect(log.filter((l) => l.includes('ping'))).toEqual(['w ping {"n":1}', 'w ping {"n":2}']);
  });

  it('records show animations and durations, and hides', async () => {
    const { app } = setup();
    const start = await app.start(testKey('start'));
    // Preloading creates the window hidden, so the two show calls below account for both expected
    // entries.
    start.windows.preload(testKey('t', 'a'));
    start.windows.show(testKey('t'), 'fade-in', 300);
    start.windows.hide(testKey('t'));
    start.windows.show(testKey('t'));
    const shows = app.ops.filter((op) => op.op === 'show' && op.id === 't');
    // toEqual treats an undefined property like a missing one, so the second entry matches with or
    // without those keys.
    expect(shows).toEqual([
      { op: 'show', id: 't', aniShow: 'fade-in', duration: 300 },
      { op: 'show', id: 't', aniShow: undefined, duration: undefined },
    ]);
    expect(app.ops).toContainEqual({ op: 'hide', id: 't' });
  });

  it('reloads a page afresh: old timers and listeners end, events wait for the new start', async () => {
    vi.useFakeTimers();
    const { app, log } = setup();
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('r', 'a'), { val: 'x' });
    await app.ready('r');
    start.windows.reload(testKey('r'));
    // Sent between the reload and the new start: it must reach the fresh page, and exactly once.
    start.windows.send(testKey('r'), 'ping', { after: 'reload' });
    await app.ready('r');
    expect(log).toContain('r disposed');
    expect(app.localStore.getItem('starts:r')).toBe('2');
    expect(app.window('r').text()).toContain('"val":"x"');
    expect(log.filter((l) => l === 'r ping {"after":"reload"}')).toHaveLength(1);
    log.length = 0;
    await vi.advanceTimersByTimeAsync(1000);
    // Had the interval of the first run survived, one second would log two ticks.
    expect(log.filter((l) => l === 'r tick')).toHaveLength(1);
  });

  it('closes a window and releases what its page registered', async () => {
    vi.useFakeTimers();
    const { app, log } = setup();
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('c', 'a'));
    const c = await app.ready('c');
    // Taken before the close, because a click on a detached button would still reach a listener
    // that had not been removed.
    const button = c.$('.b')!;
    c.windows.close();
    expect(app.has('c')).toBe(false);
    button.click();
    // Three seconds would bring three ticks if the interval were still running.
    await vi.advanceTimersByTimeAsync(3000);
    expect(log).toContain('c disposed');
    expect(log.filter((l) => l.startsWith('c ') && l !== 'c disposed')).toEqual([]);
  });

  it('runs commands in another window and tells every window of the background', async () => {
    const { app, log } = setup();
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('p', 'a'));
    await app.ready('p');
    start.windows.runCommand(testKey('p'), 'toggle');
    // A command to an id that is not open must pass without throwing.
    start.windows.runCommand(testKey('absent'), 'toggle');
    app.manager.goBackground();
    // arrayContaining leaves order and additional entries open, so the order in which windows hear
    // of the background is not fixed here.
    expect(log).toEqual(expect.arrayContaining(['p command toggle', 'p background', 'start background']));
  });

  it('gives the back key to the deepest shown window that takes it, else closes the top window', async () => {
    const backs: string[] = [];
    const taker: Page = (ctx) => ctx.onBack(() => backs.push(ctx.window.id));
    const plain: Page = () => {};
    const { app } = setup({ taker, plain });
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('frame', 'plain'));
    const frame = await app.ready('frame');
    frame.windows.mount(testKey('tab1', 'taker'), { top: 45, bottom: 50 });
    // Would take the back key too, but is hidden, so only tab1 may answer.
    frame.windows.mount(testKey('tab2', 'taker'), { top: 45, bottom: 50 }, { hidden: true });
    await app.ready('tab1');
    app.pressBack();
    expect(backs).toEqual(['tab1']);
    expect(app.has('frame')).toBe(true);

    start.windows.open(testKey('detail', 'plain'));
    await app.ready('detail');
    // The top window has no back handler, so it closes itself; the key does not fall through to
    // tab1 beneath it.
    app.pressBack();
    expect(app.has('detail')).toBe(false);

    start.windows.close(testKey('frame'));
    // Only the start window is left and it takes no back key, so the press ends in quit.
    app.pressBack();
    expect(app.runtime.events).toEqual(['quit']);
  });

  it("blocks a window's input while a blocking request is out, and frees it in every outcome", async () => {
    const taps: string[] = [];
    const grab: Page = (ctx) => {
      ctx.root.innerHTML = '<button class="send">send</button><button class="other">other</button>';
      ctx.disposables.listen(ctx.root.querySelector('.send')!, 'click', () => {
        void ctx.platform.http.request({ method: 'POST', url: 'http://app.test/x', blocking: true, timeout: 10000 });
      });
      ctx.disposables.listen(ctx.root.querySelector('.other')!, 'click', () => taps.push('other'));
    };
    const { app } = setup({ grab });
    const start = await app.start(testKey('start'));
    start.windows.open(testKey('req', 'grab'));
    const req = await app.ready('req');
    req.tap('.send');
    // The tap that follows is meaningful only once the request is really out.
    await vi.waitFor(() => expect(app.http.pending('/x')).toHaveLength(1));
    req.tap('.other');
    expect(taps).toEqual([]);
    app.http.pending('/x')[0]!.answer({ fail: true });
    await vi.waitFor(() => expect(req.handle.isClosed()).toBe(false));
    // A tap made while the block lasts is lost, so each try taps again. The first that lands ends
    // the wait, which leaves exactly one entry.
    await vi.waitFor(() => {
      req.tap('.other');
      expect(taps).toEqual(['other']);
    });
  });
});
