// The server's content versions: one small document for the whole app. A cached list is
// fetched again only when the version stored beside it is missing or lower than the document's.

import type { Platform } from '../platform/types.ts';
import { num } from './numbers.ts';

export const UPDATE_DATAS_PATH = '/data_update.json';
export const UPDATE_DATAS_FAILED = '获取升级数据，联网请求失败：';

/** The content-version document as the server wrote it. */
export type UpdateDatas = Readonly<Record<string, unknown>>;

/** The members that hold one `version` each. */
export type VersionedList = 'know' | 'video' | 'practice';

export interface UpdateDatasFetch {
  /** The document once it has come; null before, and for good when it was unusable. */
  current(): UpdateDatas | null;
  /** Settles when the request has ended, with the document or null. */
  readonly arrived: Promise<UpdateDatas | null>;
}

/**
 * `getUpdateDatas`: one GET of the document, without a time-out. Status 200 with a JSON object
 * is the document; anything else leaves the page without one.
 */
export function getUpdateDatas(platform: Pick<Platform, 'http' | 'settings' | 'console'>): UpdateDatasFetch {
  let document: UpdateDatas | null = null;
  const arrived = platform.http.getPlain(platform.settings.serverBase + UPDATE_DATAS_PATH).then((result) => {
    if (result.kind !== 'reply') {
      platform.console.failure(result.kind, UPDATE_DATAS_PATH);
      return null;
    }
    if (result.status !== 200) {
      platform.console.info(UPDATE_DATAS_FAILED + result.status);
      return null;
    }
    document = parseDocument(result.text);
    if (!document) platform.console.failure('invalid JSON', UPDATE_DATAS_PATH);
    return document;
  });
  return { current: () => document, arrived };
}

function parseDocument(text: string): UpdateDatas | null {
  try {
    const value: unknown = JSON.parse(text.replace(/^\uFEFF/, ''));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as UpdateDatas) : null;
  } catch {
    return null;
  }
}

const member = (doc: UpdateDatas | null, name: string): Readonly<Record<string, unknown>> | null => {
  const value = doc?.[name];
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
};

/** The document's version of a home list; null when the document or its member is missing. */
export function listVersion(doc: UpdateDatas | null, list: VersionedList): number | null {
  return num(member(doc, list)?.version);
}

/** The document's version of one page of the community tab ("1" is the featured page). */
export function roomVersion(doc: UpdateDatas | null, pageId: string): number | null {
  return num(member(doc, 'room')?.[`version${pageId}`]);
}

/** A stored version as a number; text that is not a number counts as no version. */
export function storedVersion(text: string | null): number | null {
  return num(text);
}

/** The compare rule: fetch when nothing usable is stored, or the stored version is lower. */
export function mustFetch(stored: string | null, current: number): boolean {
  const version = storedVersion(stored);
  return version === null || version < current;
}
