// The school side menu: schools of the phone's city, or found by a keyword. A chosen school
// goes to the main frame as `academy`; nothing stores it.
import './edi_menu.css';
import { html } from 'lit-html';
import { BAR_HEIGHT, statusBarInset } from '../common/immersed.ts';
import { callServer } from '../common/request.ts';
import { readUserInfo } from '../common/user_info.ts';
import type { Page, WindowEvents } from '../platform/types.ts';
import { schoolList } from './api.ts';
import { chevronIcon, searchIcon } from './frame_icons.ts';
import { onSwipe } from '../common/swipe.ts';
import { WIN } from '../common/window_registry.ts';

export const NO_SCHOOL_ALERT = '请先选择学校或在个人中心设置您的学校';
export const NOT_SERVED_ROW = '当前城市尚未提供云打印服务！';
export const POSITION_FAILED = '获取百度定位位置信息失败：';

/**
 * An empty `names` and "not-served" are different states: the first draws no rows, the second
 * draws one line of text that cannot be chosen.
 */
type ListRows = { kind: 'schools'; names: readonly string[] } | { kind: 'not-served' };

interface MenuState {
  /** What "您的学院：" shows. */
  own: string;
  /**
   * Province and city joined, empty until a position arrives.
   */
  place: string;
  /**
   * The school shown as current. It can differ from `str`, which a newly loaded list changes
   * without touching the screen line.
   */
  current: string;
  rows: ListRows;
}

const page: Page = (ctx) => {
  const { platform, windows } = ctx;
  const user = readUserInfo(platform.localStore);
  // Anything but a string, including a missing user, becomes the empty string, which the end of
  // the page treats as "no school".
  const storedSchool = typeof user?.user_school === 'string' ? user.user_school : '';
  /** The user's own school: the fallback when the server serves no schools. */
  let userSchool = storedSchool;
  /** The school the menu stands for. */
  let str = '';

  const inset = statusBarInset(ctx);
  // The type parameter ties the payload to the event name, so a payload meant for another event
  // does not compile.
  const sendToFrame = <K extends 'academy' | 'menus:swipeleft' | 'menus:swiperight'>(name: K, payload: WindowEvents[K]) =>
    windows.send(WIN.Umain, name, payload);

  // Serves both the position and the keyword search. A failed request leaves rows and `str` as
  // they were, a refusal replaces both, and a good reply replaces the rows and, unless it is
  // empty, `str`.
  const loadList = async (fields: { province: string; city: string; keyword: string }) => {
    const result = await ctx.live(callServer(platform, schoolList, fields));
    if (result.kind === 'failed') {
      platform.dialogs.toast('连接失败！');
      return;
    }
    if (result.kind === 'refused') {
      // Without this reset a later `edi_null` that brings no school would send on a school from
      // the previous list.
      str = userSchool;
      s.set({ rows: { kind: 'not-served' } });
      return;
    }
    // AcListhtml: one row per school, as plain text.
    const data = Array.isArray(result.reply.data) ? result.reply.data : [];
    // A numeric name is turned into text. An entry with no usable name still takes a row, with an
    // empty label, so rows and data stay in step.
    const names = data.map((row) => (typeof row?.sc_name === 'string' || typeof row?.sc_name === 'number' ? String(row.sc_name) : ''));
    // The first school becomes the one the menu stands for: 复旦大学 and 同济大学 give 复旦大学. An empty list
    // has no first entry and leaves `str` alone.
    if (names[0] !== undefined) str = names[0];
    s.set({ rows: { kind: 'schools', names } });
  };

  const getPosBaidu = async () => {
    const result = await ctx.live(platform.geolocation.getCurrentPosition({ provider: 'baidu' }));
    if (result.kind === 'error') {
      void platform.dialogs.alert(POSITION_FAILED + result.message);
      return;
    }
    // The city is shown before the list is requested, so it stays visible even if that request
    // fails.
    s.set({ place: result.fix.province + result.fix.city });
    await loadList({ province: result.fix.province, city: result.fix.city, keyword: '' });
  };

  const search = (e: Event) => {
    // The search is a real form, so the button and the Enter key both end up here; without this
    // call the browser would submit the form and leave the page.
    e.preventDefault();
    const input = ctx.root.querySelector<HTMLInputElement>('#key');
    const keyword = input?.value.trim() ?? '';
    if (keyword === '') {
      void platform.dialogs.alert('请输入搜索内容');
      return;
    }
    // Province and city are sent empty, so a search does not pass on the phone's position.
    void loadList({ province: '', city: '', keyword });
  };

  const choose = (name: string) => {
    str = name;
    s.set({ current: name });
    sendToFrame('academy', { str: name });
  };

  const list = (rows: ListRows) => {
    if (rows.kind === 'not-served') {
      return html`<li class="ac-row ac-none">${NOT_SERVED_ROW}</li>`;
    }
    return rows.names.map(
      (name) => html`<li class="ac-row">
        <button type="button" class="ac-choose" @click=${() => choose(name)}><span class="ac-name">${name}</span>${chevronIcon()}</button>
      </li>`,
    );
  };

  const view = ({ own, place, current, rows }: MenuState) =>
    html`<div class="edi-menu">
      <h2 class="edi-heading" style="padding-top:${inset}px;height:${inset + BAR_HEIGHT}px">大学城选择</h2>
      <form class="edi-search" role="search" @submit=${search}>
        <input id="key" type="search" placeholder="省、市、学校任意搜索" autocomplete="off" enterkeyhint="search" />
        <button id="seach" type="submit" aria-label="搜索">${searchIcon()}</button>
      </form>
      <dl class="edi-lines">
        <div><dt>当前城市：</dt><dd id="wz">${place}</dd></div>
        <div><dt>当前学院：</dt><dd id="dq">${current}</dd></div>
        <div><dt>您的学院：</dt><dd id="wd">${own}</dd></div>
      </dl>
      <ul id="ac" class="edi-list">
        ${list(rows)}
      </ul>
    </div>`;

  // The functions above refer to `s` but run only after this line has created it.
  const s = ctx.state<MenuState>({ own: storedSchool, place: '', current: '', rows: { kind: 'schools', names: [] } }, view);
  onSwipe(ctx, ctx.root, { left: () => sendToFrame('menus:swipeleft', {}) });
  // The menu leaves the back key to the frame, which closes it.
  ctx.onBack(() => sendToFrame('menus:swipeleft', {}));
  ctx.on('edi_null', (payload) => {
    // Only an "up" message with a string changes the school. Any other one still copies `str` to
    // both lines and sends it to the frame again.
    if (payload.fl === 'up' && typeof payload.str === 'string') {
      str = payload.str;
      userSchool = payload.str;
    }
    s.set({ current: str, own: str });
    sendToFrame('academy', { str });
  });

  // Started before the check below because that check can return early, and the city's schools are
  // wanted with or without a stored school.
  void getPosBaidu();
  if (userSchool === '') {
    void platform.dialogs.alert(NO_SCHOOL_ALERT);
    sendToFrame('menus:swiperight', {});
    return;
  }
  s.set({ current: userSchool });
};

export default page;
