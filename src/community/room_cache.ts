// The community tab's caches: the first page of every list in the persistent store, beside the
// content version it was fetched at. A start sends no list request unless the server's
// document announces a newer version of a list, or the phone holds none.

import { roomVersion, storedVersion, type UpdateDatas } from '../common/content_versions.ts';
import type { KeyValueStore } from '../platform/types.ts';
import type { Row } from '../common/paged_list/rules.ts';

export const LOC_ROOM = 'loc_room';
export const COMMUNITY_LIST = 'communityeList';

/** The featured page "精选" is list "1"; the others are their categories' ids. */
export const FEATURED_LIST_ID = '1';

/** The stored first page of a list; null when none is stored or it does not read as a list. */
export function readCachedPage(store: KeyValueStore, listId: string): Row[] | null {
  const stored = store.getItem(COMMUNITY_LIST + listId);
  if (stored === null) return null;
  try {
    const rows: unknown = JSON.parse(stored);
    return Array.isArray(rows) ? rows.filter((r): r is Row => r !== null && typeof r === 'object' && !Array.isArray(r)) : null;
  } catch {
    return null;
  }
}

export type FirstLoad = { readonly kind: 'cache'; readonly rows: Row[] } | { readonly kind: 'fetch'; readonly version: number };

/**
 * What the first load of a list does: fetch page 1 when no version is stored, when the stored
 * one is lower than the document's (as numbers), or when the stored page cannot be read;
 * else show the stored page. A document without a version for the list (or no document)
 * announces nothing new; a page fetched then is stored with version 0.
 */
export function firstLoadOf(store: KeyValueStore, doc: UpdateDatas | null, listId: string): FirstLoad {
  const current = roomVersion(doc, listId);
  const stored = storedVersion(store.getItem(LOC_ROOM + listId));
  const rows = readCachedPage(store, listId);
  if (stored === null || rows === null || (current !== null && stored < current)) return { kind: 'fetch', version: current ?? 0 };
  return { kind: 'cache', rows };
}

/** Both entries of a list, written together by a first load that fetched page 1. */
export function storeFirstPage(store: KeyValueStore, listId: string, version: number, data: unknown): void {
  store.setItem(LOC_ROOM + listId, String(version));
  store.setItem(COMMUNITY_LIST + listId, JSON.stringify(Array.isArray(data) ? data : []));
}
