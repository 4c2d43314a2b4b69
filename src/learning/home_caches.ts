// The home tab's cached lists: each kept in the persistent store beside the content version
// it was fetched at, and fetched again only when the server's document says it changed.

import { listVersion, mustFetch, type UpdateDatas, type VersionedList } from '../common/content_versions.ts';
import { replyRows, type Row } from '../common/paged_list/rules.ts';
import { callServer, type Endpoint } from '../common/request.ts';
import type { ServerReply } from '../common/server_reply.ts';
import type { Fields, KeyValueStore, Platform } from '../platform/types.ts';
import { showNewKnow, showNewPractice, showNewVideo } from './api.ts';

export const HOME_KEYS = Object.freeze({
  loc_know: 'loc_know',
  ZLList: 'ZLList',
  loc_video: 'loc_video',
  SPList: 'SPList',
  loc_practice: 'loc_practice',
  SXList: 'SXList',
  LBList: 'LBList',
} as const);

/** The stored versions, read once before the document is asked for. */
export interface HomeVersions {
  readonly know: string | null;
  readonly video: string | null;
  readonly practice: string | null;
}

export function readHomeVersions(store: KeyValueStore): HomeVersions {
  return {
    know: store.getItem(HOME_KEYS.loc_know),
    video: store.getItem(HOME_KEYS.loc_video),
    practice: store.getItem(HOME_KEYS.loc_practice),
  };
}

/** A cached list; text that is not a JSON array counts as no list. */
export function readCachedList(store: KeyValueStore, key: string): Row[] | null {
  const text = store.getItem(key);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? replyRows(value) : null;
  } catch {
    return null;
  }
}

export type CacheServices = Pick<Platform, 'http' | 'settings' | 'console' | 'persistentStore'>;

export interface ListLoad {
  /** The rows to draw; null changes nothing on the screen. */
  readonly rows: readonly Row[] | null;
  /** No document had come, so the cache was shown; one that comes later may still call for a fetch. */
  readonly awaitDocument: boolean;
  /** The rows are what the server has just sent. */
  readonly fresh: boolean;
}

interface CachedListSpec<F extends Fields> {
  readonly list: VersionedList;
  readonly versionKey: string;
  readonly listKey: string;
  readonly ep: Endpoint<F, unknown>;
  readonly fields: F;
  /** Drawn when the server refuses; the cached list is null when none is stored. */
  onRefused(cached: Row[] | null, reply: ServerReply<unknown>): readonly Row[] | null;
}

async function loadCachedList<F extends Fields>(
  platform: CacheServices,
  spec: CachedListSpec<F>,
  stored: string | null,
  doc: UpdateDatas | null,
): Promise<ListLoad> {
  const store = platform.persistentStore;
  const cached = readCachedList(store, spec.listKey);
  const version = listVersion(doc, spec.list);
  const fetch = cached === null || (version !== null && mustFetch(stored, version));
  if (!fetch) return { rows: cached, awaitDocument: version === null, fresh: false };

  const result = await callServer(platform, spec.ep, spec.fields);
  if (result.kind === 'done') {
    const rows = replyRows(result.reply.data);
    // Without a document the list is kept unversioned, so the next start compares afresh.
    if (version !== null) store.setItem(spec.versionKey, String(version));
    store.setItem(spec.listKey, JSON.stringify(rows));
    return { rows, awaitDocument: false, fresh: true };
  }
  if (result.kind === 'refused') return { rows: spec.onRefused(cached, result.reply), awaitDocument: false, fresh: false };
  return { rows: cached ?? [], awaitDocument: false, fresh: false };
}

/** The latest knowledge files, fetched for the current school when the cache is out of date. */
export function ZLList(platform: CacheServices, school: string, stored: string | null, doc: UpdateDatas | null): Promise<ListLoad> {
  return loadCachedList(
    platform,
    {
      list: 'know',
      versionKey: HOME_KEYS.loc_know,
      listKey: HOME_KEYS.ZLList,
      ep: showNewKnow,
      fields: { academy: school },
      onRefused: (cached) => cached ?? [],
    },
    stored,
    doc,
  );
}

/** The latest videos; a refusal shows the cache, or what the refusal carries when there is none. */
export function SPList(platform: CacheServices, stored: string | null, doc: UpdateDatas | null): Promise<ListLoad> {
  return loadCachedList(
    platform,
    {
      list: 'video',
      versionKey: HOME_KEYS.loc_video,
      listKey: HOME_KEYS.SPList,
      ep: showNewVideo,
      fields: {},
      onRefused: (cached, reply) => cached ?? (Array.isArray(reply.data) ? replyRows(reply.data) : null),
    },
    stored,
    doc,
  );
}

/** The latest internship offers; a refusal is shown but never stored. */
export function SXList(platform: CacheServices, stored: string | null, doc: UpdateDatas | null): Promise<ListLoad> {
  return loadCachedList(
    platform,
    {
      list: 'practice',
      versionKey: HOME_KEYS.loc_practice,
      listKey: HOME_KEYS.SXList,
      ep: showNewPractice,
      fields: {},
      onRefused: (_cached, reply) => replyRows(reply.data),
    },
    stored,
    doc,
  );
}
