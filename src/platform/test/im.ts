// An in-memory IM service for page tests: accounts, sessions and texts between them, with
// registrations a test can refuse or hold. User names are kept exactly as the app has them.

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
  readonly sent: Array<{ id: string; to: string; text: string }>;
  readonly closed: boolean;
}

export interface FakeIm extends ImClient {
  readonly accounts: Map<string, FakeImAccount>;
  /** Every registration asked for, in order, whatever its outcome. */
  readonly registrations: ImRegistration[];
  /** Every connection built, in order; building one reaches no service. */
  readonly connections: FakeImConnection[];
  /** The next `times` registrations fail for this reason (every one when absent). */
  refuseRegistrations(reason: 'refused' | 'unreachable', times?: number): void;
  /** Registrations wait until the returned function is called. */
  holdRegistrations(): () => void;
  /** A text from a user to every session of another. */
  deliver(from: string, to: string, text: string): void;
}

export function createFakeIm(): FakeIm {
  const accounts = new Map<string, FakeImAccount>();
  const registrations: ImRegistration[] = [];
  const connections: FakeImConnection[] = [];
  let refusal: { reason: 'refused' | 'unreachable'; left: number } | null = null;
  let hold: Promise<void> | null = null;
  let nextId = 1;

  const later = (fn: () => void) => void Promise.resolve().then(fn);

  const deliver = (from: string, to: string, text: string, id = String(nextId++)) => {
    const message: ImTextMessage = { id, type: 'chat', from, to, data: text };
    for (const c of connections) if (c.user === to && !c.closed) c.listeners.onTextMessage?.(message);
  };

  const connection = (options: ImConnectionOptions, listeners: ImListeners): FakeImConnection => {
    let user: string | null = null;
    let closed = false;
    let presences = 0;
    const logins: ImLogin[] = [];
    const sent: Array<{ id: string; to: string; text: string }> = [];
    const conn: FakeImConnection = {
      options: Object.freeze({ ...options }),
      listeners,
      logins,
      sent,
      get user() {
        return user;
      },
      get presences() {
        return presences;
      },
      get closed() {
        return closed;
      },
      open(login) {
        logins.push(login);
        later(() => {
          const account = accounts.get(login.user);
          if (!account || account.pwd !== login.pwd) {
            listeners.onError?.({ type: 2, message: 'not authorised' });
            return;
          }
          if (!options.isMultiLoginSessions) {
            for (const other of connections) {
              if (other === conn || other.user !== login.user) continue;
              other.close();
              other.listeners.onError?.({ type: 4, message: 'signed in elsewhere' });
            }
          }
          user = login.user;
          closed = false;
          if (options.isAutoLogin) presences += 1;
          listeners.onOpened?.();
        });
      },
      setPresence() {
        if (user === null) {
          listeners.onError?.({ type: 1, message: 'not connected' });
          return;
        }
        presences += 1;
      },
      sendText(to, text) {
        const id = String(nextId++);
        if (user === null) {
          listeners.onError?.({ type: 1, message: 'not connected' });
          return id;
        }
        sent.push({ id, to, text });
        const from = user;
        later(() => deliver(from, to, text, id));
        return id;
      },
      close() {
        if (closed) return;
        const wasOpen = user !== null;
        closed = true;
        user = null;
        if (wasOpen) listeners.onClosed?.();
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

  return {
    accounts,
    registrations,
    connections,
    connection,
    registerUser,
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
    deliver: (from, to, text) => deliver(from, to, text),
  };
}
