// The alternative main frame: a titled frame over five tab windows. No screen opens it.
import './hmain.css';
import { html, type TemplateResult } from 'lit-html';
import { readBadgeDetail } from '../common/badge_detail.ts';
import { BAR_HEIGHT } from '../common/immersed.ts';
import { num } from '../common/numbers.ts';
import { callServerRaw } from '../common/request.ts';
import { readUserInfo, USER_PWD } from '../common/user_info.ts';
import type { Page, Platform, WindowKey, Windows } from '../platform/types.ts';
import { friendRequestCount } from './api.ts';
import { askIcon, homeIcon, meIcon, menuIcon } from './frame_icons.ts';
import { createTabFrame, type TabSpec } from './tab_frame.ts';
import { WIN } from '../common/window_registry.ts';

/**
 * Passed to the tab frame as the `bottom` style of its windows, while BAR_HEIGHT is the `top`, so
 * the five windows leave room for the header and the button bar this page draws itself.
 */
export const HMAIN_TAB_BAR = 51;
/**
 * One string serves three places: the key in the `badges` state, the id of the badge element and
 * the id a `badgeEvent` must carry to change it.
 */
export const FRIEND_BADGE = 'friendBadge';

interface HmainTab extends TabSpec {
  title: string;
  /** The event the tab's tap sends before it is shown. */
  event?: 'ImLoginEvent' | 'loadContactEvent';
}

/** The package holds no page at this path: the tab shows the "not built" placeholder. */
const HOME_TAB: WindowKey = Object.freeze({ id: 'home', path: 'app/home' });

/**
 * Spreading each window key into a new object adds a title and an event without touching the
 * shared registry entries. `tapTab` finds a tab here by its id.
 */
export const HMAIN_TABS: readonly HmainTab[] = Object.freeze([
  { ...HOME_TAB, title: '新Orvel教育' },
  { ...WIN.ask, title: '在线咨询' },
  { ...WIN.message, title: '消息中心', event: 'ImLoginEvent' },
  { ...WIN.contact, title: '联系人', event: 'loadContactEvent' },
  { ...WIN.person, title: '个人中心' },
]);

/**
 * Each id must also be an id in HMAIN_TABS, because `tapTab` returns silently when it finds no
 * match. The label is independent of the header title: the `home` button reads 首页 while its tab's
 * title is 新Orvel教育.
 */
const BAR_ITEMS: readonly { id: string; label: string; icon: () => TemplateResult }[] = Object.freeze([
  { id: 'home', label: '首页', icon: homeIcon },
  { id: 'ask', label: '问答', icon: askIcon },
  { id: 'person', label: '我', icon: meIcon },
]);

/**
 * `im`: the friend-request count. The frame never starts its repetition; the count shows on
 * the friend badge and goes to the contacts page.
 */
export async function im(deps: {
  platform: Pick<Platform, 'http' | 'settings' | 'console' | 'localStore'>;
  windows: Pick<Windows, 'send'>;
  setFriendBadge(count: number): void;
}): Promise<void> {
  const user = readUserInfo(deps.platform.localStore);
  const result = await callServerRaw(deps.platform, friendRequestCount, { user_name_to: user?.user_phone ?? '' });
  // A failed request leaves the badge and the contacts page as they were, instead of resetting
  // them to zero.
  if (result.kind === 'failed') return;
  const count = num(result.value) ?? 0;
  deps.setFriendBadge(count);
  // The badge is set first, then the contacts window is told. A count of 3 sends `add_friendEvent`
  // with 3; a count of 0, also used when `num` yields null, sends `friendEvent` with 0.
  deps.windows.send(WIN.contact, count !== 0 ? 'add_friendEvent' : 'friendEvent', { count });
}

interface CountBadge {
  shown: boolean;
  text: string;
}

interface HmainState {
  title: string;
  active: string;
  badges: Readonly<Record<string, CountBadge>>;
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const frame = createTabFrame({ windows, os: platform.runtime.os, tabs: HMAIN_TABS, styles: { top: BAR_HEIGHT, bottom: HMAIN_TAB_BAR } });

  // Runs for the bar's buttons and the `gohome` event. It uses `s`, which is declared further
  // down; that works because no tap can arrive before the state has drawn the buttons.
  const tapTab = async (target: string) => {
    if (target === frame.active) return;
    const user = readUserInfo(platform.localStore);
    // Without a stored user the log-in window opens and the frame stays on its current tab, so
    // title and highlight do not change.
    if (target === 'person' && !user) {
      windows.open(WIN.login, {}, { styles: { top: 0, bottom: 0 } });
      return;
    }
    const tab = HMAIN_TABS.find((t) => t.id === target);
    if (!tab) return;
    if (tab.event === 'ImLoginEvent') {
      const password = (await ctx.live(platform.credentials.get(USER_PWD))) ?? '';
      windows.send(WIN.message, 'ImLoginEvent', { user_name: user?.user_name ?? '', user_pwd: password });
    } else if (tab.event === 'loadContactEvent') {
      windows.send(WIN.contact, 'loadContactEvent', { uid: user?.user_name ?? '' });
    }
    frame.switchTo(target);
    // The highlight is read back from the frame after the switch, not taken from `target`, so the
    // bar shows the tab the frame reports.
    s.set({ title: tab.title, active: frame.active });
  };

  const badge = (badges: HmainState['badges'], id: string) => {
    const b = badges[id];
    return b ? html`<span id=${id} class="hmain-badge" ?hidden=${!b.shown}>${b.text}</span>` : '';
  };

  const view = ({ title, active, badges }: HmainState) =>
    html`<div class="hmain">
      <header class="hmain-bar">
        <span class="hmain-logo" aria-hidden="true"><img src="/images/icon.svg" alt="" /></span>
        <h1 id="title" class="hmain-title">${title}</h1>
        <button class="hmain-menu" type="button" aria-label="菜单" @click=${() => frame.toggleTopPopover()}>${menuIcon()}</button>
      </header>
      <nav class="hmain-tabs" role="tablist">
        ${BAR_ITEMS.map(
          (item) => html`<button
            type="button"
            role="tab"
            id=${item.id}
            class="hmain-tab ${item.id === active ? 'active' : ''}"
            aria-selected=${item.id === active ? 'true' : 'false'}
            @click=${() => void tapTab(item.id)}
          >
            <span class="hmain-tab-icon">${item.icon()}${item.id === 'person' ? [badge(badges, 'chatBadge'), badge(badges, FRIEND_BADGE)] : ''}</span>
            <span>${item.label}</span>
          </button>`,
        )}
      </nav>
    </div>`;

  // The header starts as Orvel教育 and takes a tab's own title only when `tapTab` completes a
  // switch.
  const s = ctx.state<HmainState>(
    {
      title: 'Orvel教育',
      active: frame.active,
      badges: { chatBadge: { shown: false, text: '0' }, [FRIEND_BADGE]: { shown: false, text: '0' } },
    },
    view,
  );
  frame.mountAll();

  ctx.on('gohome', () => void tapTab('home'));
  ctx.on('badgeEvent', (payload) => {
    const detail = readBadgeDetail(payload);
    // An id without an entry in the state gives undefined, and the event is dropped; only
    // `chatBadge` and `friendBadge` have one.
    const b = detail ? s.value.badges[detail.id] : undefined;
    if (!detail || !b) return;
    const count = detail.count ?? 0;
    // The chat badge keeps its text: only its visibility follows the count.
    const text = detail.id === 'chatBadge' ? b.text : count > 0 ? String(count) : '0';
    // The other badge is copied from the current state, so it survives the update. For
    // `friendBadge`, a count of 3 shows "3", while 0 or a missing count hides it with the text
    // "0".
    s.set((cur) => ({ badges: { ...cur.badges, [detail.id]: { shown: count > 0, text } } }));
  });
};

export default page;
