import type { CredentialStore, KeyValueStore } from '../types.ts';

export interface MemoryStore extends KeyValueStore {
  /** Everything stored, for assertions. */
  dump(): Record<string, string>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
    clear: () => items.clear(),
    keys: () => [...items.keys()],
    dump: () => Object.fromEntries(items),
  } satisfies MemoryStore;
}

export interface MemoryCredentials extends CredentialStore {
  dump(): Record<string, string>;
}

export function createMemoryCredentials(): MemoryCredentials {
  const items = new Map<string, string>();
  return {
    set: async (name, secret) => void items.set(name, secret),
    get: async (name) => items.get(name) ?? null,
    remove: async (name) => void items.delete(name),
    clear: async () => items.clear(),
    dump: () => Object.fromEntries(items),
  } satisfies MemoryCredentials;
}
