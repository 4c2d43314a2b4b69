// Every page of the app with its one window id. Openers and look-ups take entries from here,
// so a page reached from two screens is always the same window, opened with the extras it reads.

import type { Page, WindowKey } from '../platform/types.ts';
import type { WindowExtras } from './window_extras.ts';

/**
 * The numbers a row may carry; any other number in a row is a compile error.
 */
export type Subsystem = 1 | 2 | 3 | 4 | 5 | 6;

/**
 * Taken from the fields of `WindowExtras`, so a misspelt name in a row does not compile, and a new
 * extra must be declared there before a row can list it.
 */
export type ExtrasName = keyof WindowExtras;

/**
 * One row, with its path, id and extras names kept as literal types. `K` ties the names listed in
 * `extras` to the key's type: the row for `app/news` has `K` as `lx_id` or `title`, so its key
 * carries just those two fields of `WindowExtras`. A row without extras has `K` as never and
 * carries none. The defaults let code name an entry without giving its literals.
 */
export interface WindowEntry<P extends string = string, I extends string = string, K extends ExtrasName = ExtrasName> extends WindowKey<Pick<WindowExtras, K>> {
  /** The page in the app package, without extension. */
  readonly path: P;
  /**
   * Becomes the property name in `WIN`, so it must be unique: of two rows with one id, `WIN` would
   * keep the later while `pathOf` finds the earlier.
   */
  readonly id: I;
  /**
   * Set row by row and independent of the path: the home tab has 2 while the main frame that holds
   * it has 1.
   */
  readonly subsystem: Subsystem;
  /** Who opens, preloads or mounts it. */
  readonly openedBy: string;
  /** The `window_extras` fields the page reads when it starts. */
  readonly extras: readonly K[];
  /** False for the pages that no control of the app leads to. */
  readonly reached: boolean;
}

/**
 * Builds one frozen row. The const type parameters keep the arguments as literals without `as
 * const` at each call, which the path, id and extras types further down depend on. When `extras`
 * is left out, `K` falls back to never and the list is empty.
 */
function page<const P extends string, const I extends string, const K extends ExtrasName = never>(
  path: P,
  id: I,
  subsystem: Subsystem,
  openedBy: string,
  extras: readonly K[] = [],
  reached = true,
): WindowEntry<P, I, K> {
  // Freezing is shallow, so the extras list is frozen separately. It is copied first, which leaves
  // the caller's own array unfrozen and unconnected to the row.
  return Object.freeze({ path, id, subsystem, openedBy, extras: Object.freeze([...extras]), reached });
}

/**
 * Same as `page` with `reached` set to false. It repeats the const type parameters because plain
 * string parameters would widen the literals before they got to `page`. Extras still count: the
 * `job_detail` row is unreached and lists `val`.
 */
const unreached = <const P extends string, const I extends string, const K extends ExtrasName = never>(
  path: P,
  id: I,
  subsystem: Subsystem,
  openedBy: string,
  extras: readonly K[] = [],
) => page(path, id, subsystem, openedBy, extras, false);

/**
 * The single source for `WIN`, the path and id types, the look-ups and the list of unreached
 * pages, so a new page needs just a row here. Paths and ids must each be unique. Where two pages
 * share a last path part, one takes a different id: `app/message` is `message` and
 * `app/UNI/message` is `uni_message`. The tuple type must survive, since a plain array type would
 * lose the link between each id and its own path and extras.
 */
export const WINDOW_REGISTRY = Object.freeze([
  // start-up, main frame and tabs; subsystem 1
  page('index', 'index', 1, 'the runtime, at start'),
  page('guide', 'guide', 1, 'launch page'),
  page('app/login', 'login', 1, 'mounted in the launch page when no user is stored; Hmain and edition', ['val']),
  page('Umain', 'Umain', 1, 'mounted in the launch page when a user is stored; log-in page; looked up by the side menu and the home tab'),
  page('app/UNI/home', 'home', 2, 'tab of the main frame'),
  page('app/UNI/room', 'room', 4, 'tab of the main frame'),
  page('app/ask', 'ask', 5, 'tab of the main frame; reloaded by the question composer'),
  page('app/person', 'person', 1, 'tab of the main frame; reloaded by saveUserInfo; target of pbadgeEvent'),
  page('edi_menu', 'edi_menu', 1, 'preloaded by the main frame; target of edi_null'),
  page('app/register', 'register', 1, 'log-in page'),
  page('app/forget', 'forget', 1, 'log-in page'),
  page('app/person_detail', 'person_detail', 1, 'Me page header'),
  page('app/money_record', 'money_record', 1, 'Me page; the LocalCZ notice'),
  page('app/moshui', 'moshui', 1, 'Me page'),
  page('app/guanyu', 'guanyu', 1, 'Me page, row 关于'),
  page('app/feedback', 'feedback', 1, 'Me page, row 问题反馈'),
  page('app/General/General', 'btnGeneral', 1, 'Me page, row 通用'),
  page('app/General/cleancache', 'cleancache', 1, 'general settings page'),
  page('app/chongzhi', 'chongzhi', 1, 'Me page; document detail pages when credits run short; payment page'),
  page('app/message', 'message', 1, 'preloaded by the Me page, shown by its message row; looked up by the main frame, chat and friend profile'),
  page('app/news', 'news', 1, 'message centre; the news and xtxx notices', ['lx_id', 'title']),
  page('app/news_xq', 'news_xq', 1, 'news list', ['news_id']),
  page('app/fwxy', 'fwxy', 1, 'mounted in the registration window by the link 新Orvel服务协议'),
  page('app/saomiao', 'saomiao', 1, 'the 扫一扫 entries of the tab pop-over menus; looked up by the PC log-in page'),
  page('app/slogin', 'slogin', 1, 'scanner page', ['val']),

  // subsystem 2
  page('app/UNI/data1', 'data1', 2, 'home tab tiles'),
  page('app/UNI/data2', 'data2', 2, 'mounted in the knowledge library frame; looked up by it'),
  page('app/UNI/data_detail', 'data_detail', 2, 'home tab, knowledge list, knowledge search results', ['ids', 'val', 'f_url', 'know_title', 'know_num']),
  page('app/share_file', 'share_file', 2, 'home tab tiles'),
  page('app/UNI/share_detail', 'share_detail', 2, 'shared materials, my shares', ['ids', 'val', 'flag', 'f_url', 'know_title', 'know_num']),
  page('app/common_record', 'common_record', 2, 'Me page, row 共享记录'),
  page('app/add_common', 'add_common', 2, 'shared materials, my shares', ['targetId']),
  page('app/UNI/uni_video', 'uni_video', 2, 'home tab tiles'),
  page('app/video_play', 'video_play', 2, 'home tab, class videos; looked up by the class videos', ['val']),
  page('app/seach', 'seach', 2, 'search icon of the shared materials', ['flag']),
  page('app/seach_sub', 'seach_sub', 2, 'mounted in seach; looked up by it'),

  // subsystems 3 to 6
  page('app/print_loc', 'print_loc', 3, 'home tab tiles; the 打印资料 entries of the tab pop-over menus; looked up by the payment page'),
  page('app/print_cz', 'print_cz', 3, 'document detail pages (first), print list (order)', ['val', 'ids', 'flag', 'c_type', 'uid']),
  page('app/zhifu', 'zhifu', 3, 'print settings, print list, print assistant', ['ids', 'val', 'flag', 'types']),
  page('app/print_list', 'print_list', 3, 'Me page; looked up by the payment page'),
  page('app/UNI/comment', 'comment', 4, 'community tab, community search, my posts', ['val']),
  page('app/UNI/room_state', 'room_state', 4, 'community tab'),
  page('app/UNI/search', 'search', 4, 'search bar of the home tab'),
  page('app/myCommunity', 'myCommunity', 4, 'Me page, row 我的社区'),
  page('app/open_url', 'open_url', 4, 'links inside comment texts; the package holds no such page', ['val']),
  page('app/ask_xq', 'ask_xq', 5, 'questions tab, category list, my questions; looked up by the answer composer', ['val']),
  page('app/ask_lable', 'ask_lable', 5, 'questions tab', ['ask_sketch']),
  page('app/ask_state', 'ask_state', 5, 'questions tab, category list'),
  page('app/ask_ques', 'ask_ques', 5, 'question detail', ['val']),
  page('app/ask_record', 'ask_record', 5, 'Me page, row 咨询记录'),
  page('app/contact', 'contact', 6, 'preloaded by the Me page, shown by its row 通讯录; looked up by the main frame and the friend pages'),
  page('app/add_friend2', 'add_friend2', 6, 'the fre_add notice; contacts page'),
  page('app/about_friend', 'about_friend', 6, 'cards of the question category list and of the community search; contacts page', ['_username']),
  page(
    'app/chat',
    'chat',
    6,
    'preloaded hidden by the message window and the friend profile; shown by a conversation row and the profile; target of chatLoadEvent, receiveMsgEvent, msgStateEvent',
  ),
  page('app/add_friend', 'add_friend', 6, 'preloaded hidden by the friend profile; looked up by it; shown by the + of the contacts page'),

  // pages no control of the app leads to
  unreached('Hmain', 'Hmain', 1, 'no screen'),
  unreached('edition', 'edition', 1, 'no screen'),
  unreached('app/UNI/message', 'uni_message', 1, 'no screen'),
  unreached('app/UNI/saomiao', 'uni_saomiao', 1, 'pop-over menu of uni_message, which nothing opens'),
  unreached('app/UNI/feedback', 'uni_feedback', 1, 'no screen'),
  unreached('app/about', 'about', 1, 'no screen'),
  unreached('app/setting', 'setting', 1, 'no screen'),
  unreached('app/up_date', 'up_date', 1, 'no screen'),
  unreached('app/xtxx', 'xtxx', 1, 'no screen'),
  unreached('app/seach1', 'seach1', 2, 'no screen', ['flag']),
  unreached('app/seach1_sub', 'seach1_sub', 2, 'mounted in seach1; looked up by it'),
  unreached('app/UNI/search1', 'search1', 2, 'no screen'),
  unreached('app/UNI/search_sub1', 'search_sub1', 2, 'mounted in search1; looked up by it'),
  unreached('app/UNI/job', 'job', 2, 'no screen'),
  unreached('app/UNI/job1', 'job1', 2, 'mounted in job'),
  unreached('app/UNI/job_detail', 'job_detail', 2, 'cards of the offer lists and of the offer search results', ['val']),
  unreached('app/UNI/new_file', 'new_file', 2, 'no screen'),
  unreached('app/UNI/search_sub', 'search_sub', 2, 'no screen'),
  unreached('app/common', 'common', 2, 'no screen'),
  unreached('app/UNI/common_record', 'uni_common_record', 2, 'no screen'),
  unreached('app/UNI/qiye', 'qiye', 2, 'no screen'),
  unreached('app/UNI/rencai', 'rencai', 2, 'no screen'),
  unreached('app/UNI/new_state', 'new_state', 4, 'no screen'),
] as const);

/**
 * The union of the row types, which grows with each row added above.
 */
export type RegisteredWindow = (typeof WINDOW_REGISTRY)[number];
/**
 * A union of literals, so a path without a row is rejected at compile time wherever this type is
 * asked for.
 */
export type PagePath = RegisteredWindow['path'];
export type WindowId = RegisteredWindow['id'];

/**
 * Maps each id to the type of its own row rather than to the whole union, so `WIN.news` is known
 * to have the path `app/news`. `Object.fromEntries` cannot express that link, which is why `WIN`
 * is cast to this type.
 */
type ById = { readonly [E in RegisteredWindow as E['id']]: E };

/** The registry by window id: `WIN.news` is the news list's window. */
export const WIN: ById = Object.freeze(Object.fromEntries(WINDOW_REGISTRY.map((w) => [w.id, w])) as unknown as ById);

/** The pages that no control of the app opens. */
export const PAGES_NO_SCREEN_OPENS: readonly PagePath[] = Object.freeze(WINDOW_REGISTRY.filter((w) => !w.reached).map((w) => w.path));

/** The extras a window's page reads, as the opener hands them over. */
export type ExtrasOf<E> = E extends WindowKey<infer X> ? X : never;

/** The page of a registry entry: `const page: PageOf<typeof WIN.news> = (ctx) => …` reads typed extras. */
export type PageOf<E> = Page<ExtrasOf<E>>;

/**
 * Finds a row by its exact, case-sensitive path, without extension. It accepts any string, so
 * callers must handle undefined. The result is the same frozen object that `WIN` holds, not a
 * copy.
 */
export function windowOf(path: string): RegisteredWindow | undefined {
  return WINDOW_REGISTRY.find((w) => w.path === path);
}

/**
 * Passes undefined on for an unregistered path instead of throwing.
 */
export function windowIdOf(path: string): WindowId | undefined {
  return windowOf(path)?.id;
}

/**
 * The reverse of `windowIdOf`. An id cannot be worked out from the path's last part: `btnGeneral`
 * belongs to `app/General/General`, so the row has to be looked up.
 */
export function pathOf(id: string): PagePath | undefined {
  return WINDOW_REGISTRY.find((w) => w.id === id)?.path;
}
