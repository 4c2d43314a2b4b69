import { describe, expect, it, vi } from 'vitest';
import type {
  Audio,
  AudioRecorder,
  BarcodeScanner,
  ConversationView,
  ConversationViews,
  CredentialStore,
  ImClient,
  ImConnection,
  ImListeners,
  PictureViewer,
  ScanHandlers,
} from '../types.ts';
import { deferred, deferredAudio, deferredConversation, deferredIm, deferredScanner, deferredViewer, once } from './deferred.ts';

/** A load that the test finishes by hand. */
function gate<T>() {
  let finish!: (value: T) => void;
  let fail!: (error: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up finish and fail when they are called. Returning the variables themselves
  // would hand out undefined, as no load has run yet.
  return { load, finish: (v: T) => finish(v), fail: (e: unknown) => fail(e) };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a service loaded on first use', () => {
  it('forwards every call with its arguments once loaded, and loads once', async () => {
    const real: CredentialStore = {
      set: vi.fn(async () => {}),
      get: vi.fn(async (name: string) => `secret of ${name}`),
      remove: vi.fn(async () => {}),
      clear: vi.fn(async () => {}),
    };
    const g = gate<CredentialStore>();
    const store = deferred(once(g.load), { set: true, get: true, remove: true, clear: true });
    // Neither call is awaited before the gate is finished: both wait on the one load, and awaiting
    // here would hang.
    const got = store.get('user_pwd');
    const set = store.set('user_pwd', 'pw');
    g.finish(real);
    expect(await got).toBe('secret of user_pwd');
    await set;
    expect(real.set).toHaveBeenCalledWith('user_pwd', 'pw');
    await store.clear();
    // Three calls, two during the load and one after it, still make a single load.
    expect(g.load).toHaveBeenCalledTimes(1);
  });

  it('once loaded, calls the service in the same call, so a chooser still opens inside the tap', async () => {
    const picked: string[] = [];
    const load = once(async () => ({ pick: async () => (picked.push('chooser opened'), []) }));
    const gallery = deferred(load, { pick: true });
    // This first call does the loading and fills load.value, which later calls test to skip the
    // promise.
    await gallery.pick();
    // Drops the entry from the first pick, so that the check below sees the second one alone.
    picked.length = 0;
    // Deliberately not awaited: the check runs before any promise callback can, so it fails if
    // pick is put off even by one microtask.
    void gallery.pick();
    expect(picked).toEqual(['chooser opened']);
  });

  it('fails the call when the load fails, and loads again on the next one', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValueOnce({ pick: async () => ['picture'] });
    const gallery = deferred(once(load), { pick: true });
    await expect(gallery.pick()).rejects.toThrow('offline');
    // Works because once forgets a failed promise. Had it kept the rejected one, this call would
    // fail with 'offline' too, and load would have run only once.
    expect(await gallery.pick()).toEqual(['picture']);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the scanner loaded on first use', () => {
  const handlers = (): ScanHandlers => ({ onmarked: vi.fn(), onerror: vi.fn() });

  it('opens the scan view once loaded and closes it with the handle', async () => {
    const view = { close: vi.fn() };
    const real: BarcodeScanner = { open: vi.fn(() => view) };
    const g = gate<BarcodeScanner>();
    const host = document.createElement('div');
    const h = handlers();
    // The handle comes back at once, before there is a view; its close later reaches the view that
    // the finished load opened.
    const handle = deferredScanner(once(g.load)).open(host, h);
    g.finish(real);
    await flush();
    expect(real.open).toHaveBeenCalledWith(host, h);
    handle.close();
    expect(view.close).toHaveBeenCalledTimes(1);
  });

  it('never opens a view that was closed while loading; a failed load is a scanner error', async () => {
    const real: BarcodeScanner = { open: vi.fn(() => ({ close() {} })) };
    const g = gate<BarcodeScanner>();
    const h = handlers();
    // Closing sets a flag that is read when the load settles, so the scanner arrives but its open
    // is never called.
    deferredScanner(once(g.load)).open(document.createElement('div'), h).close();
    g.finish(real);
    await flush();
    expect(real.open).not.toHaveBeenCalled();

    const failing = gate<BarcodeScanner>();
    const h2 = handlers();
    deferredScanner(once(failing.load)).open(document.createElement('div'), h2);
    failing.fail(new Error('offline'));
    await flush();
    // This scan was not closed, so the failed load is passed to its onerror; a closed one would
    // have stayed silent.
    expect(h2.onerror).toHaveBeenCalledTimes(1);
  });
});

describe('the picture viewer loaded on first use', () => {
  const pictures = [{ src: 'http://p/1.png', width: 10, height: 10 }];

  it('opens once loaded and closes with the handle; one closed while loading never opens', async () => {
    const shown = { closed: false, close: vi.fn(() => void (shown.closed = true)) };
    const real: PictureViewer = { open: vi.fn(() => shown) };
    const g = gate<PictureViewer>();
    const viewer = deferredViewer(once(g.load));
    const handle = viewer.open(pictures, 0);
    // Both opens share one load, but each has its own closed flag, so dropping this one leaves the
    // first to open.
    const dropped = viewer.open(pictures, 0);
    dropped.close();
    g.finish(real);
    await flush();
    expect(real.open).toHaveBeenCalledTimes(1);
    // The first value is read from the shown viewer, the second from the flag set by close, since
    // no viewer was ever opened for it.
    expect([handle.closed, dropped.closed]).toEqual([false, true]);
    handle.close();
    expect([shown.close.mock.calls.length, handle.closed]).toEqual([1, true]);
    // Loaded, it opens in the same call.
    viewer.open(pictures, 0);
    expect(real.open).toHaveBeenCalledTimes(2);
  });
});

describe('the IM client loaded on first use', () => {
  const options = { https: false, url: 'ws://127.0.0.1/xmpp-websocket', isAutoLogin: true, isMultiLoginSessions: false };
  const login = { apiUrl: 'http://127.0.0.1', user: 'lin_ya01', pwd: 'pw', appKey: 'k' };

  function fakeClient() {
    const conn: ImConnection = { open: vi.fn(), setPresence: vi.fn(), sendText: vi.fn(), close: vi.fn() };
    const client: ImClient = { connection: vi.fn(() => conn), registerUser: vi.fn(async () => ({ kind: 'done' as const })), newMessageId: () => 'real-id' };
    return { conn, client };
  }

  it('loads on open and opens once loaded; a second open while loading changes nothing', async () => {
    const { conn, client } = fakeClient();
    const g = gate<ImClient>();
    const listeners: ImListeners = { onError: vi.fn() };
    const connection = deferredIm(once(g.load)).connection(options, listeners);
    // Asking for a connection loads nothing; the load begins with open.
    expect(g.load).not.toHaveBeenCalled();
    connection.open(login);
    // The first login is still held while the client loads, so this one is ignored, and the real
    // connection is opened with 'lin_ya01'.
    connection.open({ ...login, user: 'other' });
    g.finish(client);
    await flush();
    expect(client.connection).toHaveBeenCalledWith(options, listeners);
    expect(conn.open).toHaveBeenCalledTimes(1);
    expect(conn.open).toHaveBeenCalledWith(login);
    // The real connection exists by now, so the text goes to it directly, with no flush needed.
    connection.sendText('wang', '你好', 'm1');
    expect(conn.sendText).toHaveBeenCalledWith('wang', '你好', 'm1');
    connection.close();
    expect(conn.close).toHaveBeenCalledTimes(1);
  });

  it('reports "not connected" for presence and messages before it is loaded, and opens nothing closed while loading', async () => {
    const { conn, client } = fakeClient();
    const g = gate<ImClient>();
    const onError = vi.fn();
    const connection = deferredIm(once(g.load)).connection(options, { onError });
    connection.setPresence();
    connection.sendText('wang', '你好', 'm1');
    // One error per call, reported at once: presence and texts are not queued for later, unlike an
    // open.
    expect(onError.mock.calls).toEqual([[{ type: 1, message: 'not connected' }], [{ type: 1, message: 'not connected' }]]);
    connection.open(login);
    connection.close();
    g.finish(client);
    await flush();
    // Closing clears the held login. The real connection is still created when the client arrives,
    // so the check is on its open and not on client.connection.
    expect(conn.open).not.toHaveBeenCalled();
  });

  it('says so when the client cannot be loaded, for a log-in and a registration', async () => {
    const load = vi.fn(async (): Promise<ImClient> => {
      throw new Error('offline');
    });
    const onError = vi.fn();
    const im = deferredIm(once(load));
    im.connection(options, { onError }).open(login);
    await flush();
    expect(onError).toHaveBeenCalledWith({ type: 3, message: 'IM client could not be loaded' });
    // A failed load reaches a registration as a resolved result, where a log-in hears of it
    // through onError. The load is tried afresh here, because the earlier failure was not kept.
    expect(await im.registerUser({ user: 'u', pwd: 'p', nickname: 'n', appKey: 'k', apiUrl: 'http://127.0.0.1' })).toEqual({
      kind: 'failed',
      reason: 'unreachable',
    });
  });
});

describe('audio loaded on first use', () => {
  // Writes each call to one shared log, so a test can check the order across recorder and players
  // as well as what ran.
  const fakeAudio = (log: string[]): Audio => {
    const recorder: AudioRecorder = {
      record: (o) => void log.push(`record ${o.folder}`),
      stop: () => void log.push('stop'),
      cancel: () => void log.push('cancel'),
    };
    return {
      getRecorder: () => recorder,
      createPlayer: (source) => ({ play: () => void log.push(`play ${source}`), stop: () => void log.push(`stop ${source}`) }),
    };
  };
  const noop = { onFinished: () => {}, onError: () => {} };

  it('has no recorder when the browser cannot record, without loading anything', () => {
    const g = gate<Audio>();
    // The answer comes from the canRecord callback alone, so null is returned with the gate still
    // unopened.
    expect(deferredAudio(once(g.load), () => false).getRecorder()).toBeNull();
    expect(g.load).not.toHaveBeenCalled();
  });

  it('starts a recording and a clip asked for meanwhile once loaded, and stops what was stopped', async () => {
    const log: string[] = [];
    const g = gate<Audio>();
    const audio = deferredAudio(once(g.load), () => true);
    const held = audio.getRecorder()!;
    held.record({ folder: '_doc/audio/' }, noop);
    // A stop during the load is remembered, not dropped: the recording starts once the service is
    // there and is stopped right after.
    held.stop();
    const left = audio.getRecorder()!;
    left.record({ folder: '_doc/other/' }, noop);
    // Cancelling differs from stopping: this recording never starts, so neither its record nor a
    // cancel appears in the log.
    left.cancel();
    audio.createPlayer('a.mp3').play();
    const stopped = audio.createPlayer('b.mp3');
    stopped.play();
    // play took run number 1 and stop raises it to 2, so when the load finishes the numbers differ
    // and the clip is skipped.
    stopped.stop();
    g.finish(fakeAudio(log));
    await flush();
    // The order is that of the calls, because their callbacks wait on the same promise and run in
    // the order they were added.
    expect(log).toEqual(['record _doc/audio/', 'stop', 'play a.mp3']);
  });

  it('tells a recording and a clip that the service could not be loaded', async () => {
    const g = gate<Audio>();
    const audio = deferredAudio(once(g.load), () => true);
    const errors: string[] = [];
    audio.getRecorder()!.record({ folder: '_doc/audio/' }, { onFinished: () => {}, onError: (m) => void errors.push(m) });
    audio.createPlayer('a.mp3').play({ onError: (m) => void errors.push(m) });
    g.fail(new Error('offline'));
    await flush();
    // Each waiting call handles the failure itself, so both report it, in the order they were
    // made.
    expect(errors).toEqual(['recorder not loaded', 'player not loaded']);
  });
});

describe('the conversation view loaded on first use', () => {
  // mount is logged too, so a test can tell a view that was never mounted from one that was
  // mounted and left unchanged.
  const fakeViews = (log: string[]): ConversationViews => ({
    mount: () => {
      log.push('mount');
      const view: ConversationView = {
        clear: () => void log.push('clear'),
        append: (rows) => void log.push(`append ${rows.length}`),
        update: (key) => void log.push(`update ${key}`),
        showRecording: (tip) => void log.push(`recording ${tip}`),
        recordingTooShort: () => void log.push('too short'),
        hideRecording: () => void log.push('hide'),
        destroy: () => void log.push('destroy'),
      };
      return view;
    },
  });
  const handlers = { send: () => {}, grid: () => {}, holdStart: () => {}, holdEnd: () => {}, play: () => {} };

  it('mounts once loaded and applies the changes asked for meanwhile, in order', async () => {
    const log: string[] = [];
    const g = gate<ConversationViews>();
    const view = deferredConversation(once(g.load)).mount(document.createElement('div'), handlers);
    // These three changes come before there is a view, so they are queued and run on it straight
    // after mounting.
    view.append([{ key: 't', time: '10:00' }]);
    view.update('t', { mark: 'failed' });
    view.showRecording('手指上滑，取消发送');
    g.finish(fakeViews(log));
    await flush();
    // The queue is already drained, so this goes directly to the mounted view and lands last in
    // the log.
    view.hideRecording();
    expect(log).toEqual(['mount', 'append 1', 'update t', 'recording 手指上滑，取消发送', 'hide']);
  });

  it('mounts nothing for a view destroyed before it was loaded', async () => {
    const log: string[] = [];
    const g = gate<ConversationViews>();
    const view = deferredConversation(once(g.load)).mount(document.createElement('div'), handlers);
    view.append([{ key: 't', time: '10:00' }]);
    view.destroy();
    g.finish(fakeViews(log));
    await flush();
    // Even 'mount' and 'destroy' are absent: the queue was emptied, the finished load returns
    // early, and there was no real view to destroy.
    expect(log).toEqual([]);
  });
});
