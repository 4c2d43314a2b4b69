// The message centre: headline news and system messages, each row with its unread badge, and
// below them the conversations of the IM connection, which this window hosts for the whole app.
// Preloaded by the Me page and kept for the life of the app; going back hides it. The
// conversations are the messaging subsystem's: the app package hands in their host.
import { html } from 'lit-html';
import { readBadgeDetail } from '../common/badge_detail.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page, PageContext } from '../platform/types.ts';
import { unreadNewsCount } from './api.ts';
import { applyNoticeBadge, messageRows, type CountBadge } from './message_rows.ts';
import { titlePage } from '../common/title_bar.ts';
import './message.css';

const hidden = (): CountBadge => ({ text: '0', shown: false });

/** Runs the IM connection in this window and draws its conversations into `list`. */
export type ConversationHost = (ctx: PageContext, view: { list: HTMLElement; scroller: HTMLElement }) => unknown;

interface MessageState {
  xwzs: CountBadge;
  xtzs: CountBadge;
}

export function messagePage(startHost: ConversationHost): Page {
  return (ctx) => {
    const { windows } = ctx;

    const goBack = () => windows.hide(windows.self);

    const openList = (badge: keyof MessageState, lx_id: number, title: string) => {
      s.set({ [badge]: hidden() });
      windows.open(WIN.news, { lx_id, title });
    };

    // The conversation rows are the IM host's: nothing in this template binds inside the list.
    const view = (st: Readonly<MessageState>) =>
      titlePage(
        ctx,
        '消息',
        {
          className: 'message-centre',
          body: html`${messageRows([
              { label: '教育趣闻', picture: 'tshd.png', badge: st.xwzs, badgeId: 'xwzs', onTap: () => openList('xwzs', 1, '新闻头条') },
              { label: '系统消息', picture: 'tsxt.png', badge: st.xtzs, badgeId: 'xtzs', onTap: () => openList('xtzs', 2, '系统中心') },
            ])}
            <div class="msg-scroll"><ul id="ulChatList" class="msg-list"></ul></div>`,
        },
        goBack,
      );

    // No swipe-back: the window is only ever hidden.
    windows.setStyle(windows.self, { popGesture: 'none' });
    const s = ctx.state<MessageState>({ xwzs: hidden(), xtzs: hidden() }, view);
    immersed(ctx);
    ctx.onBack(goBack);

    ctx.on('mbadgeEvent', (payload) => {
      const detail = readBadgeDetail(payload);
      const key = detail?.id === 'news' ? 'xwzs' : detail?.id === 'xtxx' ? 'xtzs' : null;
      if (!detail || !key) return;
      s.set((cur) => ({ [key]: applyNoticeBadge(cur[key], detail.type) }));
    });

    startHost(ctx, {
      list: ctx.root.querySelector<HTMLElement>('#ulChatList')!,
      scroller: ctx.root.querySelector<HTMLElement>('.msg-scroll')!,
    });

    // The reply changes nothing here; a failure only reaches the console.
    void callServer(ctx.platform, unreadNewsCount, {});
  };
}
