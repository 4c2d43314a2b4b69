// What the contact, profile and friend-request screens share: the rows of the server's lists
// read defensively, the avatar and name rules, the profile's value rules and the wording of a
// request that failed on the way.

import { CONTACTS_KEY, type Base } from '../common/base.ts';
import type { HttpFailure } from '../platform/types.ts';
import { DEFAULT_PORTRAIT, text } from './records.ts';

/** A row of a server list (contacts, found users, friend requests), as sent. */
export type PersonRow = Readonly<Record<string, unknown>>;

const isRow = (value: unknown): value is PersonRow => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The records of a list; null when the value is no list at all. */
export function readRows(value: unknown): PersonRow[] | null {
  return Array.isArray(value) ? value.filter(isRow) : null;
}

/** The cached contact list `myContact`; null when none is stored. */
export function storedContacts(base: Pick<Base, 'getItem'>): PersonRow[] | null {
  return readRows(base.getItem(CONTACTS_KEY));
}

/** The person's row among the cached contacts, or null. */
export function contactOf(base: Pick<Base, 'getItem'>, userName: string): PersonRow | null {
  return storedContacts(base)?.find((row) => text(row.user_name) === userName) ?? null;
}

/** The avatar, or the default head picture when the row has none ("null" included). */
export function avatarOf(row: PersonRow): string {
  const img = row.user_img;
  return typeof img === 'string' && img !== '' && img !== 'null' ? img : DEFAULT_PORTRAIT;
}

/** The nickname, or the user name when the nickname is null or missing. */
export function nameOf(row: PersonRow): string {
  return row.nick_name === null || row.nick_name === undefined ? text(row.user_name) : text(row.nick_name);
}

/** The shown value of a profile field: "无" when null or missing, and for `emptyIsNone` also when empty. */
export function profileValue(value: unknown, emptyIsNone = false): string {
  if (value === null || value === undefined) return '无';
  const shown = text(value);
  return emptyIsNone && shown === '' ? '无' : shown;
}

export interface ProfileView {
  avatar: string;
  nick: string;
  userName: string;
  address: string;
  school: string;
  grade: string;
  signature: string;
}

/** The card and rows of the profile from a contact row or a `wy_info` record. */
export function profileView(row: PersonRow, isContact: boolean): ProfileView {
  return {
    avatar: avatarOf(row),
    nick: text(row.nick_name),
    userName: text(row.user_name),
    address: profileValue(row.user_address),
    school: profileValue(row.user_school),
    grade: text(row.grade_num),
    signature: profileValue(row.signature, isContact),
  };
}

/** A failure as the request's error callback names it: its type and its error text. */
export function failureWords(failure: HttpFailure): { type: string; detail: string } {
  if (failure.kind !== 'error') return { type: failure.kind, detail: '' };
  return { type: 'error', detail: failure.status ? String(failure.status) : (failure.message ?? '') };
}

/** "查询异常:timeout", "搜索异常:error:500": the screen's prefix, the type, a separator and the text. */
export function failureToast(prefix: string, failure: HttpFailure, separator: string): string {
  const { type, detail } = failureWords(failure);
  return detail === '' ? `${prefix}${type}` : `${prefix}${type}${separator}${detail}`;
}
