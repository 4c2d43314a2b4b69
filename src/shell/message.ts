// The message centre: headline news and system messages, each row with its unread badge.
// Preloaded by the Me page and kept for the life of the app; going back hides it.
import { html } from 'lit-html';
import { readBadgeDetail } from '../common/badge_detail.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page } from '../platform/types.ts';
import { unreadNewsCount } from './api.ts';
import { applyNoticeBadge, messageRows, type CountBadge } from './message_rows.ts';
import './message.css';

const hidden = (): CountBadge => ({ text: '0', shown: false });

const page: Page = (ctx) => {
  const { windows } = ctx;

  const goBack = () => windows.hide(windows.self);

  const openList = (badge: 'xwzs' | 'xtzs', lx_id: number, title: string) => {
    s.set({ [badge]: hidden() });
    windows.open(WIN.news, { lx_id, title });
  };

  const s = ctx.state({ xwzs: hidden(), xtzs: hidden() }, ({ xwzs, xtzs }) =>
    titlePage(
      ctx,
      '消息',
      {
        className: 'message-centre',
        body: html`${messageRows([
            { label: '教育趣闻', picture: 'tshd.png', badge: xwzs, badgeId: 'xwzs', onTap: () => openList('xwzs', 1, '新闻头条') },
            { label: '系统消息', picture: 'tsxt.png', badge: xtzs, badgeId: 'xtzs', onTap: () => openList('xtzs', 2, '系统中心') },
          ])}
          <ul class="msg-list"></ul>`,
      },
      goBack,
    ),
  );
  immersed(ctx);
  ctx.onBack(goBack);

  ctx.on('mbadgeEvent', (payload) => {
    const detail = readBadgeDetail(payload);
    const key = detail?.id === 'news' ? 'xwzs' : detail?.id === 'xtxx' ? 'xtzs' : null;
    if (!detail || !key) return;
    s.set((cur) => ({ [key]: applyNoticeBadge(cur[key], detail.type) }));
  });

  // The reply changes nothing here; a failure only reaches the console.
  void callServer(ctx.platform, unreadNewsCount, {});
};

export default page;
