// The two key-value stores share localStorage, each under a prefix of its own, so that
// emptying the local store at log-out leaves the persistent store standing.
import type { KeyValueStore } from '../types.ts';

export const LOCAL_PREFIX = 'tavik.local.';
export const PERSISTENT_PREFIX = 'tavik.persist.';

export function createPrefixedStore(prefix: string, storage: Storage = localStorage): KeyValueStore {
  const keys = (): string[] => {
    const found: string[] = [];
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) found.push(key.slice(prefix.length));
    }
    return found;
  };
  return {
    getItem: (key) => storage.getItem(prefix + key),
    setItem: (key, value) => storage.setItem(prefix + key, value),
    removeItem: (key) => storage.removeItem(prefix + key),
    // Collect first: removing while walking the indexes would skip keys.
    clear: () => keys().forEach((key) => storage.removeItem(prefix + key)),
    keys,
  };
}

export function createLocalStore(storage?: Storage): KeyValueStore {
  return createPrefixedStore(LOCAL_PREFIX, storage);
}

export function createPersistentStore(storage?: Storage): KeyValueStore {
  return createPrefixedStore(PERSISTENT_PREFIX, storage);
}
