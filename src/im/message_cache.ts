// Filing: every message sent or received goes into its peer's conversation of "myChat" and
// its message list "im_body_" + peer. Memory work only; the item store writes it back.

import { cacheKey, imBodyKey } from '../common/base.ts';
import { getNowFormatDate } from '../common/dates.ts';
import type { ItemStore } from './item_store.ts';
import {
  lastMessageText,
  readConversations,
  readMessageList,
  unreadTotal,
  type Conversation,
  type DeliveryState,
  type MessageRecord,
} from './records.ts';

/** Each message list keeps its newest records up to this many. */
export const MESSAGE_LIST_LIMIT = 1000;

/** What `cacheMessage` is given. */
export interface FilingEntry {
  peer: string;
  sender: string;
  receiver: string;
  /** Shown name and avatar: only a new conversation takes them. */
  name: string;
  avatar: string;
  kind: string;
  message: Readonly<Record<string, unknown>>;
  unread: boolean;
  /** A sent text the service does not have yet. */
  state?: DeliveryState;
}

export interface MessageCache {
  /** In creation order. */
  conversations(): readonly Conversation[];
  conversation(peer: string): Conversation | null;
  /** Files one message; answers its conversation, whose row goes to the top. */
  cacheMessage(entry: FilingEntry): Conversation;
  /** Whether a text of this sender and id was filed already. */
  hasReceived(from: string, id: string): boolean;
  /** Marks a sent text (null: the service has it); false when its record is gone. */
  setState(peer: string, id: string, state: DeliveryState | null): boolean;
  /** The conversation's unread count becomes 0; answers what it was. */
  clearBadge(peer: string): number;
  /** The conversation and its message list leave the phone. */
  remove(peer: string): void;
  /** The sum of the unread counts. */
  total(): number;
  /** Every touched item written now. */
  flush(): void;
}

/** Milliseconds since 1970 divided by 1000, three places. */
const nowSeconds = () => Date.now() / 1000;

export function createMessageCache(items: ItemStore): MessageCache {
  let list: Conversation[] | null = null;
  /** Ids filed per sender, read from its list the first time that sender is asked about. */
  const received = new Map<string, Set<string>>();

  const conversations = (): Conversation[] => {
    list ??= readConversations(items.get(cacheKey.myChat));
    return list;
  };

  const messages = (peer: string): MessageRecord[] => {
    const key = imBodyKey(peer);
    const value = items.get(key);
    const records = readMessageList(value);
    // A list that was missing or needed mending is held as the array that is written back.
    if (records !== value && value !== null) items.set(key, records);
    return records;
  };

  const receivedFrom = (from: string): Set<string> => {
    let ids = received.get(from);
    if (!ids) {
      ids = new Set();
      for (const r of messages(from)) if (r.message.from === from && typeof r.message.id === 'string') ids.add(r.message.id);
      received.set(from, ids);
    }
    return ids;
  };

  const storeList = () => items.set(cacheKey.myChat, conversations());

  return {
    conversations,
    conversation: (peer) => conversations().find((c) => c.id === peer) ?? null,

    cacheMessage(entry) {
      const msg = lastMessageText(entry.kind, entry.message);
      const time = getNowFormatDate();
      const all = conversations();
      let conversation = all.find((c) => c.id === entry.peer);
      if (conversation) {
        conversation.msg = msg;
        conversation.time = time;
        conversation.badge = entry.unread ? conversation.badge + 1 : 0;
      } else {
        conversation = {
          id: entry.peer,
          fromId: entry.sender,
          toId: entry.receiver,
          friendName: entry.name,
          msg,
          time,
          portrait: entry.avatar,
          badge: entry.unread ? 1 : 0,
        };
        all.push(conversation);
      }
      storeList();

      const records = messages(entry.peer);
      const record: MessageRecord = { pid: entry.peer, datatype: entry.kind, isread: 0, timestamp: nowSeconds(), message: entry.message };
      if (entry.state) record.state = entry.state;
      records.push(record);
      if (records.length > MESSAGE_LIST_LIMIT) records.splice(0, records.length - MESSAGE_LIST_LIMIT);
      items.set(imBodyKey(entry.peer), records);

      const { from, id } = entry.message;
      if (from === entry.peer && typeof id === 'string') receivedFrom(entry.peer).add(id);
      return conversation;
    },

    hasReceived: (from, id) => receivedFrom(from).has(id),

    setState(peer, id, state) {
      const records = messages(peer);
      // The newest first: a pending text is near the end.
      for (let i = records.length - 1; i >= 0; i--) {
        const record = records[i]!;
        if (record.message.id !== id || record.message.from === peer) continue;
        if (state) record.state = state;
        else delete record.state;
        items.set(imBodyKey(peer), records);
        return true;
      }
      return false;
    },

    clearBadge(peer) {
      const conversation = conversations().find((c) => c.id === peer);
      if (!conversation) return 0;
      const was = conversation.badge;
      conversation.badge = 0;
      storeList();
      return was;
    },

    remove(peer) {
      const all = conversations();
      const at = all.findIndex((c) => c.id === peer);
      if (at >= 0) all.splice(at, 1);
      storeList();
      items.remove(imBodyKey(peer));
      // A late copy of a text already filed stays out, also after the delete.
    },

    total: () => unreadTotal(conversations()),
    flush: () => items.flush(),
  };
}

/**
 * Room in a full store: every message list longer than half the longest is cut to that half,
 * keeping its newest records. Written at once, so the refused write can be tried again.
 */
export function trimLongestLists(items: ItemStore): void {
  const lists = items.keys(imBodyKey('')).map((key) => ({ key, records: readMessageList(items.get(key)) }));
  const longest = Math.max(0, ...lists.map((l) => l.records.length));
  const keep = Math.floor(longest / 2);
  if (keep === 0) return;
  for (const { key, records } of lists) {
    if (records.length <= keep) continue;
    records.splice(0, records.length - keep);
    items.set(key, records);
    items.write(key);
  }
}
