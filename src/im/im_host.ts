// The IM connection and the conversation list as the message window runs them: the start
// order, the events in and out, the rows drawn into the window's list container, the unread
// total for the Me page and the frame's "我" tab. A burst of texts costs memory work only:
// rows are drawn once per frame and the stores written once per 100 ms, and at page hide.

import { render } from 'lit-html';
import { cacheKey, CONTACTS_KEY, createBase } from '../common/base.ts';
import { readUserInfo, USER_PWD } from '../common/user_info.ts';
import { WIN } from '../common/window_registry.ts';
import type { PageContext, WindowHandle } from '../platform/types.ts';
import { chatList } from './chat_list.ts';
import { createImSession, type ImSession } from './im_session.ts';
import { loadImSettings } from '../common/im_settings.ts';
import { createItemStore, type ItemStore } from './item_store.ts';
import { createMessageCache, trimLongestLists } from './message_cache.ts';
import { createOutbox } from './outbox.ts';
import { ADMIN, ADMIN_NAME, DEFAULT_PORTRAIT, text, type Conversation } from './records.ts';

/** The Part's pause before the stored list is drawn and the chat window preloaded. */
export const START_DELAY_MS = 100;
/** Rows are added a page at a time as the list scrolls to its end. */
export const ROWS_PER_PAGE = 30;
/** The chat window lies above every other window. */
export const CHAT_Z_ORDER = 9998;

export interface ImHostView {
  /** The list container `ulChatList`. */
  list: HTMLElement;
  /** The area that scrolls the list. */
  scroller: HTMLElement;
}

export interface ImHost {
  readonly session: ImSession;
  /** Every touched item written now. */
  flush(): void;
}

type FrameRequest = (fn: () => void) => () => void;

function frames(ctx: Pick<PageContext, 'setTimeout' | 'clearTimeout'>): FrameRequest {
  const raf = globalThis.requestAnimationFrame?.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
  if (raf && caf) {
    return (fn) => {
      const id = raf(fn);
      return () => caf(id);
    };
  }
  return (fn) => {
    const id = ctx.setTimeout(fn, 16);
    return () => ctx.clearTimeout(id);
  };
}

export function startImHost(ctx: PageContext, view: ImHostView): ImHost {
  const { platform, windows } = ctx;
  const base = createBase(platform);
  const settings = loadImSettings(platform.settings.im);
  const me = text(readUserInfo(platform.localStore)?.user_name);
  const items: ItemStore = createItemStore({
    store: platform.persistentStore,
    timers: ctx,
    console: platform.console,
    makeRoom: () => trimLongestLists(items),
  });
  const cache = createMessageCache(items);
  const outbox = createOutbox(items);

  let chat: WindowHandle | null = null;
  /** Peers top first; null until the stored list has been drawn. */
  let order: string[] | null = null;
  let rowsShown = ROWS_PER_PAGE;
  let cancelFrame: (() => void) | null = null;
  const requestFrame = frames(ctx);
  ctx.disposables.add(() => cancelFrame?.());

  const chatWindow = () => chat ?? windows.lookup(WIN.chat);

  /** `setMainPageBadges`: the sum of the unread counts. */
  const setMainPageBadges = () => {
    const count = cache.total();
    windows.send(WIN.person, 'pbadgeEvent', { id: 'chatBadge', count });
    windows.send(WIN.Umain, 'badgeEvent', { id: 'chatBadge', count });
  };

  const draw = () => {
    const rows: Conversation[] = [];
    for (const peer of (order ?? []).slice(0, rowsShown)) {
      const c = cache.conversation(peer);
      if (c) rows.push(c);
    }
    render(chatList(rows, platform.runtime.os, { open: openConversation, remove: askRemove }), view.list);
  };

  /** After any change: the rows once per frame, then the total they add up to. */
  const changed = () => {
    if (cancelFrame) return;
    cancelFrame = requestFrame(() => {
      cancelFrame = null;
      if (order === null) return;
      draw();
      setMainPageBadges();
    });
  };

  const toTop = (peer: string) => {
    if (order === null) return;
    order = [peer, ...order.filter((p) => p !== peer)];
    changed();
  };

  const session = createImSession({
    platform,
    settings,
    timers: ctx,
    cache,
    outbox,
    events: {
      toChat: (message) => windows.send(chatWindow(), 'receiveMsgEvent', { type: 'text', message }),
      filed: (conversation) => toTop(conversation.id),
      sendState: (id, state) => windows.send(chatWindow(), 'msgStateEvent', { id, state }),
    },
  });

  const contactOf = (peer: string) => {
    const rows = base.getItem(CONTACTS_KEY);
    return base.getContactDetail(peer, Array.isArray(rows) ? (rows as Array<{ user_name?: unknown; nick_name?: unknown; user_img?: unknown }>) : []);
  };
  const filled = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

  const showChat = (payload: { toname: string; fromname: string; tonick_name: string; toportrait: string }) => {
    const target = chatWindow();
    // The chat window reads the message list from the store.
    items.flush();
    windows.send(target, 'chatLoadEvent', payload);
    if (target) windows.show(target);
  };

  function openConversation(c: Conversation) {
    const contact = contactOf(c.id);
    showChat({
      toname: c.id,
      fromname: me,
      tonick_name: filled(contact?.nick_name) ?? (c.id === ADMIN ? ADMIN_NAME : c.friendName),
      toportrait: filled(contact?.user_img) ?? DEFAULT_PORTRAIT,
    });
    // `changeChatBabge`.
    cache.clearBadge(c.id);
    changed();
  }

  async function askRemove(c: Conversation, item: HTMLElement | null) {
    const choice = await ctx.live(platform.dialogs.confirm('是否确认删除该聊天记录?', '确认', ['是', '否']));
    if (choice !== 0) {
      void (item as { close?: () => Promise<unknown> } | null)?.close?.();
      return;
    }
    order = (order ?? []).filter((p) => p !== c.id);
    cache.remove(c.id);
    items.flush();
    changed();
  }

  /** `loadChatList`: newest conversation on top, the others in reverse order of creation. */
  const loadChatList = () => {
    order = cache
      .conversations()
      .map((c) => c.id)
      .reverse();
    draw();
    if (cache.total() > 0) setMainPageBadges();
  };

  // The rows' sliding items; until they are live the rows work as plain buttons.
  void platform.widgets.define(['ion-item-sliding', 'ion-item', 'ion-item-options', 'ion-item-option']).catch(() => platform.console.failure('widgets', 'ion-item-sliding'));

  // Start, in the Part's order.
  render(null, view.list);
  base.setItem(cacheKey.inChat, 0);
  ctx.setTimeout(loadChatList, START_DELAY_MS);
  ctx.setTimeout(() => {
    chat = windows.lookup(WIN.chat) ?? windows.preload(WIN.chat, { zindex: CHAT_Z_ORDER });
  }, START_DELAY_MS);
  session.start(me, platform.credentials.get(USER_PWD).catch(() => null));

  ctx.on('ImLoginEvent', (p) => session.loginEvent(p.user_name, p.user_pwd));
  ctx.on('sendMsgEvent', (p) => void session.send(p));
  ctx.on('ImLogoutEvent', () => session.logout());
  ctx.on('toChatEvent', (p) => showChat({ toname: p.toname, fromname: p.fromName, tonick_name: p.tonick_name, toportrait: p.toportrait }));

  // Back online: no waiting for the next try.
  ctx.disposables.listen(window, 'online', () => session.online());
  // Whatever is still only in memory goes to the store when the page may be left.
  const flush = () => items.flush();
  ctx.onBackground(flush);
  ctx.disposables.listen(window, 'pagehide', flush);
  ctx.disposables.listen(document, 'visibilitychange', () => {
    if (document.visibilityState === 'hidden') flush();
  });
  ctx.disposables.listen(view.scroller, 'scroll', () => {
    const s = view.scroller;
    if (order === null || rowsShown >= order.length || s.scrollTop + s.clientHeight < s.scrollHeight - 200) return;
    rowsShown += ROWS_PER_PAGE;
    changed();
  });
  ctx.disposables.add(() => {
    flush();
    session.logout();
  });

  return { session, flush };
}
