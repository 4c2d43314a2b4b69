// Stand-ins for services built from a chunk loaded later. Until the real service is there a
// call waits for it; from then on it goes straight through, in the same call, so that what needs
// the user's tap (a file chooser, the camera) still runs inside it.
import type {
  Audio,
  AudioPlayer,
  AudioRecorder,
  BarcodeScanner,
  ConversationView,
  ConversationViews,
  ImClient,
  ImConnection,
  ImLogin,
  PictureViewer,
  PictureViewerHandle,
  ScanView,
} from '../types.ts';
import { newMessageId } from './message_id.ts';

/** A value loaded on first use; `value` holds it once it is there. */
export interface Lazy<T> {
  (): Promise<T>;
  readonly value: T | undefined;
}

/** Loads once; a failed load is tried again on the next call. */
export function once<T>(load: () => Promise<T>): Lazy<T> {
  let pending: Promise<T> | null = null;
  let value: T | undefined;
  const get = () =>
    (pending ??= load().then(
      (loaded) => (value = loaded),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  return Object.defineProperty(get, 'value', { get: () => value }) as Lazy<T>;
}

type AsyncService<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/** A service whose every method returns a promise; `methods` names them all. */
export function deferred<T extends AsyncService<T>>(load: Lazy<T>, methods: { readonly [K in keyof T]: true }): T {
  const stand = {} as Record<string, unknown>;
  type Methods = Record<string, (...a: unknown[]) => Promise<unknown>>;
  for (const name of Object.keys(methods)) {
    stand[name] = (...args: unknown[]) => {
      const ready = load.value as unknown as Methods | undefined;
      if (ready) return ready[name]!(...args);
      return load().then((service) => (service as unknown as Methods)[name]!(...args));
    };
  }
  return stand as T;
}

/** The scan view opens as soon as the scanner is loaded, unless it was closed before. */
export function deferredScanner(load: Lazy<BarcodeScanner>): BarcodeScanner {
  return {
    open(host, handlers) {
      if (load.value) return load.value.open(host, handlers);
      let view: ScanView | null = null;
      let closed = false;
      load().then(
        (scanner) => {
          if (!closed) view = scanner.open(host, handlers);
        },
        () => {
          if (!closed) handlers.onerror?.('scanner not loaded');
        },
      );
      return {
        close() {
          closed = true;
          view?.close();
          view = null;
        },
      };
    },
  };
}

/** The viewer opens as soon as it is loaded, unless it was closed before. */
export function deferredViewer(load: Lazy<PictureViewer>): PictureViewer {
  return {
    open(pictures, index) {
      if (load.value) return load.value.open(pictures, index);
      let shown: PictureViewerHandle | null = null;
      let closed = false;
      load().then(
        (viewer) => {
          if (!closed) shown = viewer.open(pictures, index);
        },
        () => {
          closed = true;
        },
      );
      return {
        get closed() {
          return closed || (shown?.closed ?? false);
        },
        close() {
          closed = true;
          shown?.close();
          shown = null;
        },
      };
    },
  };
}

/**
 * Until the client is loaded nothing can be connected, so presence and messages fail as they do
 * on a connection that is not signed in; an open waits for the client.
 */
export function deferredIm(load: Lazy<ImClient>): ImClient {
  return {
    connection(options, listeners) {
      if (load.value) return load.value.connection(options, listeners);
      let real: ImConnection | null = null;
      let opening: ImLogin | null = null;
      const notConnected = () => listeners.onError?.({ type: 1, message: 'not connected' });
      const start = () =>
        load().then(
          (client) => {
            real ??= client.connection(options, listeners);
            const login = opening;
            opening = null;
            if (login) real.open(login);
          },
          () => {
            if (!opening) return;
            opening = null;
            listeners.onError?.({ type: 3, message: 'IM client could not be loaded' });
          },
        );
      return {
        open(login) {
          if (real) return real.open(login);
          // As on a connection that is opening already, a second open changes nothing.
          if (opening) return;
          opening = login;
          void start();
        },
        setPresence() {
          if (real) real.setPresence();
          else notConnected();
        },
        sendText(to, text, id) {
          // Without a session a text stays with its sender, as on a connection not signed in.
          if (real) real.sendText(to, text, id);
          else notConnected();
        },
        close() {
          opening = null;
          real?.close();
        },
      };
    },
    newMessageId: () => load.value?.newMessageId() ?? newMessageId(),
    async registerUser(registration) {
      let client: ImClient;
      try {
        client = await load();
      } catch {
        return { kind: 'failed', reason: 'unreachable' };
      }
      return client.registerUser(registration);
    },
  };
}

/**
 * Whether there is a recorder is known without the audio service (`canRecord`); a recording or a
 * clip asked for before the service is there starts once it is, unless it was stopped before.
 */
export function deferredAudio(load: Lazy<Audio>, canRecord: () => boolean): Audio {
  const recorder = (): AudioRecorder => {
    let real: AudioRecorder | null = null;
    let session: { stopped: boolean; cancelled: boolean } | null = null;
    return {
      record(options, handlers) {
        if (real) return real.record(options, handlers);
        if (session) session.cancelled = true;
        const s = { stopped: false, cancelled: false };
        session = s;
        load().then(
          (audio) => {
            if (s.cancelled) return;
            real ??= audio.getRecorder();
            if (!real) {
              handlers.onError('no recorder');
              return;
            }
            real.record(options, handlers);
            if (s.stopped) real.stop();
          },
          () => {
            if (!s.cancelled) handlers.onError('recorder not loaded');
          },
        );
      },
      stop() {
        if (real) real.stop();
        else if (session) session.stopped = true;
      },
      cancel() {
        if (real) real.cancel();
        else if (session) session.cancelled = true;
      },
    };
  };
  return {
    getRecorder() {
      if (load.value) return load.value.getRecorder();
      return canRecord() ? recorder() : null;
    },
    createPlayer(source) {
      if (load.value) return load.value.createPlayer(source);
      let real: AudioPlayer | null = null;
      let run = 0;
      return {
        play(handlers) {
          if (real) return real.play(handlers);
          const mine = ++run;
          load().then(
            (audio) => {
              if (mine !== run) return;
              real ??= audio.createPlayer(source);
              real.play(handlers);
            },
            () => {
              if (mine === run) handlers?.onError?.('player not loaded');
            },
          );
        },
        stop() {
          run += 1;
          real?.stop();
        },
      };
    },
  };
}

/** The view is mounted as soon as it is loaded, with every change asked of it meanwhile, unless it was destroyed before. */
export function deferredConversation(load: Lazy<ConversationViews>): ConversationViews {
  return {
    mount(host, handlers, options) {
      if (load.value) return load.value.mount(host, handlers, options);
      let real: ConversationView | null = null;
      let destroyed = false;
      const waiting: Array<(view: ConversationView) => void> = [];
      load().then(
        (views) => {
          if (destroyed) return;
          real = views.mount(host, handlers, options);
          for (const change of waiting.splice(0)) change(real);
        },
        () => {
          waiting.length = 0;
        },
      );
      const call =
        <K extends Exclude<keyof ConversationView, 'destroy'>>(name: K) =>
        (...args: Parameters<ConversationView[K]>): void => {
          const apply = (view: ConversationView) => (view[name] as (...a: Parameters<ConversationView[K]>) => void)(...args);
          if (real) apply(real);
          else if (!destroyed) waiting.push(apply);
        };
      return {
        clear: call('clear'),
        append: call('append'),
        update: call('update'),
        showRecording: call('showRecording'),
        recordingTooShort: call('recordingTooShort'),
        hideRecording: call('hideRecording'),
        destroy() {
          destroyed = true;
          waiting.length = 0;
          real?.destroy();
          real = null;
        },
      };
    },
  };
}
