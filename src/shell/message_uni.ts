// The second message centre, which no screen opens: its badges follow the server's unread
// counts, and it reports their sum to a window `main` that does not exist.
import { html, nothing } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { num } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { TOGGLE_POPOVER } from '../common/top_popover.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page } from '../platform/types.ts';
import { unreadNewsCount } from './api.ts';
import { messageRows, type CountBadge } from './message_rows.ts';
import './message.css';

/**
 * Zero is the one count that hides the badge, and its text still reads "0". Another number is
 * shown as it is: countBadge(4) gives the text "4", shown. The comparison is strict, so callers
 * turn a text count into a number first.
 */
export function countBadge(count: number): CountBadge {
  return count === 0 ? { text: '0', shown: false } : { text: String(count), shown: true };
}

const page: Page = async (ctx) => {
  const { windows } = ctx;
  const openList = (lx_id: number, title: string) => windows.open(WIN.news, { lx_id, title });

  // The page is drawn with both badges hidden before the server is asked, so a slow reply delays
  // the numbers and not the rows.
  const s = ctx.state(
    { xwzs: countBadge(0), xtzs: countBadge(0), popover: false },
    ({ xwzs, xtzs, popover }) =>
      html`${titlePage(ctx, '消息', {
        className: 'message-centre',
        body: html`${messageRows([
          { label: '新闻头条', picture: 'tshd.png', badge: xwzs, badgeId: 'xwzs', onTap: () => openList(1, '新闻头条') },
          { label: '系统消息', picture: 'tsxt.png', badge: xtzs, badgeId: 'xtzs', onTap: () => openList(2, '系统中心') },
        ])}
            <ul class="msg-list"></ul>`,
      })}
        ${
          popover
            ? html`<ul class="msg-popover" role="menu">
              <li role="none"><button type="button" role="menuitem" @click=${() => windows.open(WIN.print_loc)}>打印资料</button></li>
              <li role="none"><button type="button" role="menuitem" @click=${() => windows.open(WIN.uni_saomiao)}>扫一扫</button></li>
            </ul>`
            : nothing
        }`,
  );
  immersed(ctx);
  // Nothing in the app sends this command here; the menu is kept for the window's own sake.
  ctx.onCommand((command) => {
    if (command === TOGGLE_POPOVER) s.set((cur) => ({ popover: !cur.popover }));
  });

  const result = await ctx.live(callServer(ctx.platform, unreadNewsCount, {}));
  // A refused reply passes this check, because both counts are read from the raw reply and not
  // from its data. After a failed call the badges stay hidden and nothing is sent.
  if (result.kind === 'failed') return;
  // The server may send counts as text. As numbers "0" and "4" add up to 4 below, where plain
  // strings would join to "04"; a count that cannot be read becomes 0.
  const count = num(result.reply.raw.count) ?? 0;
  const counts = num(result.reply.raw.counts) ?? 0;
  s.set({ xwzs: countBadge(count), xtzs: countBadge(counts) });
  windows.sendToId('main', 'badgeEvent', { id: 'xxBadge', count: count + counts });
};

export default page;
