// The app's one IM connection, as the message window runs it: log-in with the user read at
// start, presence once open, texts out through the outbox and texts in filed once each, and
// new log-ins after a loss for as long as the app runs. DOM-free: the window hands it its
// timers and hears what to draw and what to tell the other windows.

import { cacheKey, CONTACTS_KEY, createBase } from '../common/base.ts';
import { deviceBeep, deviceVibrate } from '../common/device_feedback.ts';
import { num } from '../common/numbers.ts';
import type { ImConnection, ImError, ImTextMessage, Platform } from '../platform/types.ts';
import { buildImConnection } from '../common/im_connection.ts';
import type { ImSettingsRecord } from '../common/im_settings.ts';
import type { StoreTimers } from './item_store.ts';
import type { MessageCache } from './message_cache.ts';
import type { Outbox } from './outbox.ts';
import { reconnectDelay } from './reconnect.ts';
import { ADMIN, ADMIN_NAME, DEFAULT_PORTRAIT, text, type Conversation } from './records.ts';

/** The Part's pause between asking to log in and logging in. */
export const LOGIN_DELAY_MS = 100;

export type SendState = 'pending' | 'sent' | 'failed';

/** What the window hears from the connection. */
export interface ImSessionEvents {
  /** A text for the chat window, which shows its sender now. */
  toChat(message: ImTextMessage): void;
  /** A message was filed in this conversation: its row goes to the top. */
  filed(conversation: Conversation): void;
  /** Where a sent text stands. */
  sendState(id: string, state: SendState): void;
}

export type SessionStatus = 'none' | 'idle' | 'opening' | 'open' | 'waiting' | 'ended';

export interface ImSession {
  /** Builds the connection and logs in shortly after. */
  start(user: string, pwd: string | Promise<string | null>): void;
  /** `ImLoginEvent`: the first log-in when there is no connection; at once while waiting to retry. */
  loginEvent(user: string, pwd: string): void;
  /** `sendMsgEvent`: files the text, keeps it in the outbox, sends it; answers its id. */
  send(payload: Readonly<Record<string, unknown>>): string | null;
  /** `ImLogoutEvent`. */
  logout(): void;
  /** The browser is online again: no waiting for the next try. */
  online(): void;
  readonly status: SessionStatus;
}

export interface ImSessionDeps {
  platform: Pick<Platform, 'im' | 'persistentStore' | 'console' | 'feedback' | 'runtime' | 'dialogs' | 'settings' | 'network'>;
  settings: ImSettingsRecord;
  timers: StoreTimers;
  cache: MessageCache;
  outbox: Outbox;
  events: ImSessionEvents;
}

interface ContactRow {
  user_name?: unknown;
  nick_name?: unknown;
  user_img?: unknown;
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function createImSession(deps: ImSessionDeps): ImSession {
  const { platform, settings, timers, cache, outbox, events } = deps;
  const base = createBase(platform);
  let conn: ImConnection | null = null;
  let status: SessionStatus = 'none';
  let login: { user: string; pwd: string | Promise<string | null> } | null = null;
  let attempt = 0;
  let retry: number | null = null;
  /** Read at the first received text, then kept; read again while the store holds none. */
  let contacts: ContactRow[] | null = null;

  const storedContacts = (): ContactRow[] => {
    const rows = base.getItem(CONTACTS_KEY);
    return Array.isArray(rows) ? rows.filter(isRecord) : [];
  };
  const senderContacts = (): ContactRow[] => {
    if (contacts === null) {
      const rows = storedContacts();
      if (rows.length > 0) contacts = rows;
      return rows;
    }
    return contacts;
  };
  /** `getCurFriendInfo`: the contact row of a peer, read from the store at each call. */
  const getCurFriendInfo = (peer: string) => base.getContactDetail(peer, storedContacts());

  const logIn = async () => {
    const who = login;
    if (!conn || !who) return;
    clearRetry();
    status = 'opening';
    const pwd = (await Promise.resolve(who.pwd).catch(() => null)) ?? '';
    if (!conn || status !== 'opening') return;
    conn.open({ apiUrl: settings.apiURL, user: who.user, pwd, appKey: settings.appkey });
  };

  const clearRetry = () => {
    timers.clearTimeout(retry);
    retry = null;
  };

  const scheduleRetry = () => {
    if (retry !== null) return;
    status = 'waiting';
    retry = timers.setTimeout(() => {
      retry = null;
      void logIn();
    }, reconnectDelay(attempt, settings));
    attempt += 1;
  };

  const sendOutbox = () => {
    if (!conn || !login) return;
    for (const entry of outbox.entries(login.user)) conn.sendText(entry.to, entry.text, entry.id);
  };

  const settle = (id: string, state: 'sent' | 'failed') => {
    const entry = outbox.take(id);
    if (!entry) return;
    cache.setState(entry.to, id, state === 'sent' ? null : 'failed');
    events.sendState(id, state);
  };

  const receive = (message: ImTextMessage) => {
    const from = message.from;
    if (from === '' || cache.hasReceived(from, message.id)) return;
    const { os } = platform.runtime;
    const shown = num(base.getItem(cacheKey.inChat)) === 1 && base.getItem(cacheKey.chatPartner) === from;
    if (shown) {
      deviceVibrate(os, platform.feedback);
      events.toChat(message);
    } else {
      deviceBeep(os, platform.feedback);
      deviceVibrate(os, platform.feedback);
    }
    const contact = base.getContactDetail(from, senderContacts());
    const name = filled(contact?.nick_name) ?? (contact === null && from === ADMIN ? ADMIN_NAME : from);
    const conversation = cache.cacheMessage({
      peer: from,
      sender: from,
      receiver: message.to,
      name,
      avatar: filled(contact?.user_img) ?? DEFAULT_PORTRAIT,
      kind: 'text',
      message: { ...message },
      unread: !shown,
    });
    events.filed(conversation);
  };

  const onError = (error: ImError) => {
    platform.console.failure(`IM error ${error.type}`, 'IM connection');
    if (status === 'ended' || status === 'none') return;
    if (error.type === 1 || error.type === 3) {
      scheduleRetry();
      return;
    }
    // Refused credentials, or this user signed in elsewhere: trying again would not help.
    clearRetry();
    status = 'ended';
  };

  const build = () => {
    conn = buildImConnection(platform, settings, {
      onOpened: () => {
        if (status === 'ended') return;
        status = 'open';
        attempt = 0;
        clearRetry();
        conn?.setPresence();
        sendOutbox();
      },
      onClosed: () => {
        if (status === 'open') status = 'idle';
      },
      onTextMessage: receive,
      onSent: (id) => settle(id, 'sent'),
      onSendFailed: (id) => settle(id, 'failed'),
      onError,
    });
    status = 'idle';
  };

  /** `startImLoin`. */
  const startImLoin = (user: string, pwd: string | Promise<string | null>) => {
    // Known even when building fails, so a text written meanwhile still waits in the outbox.
    login = { user, pwd };
    if (!conn) {
      try {
        build();
      } catch (error) {
        platform.dialogs.toast(`登陆IM异常:${error instanceof Error ? error.message : String(error)}`);
        return;
      }
    }
    timers.setTimeout(() => {
      if (conn && status === 'idle') void logIn();
    }, LOGIN_DELAY_MS);
  };

  return {
    start(user, pwd) {
      startImLoin(user, pwd);
    },

    loginEvent(user, pwd) {
      if (!conn) startImLoin(user, pwd);
      else if (status === 'waiting') void logIn();
    },

    send(payload) {
      const options = payload.msgOptions;
      if (!isRecord(options) || !login) return null;
      const toname = filled(options.toname);
      const msg = options.msg;
      if (toname === null || typeof msg !== 'string') return null;
      const kind = typeof payload.msgType === 'string' ? payload.msgType : '';
      const id = filled(options.id) ?? platform.im.newMessageId();
      if (outbox.entries(login.user).some((e) => e.id === id)) return id;

      const contact = getCurFriendInfo(toname);
      const name = toname === ADMIN ? ADMIN_NAME : (filled(contact?.nick_name) ?? text(options.tonick_name));
      const message = {
        fromname: options.fromname,
        toname: options.toname,
        tonick_name: options.tonick_name,
        msg: options.msg,
        toportrait: options.toportrait,
        id,
      };
      // Only texts travel; anything else is filed as not sent rather than looking sent.
      const sendable = kind === 'text';
      const conversation = cache.cacheMessage({
        peer: toname,
        sender: text(options.fromname),
        receiver: toname,
        name,
        avatar: filled(contact?.user_img) ?? DEFAULT_PORTRAIT,
        kind,
        message,
        unread: false,
        state: sendable ? 'pending' : 'failed',
      });
      if (sendable) outbox.add({ id, from: login.user, to: toname, text: msg });
      // Written down before it is attempted.
      cache.flush();
      events.filed(conversation);
      events.sendState(id, sendable ? 'pending' : 'failed');
      if (sendable && status === 'open') conn?.sendText(toname, msg, id);
      return id;
    },

    logout() {
      clearRetry();
      if (!conn) return;
      status = 'ended';
      try {
        conn.close();
      } catch {
        platform.console.failure('IM close failed', 'IM connection');
      }
    },

    online() {
      if (status === 'waiting') void logIn();
    },

    get status() {
      return status;
    },
  };
}
