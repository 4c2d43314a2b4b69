// The friend search: finds users by name, account or phone number and sends friend requests
// with a note. It lives hidden from the first profile's preload on, as the sender of the
// requests the profiles ask for (`af`); the contacts page's "+" shows it. A sent request
// loads the page afresh.
import { html } from 'lit-html';
import { openWaiting } from '../common/waiting.ts';
import { immersed } from '../common/immersed.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { friendAdd, searchUser } from './api.ts';
import { avatarOf, failureToast, readRows, type PersonRow } from './friends.ts';
import { text } from './records.ts';
import './friends.css';

/**
 * Keeps the whole page in one state object: the two inputs write the query and the note, a search
 * replaces the rows and the block, and the view is redrawn from them. Two paths lead to
 * `sendRequest`: the block's button with the first row found, and the `af` event, which brings its
 * own person and note and needs no search. A successful send reloads the window and so drops the
 * state; a failed one leaves it for another try.
 */
interface SearchState {
  query: string;
  found: readonly PersonRow[];
  /** The block with the note field and "添加至通讯录". */
  block: boolean;
  note: string;
}

const page: PageOf<typeof WIN.add_friend> = (ctx) => {
  const { platform, windows } = ctx;
  const { dialogs } = platform;
  // Read at each request and not once at load: the window stays alive while hidden, so a value
  // kept from its start could be out of date.
  const me = () => text(readUserInfo(platform.localStore)?.user_name);

  // Hiding keeps the page and its `af` listener alive for the profiles; closing would end both.
  const goBack = () => windows.hide(windows.self);

  const search = async () => {
    const query = s.value.query;
    if (query === '') {
      dialogs.toast('请先输入用户名称或手机号码,再搜索!');
      return;
    }
    // Cleared before asking, so a refusal or a failure leaves no rows of the previous search that
    // the button could still send a request to.
    s.set({ found: [], block: false });
    const close = openWaiting(ctx, '搜索中...');
    const result = await ctx.live(callServer(platform, searchUser, { search_text: query }));
    // Closed before the outcome is looked at, so none of the early returns below can leave the
    // indicator on screen.
    close();
    if (result.kind === 'failed') {
      dialogs.toast(failureToast('搜索异常:', result.failure, ':'));
      return;
    }
    if (result.kind === 'refused') {
      dialogs.toast(result.reply.info);
      return;
    }
    const rows = readRows(result.reply.data);
    // An empty list is still truthy and opens the block over no rows; a reply without a list
    // changes nothing.
    if (rows) s.set((cur) => ({ found: [...cur.found, ...rows], block: true }));
  };

  /** `friend_add`: a bare 1 means sent, and the page starts afresh. */
  const sendRequest = async (to: string, note: string) => {
    const close = openWaiting(ctx, '发送中...');
    // Read raw as text because the endpoint answers a bare 1, not the envelope that `callServer`
    // sorts into done and refused.
    const result = await ctx.live(callServerRaw(platform, friendAdd, { user_name_from: me(), user_name_to: to, content: note }, { text: true }));
    close();
    if (result.kind === 'failed') {
      dialogs.toast(failureToast('搜索异常:', result.failure, ':'));
      return;
    }
    // Trimming accepts "1" with a line break around it; an envelope such as {"success":1} fails.
    if (typeof result.value !== 'string' || result.value.trim() !== '1') {
      dialogs.toast('发送失败，请稍后重试！');
      return;
    }
    dialogs.toast('请求已发送！');
    // The contacts are told before the reload, which replaces the page this code runs in.
    windows.send(WIN.contact, 'reLoadFriendEvent', {});
    windows.reload(windows.self);
  };

  /** The block's button asks the first user found; with nobody found it does nothing. */
  const requestFirst = () => {
    const first = s.value.found[0];
    if (first) void sendRequest(text(first.user_name), s.value.note);
  };

  // Each keystroke goes into the state and the inputs are bound back to it, so a redraw keeps what
  // was typed. The block is hidden, not removed, and a new search leaves the note as it was.
  const view = (st: Readonly<SearchState>) =>
    titlePage(
      ctx,
      '添加好友',
      {
        className: 'friends',
        body: html`<div class="friends-search">
            <input
              type="search"
              placeholder="语音搜索"
              aria-label="搜索用户"
              .value=${st.query}
              @input=${(e: Event) => s.set({ query: (e.target as HTMLInputElement).value })}
            />
            <button type="button" class="friends-search-go" @click=${() => void search()}>搜索</button>
          </div>
          <ul class="friends-list" aria-label="搜索结果">
            ${st.found.map(
              (row) =>
                html`<li class="friends-row" data-user=${text(row.user_name)}>
                  <img class="friends-avatar" src=${avatarOf(row)} alt="" width="40" height="40" />
                  <span class="friends-names">
                    <span class="friends-name">${text(row.nick_name)}</span>
                    <span class="friends-account">${text(row.user_name)}</span>
                  </span>
                </li>`,
            )}
          </ul>
          <div class="friends-block" ?hidden=${!st.block}>
            <label class="friends-block-label"
              >说明您的身份<input
                type="text"
                class="friends-note"
                .value=${st.note}
                @input=${(e: Event) => s.set({ note: (e.target as HTMLInputElement).value })}
            /></label>
            <button type="button" class="friends-wide" @click=${requestFirst}>添加至通讯录</button>
          </div>
          <div class="friends-notes">
            <p>说明：</p>
            <p>1.只有系统中的用户才能添加</p>
            <p>2.请输入用户姓名、帐号或手机号码搜索</p>
          </div>`,
      },
      goBack,
    );

  // The functions above use `s` only when an event runs them, so they may be written before it
  // exists.
  const s = ctx.state<SearchState>({ query: '', found: [], block: false, note: '' }, view);
  windows.setStyle(windows.self, { popGesture: 'none' });
  immersed(ctx);
  ctx.onBack(goBack);

  // Touches neither the rows nor the note, so it works in a hidden window where nobody has
  // searched.
  ctx.on('af', ({ toname, conts }) => void sendRequest(text(toname), text(conts)));
};

export default page;
