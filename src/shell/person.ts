// The Me tab: the signed-in user's header, the grid and rows that lead to the records and the
// account pages, the top-up and message marks, and log-out. Everything shown comes from the
// stored user record; a changed record reaches this page by a reload (saveUserInfo).

import { html, nothing, type TemplateResult } from 'lit-html';
import { quitOnDoubleBack } from '../common/back_quit.ts';
import { topPopover } from '../common/top_popover.ts';
import { readBadgeDetail, type BadgeDetail } from '../common/badge_detail.ts';
import { isZero, text as shown } from '../common/numbers.ts';
import { levelDisplay, LEVEL_ZERO_COLOUR, userBadge } from '../common/user_badge.ts';
import { readUserInfo, USER_PWD, type UserInfo } from '../common/user_info.ts';
import type { Page, WindowKey } from '../platform/types.ts';
import { logOut } from './logout.ts';
import { applyNoticeBadge, type CountBadge } from './message_rows.ts';
import { rowIcon, type RowIcon } from './row_icons.ts';
import './person.css';
import { WIN } from '../common/window_registry.ts';

const IMAGES = '/images/';
/**
 * A root-relative path. The error handler in header compares it with endsWith because an image
 * element's src reads back as an absolute URL.
 */
export const DEFAULT_AVATAR = `${IMAGES}touxiang.png`;
/**
 * The order is part of the logic: askLogOut acts on the chosen index, 0 for logging out and 1 for
 * closing the app. Reordering these texts without changing that method would swap the two actions.
 */
export const LOGOUT_ENTRIES = ['注销当前账号', '直接关闭应用'] as const;

export interface PersonMarks {
  /** The top-up mark on "充值记录". */
  cztb: boolean;
  /**
   * Holds both a count from the chat and the mark set by notices. In the cleared state the text is
   * '0' and shown is false.
   */
  chatBadge: CountBadge;
}

/**
 * A badge event's effect on the marks: the type first, then the id. A notice that arrives
 * sets its mark; it never takes a shown mark away (a second notice is still unread).
 */
export function applyBadgeEvent(marks: PersonMarks, detail: BadgeDetail): PersonMarks {
  // Because the type is tested before the id, an event with type 'cz' and id 'chatBadge' sets the
  // top-up mark and leaves the chat badge as it was.
  if (detail.type === 'cz') return { ...marks, cztb: true };
  if (detail.type === 'czts') return { ...marks, cztb: false };
  if (detail.id === 'chatBadge') {
    const count = detail.count ?? 0;
    // The count replaces the badge outright instead of adding to it: 3 gives the text '3' and
    // shows it, while 0 or a missing count hides it.
    return { ...marks, chatBadge: count === 0 ? { text: '0', shown: false } : { text: String(count), shown: true } };
  }
  // News and system messages share the one mark of the "消息" row.
  if (detail.id === 'news' || detail.id === 'xtxx') return { ...marks, chatBadge: applyNoticeBadge(marks.chatBadge, detail.type) };
  // An event that matches nothing gets the same object back, unchanged.
  return marks;
}

/**
 * The default picture covers a null user, a value that is not a string, an empty string and also
 * the four-letter text 'null', which would otherwise be requested as a picture address.
 */
export function avatarOf(user: Pick<UserInfo, 'user_img'> | null): string {
  const img = user?.user_img;
  return typeof img === 'string' && img !== '' && img !== 'null' ? img : DEFAULT_AVATAR;
}

/** The nickname; the account name stands in while none is set. */
export function nameOf(user: Pick<UserInfo, 'nick_name' | 'user_name'> | null): string {
  const nick = user?.nick_name;
  return typeof nick === 'string' && nick !== '' && nick !== 'null' ? nick : shown(user?.user_name);
}

/**
 * Updates name just the part they change: the timer sets filled, while badge events and taps
 * replace marks.
 */
interface PersonState {
  /** The stored record is shown 100 ms after the start. */
  filled: boolean;
  marks: PersonMarks;
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  // Read once per run of the page. The header, the rows and the level all close over this one
  // value, and it may be null, hence the optional reads below.
  const user = readUserInfo(platform.localStore);

  const open = (key: WindowKey) => windows.open(key);
  // Spreads the change over the current marks, so clearing the chat badge leaves the top-up mark
  // alone, and the other way round. The constant s is declared further down; this works because
  // the callers are tap handlers, which run after that line.
  const setMarks = (change: Partial<PersonMarks>) => s.set((cur) => ({ marks: { ...cur.marks, ...change } }));

  const openMessages = async () => {
    // Cleared before the await, so the badge goes at the tap and does not wait for the credential
    // read.
    setMarks({ chatBadge: { text: '0', shown: false } });
    // A failed read is turned into null and then into an empty text, so the failure by itself does
    // not keep the message window from opening.
    const pwd = (await ctx.live(platform.credentials.get(USER_PWD).catch(() => null))) ?? '';
    // For the IM log-in of whichever page listens in that window; the centre itself does not.
    windows.send(WIN.message, 'ImLoginEvent', { user_name: shown(user?.user_name), user_pwd: pwd });
    open(WIN.message);
  };

  // Opening the records counts as having seen the top-up notice. The check spares a state update
  // when no mark is set.
  const openRecords = () => {
    if (s.value.marks.cztb) setMarks({ cztb: false });
    open(WIN.money_record);
  };

  const askLogOut = async () => {
    const choice = await platform.dialogs.actionSheet({ cancel: '取消', buttons: LOGOUT_ENTRIES });
    // The index refers to LOGOUT_ENTRIES. A result other than 0 or 1 does nothing, which leaves
    // the user on the page.
    if (choice === 0) await logOut(platform);
    else if (choice === 1) platform.runtime.quit();
  };

  // Three outcomes of levelDisplay: 'zero' prints a coloured 0, 'none' prints nothing, and
  // otherwise the picture is repeated, so a count of 3 draws three images side by side. Without a
  // stored user nothing is drawn.
  const level = (): TemplateResult | typeof nothing => {
    if (!user) return nothing;
    const shownLevel = levelDisplay(user);
    if (shownLevel.kind === 'zero') return html`<span class="person-level-zero" style=${`color:${LEVEL_ZERO_COLOUR}`}>0</span>`;
    if (shownLevel.kind === 'none') return nothing;
    return html`${Array.from({ length: shownLevel.count }, () => html`<img class="person-level-pic" src=${`${IMAGES}dengji.png`} alt="" width="15" />`)}`;
  };

  // Until filled is true the header keeps its full layout with the default avatar and blank texts,
  // so the later fill changes contents and not structure.
  const header = (filled: boolean) => {
    const badge = filled && user ? userBadge(user) : null;
    const credit = shown(user?.credit);
    // If the avatar fails to load, the handler swaps in the default picture. It does so only when
    // the default is not already set; without that check a missing default picture would raise the
    // error again and again.
    return html`<button type="button" class="person-head" @click=${() => open(WIN.person_detail)}>
      <img
        class="person-avatar"
        alt="头像"
        src=${filled ? avatarOf(user) : DEFAULT_AVATAR}
        @error=${(e: Event) => {
          const img = e.target as HTMLImageElement;
          if (!img.src.endsWith(DEFAULT_AVATAR)) img.src = DEFAULT_AVATAR;
        }}
      />
      <span class="person-id">
        <span class="person-verify">
          ${
            badge
              ? html`<img class="person-verify-pic" src=${IMAGES + badge.picture} alt="认证" /><span
                  class="person-verify-rank"
                  style=${`color:${badge.colour}`}
                  >${badge.rank}</span
                >`
              : nothing
          }
        </span>
        <span class="person-cols">
          <span class="person-col">
            <span class="person-name">${filled ? nameOf(user) : ''}</span>
            <span class="person-phone">${filled ? shown(user?.user_phone) : ''}</span>
          </span>
          <span class="person-col person-col-right">
            <span class="person-level">等级：${filled ? level() : nothing}</span>
            <span class="person-credit">积分：<b>${filled ? credit : ''}</b></span>
          </span>
        </span>
      </span>
      <span class="person-chevron" aria-hidden="true">›</span>
    </button>`;
  };

  // The mark is a fixed 1 that says something new is there, not a count. It defaults to off, so
  // the three items besides the top-up records leave it out.
  const gridItem = (label: string, picture: string, onTap: () => void, mark = false) =>
    html`<button type="button" class="person-grid-item" @click=${onTap}>
      <span class="person-grid-pic"
        ><img src=${IMAGES + picture} alt="" />${mark ? html`<span class="person-cztb" aria-label="新充值记录">1</span>` : nothing}</span
      >
      <span class="person-grid-label">${label}</span>
    </button>`;

  // The extra slot at the right takes a plain text, such as the credit, or a template, such as the
  // message badge.
  const row = (label: string, icon: RowIcon, onTap: () => void, extra: TemplateResult | string | typeof nothing = nothing) =>
    html`<li>
      <button type="button" class="person-row" @click=${onTap}>
        <span class=${`person-row-icon icon-${icon}`}>${rowIcon(icon)}</span>
        <span class="person-row-label">${label}</span>
        <span class="person-row-value">${extra}</span>
        <span class="person-chevron" aria-hidden="true">›</span>
      </button>
    </li>`;

  const view = ({ filled, marks: { chatBadge, cztb } }: PersonState) => {
    const credit = user?.credit;
    const ink = user?.user_ms;
    // A zero credit or ink amount is replaced by a prompt, so a credit of 120 shows the amount and
    // 0 shows the request to top up. The message badge stays in the document and is switched by
    // its hidden attribute.
    return html`<div class="person">
      ${header(filled)}
      <nav class="person-grid" aria-label="我的记录">
        ${gridItem('充值记录', 'cz.png', openRecords, cztb)} ${gridItem('共享记录', 'bx.png', () => open(WIN.common_record))}
        ${gridItem('咨询记录', 'wd.png', () => open(WIN.ask_record))} ${gridItem('打印列表', 'dy.png', () => open(WIN.print_list))}
      </nav>
      <ul class="person-rows">
        ${row('充值', 'topup', () => open(WIN.chongzhi), filled ? (isZero(credit) ? '积分不足，请充值' : shown(credit)) : '')}
        ${row('墨水', 'ink', () => open(WIN.moshui), filled ? (isZero(ink) ? '赚取墨水' : shown(ink)) : '')}
      </ul>
      <ul class="person-rows">
        ${row('我的社区', 'community', () => open(WIN.myCommunity))}
        ${row(
          '消息',
          'message',
          () => void openMessages(),
          html`<span class="person-badge" ?hidden=${!chatBadge.shown} aria-label="未读消息">${chatBadge.text}</span>`,
        )}
        ${row('通讯录', 'contacts', () => open(WIN.contact))}
      </ul>
      <ul class="person-rows">
        ${row('问题反馈', 'feedback', () => open(WIN.feedback))}
      </ul>
      <ul class="person-rows">
        ${row('通用', 'general', () => open(WIN.btnGeneral))}
      </ul>
      <ul class="person-rows">
        ${row('关于', 'about', () => open(WIN.guanyu))}
      </ul>
      <button type="button" class="person-logout" @click=${() => void askLogOut()}>退出登录</button>
    </div>`;
  };

  // Both marks start hidden on each run of the page; they are kept in this state and are not read
  // from the stored record.
  const s = ctx.state<PersonState>({ filled: false, marks: { cztb: false, chatBadge: { text: '0', shown: false } } }, view);
  quitOnDoubleBack(ctx);

  ctx.on('pbadgeEvent', (payload) => {
    const detail = readBadgeDetail(payload);
    // The function form works from the state at the time of the update, so two events in quick
    // succession both leave their effect. A payload that yields no detail is ignored.
    if (detail) s.set((cur) => ({ marks: applyBadgeEvent(cur.marks, detail) }));
  });
  // Only the frame's pop-over routine toggles it.
  topPopover(ctx);

  ctx.setTimeout(() => s.set({ filled: true }), 100);
  // The contact and message windows are preloaded after the delay too, not while the page is being
  // set up.
  ctx.setTimeout(() => {
    windows.preload(WIN.contact);
    windows.preload(WIN.message);
  }, 100);
};

export default page;
