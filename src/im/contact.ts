// The contacts window: preloaded hidden by the Me page and kept for the life of the app, shown
// by the Me page's "通讯录" row. It keeps the contact cache `myContact` that the profile and the
// IM connection read, carries the badge of new friend requests, and leads to the friend search,
// the requests and the profiles.
import { html } from 'lit-html';
import { CONTACTS_KEY, createBase } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { myContact } from './api.ts';
import { avatarOf, failureToast, nameOf, storedContacts, type PersonRow } from './friends.ts';
import { text } from './records.ts';
import './friends.css';

interface ContactState {
  query: string;
  rows: readonly PersonRow[];
  badge: { text: string; shown: boolean };
}

const newFriendIcon = html`<svg viewBox="0 0 24 24" width="26" height="26" fill="none" stroke="currentColor" stroke-width="1.7" stroke-linecap="round" aria-hidden="true">
  <circle cx="10" cy="8.5" r="3.5" /><path d="M3.5 19.5c.8-3.5 3.4-5.5 6.5-5.5s5.7 2 6.5 5.5" /><path d="M17 7.5h4M19 5.5v4" />
</svg>`;

const page: PageOf<typeof WIN.contact> = (ctx) => {
  const { platform, windows } = ctx;
  const base = createBase(platform);
  const me = text(readUserInfo(platform.localStore)?.user_name);

  const goBack = () => windows.hide(windows.self);

  /** `loadContact`: the list for the search field's text; only the full list is kept. */
  const loadContact = async () => {
    const keyWord = s.value.query;
    const result = await ctx.live(callServer(platform, myContact, { user_name: me, key_word: keyWord }));
    if (result.kind === 'failed') {
      platform.dialogs.toast(failureToast('查询异常:', result.failure, ' '));
      return;
    }
    if (result.kind === 'refused') {
      s.set({ rows: [] });
      platform.dialogs.toast(result.reply.info);
      return;
    }
    const rows = Array.isArray(result.reply.data) ? (result.reply.data as unknown[]) : null;
    if (!rows) return;
    // Every load but the first at start empties the list before it asks; the start's refresh
    // replaces the cached rows, an emptied friend list included.
    s.set({ rows: rows.filter((r): r is PersonRow => typeof r === 'object' && r !== null && !Array.isArray(r)) });
    if (keyWord === '') base.setItem(CONTACTS_KEY, rows);
  };

  const reload = () => {
    s.set({ rows: [] });
    void loadContact();
  };

  const openProfile = (row: PersonRow) => {
    windows.open(WIN.about_friend, { _username: text(row.user_name) }, { waiting: { autoShow: true } });
  };

  const openNewFriends = () => {
    if (s.value.badge.shown) s.set({ badge: { text: '0', shown: false } });
    windows.open(WIN.add_friend2);
  };

  const view = (st: Readonly<ContactState>) =>
    titlePage(
      ctx,
      '通讯录',
      {
        className: 'friends',
        body: html`<div class="friends-search">
            <input
              type="search"
              placeholder="语音搜索"
              aria-label="搜索联系人"
              .value=${st.query}
              @input=${(e: Event) => s.set({ query: (e.target as HTMLInputElement).value })}
            />
            <button type="button" class="friends-search-go" @click=${reload}>搜索</button>
            <button
              type="button"
              class="friends-plus"
              aria-label="添加好友"
              @click=${() => windows.open(WIN.add_friend, {}, { waiting: { autoShow: true } })}
            >
              +
            </button>
          </div>
          <button type="button" class="friends-row friends-new" @click=${openNewFriends}>
            <span class="friends-new-pic"
              >${newFriendIcon}<span class="friends-badge" aria-label="新的好友申请" ?hidden=${!st.badge.shown}>${st.badge.text}</span></span
            >
            <span class="friends-name">新朋友</span>
          </button>
          <p class="friends-label">联系人</p>
          <ul class="friends-list" aria-label="联系人">
            ${st.rows.map(
              (row) =>
                html`<li data-user=${text(row.user_name)}>
                  <button type="button" class="friends-row" @click=${() => openProfile(row)}>
                    <img class="friends-avatar" src=${avatarOf(row)} alt="" width="40" height="40" />
                    <span class="friends-name">${nameOf(row)}</span>
                  </button>
                </li>`,
            )}
          </ul>`,
      },
      goBack,
    );

  const s = ctx.state<ContactState>({ query: '', rows: [], badge: { text: '0', shown: false } }, view);
  windows.setStyle(windows.self, { popGesture: 'none' });
  immersed(ctx);
  ctx.onBack(goBack);

  ctx.on('reLoadFriendEvent', reload);
  ctx.on('tbadgeEvent', (detail) => {
    // A second request while the first is unread still leaves one to read.
    if (detail.type === 'tc') s.set({ badge: { text: '1', shown: true } });
    else if (detail.type === 'dj') s.set({ badge: { text: '0', shown: false } });
  });

  // The cache shows at once; the server's list follows, so a friendship made on another phone
  // (or accepted there) shows without a log-out.
  const cached = storedContacts(base);
  if (cached && cached.length > 0) s.set({ rows: cached });
  void loadContact();
};

export default page;
