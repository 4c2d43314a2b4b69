// The main frame: title bar with the school and the menu of the tab in front, four tab windows
// kept for the life of the app, the "我" badge, the school side menu with its dimming mask, and
// the push notices.
import '../common/title_bar.css';
import './umain.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { QUIT_HINT } from '../common/back_quit.ts';
import { readBadgeDetail } from '../common/badge_detail.ts';
import { BAR_HEIGHT, immersed, statusBarInset } from '../common/immersed.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Page } from '../platform/types.ts';
import { askIcon, communityIcon, homeIcon, locationIcon, meIcon, menuIcon } from './frame_icons.ts';
import { createPushNotices, listenForPush } from './push_notices.ts';
import { createTabFrame, type TabSpec } from './tab_frame.ts';
import { WIN } from '../common/window_registry.ts';
import { recoverTopups } from './topup_delivery.ts';

export const TAB_BAR_HEIGHT = 50;
export const MENU_DELAY_MS = 300;
export const BACK_WINDOW_MS = 1000;

interface UmainTab extends TabSpec {
  label: string;
  icon: () => TemplateResult;
  /** The tab carries the pop-over menu with "打印资料" and "扫一扫". */
  popover: boolean;
}

/** `subpagesId` and `subpages`, in tab bar order. */
export const UMAIN_TABS: readonly UmainTab[] = Object.freeze([
  { ...WIN.home, label: '首页', icon: homeIcon, popover: false },
  { ...WIN.room, label: '社区', icon: communityIcon, popover: true },
  { ...WIN.ask, label: '咨询', icon: askIcon, popover: true },
  { ...WIN.person, label: '我', icon: meIcon, popover: true },
]);

interface FrameState {
  school: string;
  active: string;
  badge: { shown: boolean; text: string };
  showMenu: boolean;
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const user = readUserInfo(platform.localStore);

  // The tabs lie between the title bar (under the status bar) and the tab bar.
  const frame = createTabFrame({
    windows,
    os: platform.runtime.os,
    tabs: UMAIN_TABS,
    styles: { top: statusBarInset(ctx) + BAR_HEIGHT, bottom: TAB_BAR_HEIGHT },
  });

  const setBadge = (shown: boolean, text: string) => s.set({ badge: { shown, text } });
  const clearBadge = () => {
    if (s.value.badge.shown) setBadge(false, '0');
  };

  const tapTab = (target: string) => {
    if (target === 'person') clearBadge();
    if (frame.switchTo(target)) s.set({ active: frame.active });
  };

  const menu = () => windows.lookup(WIN.edi_menu) ?? windows.preload(WIN.edi_menu, { left: 0, width: '70%', zindex: 9997 });
  const openMenu = () => {
    if (s.value.showMenu) return;
    windows.show(menu());
    s.set({ showMenu: true });
  };
  const _closeMenu = () => {
    if (!s.value.showMenu) return;
    windows.hide(WIN.edi_menu);
    s.set({ showMenu: false });
  };

  const view = ({ school, active, badge, showMenu }: FrameState) =>
    html`<div class="umain">
      <header class="bar umain-bar">
        <button id="edi_menu" class="umain-loc" type="button" aria-label="选择学校" @click=${openMenu}>${locationIcon()}</button>
        <h1 id="wdwz" class="umain-title">${school}</h1>
        ${
          UMAIN_TABS.find((tab) => tab.id === active)?.popover
            ? html`<button class="bar-action umain-menu" type="button" aria-label="菜单" aria-haspopup="menu" @click=${() => frame.toggleTopPopover()}>
              ${menuIcon()}
            </button>`
            : nothing
        }
      </header>
      <nav class="umain-tabs" role="tablist" aria-label="主导航">
        ${UMAIN_TABS.map(
          (tab) => html`<button
            type="button"
            role="tab"
            class="umain-tab ${tab.id === active ? 'active' : ''}"
            data-tab=${tab.id}
            aria-selected=${tab.id === active ? 'true' : 'false'}
            @click=${() => tapTab(tab.id)}
          >
            <span class="umain-tab-icon">${tab.icon()}${
              tab.id === 'person'
                ? html`<span id="chatBadge" class="umain-badge" ?hidden=${!badge.shown} aria-label="未读 ${badge.text}">${badge.text}</span>`
                : ''
            }</span>
            <span class="umain-tab-label">${tab.label}</span>
          </button>`,
        )}
      </nav>
      <div class="umain-mask ${showMenu ? 'shown' : ''}" ?hidden=${!showMenu} @click=${_closeMenu}></div>
    </div>`;

  const s = ctx.state<FrameState>(
    {
      school: typeof user?.user_school === 'string' ? user.user_school : '',
      active: frame.active,
      badge: { shown: false, text: '0' },
      showMenu: false,
    },
    view,
  );
  immersed(ctx, 2);
  const notices = createPushNotices({
    platform,
    windows,
    badge: {
      mark: () => {
        if (!s.value.badge.shown) setBadge(true, '1');
      },
      clear: clearBadge,
    },
  });
  listenForPush(platform, ctx.disposables, notices);
  frame.mountAll();
  ctx.setTimeout(() => void menu(), MENU_DELAY_MS);
  // Top-up payments whose reports did not get through are sent again at each start of the app.
  void recoverTopups(ctx, String(user?.user_phone ?? ''), undefined, { background: true });

  ctx.on('menus:swiperight', openMenu);
  ctx.on('menus:swipeleft', _closeMenu);
  ctx.on('academy', (payload) => {
    if (typeof payload.str !== 'string') return;
    // The title names the school whose lists the home tab now shows.
    s.set({ school: payload.str });
    windows.send(WIN.home, 'sch', { sre: payload.str });
  });
  ctx.on('gohome', () => tapTab('home'));
  ctx.on('badgeEvent', (payload) => {
    const detail = readBadgeDetail(payload);
    if (detail?.count === undefined) return;
    if (detail.count === 0) setBadge(false, '0');
    else setBadge(true, String(detail.count));
  });

  // Reached when the shown tab leaves the back key to the frame, and while the menu is open.
  let firstBack: number | null = null;
  ctx.onBack(() => {
    if (s.value.showMenu) {
      _closeMenu();
      return;
    }
    const now = Date.now();
    if (firstBack !== null && now - firstBack < BACK_WINDOW_MS) {
      firstBack = null;
      platform.runtime.quit();
      return;
    }
    firstBack = now;
    platform.dialogs.toast(QUIT_HINT);
  });
};

export default page;
