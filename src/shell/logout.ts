// Log-out: the signed-in user's traces leave the phone, then the app starts again at the
// launch page. Content caches that belong to nobody (home lists, community pages, the
// refused-update time) stay in the persistent store.
import { cacheKey, CONTACTS_KEY, imBodyKey } from '../common/base.ts';
import type { Platform } from '../platform/types.ts';

export { CONTACTS_KEY };

/** Persistent keys that hold one user's private data: contacts, conversations, unsent texts, chat state. */
export function isPrivateKey(key: string): boolean {
  return key === CONTACTS_KEY || Object.values(cacheKey).includes(key as never) || key.startsWith(imBodyKey(''));
}

export async function logOut(platform: Pick<Platform, 'localStore' | 'persistentStore' | 'credentials' | 'runtime'>): Promise<void> {
  platform.localStore.clear();
  for (const key of platform.persistentStore.keys()) {
    if (isPrivateKey(key)) platform.persistentStore.removeItem(key);
  }
  try {
    await platform.credentials.clear();
  } finally {
    platform.runtime.restart();
  }
}
