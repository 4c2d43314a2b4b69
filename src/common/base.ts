// The base module every server-talking page has: addresses, the network flag and the
// item store of the IM pages (shared by all windows through the persistent store).

import type { Platform } from '../platform/types.ts';

export const cacheKey = Object.freeze({
  inChat: 'inChat',
  /** The peer the chat window shows while `inChat` is 1. */
  chatPartner: 'chatPartner',
  myChat: 'myChat',
  /** Sent texts the IM service does not have yet. */
  outbox: 'im_outbox',
} as const);

/** The user's contacts as the contacts page keeps them. */
export const CONTACTS_KEY = 'myContact';

/** The message list of one conversation. */
export function imBodyKey(peer: string): string {
  return `im_body_${peer}`;
}

export interface Base {
  getServer(): string;
  getJsonpServer(): string;
  readonly hasNetwork: boolean;
  readonly timeout: number;
  readonly cacheKey: typeof cacheKey;
  getItem(key: string): unknown;
  setItem(key: string, value: unknown): void;
  getContactDetail<T extends { user_name?: unknown }>(userName: string, rows: readonly T[]): T | null;
  getConfigData(): void;
}

export function createBase(platform: Pick<Platform, 'settings' | 'network' | 'persistentStore'>): Base {
  const store = platform.persistentStore;
  return {
    getServer: () => platform.settings.serverBase.replace(/\/+$/, ''),
    getJsonpServer: () => {
      const s = platform.settings.jsonpServer;
      return s.endsWith('/') ? s : `${s}/`;
    },
    get hasNetwork() {
      return platform.network.hasNetwork();
    },
    timeout: 10000,
    cacheKey,
    getItem(key) {
      const text = store.getItem(key);
      if (text === null) return null;
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      store.setItem(key, JSON.stringify(value ?? null));
    },
    getContactDetail(userName, rows) {
      return rows.find((row) => row.user_name === userName) ?? null;
    },
    getConfigData() {
      // The account pages call this after their no-network toast; there is nothing to fetch.
    },
  };
}
