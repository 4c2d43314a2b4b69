// The records of the conversation list and the message cache, read back from the store
// defensively: whatever another version of the app (or a broken write) left there, the list
// shows what it can and never throws.

import { num } from '../common/numbers.ts';

/** One peer's row of the conversation list "myChat". */
export interface Conversation {
  /** The peer's user name. */
  id: string;
  fromId: string;
  toId: string;
  friendName: string;
  msg: string;
  /** When the last message was filed: "YYYY-MM-DD HH:MM:SS" by the phone's clock. */
  time: string;
  portrait: string;
  /** Unread messages. */
  badge: number;
}

/** A sent text while the service does not have it yet, or after it refused it. */
export type DeliveryState = 'pending' | 'failed';

/** One filed message in the list "im_body_" + peer. */
export interface MessageRecord {
  pid: string;
  datatype: string;
  isread: 0;
  /** Milliseconds since 1970 divided by 1000. */
  timestamp: number;
  /** As sent (`msgOptions` and its `id`) or as received (`id`, `type`, `from`, `to`, `data`). */
  message: Readonly<Record<string, unknown>>;
  state?: DeliveryState;
}

/** The avatar of a peer without one of its own. */
export const DEFAULT_PORTRAIT = '/images/touxiang.png';

/** The name "admin" is shown under. */
export const ADMIN = 'admin';
export const ADMIN_NAME = '消息助手';

const KIND_LABELS: Readonly<Record<string, string>> = Object.freeze({ picture: '[图片]', audio: '[语音]', video: '[视频]' });

/** Media travel as text: a tag, then the file's public address. */
const MEDIA_TAGS: ReadonlyArray<readonly [string, string]> = Object.freeze([
  ['[audio]:', '[语音]'],
  ['[picture]:', '[图片]'],
  ['[video]:', '[视频]'],
] as const);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored or received value as text: numbers written out, anything else empty. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** What a filed message leaves as its conversation's last message. */
export function lastMessageText(kind: string, message: Readonly<Record<string, unknown>>): string {
  const label = KIND_LABELS[kind];
  if (label !== undefined) return label;
  return text('data' in message ? message.data : message.msg);
}

/** A row's line for its last message: media by their label, any other text as it stands. */
export function rowLabel(msg: string): string {
  for (const [tag, label] of MEDIA_TAGS) if (msg.startsWith(tag)) return label;
  return msg;
}

function readConversation(value: unknown): Conversation | null {
  if (!isRecord(value)) return null;
  const id = text(value.id);
  if (id === '') return null;
  const badge = num(value.badge);
  return {
    id,
    fromId: text(value.fromId),
    toId: text(value.toId),
    friendName: text(value.friendName),
    msg: text(value.msg),
    time: text(value.time),
    portrait: text(value.portrait),
    badge: badge !== null && badge > 0 ? Math.floor(badge) : 0,
  };
}

/** The stored list, one conversation per peer (the first wins), in stored order. */
export function readConversations(value: unknown): Conversation[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  const list: Conversation[] = [];
  for (const item of value) {
    const c = readConversation(item);
    if (!c || seen.has(c.id)) continue;
    seen.add(c.id);
    list.push(c);
  }
  return list;
}

const isMessageRecord = (item: unknown): item is MessageRecord => isRecord(item) && isRecord(item.message);

/**
 * The stored message list; records that are not records are left out. A sound list comes back
 * as the very array given, so the holder and the reader keep one copy.
 */
export function readMessageList(value: unknown): MessageRecord[] {
  if (!Array.isArray(value)) return [];
  return value.every(isMessageRecord) ? value : value.filter(isMessageRecord);
}

/** The unread total: the sum of the conversations' unread counts. */
export function unreadTotal(conversations: readonly Conversation[]): number {
  return conversations.reduce((sum, c) => sum + c.badge, 0);
}
