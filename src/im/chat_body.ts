// What a message text shows as in the chat window, and the stored history as rows. Pure rules:
// no DOM, no platform.

import { friendly_time2, timelongToDate } from '../common/dates.ts';
import type { BubbleType, ConversationRow, OsName } from '../platform/types.ts';
import { MEDIA_ROOT } from './api.ts';
import { text, type MessageRecord } from './records.ts';

/** A time row goes before a row more than this many seconds after the last time row. */
export const TIME_ROW_GAP_S = 300;

/** The extensions a medium may have to be sent. */
export const MEDIA_EXTENSIONS: readonly string[] = Object.freeze(['mp3', 'wma', 'wav', 'amr', 'avi', 'mp4', 'jpg', 'png', 'gif']);

const TAGS: ReadonlyArray<readonly [string, BubbleType]> = Object.freeze([
  ['[audio]:', 'sound'],
  ['[picture]:', 'image'],
  ['[video]:', 'video'],
] as const);

export interface ChatBody {
  type: BubbleType;
  /** The text, or the medium's address. */
  content: string;
}

/**
 * The address after a media tag when it names a file of this app server's chat folders, else
 * null: any other address is shown as text, so a peer cannot make the app fetch what it likes.
 */
export function ownMediaAddress(address: string, server: string): string | null {
  const root = `${server}${MEDIA_ROOT}`;
  if (!address.startsWith(root)) return null;
  try {
    // Written out by the URL reader: a ".." must not lead out of the folders.
    const url = new URL(address);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.href.startsWith(new URL(root).href) ? url.href : null;
  } catch {
    return null;
  }
}

/** A message text as a bubble body; videos are media only where the caller shows them (the history). */
export function chatBody(message: string, server: string, videos: boolean): ChatBody {
  for (const [tag, type] of TAGS) {
    if (!message.startsWith(tag)) continue;
    if (type === 'video' && !videos) break;
    const address = ownMediaAddress(message.slice(tag.length), server);
    return address === null ? { type: 'text', content: message } : { type, content: address };
  }
  return { type: 'text', content: message };
}

/** The lower-cased extension of a file name when a medium of it may be sent, else null. */
export function mediaExtension(name: string): string | null {
  const dot = name.lastIndexOf('.');
  if (dot < 0) return null;
  const ext = name.slice(dot + 1).toLowerCase();
  return MEDIA_EXTENSIONS.includes(ext) ? ext : null;
}

export interface HistoryContext {
  /** The own user name ("0" when the conversation named none). */
  me: string;
  server: string;
  os: OsName;
  ownPortrait: string;
  partnerPortrait: string;
}

/**
 * The stored records of "text" as rows, oldest first: a time row before the first and before
 * each row more than 300 s after the last time row. Own texts are keyed by their message id,
 * so a later state of the send still finds them.
 */
export function historyRows(records: readonly MessageRecord[], c: HistoryContext): ConversationRow[] {
  const rows: ConversationRow[] = [];
  const keys = new Set<string>();
  /** The last time row's moment, in the whole seconds its date-time text holds. */
  let lastTime: number | null = null;
  records.forEach((record, i) => {
    if (record.datatype !== 'text') return;
    // The seconds of the time texts, as diff_time would read them back, without writing and
    // reading a text for each of a thousand records.
    const seconds = typeof record.timestamp === 'number' && Number.isFinite(record.timestamp) ? Math.floor(record.timestamp) : null;
    if (seconds !== null && (lastTime === null || seconds - lastTime > TIME_ROW_GAP_S)) {
      rows.push({ key: `t:${i}`, time: friendly_time2(timelongToDate(seconds), true, c.os) });
      lastTime = seconds;
    }
    const m = record.message;
    const own = text(m.fromname) === c.me;
    const body = chatBody(text('data' in m ? m.data : m.msg), c.server, true);
    const id = text(m.id);
    let key = id === '' ? `h:${i}` : own ? id : `p:${id}`;
    if (keys.has(key)) key = `h:${i}`;
    keys.add(key);
    const mark = own && (record.state === 'pending' || record.state === 'failed') ? record.state : null;
    rows.push({
      key,
      sender: own ? 'self' : 'partner',
      type: body.type,
      content: body.content,
      portrait: own ? c.ownPortrait : c.partnerPortrait,
      ...(own ? {} : { name: text(m.from) }),
      mark,
      history: true,
    });
  });
  return rows;
}
