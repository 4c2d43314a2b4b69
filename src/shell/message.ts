// The message centre: headline news and system messages, each row with its unread badge.
// Preloaded by the Me page and kept for the life of the app; going back hides it.
import { html, render } from 'lit-html';
import { readBadgeDetail } from '../common/badge_detail.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import type { Page } from '../platform/types.ts';
import { unreadNewsCount } from './api.ts';
import { applyNoticeBadge, messageRows, type CountBadge } from './message_rows.ts';
import { titlePage } from '../common/title_bar.ts';
import './message.css';
import { WIN } from '../common/window_registry.ts';

const hidden = (): CountBadge => ({ text: '0', shown: false });

const page: Page = (ctx) => {
  const { windows } = ctx;
  const state = { xwzs: hidden(), xtzs: hidden() };

  const goBack = () => windows.hide(windows.self);

  const openList = (badge: 'xwzs' | 'xtzs', lx_id: number, title: string) => {
    state[badge] = hidden();
    view();
    windows.open(WIN.news, { lx_id, title });
  };

  const view = () =>
    render(
      titlePage(
        ctx,
        '消息',
        {
          className: 'message-centre',
          body: html`${messageRows([
              { label: '教育趣闻', picture: 'tshd.png', badge: state.xwzs, badgeId: 'xwzs', onTap: () => openList('xwzs', 1, '新闻头条') },
              { label: '系统消息', picture: 'tsxt.png', badge: state.xtzs, badgeId: 'xtzs', onTap: () => openList('xtzs', 2, '系统中心') },
            ])}
            <ul class="msg-list"></ul>`,
        },
        goBack,
      ),
      ctx.root,
    );

  view();
  immersed(ctx);
  ctx.onBack(goBack);

  ctx.on('mbadgeEvent', (payload) => {
    const detail = readBadgeDetail(payload);
    const key = detail?.id === 'news' ? 'xwzs' : detail?.id === 'xtxx' ? 'xtzs' : null;
    if (!detail || !key) return;
    state[key] = applyNoticeBadge(state[key], detail.type);
    view();
  });

  // The reply changes nothing here; a failure only reaches the console.
  void callServer(ctx.platform, unreadNewsCount, {});
};

export default page;
