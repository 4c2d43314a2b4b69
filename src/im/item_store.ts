// The message window's own items (the conversation list, the message lists, the outbox) held
// in memory and written back as JSON text under their keys. A burst of texts touches the same
// keys again and again: each touched key is written once per interval, or at once on `flush`
// (before a send, when the page goes). A full store never throws out of here.

import type { AppConsole, KeyValueStore, TimerId } from '../platform/types.ts';

export const WRITE_INTERVAL_MS = 100;

export interface StoreTimers {
  setTimeout(fn: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId | null | undefined): void;
}

export interface ItemStore {
  /** The value under the key, as stored or as last set; null when there is none. */
  get(key: string): unknown;
  /** Held at once, written within the interval. */
  set(key: string, value: unknown): void;
  /** Gone from memory and the store at once. */
  remove(key: string): void;
  /** Writes every touched key now. */
  flush(): void;
  /** Writes one key now, without making room; false when the store refused it. */
  write(key: string): boolean;
  /** Keys with this prefix, stored or only held. */
  keys(prefix: string): string[];
}

export interface ItemStoreOptions {
  store: KeyValueStore;
  timers: StoreTimers;
  console: Pick<AppConsole, 'failure'>;
  /** Makes room when the store is full; the refused write is tried once more after it. */
  makeRoom?: () => void;
  intervalMs?: number;
}

/** Browsers name it differently; the code is the old way to tell. */
export function isQuotaError(error: unknown): boolean {
  const e = error as { name?: unknown; code?: unknown } | null;
  return e?.name === 'QuotaExceededError' || e?.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e?.code === 22 || e?.code === 1014;
}

export function createItemStore(options: ItemStoreOptions): ItemStore {
  const { store, timers } = options;
  const held = new Map<string, unknown>();
  const dirty = new Set<string>();
  let timer: TimerId | null = null;
  let roomMade = false;

  const tryWrite = (key: string): unknown => {
    try {
      store.setItem(key, JSON.stringify(held.get(key) ?? null));
      dirty.delete(key);
      return null;
    } catch (error) {
      return error ?? new Error('refused');
    }
  };

  const writeMakingRoom = (key: string) => {
    let error = tryWrite(key);
    if (error !== null && isQuotaError(error) && options.makeRoom && !roomMade) {
      // Once per flush: a second full store in the same flush would only cut the lists again.
      roomMade = true;
      options.makeRoom();
      error = tryWrite(key);
    }
    // Still touched: the next change writes it again.
    if (error !== null) options.console.failure(isQuotaError(error) ? 'store full' : 'store refused', key);
  };

  const flush = () => {
    timers.clearTimeout(timer);
    timer = null;
    roomMade = false;
    for (const key of [...dirty]) if (dirty.has(key)) writeMakingRoom(key);
  };

  return {
    get(key) {
      if (held.has(key)) return held.get(key);
      const stored = store.getItem(key);
      let value: unknown = null;
      if (stored !== null) {
        try {
          value = JSON.parse(stored);
        } catch {
          value = null;
        }
      }
      held.set(key, value);
      return value;
    },
    set(key, value) {
      held.set(key, value);
      dirty.add(key);
      timer ??= timers.setTimeout(flush, options.intervalMs ?? WRITE_INTERVAL_MS);
    },
    remove(key) {
      held.delete(key);
      dirty.delete(key);
      try {
        store.removeItem(key);
      } catch {
        options.console.failure('store refused', key);
      }
    },
    flush,
    write(key) {
      if (!held.has(key)) return true;
      const error = tryWrite(key);
      return error === null;
    },
    keys(prefix) {
      const found = new Set(store.keys().filter((k) => k.startsWith(prefix)));
      for (const k of held.keys()) if (k.startsWith(prefix) && held.get(k) !== null) found.add(k);
      return [...found];
    },
  };
}
