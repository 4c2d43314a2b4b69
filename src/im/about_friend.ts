// The friend profile: one person's card, built at each opening and closed by back. A contact
// (a row of the cached `myContact`) is shown from that row and offered "发消息"; anyone else is
// asked of the server and offered "添加至通讯录", a friend request that the friend search
// window sends. The offer never changes while the window is open.
import { html } from 'lit-html';
import { createBase } from '../common/base.ts';
import { immersed } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { titlePage } from '../common/title_bar.ts';
import { readUserInfo, USER_PWD } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { wyInfo } from './api.ts';
import { contactOf, profileView, type PersonRow, type ProfileView } from './friends.ts';
import { DEFAULT_PORTRAIT, text } from './records.ts';
import './friends.css';

/** The pause after load before the chat and friend-search windows are preloaded. */
export const PRELOAD_DELAY_MS = 100;
/** The chat window lies above every other window, as the message window preloads it. */
const CHAT_Z_ORDER = 9998;

interface ProfileState {
  card: ProfileView | null;
  offer: 'chat' | 'add';
}

const filled = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

const page: PageOf<typeof WIN.about_friend> = (ctx) => {
  const { platform, windows } = ctx;
  const base = createBase(platform);
  const person = text(ctx.extras._username);
  const contact = contactOf(base, person);

  const preloadChat = () => windows.preload(WIN.chat, { zindex: CHAT_Z_ORDER });
  const preloadFriendSearch = () => windows.preload(WIN.add_friend);

  // The chat window lies above every other window: a profile opened from it goes above it,
  // and back under it once "发消息" shows it again.
  const overChat = windows.lookup(WIN.chat)?.isVisible() ?? false;
  if (overChat) windows.setStyle(windows.self, { zindex: CHAT_Z_ORDER + 1 });

  const sendMessage = async () => {
    const me = text(readUserInfo(platform.localStore)?.user_name);
    const pwd = (await ctx.live(platform.credentials.get(USER_PWD).catch(() => null))) ?? '';
    windows.send(WIN.message, 'ImLoginEvent', { user_name: me, user_pwd: pwd });
    // A tap before the preload still finds the chat window.
    const chat = preloadChat();
    windows.send(chat, 'chatLoadEvent', {
      toname: person,
      tonick_name: filled(contact?.nick_name) ?? person,
      toportrait: filled(contact?.user_img) ?? DEFAULT_PORTRAIT,
      fromname: me,
    });
    if (overChat) windows.setStyle(windows.self, { zindex: CHAT_Z_ORDER - 1 });
    windows.show(chat);
  };

  const askToAdd = async () => {
    const answer = await ctx.live(platform.dialogs.prompt('请求备注：', '操作', '', ['取消', '确定']));
    if (answer.index !== 1) return;
    windows.send(preloadFriendSearch(), 'af', { toname: person, conts: answer.value });
  };

  const row = (label: string, value: string | undefined) =>
    html`<li class="profile-row"><span class="profile-label">${label}</span><span class="profile-value">${value ?? ''}</span></li>`;

  const view = ({ card, offer }: Readonly<ProfileState>) =>
    titlePage(ctx, '详细资料', {
      className: 'profile',
      body: html`<div class="profile-card">
          ${card ? html`<img class="profile-avatar" src=${card.avatar} alt="头像" width="65" height="65" />` : html`<span class="profile-avatar"></span>`}
          <span class="profile-names">
            <span class="profile-nick">${card?.nick ?? ''}</span>
            <span class="profile-account">${card?.userName ?? ''}</span>
          </span>
        </div>
        <ul class="profile-rows">
          ${row('地址', card?.address)} ${row('学校', card?.school)} ${row('年级', card?.grade)} ${row('个性签名', card?.signature)}
        </ul>
        ${
          offer === 'chat'
            ? html`<button type="button" class="profile-button" @click=${() => void sendMessage()}>发消息</button>`
            : html`<button type="button" class="profile-button" @click=${() => void askToAdd()}>添加至通讯录</button>`
        }`,
    });

  const s = ctx.state<ProfileState>({ card: contact ? profileView(contact, true) : null, offer: contact ? 'chat' : 'add' }, view);
  immersed(ctx);
  // The opener's waiting indicator closes once this page is ready, which is now.
  windows.show(windows.self);

  if (!contact) {
    void ctx.live(callServer(platform, wyInfo, { user_name: person })).then((result) => {
      if (result.kind === 'failed') {
        platform.dialogs.toast('连接失败！');
        return;
      }
      const data = result.reply.data;
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) s.set({ card: profileView(data as PersonRow, false) });
    });
  }

  ctx.setTimeout(() => {
    preloadChat();
    preloadFriendSearch();
  }, PRELOAD_DELAY_MS);
};

export default page;
