// The friend requests made to the user: the pending ones, each with "接收", over the accepted
// ones. Built at each opening; both lists are asked for at once and fill as their replies come.
// An accepted request closes the window.
import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { addFriend, friendAll } from './api.ts';
import { avatarOf, failureToast, nameOf, readRows, type PersonRow } from './friends.ts';
import { text } from './records.ts';
import './friends.css';

/**
 * Fills two lists from one endpoint, asked once for each `statue`, and redraws whenever either
 * arrives. Accepting goes one request at a time: `accepting` holds the requester until the reply,
 * blocks a second call and disables the buttons of the pending list. Success tells the contacts to
 * reload and closes the window, so neither list is updated in place.
 */
interface RequestsState {
  pending: readonly PersonRow[];
  accepted: readonly PersonRow[];
  /** The requester whose acceptance is on its way. */
  accepting: string | null;
}

const page: PageOf<typeof WIN.add_friend2> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  // Once is enough here, since the page is built anew at each opening.
  const me = text(readUserInfo(platform.localStore)?.user_name);

  // A refusal passes without a word and the list stays empty; only a failure on the way is
  // toasted.
  const loadPending = async () => {
    const result = await ctx.live(callServer(platform, friendAll, { user_name_to: me, statue: 1 }));
    if (result.kind === 'failed') dialogs.toast(failureToast('搜索异常:', result.failure, ':'));
    else if (result.kind === 'done') s.set({ pending: readRows(result.reply.data) ?? [] });
  };

  const loadAccepted = async () => {
    const result = await ctx.live(callServer(platform, friendAll, { user_name_to: me, statue: 2 }));
    // A failure on the way is only written to the console.
    if (result.kind === 'refused') dialogs.toast('暂无数据，请稍后重试！');
    else if (result.kind === 'done') s.set({ accepted: readRows(result.reply.data) ?? [] });
  };

  const accept = async (requester: string) => {
    // There is no await between this check and the next line, so of two quick taps only the first
    // gets through, even before the buttons are redrawn as disabled.
    if (s.value.accepting !== null) return;
    s.set({ accepting: requester });
    const result = await ctx.live(callServer(platform, addFriend, { user_name1: requester, user_name2: me }));
    // Released for every outcome, so after a refusal or a failure the buttons work again.
    s.set({ accepting: null });
    if (result.kind === 'done') {
      dialogs.toast('添加成功！');
      windows.send(WIN.contact, 'reLoadFriendEvent', {});
      windows.close(windows.self);
    } else if (result.kind === 'refused') {
      dialogs.toast('添加失败，请稍后重试！');
    }
  };

  // The row is keyed by `user_name_from`, the account that `accept` sends. The name falls back
  // when the nickname is missing: a null nickname from zhao shows "zhao". The caller passes the
  // button, so both lists share one layout.
  const requestRow = (row: PersonRow, action: unknown) =>
    html`<li class="friends-row friends-request" data-user=${text(row.user_name_from)}>
      <img class="friends-avatar" src=${avatarOf(row)} alt="" width="45" height="45" />
      <span class="friends-names">
        <span class="friends-name">${nameOf(row)}</span>
        <span class="friends-account">${text(row.content)}</span>
      </span>
      ${action}
    </li>`;

  const view = (st: Readonly<RequestsState>) =>
    titlePage(ctx, '好友申请列表', {
      className: 'friends',
      body: html`<ul class="friends-list" aria-label="待处理的申请">
          ${st.pending.map((row) =>
            requestRow(
              row,
              html`<button type="button" class="friends-accept" ?disabled=${st.accepting !== null} @click=${() => void accept(text(row.user_name_from))}>
                接收
              </button>`,
            ),
          )}
        </ul>
        <ul class="friends-list" aria-label="已添加的申请">
          ${st.accepted.map((row) => requestRow(row, html`<button type="button" class="friends-accept" disabled>已添加</button>`))}
        </ul>`,
    });

  // Must come before the loaders start, as they write their replies into it.
  const s = ctx.state<RequestsState>({ pending: [], accepted: [], accepting: null }, view);
  immersed(ctx);

  void loadPending();
  void loadAccepted();
};

export default page;
