import type { CredentialStore, KeyValueStore } from '../types.ts';

export interface MemoryStore extends KeyValueStore {
  /** Everything stored, for assertions. */
  dump(): Record<string, string>;
  /**
   * A full store, as a phone's is: a write that would take the keys and values past this many
   * characters throws a QuotaExceededError and changes nothing. Null lifts the limit.
   */
  setQuota(characters: number | null): void;
  /** The characters the keys and values take now. */
  size(): number;
  /** Every write asked for, by key, refused ones included. */
  readonly writes: Map<string, number>;
}

export function createMemoryStore(initial: Record<string, string> = {}): MemoryStore {
  const items = new Map(Object.entries(initial));
  const writes = new Map<string, number>();
  let quota: number | null = null;
  const size = () => [...items].reduce((sum, [k, v]) => sum + k.length + v.length, 0);
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      const text = String(value);
      writes.set(key, (writes.get(key) ?? 0) + 1);
      if (quota !== null) {
        const after = size() - (items.has(key) ? key.length + items.get(key)!.length : 0) + key.length + text.length;
        if (after > quota) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      items.set(key, text);
    },
    setQuota: (characters) => void (quota = characters),
    size,
    writes,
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
