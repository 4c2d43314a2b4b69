// An in-memory IM service for page tests: accounts, sessions and texts between them, with
// registrations a test can refuse or hold. User names are kept exactly as the app has them.
//
// It behaves as the XMPP service does where the app relies on it: a text reaches the sessions
// of its receiver that announced presence, else it waits in the offline store until one does;
// a text to an unknown user bounces; the service's receipt follows what it took, unless the
// test holds receipts; a dropped session loses its texts still in flight and its held receipts.

import type {
  ImClient,
  ImConnection,
  ImConnectionOptions,
  ImListeners,
  ImLogin,
  ImRegistration,
  ImRegistrationResult,
  ImTextMessage,
} from '../types.ts';

export interface FakeImAccount {
  readonly pwd: string;
  readonly nickname: string;
}

export interface FakeImConnection extends ImConnection {
  readonly options: ImConnectionOptions;
  readonly listeners: ImListeners;
  /** Every log-in asked of this connection, in order. */
  readonly logins: ImLogin[];
  /** The user signed in now, else null. */
  readonly user: string | null;
  /** How many times presence was announced. */
  readonly presences: number;
  /** Every text handed to `sendText` while signed in, in order, resends included. */
  readonly sent: Array<{ id: string; to: string; text: string }>;
  readonly closed: boolean;
}

/** A text the service took from a sender, in the order taken; a resent id appears again. */
export interface AcceptedText {
  readonly id: string;
  readonly from: string;
  readonly to: string;
  readonly text: string;
}

/** A user of the service driven by the test: signed in and present, keeping what it receives. */
export interface FakeImPeer {
  readonly user: string;
  readonly texts: ImTextMessage[];
  readonly connection: FakeImConnection;
  /** Sends under a new id, or the one given (a redelivery), and answers the id. */
  send(to: string, text: string, id?: string): string;
}

export interface FakeIm extends ImClient {
  readonly accounts: Map<string, FakeImAccount>;
  /** Every registration asked for, in order, whatever its outcome. */
  readonly registrations: ImRegistration[];
  /** Every connection built, in order; building one reaches no service. */
  readonly connections: FakeImConnection[];
  /** What the service took, in order. */
  readonly accepted: AcceptedText[];
  /** The next `times` registrations fail for this reason (every one when absent). */
  refuseRegistrations(reason: 'refused' | 'unreachable', times?: number): void;
  /** Registrations wait until the returned function is called. */
  holdRegistrations(): () => void;
  /**
   * A text from a user (who needs no session) to another: to the receiver's present sessions,
   * else into the offline store. Answers its id: a new one, or the one given (a redelivery).
   */
  deliver(from: string, to: string, text: string, id?: string): string;
  /** Texts in the offline store for a user, oldest first. */
  offlineFor(user: string): ImTextMessage[];
  /** While on, the service cannot be reached: a log-in fails with type 3. Sessions stay. */
  offline(on: boolean): void;
  /** Ends the open sessions (of one user, or all) as a lost socket would: closed, then type 1. */
  drop(user?: string): void;
  /** Receipts wait until released; a dropped session loses its held ones. */
  holdReceipts(): void;
  releaseReceipts(): void;
  /** Signs a user in (made when missing) and announces presence once open. */
  peer(user: string, pwd?: string): FakeImPeer;
}

const BASE36_CHARS = 4;

export function createFakeIm(): FakeIm {
  const accounts = new Map<string, FakeImAccount>();
  const registrations: ImRegistration[] = [];
  const connections: Session[] = [];
  const accepted: AcceptedText[] = [];
  const offlineStore = new Map<string, ImTextMessage[]>();
  let refusal: { reason: 'refused' | 'unreachable'; left: number } | null = null;
  let hold: Promise<void> | null = null;
  let unreachable = false;
  let receiptsHeld = false;
  let nextId = 1;
  // Ids of one fake service never meet those of another (a test that restarts the app).
  const idTag = Math.floor(Math.random() * 36 ** BASE36_CHARS)
    .toString(36)
    .padStart(BASE36_CHARS, '0');

  const later = (fn: () => void) => void Promise.resolve().then(fn);

  interface Session extends FakeImConnection {
    /** Grows with each log-in and each end, so work for an ended session is dropped. */
    generation: number;
    readonly opening: boolean;
    present: boolean;
    heldReceipts: string[];
    end(lost: boolean): void;
  }

  const route = (message: ImTextMessage) => {
    const present = connections.filter((c) => c.user === message.to && c.present);
    if (present.length === 0) {
      const queue = offlineStore.get(message.to) ?? [];
      queue.push(message);
      offlineStore.set(message.to, queue);
      return;
    }
    for (const c of present) c.listeners.onTextMessage?.(message);
  };

  const deliver = (from: string, to: string, text: string, id = `p${nextId++}`): string => {
    accepted.push({ id, from, to, text });
    route({ id, type: 'chat', from, to, data: text });
    return id;
  };

  const connection = (options: ImConnectionOptions, listeners: ImListeners): Session => {
    let user: string | null = null;
    let closed = false;
    let presences = 0;
    let opening = false;
    const logins: ImLogin[] = [];
    const sent: Array<{ id: string; to: string; text: string }> = [];

    const announce = (conn: Session) => {
      presences += 1;
      conn.present = true;
      const waiting = offlineStore.get(conn.user ?? '') ?? [];
      offlineStore.delete(conn.user ?? '');
      for (const message of waiting) later(() => route(message));
    };

    const conn: Session = {
      options: Object.freeze({ ...options }),
      listeners,
      logins,
      sent,
      generation: 0,
      present: false,
      heldReceipts: [],
      get user() {
        return user;
      },
      get presences() {
        return presences;
      },
      get closed() {
        return closed;
      },
      end(lost) {
        const wasOpen = user !== null;
        const wasOpening = opening;
        conn.generation += 1;
        user = null;
        opening = false;
        conn.present = false;
        conn.heldReceipts = [];
        if (wasOpen) listeners.onClosed?.();
        if (lost && wasOpen) listeners.onError?.({ type: 1, message: 'connection lost' });
        // A socket lost during the log-in fails it as an unreachable service does.
        if (lost && wasOpening) listeners.onError?.({ type: 3, message: 'service unreachable' });
      },
      get opening() {
        return opening;
      },
      open(login) {
        logins.push(login);
        if (user !== null || opening) return;
        opening = true;
        const generation = ++conn.generation;
        later(() => {
          if (conn.generation !== generation) return;
          opening = false;
          if (unreachable) {
            listeners.onError?.({ type: 3, message: 'service unreachable' });
            return;
          }
          const account = accounts.get(login.user);
          if (!account || account.pwd !== login.pwd) {
            listeners.onError?.({ type: 2, message: 'not authorised' });
            return;
          }
          if (!options.isMultiLoginSessions) {
            for (const other of connections) {
              if (other === conn || other.user !== login.user) continue;
              other.end(false);
              other.listeners.onError?.({ type: 4, message: 'signed in elsewhere' });
            }
          }
          user = login.user;
          closed = false;
          if (options.isAutoLogin) announce(conn);
          listeners.onOpened?.();
        });
      },
      setPresence() {
        if (user === null) {
          listeners.onError?.({ type: 1, message: 'not connected' });
          return;
        }
        announce(conn);
      },
      sendText(to, text, id) {
        if (user === null) {
          listeners.onError?.({ type: 1, message: 'not connected' });
          return;
        }
        sent.push({ id, to, text });
        const from = user;
        const generation = conn.generation;
        // In flight until the next turn: a drop before then loses it.
        later(() => {
          if (conn.generation !== generation) return;
          if (!accounts.has(to)) {
            listeners.onSendFailed?.(id);
            return;
          }
          deliver(from, to, text, id);
          if (receiptsHeld) conn.heldReceipts.push(id);
          else listeners.onSent?.(id);
        });
      },
      close() {
        if (closed) return;
        closed = true;
        conn.end(false);
      },
    };
    connections.push(conn);
    return conn;
  };

  const registerUser = async (registration: ImRegistration): Promise<ImRegistrationResult> => {
    registrations.push(Object.freeze({ ...registration }));
    if (hold) await hold;
    if (refusal && refusal.left > 0) {
      refusal.left -= 1;
      return { kind: 'failed', reason: refusal.reason };
    }
    if (registration.user === '' || registration.pwd === '') return { kind: 'failed', reason: 'refused' };
    if (accounts.has(registration.user)) return { kind: 'failed', reason: 'conflict' };
    accounts.set(registration.user, { pwd: registration.pwd, nickname: registration.nickname });
    return { kind: 'done' };
  };

  const peer = (name: string, pwd = `${name}-pw`): FakeImPeer => {
    if (!accounts.has(name)) accounts.set(name, { pwd, nickname: name });
    const texts: ImTextMessage[] = [];
    const c = connection(
      { https: false, url: 'ws://im.test/xmpp-websocket', isAutoLogin: false, isMultiLoginSessions: true },
      {
        onOpened: () => c.setPresence(),
        onTextMessage: (m) => texts.push(m),
      },
    );
    c.open({ apiUrl: 'http://im.test', user: name, pwd: accounts.get(name)!.pwd, appKey: '' });
    return {
      user: name,
      texts,
      connection: c,
      send: (to, text, id) => deliver(name, to, text, id),
    };
  };

  return {
    accounts,
    registrations,
    connections,
    accepted,
    connection,
    registerUser,
    newMessageId: () => `m${nextId++}.${idTag}`,
    refuseRegistrations(reason, times = Infinity) {
      refusal = { reason, left: times };
    },
    holdRegistrations() {
      let release: () => void = () => {};
      hold = new Promise<void>((resolve) => {
        release = () => {
          hold = null;
          resolve();
        };
      });
      return release;
    },
    deliver,
    offlineFor: (user) => [...(offlineStore.get(user) ?? [])],
    offline(on) {
      unreachable = on;
    },
    drop(user) {
      for (const c of connections) {
        const signedIn = c.user ?? c.logins.at(-1)?.user;
        if ((c.user !== null || c.opening) && (user === undefined || signedIn === user)) c.end(true);
      }
    },
    holdReceipts() {
      receiptsHeld = true;
    },
    releaseReceipts() {
      receiptsHeld = false;
      for (const c of connections) {
        const ids = c.heldReceipts.splice(0);
        for (const id of ids) c.listeners.onSent?.(id);
      }
    },
    peer,
  };
}
