// The second message centre, which no screen opens: its badges follow the server's unread
// counts, and it reports their sum to a window `main` that does not exist.
import { html, nothing, render } from 'lit-html';
import { TOGGLE_POPOVER } from '../common/top_popover.ts';
import { immersed } from '../common/immersed.ts';
import { num } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import type { Page } from '../platform/types.ts';
import { unreadNewsCount } from './api.ts';
import { messageRows, type CountBadge } from './message_rows.ts';
import { titlePage } from '../common/title_bar.ts';
import './message.css';
import { WIN } from '../common/window_registry.ts';

export function countBadge(count: number): CountBadge {
  return count === 0 ? { text: '0', shown: false } : { text: String(count), shown: true };
}

const page: Page = async (ctx) => {
  const { windows } = ctx;
  const state = { xwzs: countBadge(0), xtzs: countBadge(0), popover: false };
  const openList = (lx_id: number, title: string) => windows.open(WIN.news, { lx_id, title });

  const view = () =>
    render(
      html`${titlePage(ctx, '消息', {
          className: 'message-centre',
          body: html`${messageRows([
              { label: '新闻头条', picture: 'tshd.png', badge: state.xwzs, badgeId: 'xwzs', onTap: () => openList(1, '新闻头条') },
              { label: '系统消息', picture: 'tsxt.png', badge: state.xtzs, badgeId: 'xtzs', onTap: () => openList(2, '系统中心') },
            ])}
            <ul class="msg-list"></ul>`,
        })}
        ${state.popover
          ? html`<ul class="msg-popover" role="menu">
              <li role="none"><button type="button" role="menuitem" @click=${() => windows.open(WIN.print_loc)}>打印资料</button></li>
              <li role="none"><button type="button" role="menuitem" @click=${() => windows.open(WIN.uni_saomiao)}>扫一扫</button></li>
            </ul>`
          : nothing}`,
      ctx.root,
    );

  view();
  immersed(ctx);
  // Nothing in the app sends this command here; the menu is kept for the window's own sake.
  ctx.onCommand((command) => {
    if (command !== TOGGLE_POPOVER) return;
    state.popover = !state.popover;
    view();
  });

  const result = await callServer(ctx.platform, unreadNewsCount, {});
  if (result.kind === 'failed' || ctx.disposables.disposed) return;
  const count = num(result.reply.raw.count) ?? 0;
  const counts = num(result.reply.raw.counts) ?? 0;
  state.xwzs = countBadge(count);
  state.xtzs = countBadge(counts);
  view();
  windows.sendToId('main', 'badgeEvent', { id: 'xxBadge', count: count + counts });
};

export default page;
