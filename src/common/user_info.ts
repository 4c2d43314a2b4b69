import type { KeyValueStore, Platform, Windows } from '../platform/types.ts';
import { WIN } from './window_registry.ts';

/** The signed-in user's record as the server sends it, less the password. Numbers may be text. */
export interface UserInfo {
  user_name: string;
  user_phone: string;
  nick_name?: string | null;
  user_img?: string | null;
  user_school?: string | null;
  user_sc?: number | string | null;
  rank?: number | string | null;
  is_true?: number | string | null;
  user_type?: number | string | null;
  credit?: number | string | null;
  user_ms?: number | string | null;
  [field: string]: unknown;
}

export const USER_INFO_KEY = 'user_info';
export const USER_PHONE_KEY = 'user_phone';
/** Name of the password in the protected credential storage. */
export const USER_PWD = 'user_pwd';

/** The stored record, or null when nobody is signed in (or the text is damaged). */
export function readUserInfo(store: KeyValueStore): UserInfo | null {
  const text = store.getItem(USER_INFO_KEY);
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : null;
  } catch {
    return null;
  }
}

/** The record without its password member; the record is always replaced whole. */
export function withoutPassword(record: Readonly<Record<string, unknown>>): UserInfo {
  const { user_pwd: _dropped, ...rest } = record;
  return rest as UserInfo;
}

export function storeUserInfo(store: KeyValueStore, record: Readonly<Record<string, unknown>>): UserInfo {
  const clean = withoutPassword(record);
  store.setItem(USER_INFO_KEY, JSON.stringify(clean));
  return clean;
}

/**
 * Stores a user record from a reply and reloads the Me tab so it shows the new
 * credits, ink, avatar and name.
 */
export function saveUserInfo(
  deps: { platform: Pick<Platform, 'localStore'>; windows: Pick<Windows, 'lookup' | 'reload'> },
  record: Readonly<Record<string, unknown>>,
): UserInfo {
  const clean = storeUserInfo(deps.platform.localStore, record);
  const person = deps.windows.lookup(WIN.person);
  if (person) deps.windows.reload(person, true);
  return clean;
}
