/*
 * Drives the community tab through a fake app: scripted HTTP replies, fake timers, recorded
 * dialogs and recorded window operations. Most tests go through startRoom, which sets the replies
 * before the window opens, runs the start timer and first loads, and hands back the window for DOM
 * checks. After that a test dispatches a pull, tap or swipe, moves the clock by the wait it
 * expects, calls settled so that replies and renders finish, and then compares requests, rows,
 * stored entries and toasts. The first call to t.app() creates the app with its options, so a
 * special user or stored cache has to be given in that call. Routes and one-time replies must
 * likewise be in place before the action that sends the request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RecordedRequest, ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { TEXTS } from '../common/paged_list/paged_list.ts';
import { QUIT_HINT } from '../common/back_quit.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';
import { DEFAULT_AVATAR } from '../common/display_rules.ts';
import { DELETE_BUTTONS, DELETE_FAILED, DELETE_NO_REPLY, DELETED, LIKE_FAILED } from './feed_card.ts';
import { PAY, NO_PAY, PAY_FAILED } from './reward.ts';
import { post, type Post } from '../testing/community_fixtures.ts';

/**
 * Each path serves twice: to script the reply and to find the recorded requests afterwards. The
 * letter case differs between entries and is part of the path, so keep it as written.
 */
const P = {
  types: '/uni.php/home/Community/Community_type',
  list: '/uni.php/Home/Community/show_community1',
  doc: '/data_update.json',
  like: '/uni.php/Home/Community/user_community',
  del: '/uni.php/home/Community/Community_del',
  pay: '/uni.php/home/Community/community_pay',
} as const;

/**
 * The user_name decides which posts count as the user's own and whose like is looked up. The
 * credit of 120 is the starting value the tip tests compare with: 110 after a paid tip of 10,
 * still 120 after a failed one.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: 'http://app.test/me.png', credit: 120 };
const t = usePageTest({ user: USER, stubs: [WIN.comment, WIN.room_state, WIN.search, WIN.person] });

/**
 * One id is a number and the other a string on purpose of coverage: requests and storage keys are
 * expected to carry both as plain strings, "2" and "3".
 */
const CATEGORIES = [
  { id: 2, comm_type_name: '校园生活' },
  { id: '3', comm_type_name: '学习交流' },
];

/** A list of `total` posts with ids from `base`, one page of it. */
function listPage(total: number, pageIndex: number, base: number): ScriptedAnswer {
  // Pages count from 1 and hold 10 posts. For listPage(25, 3, 2000) from is 20, so 5 posts remain,
  // with ids 2021 to 2025.
  const from = (pageIndex - 1) * 10;
  // Both bounds matter: the upper one cuts a page to 10, the lower one turns a page past the end
  // into an empty list instead of a negative length. With a total of 10, page 2 has no posts but
  // still reports recordcount 10.
  const data = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => post(base + from + i + 1));
  return { json: { success: 1, info: '', recordcount: total, data } };
}

/**
 * All fields are optional. The keys of totals and posts are list ids, not slider positions: "1" is
 * the featured list, "2" and "3" are the two categories. A list named in neither gets 12 generated
 * posts, which makes one full page and a second page of 2.
 */
interface Start {
  totals?: Record<string, number>;
  doc?: ScriptedAnswer;
  persistent?: Record<string, string>;
  categories?: ScriptedAnswer;
  /** Posts per list id, answered in place of generated ones. */
  posts?: Record<string, Post[]>;
}

/**
 * The digit in each key is the list id, so version3 governs the cache of list 3 at slider position
 * 2.
 */
const VERSIONS = { version1: 1, version2: 1, version3: 1 };
/**
 * The argument replaces the whole room object and is not merged with the defaults, so docOf({})
 * gives a document without a version for any list.
 */
const docOf = (room: Record<string, unknown> = VERSIONS): ScriptedAnswer => ({
  json: { know: { version: 1 }, video: { version: 1 }, practice: { version: 1 }, room },
});
/**
 * Keeps the ids of different lists apart: list 2 starts at 2001 and list 3 at 3001, so an id in an
 * assertion tells both the list and the place in it.
 */
const base = (listId: string) => Number(listId) * 1000;

/**
 * Routes are set before the window opens because its start already sends requests. On return the
 * first loads are over, so requests made later can be counted from a known state: three list
 * requests when nothing was cached and all categories came.
 */
async function startRoom(options: Start = {}): Promise<TestWindow> {
  // The first call makes the app: a test that made it before gives no options here.
  const app = t.app(options.persistent ? { persistent: options.persistent } : undefined);
  app.http.route(P.types, options.categories ?? { json: { success: 1, info: '', data: CATEGORIES } });
  app.http.route(P.doc, options.doc ?? docOf());
  // Runs once per request, so one route answers for all lists and pages by looking at the list id
  // and page index that were sent.
  app.http.route(P.list, (req) => {
    const listId = req.fields.comm_type_uid ?? '';
    const posts = options.posts?.[listId];
    // Given posts take precedence over totals, and recordcount is their real number. They are
    // paged like generated ones: with 2 posts, page 2 slices from 10 and comes out empty.
    if (posts) return { json: { success: 1, info: '', recordcount: posts.length, data: posts.slice((Number(req.fields.pageIndex) - 1) * 10).slice(0, 10) } };
    return listPage(options.totals?.[listId] ?? 12, Number(req.fields.pageIndex), base(listId));
  });
  const w = await t.start(WIN.room);
  await firstLoads();
  return w;
}

/**
 * Lets replies and renders run, and the card batches that a long feed inserts a task each: a
 * zero-delay timer set while the fake clock runs is due a millisecond later.
 */
async function settled() {
  // Each round lets pending work finish and then moves the clock 1 ms, so a timer set during one
  // round can fire in the next. The whole call therefore adds 12 ms to the fake clock; checks of
  // an exact delay have to be made before calling it.
  for (let i = 0; i < 12; i++) {
    await t.settle();
    await vi.advanceTimersByTimeAsync(1);
  }
}

/** The start timer and the first loads that follow it. */
async function firstLoads() {
  // Only moving the fake clock makes the start timer fire; the requests it sets off are then
  // answered while settled runs.
  await vi.advanceTimersByTimeAsync(1000);
  await settled();
}

/**
 * Pairs of list id and page index in sending order, both as strings. Failed and refused requests
 * are in it too, which is how the tests see that a page was asked for again.
 */
const listAsks = () =>
  t
    .app()
    .http.to(P.list)
    .map((r) => [r.fields.comm_type_uid, r.fields.pageIndex]);
/**
 * Takes the slider position, which starts at 0, whereas list ids start at 1: position 0 shows list
 * 1 and position 2 shows list 3.
 */
const area = (w: TestWindow, position: number) => w.$(`.room-page[data-position="${position}"] ion-content`)!;
const ids = (w: TestWindow, position: number) => [...area(w, position).querySelectorAll<HTMLElement>('.pl-row')].map((r) => Number(r.dataset.id));
/**
 * Searches the whole window, not one page. When the same post stands on two pages, this is the
 * card on the earlier page; use area to reach the other.
 */
const card = (w: TestWindow, id: number) => w.$(`.pl-row[data-id="${id}"]`)!;
const foot = (w: TestWindow, position: number) => area(w, position).querySelector('.pl-foot')!.textContent;
const persisted = () => t.app().persistentStore;
/** Windows made after the tab itself. */
const created = () => t.app().ops.flatMap((op) => (op.op === 'create' && op.id !== 'room' ? [op.id] : []));

/** A user's pull-up at the end of a page, through its 2000 ms wait. */
async function pullUp(w: TestWindow, position: number) {
  // The event is dispatched by hand in place of a real scroll. It bubbles, so a listener on the
  // element or on an ancestor receives it.
  area(w, position)
    .querySelector('ion-infinite-scroll')!
    .dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  // The request goes out only after this wait, so a one-time reply set just before pullUp is still
  // unused when the pull begins and is taken by its request.
  await vi.advanceTimersByTimeAsync(2000);
  await settled();
}

async function pullDown(w: TestWindow, position: number) {
  area(w, position)
    .querySelector('ion-refresher')!
    .dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true }));
  await vi.advanceTimersByTimeAsync(2000);
  await settled();
}

/**
 * A cached list consists of two entries, the version as a string and the first page as JSON, and
 * the tests of damaged caches spoil only the second.
 */
const cacheOf = (listId: string, version: string, posts: Post[]) => ({ [`loc_room${listId}`]: version, [`communityeList${listId}`]: JSON.stringify(posts) });
/**
 * One post per list, with ids 11, 21 and 31. These lie far below the generated ids from 1001 up,
 * so a cached row can be told from a fetched one.
 */
const cachedAll = (version = '1') => ({ ...cacheOf('1', version, [post(11)]), ...cacheOf('2', version, [post(21)]), ...cacheOf('3', version, [post(31)]) });

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
});
// The media spies sit on a shared prototype, so they would stay in place for later tests if they
// weren't restored.
afterEach(() => vi.restoreAllMocks());

describe('start of the tab', () => {
  it('builds "精选" and a tab per category, in reply order, and asks the categories at once and blocking', async () => {
    const w = await startRoom();
    // The featured tab isn't in the category reply; the page puts it first and the categories
    // follow in the order they came.
    expect(w.$$('.room-tab').map((b) => b.textContent?.trim())).toEqual(['精选', '校园生活', '学习交流']);
    expect(w.$('.room-tab.active')?.textContent?.trim()).toBe('精选');
    expect(w.$$('.room-page')).toHaveLength(3);
    const types = t.app().http.to(P.types);
    expect(types.map((r) => [r.method, r.fields])).toEqual([['POST', {}]]);
    expect(t.app().widgets.sliders).toHaveLength(1);
    expect(t.app().dialogs.waitingShown).toEqual([]);
  });

  it('first start on a phone: every page fetched in slider order, both entries of every list written', async () => {
    const w = await startRoom();
    expect(listAsks()).toEqual([
      ['1', '1'],
      ['2', '1'],
      ['3', '1'],
    ]);
    const first = t.app().http.to(P.list)[0]!;
    // Object.keys gives the fields in insertion order, so this fixes the order of the form fields
    // as well as their names.
    expect(Object.keys(first.fields)).toEqual(['pageIndex', 'msg_type', 'comm_type_uid']);
    expect(first.fields.msg_type).toBe('1');
    expect(ids(w, 2)).toEqual(Array.from({ length: 10 }, (_, i) => 3001 + i));
    expect(persisted().getItem('loc_room3')).toBe('1');
    // The list has 12 posts but 10 are stored: the cache holds the first page, not the whole list.
    expect(JSON.parse(persisted().getItem('communityeList3')!)).toHaveLength(10);
  });

  it('no category list (refused, or no reply): no tabs and no pages, only the floating buttons', async () => {
    const w = await startRoom({ categories: { json: { success: 0, info: '忙' } } });
    expect(w.$('.room-tabs')).toBeNull();
    expect(w.$('.room-add')).not.toBeNull();
    expect(w.$('.room-search')).not.toBeNull();
    // The featured list doesn't depend on a category, yet it isn't asked for either: without the
    // category reply no page is built that could load.
    expect(listAsks()).toEqual([]);
  });

  it('the first loads wait for a category reply that comes late, then run one after another', async () => {
    // The category and list paths get no route here, so their requests stay pending until the test
    // answers them by hand. This makes it possible to hold the category reply back beyond the
    // start timer.
    const app = t.app();
    app.http.route(P.doc, docOf());
    await t.start(WIN.room);
    await firstLoads();
    expect(app.http.pending(P.types)).toHaveLength(1);
    app.http.pending(P.types)[0]!.answer({ json: { success: 1, info: '', data: CATEGORIES } });
    await settled();
    // Only list 1 is under way although three pages need loading. The request for list 2 appears
    // after list 1 has been answered, so the first loads never overlap here.
    expect(app.http.pending(P.list).map((r) => r.fields.comm_type_uid)).toEqual(['1']);
    app.http.pending(P.list)[0]!.answer(listPage(3, 1, 1000));
    await settled();
    expect(app.http.pending(P.list).map((r) => r.fields.comm_type_uid)).toEqual(['2']);
  });
});

describe('cached first pages follow the content versions', () => {
  // A list is fetched when its cache is missing or unreadable, or when the document's version is
  // higher than the stored one. The comparison is numeric: stored "10" against 9 keeps the cache,
  // while as strings "10" would sort before "9" and cause a fetch. Stored "9" against 10 is
  // fetched and stored as "10". A version missing from the document counts as no reason to fetch,
  // but a list without a cache is then stored as "0".
  it.each([
    { case: 'same versions as stored: nothing fetched', persistent: cachedAll('1'), room: VERSIONS, fetched: [], stored: ['1', '1', '1'] },
    {
      case: 'the version of list 3 raised: that page only',
      persistent: cachedAll('1'),
      room: { ...VERSIONS, version3: 2 },
      fetched: ['3'],
      stored: ['1', '1', '2'],
    },
    { case: 'a stored version higher than the document’s: the cache', persistent: cachedAll('5'), room: VERSIONS, fetched: [], stored: ['5', '5', '5'] },
    {
      case: '"10" stored, 9 in the document: the cache',
      persistent: cachedAll('10'),
      room: { version1: 9, version2: 9, version3: 9 },
      fetched: [],
      stored: ['10', '10', '10'],
    },
    {
      case: '"9" stored, 10 in the document: fetched',
      persistent: cachedAll('9'),
      room: { version1: 10, version2: 9, version3: 9 },
      fetched: ['1'],
      stored: ['10', '9', '9'],
    },
    {
      case: 'no version of a list in the document: its cache; without a cache, fetched and stored as 0',
      persistent: cacheOf('2', '4', [post(21)]),
      room: {},
      fetched: ['1', '3'],
      stored: ['0', '4', '0'],
    },
    {
      case: 'a damaged cache counts as none',
      persistent: { ...cachedAll('1'), communityeList2: '[{"id":' },
      room: VERSIONS,
      fetched: ['2'],
      stored: ['1', '1', '1'],
    },
    {
      case: 'a cache that is no list counts as none',
      persistent: { ...cachedAll('1'), communityeList1: '{"id":1}' },
      room: VERSIONS,
      fetched: ['1'],
      stored: ['1', '1', '1'],
    },
  ])('$case', async ({ persistent, room, fetched, stored }) => {
    const w = await startRoom({ persistent, doc: docOf(room) });
    expect(listAsks().map(([id]) => id)).toEqual(fetched);
    // A page served from its cache keeps the version it had, even one above the document's; only a
    // fetch writes a new one.
    expect(['1', '2', '3'].map((id) => persisted().getItem(`loc_room${id}`))).toEqual(stored);
    // Whatever the source, cache or request, no page may end up empty in these cases.
    for (const position of [0, 1, 2]) expect(ids(w, position).length).toBeGreaterThan(0);
  });

  it('no document (status other than 200): stored pages show; the others are fetched and stored as 0', async () => {
    // Only list 1 has a cache, so a failed document separates the two paths: position 0 shows
    // posts 11 and 12 without a request, while lists 2 and 3 are fetched.
    const w = await startRoom({ persistent: cacheOf('1', '3', [post(11), post(12)]), doc: { text: 'gone', status: 404 } });
    expect(listAsks().map(([id]) => id)).toEqual(['2', '3']);
    expect(ids(w, 0)).toEqual([11, 12]);
    // With no document there is no version to store. Writing 0 means that any version above 0 in a
    // later document triggers a fresh fetch.
    expect(persisted().getItem('loc_room2')).toBe('0');
    expect(t.app().console.lines).toContain('获取升级数据，联网请求失败：404');
  });

  it('a refused first load stores nothing and leaves the page empty; pulls never touch the cache', async () => {
    const app = t.app();
    // First loads run in slider order, so this one-time reply goes to list 1. It carries a post
    // along with the refusal to show that the data of a refused reply is ignored.
    app.http.once(P.list, { json: { success: 0, info: '忙', data: [post(1)] } });
    const w = await startRoom();
    expect(ids(w, 0)).toEqual([]);
    expect(persisted().getItem('loc_room1')).toBeNull();
    await pullDown(w, 1);
    await pullUp(w, 1);
    // The pull-up brought posts 2011 and 2012 onto the page. The stored list still ends at 2010,
    // so rows added by paging don't reach the cache.
    expect(JSON.parse(persisted().getItem('communityeList2')!).map((p: Post) => p.id)).toEqual(Array.from({ length: 10 }, (_, i) => 2001 + i));
  });

  // Requests and storage go by list id, not by position. Both pages have list id 1 here, so a
  // single request fills the two of them.
  it('a category whose id is 1 shares the featured page’s request and cache', async () => {
    const w = await startRoom({ categories: { json: { success: 1, info: '', data: [{ id: 1, comm_type_name: '热门' }] } } });
    expect(listAsks()).toEqual([['1', '1']]);
    expect(ids(w, 1)).toEqual(ids(w, 0));
  });
});

describe('paging', () => {
  // A full page can't tell by its length that the list is over. Page 2 is asked for once, comes
  // back without posts, and the footer then changes to its end text.
  it('a list of exactly 10: the first pull-up asks for page 2, adds nothing and ends the list', async () => {
    const w = await startRoom({ totals: { '1': 10 } });
    await pullUp(w, 0);
    expect(listAsks().filter(([id]) => id === '1')).toEqual([
      ['1', '1'],
      ['1', '2'],
    ]);
    expect(ids(w, 0)).toHaveLength(10);
    expect(foot(w, 0)).toBe(TEXTS.noMore);
  });

  // The pull-down asks for page 1 again and leaves the next page at 2. The first pull-up gives 20
  // of 25 rows, so the footer stays idle; the second adds the last 5 and ends the list.
  it('25 posts after a pull-down: two pull-ups load pages 2 and 3, the second ends the list', async () => {
    const w = await startRoom({ totals: { '2': 25 } });
    await pullDown(w, 1);
    await pullUp(w, 1);
    expect(foot(w, 1)).toBe(TEXTS.idle);
    await pullUp(w, 1);
    expect(
      listAsks()
        .filter(([id]) => id === '2')
        .map(([, p]) => p),
    ).toEqual(['1', '1', '2', '3']);
    expect(ids(w, 1)).toEqual(Array.from({ length: 25 }, (_, i) => 2001 + i));
    expect(foot(w, 1)).toBe(TEXTS.noMore);
  });

  it('a pull waits 2000 ms with its spinner, shows no waiting indicator and no toast', async () => {
    const w = await startRoom({ totals: { '1': 30 } });
    area(w, 0)
      .querySelector('ion-infinite-scroll')!
      .dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await vi.advanceTimersByTimeAsync(1999);
    // Three requests are the first loads of the three lists. At 1999 ms the footer already shows
    // its loading text, but the fourth request goes out only with the next millisecond.
    expect(listAsks()).toHaveLength(3);
    expect(foot(w, 0)).toBe(TEXTS.loading);
    await vi.advanceTimersByTimeAsync(1);
    await settled();
    expect(listAsks()).toHaveLength(4);
    expect(t.app().dialogs.waitingShown).toEqual([]);
    expect(t.app().dialogs.toasts).toEqual([]);
  });

  it('a page 2 that fails or is refused is asked again by the next pull-up, and nothing is added meanwhile', async () => {
    const w = await startRoom({ totals: { '1': 35 } });
    // A one-time reply is used before the standing route, so this pull-up alone fails and later
    // requests get normal pages again.
    t.app().http.once(P.list, { fail: true });
    await pullUp(w, 0);
    t.app().http.once(P.list, { json: { success: 0, info: '忙', data: [post(9)] } });
    await pullUp(w, 0);
    expect(ids(w, 0)).toHaveLength(10);
    await pullUp(w, 0);
    // The page number moves on only after a successful reply: 1 from the start, then 2 failed, 2
    // refused and 2 loaded. If it moved on at sending time, posts 1011 to 1020 would be skipped.
    expect(
      listAsks()
        .filter(([id]) => id === '1')
        .map(([, p]) => p),
    ).toEqual(['1', '2', '2', '2']);
    expect(ids(w, 0)).toHaveLength(20);
    expect(t.app().dialogs.toasts).toEqual([]);
  });

  it('a refused or failed pull-down leaves the rows', async () => {
    const w = await startRoom();
    t.app().http.once(P.list, { json: { success: 0, info: '忙', data: [] } });
    await pullDown(w, 0);
    t.app().http.once(P.list, { fail: true });
    await pullDown(w, 0);
    expect(ids(w, 0)).toHaveLength(10);
  });

  // Every page keeps its own page number. After the pull-down on position 0, that page goes back
  // to 10 rows and asks for page 2 again, ending at 20; position 1 goes on from page 2 to page 3
  // and ends at 30.
  it('two pages in turn: each asks its own next page; a pull-down on one does not reset the other', async () => {
    const w = await startRoom({ totals: { '1': 40, '2': 40 } });
    await pullUp(w, 0);
    await pullUp(w, 1);
    await pullDown(w, 0);
    await pullUp(w, 1);
    await pullUp(w, 0);
    expect(listAsks().slice(3)).toEqual([
      ['1', '2'],
      ['2', '2'],
      ['1', '1'],
      ['2', '3'],
      ['1', '2'],
    ]);
    expect(ids(w, 1)).toHaveLength(30);
    expect(ids(w, 0)).toHaveLength(20);
  });

  // The cache counts as page 1 whatever its length. Here it has 1 row, so after pages 2 and 3
  // there are 1 + 10 + 5 = 16 rows for a total of 25, and the list still ends. The end therefore
  // can't be found by comparing the row count with the total.
  it('a cached first page pages on from page 2 and ends once a pull-up tells the total', async () => {
    const w = await startRoom({ persistent: cachedAll('1'), totals: { '2': 25 } });
    await pullUp(w, 1);
    expect(foot(w, 1)).toBe(TEXTS.idle);
    await pullUp(w, 1);
    expect(listAsks()).toEqual([
      ['2', '2'],
      ['2', '3'],
    ]);
    expect(foot(w, 1)).toBe(TEXTS.noMore);
  });

  it('a pull asked during another load waits its turn', async () => {
    const w = await startRoom({ totals: { '1': 30, '2': 30 } });
    // Without a route, list requests stay pending, so the test can hold the first one open while
    // the second pull is waiting.
    t.app().http.unroute(P.list);
    area(w, 0)
      .querySelector('ion-infinite-scroll')!
      .dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    area(w, 1)
      .querySelector('ion-infinite-scroll')!
      .dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    // Both pulls began together and their waits end at the same time, yet one request is pending:
    // list loads of different pages go through one queue, and answering the first releases the
    // second.
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(
      t
        .app()
        .http.pending(P.list)
        .map((r) => r.fields.comm_type_uid),
    ).toEqual(['1']);
    t.app()
      .http.pending(P.list)[0]!
      .answer(listPage(30, 2, 1000));
    await settled();
    expect(
      t
        .app()
        .http.pending(P.list)
        .map((r) => r.fields.comm_type_uid),
    ).toEqual(['2']);
  });
});

describe('tab touches, swipes and the floating buttons', () => {
  const touch = (el: HTMLElement) => el.dispatchEvent(new Event('pointerdown', { bubbles: true }));
  // The x positions decide the direction: a dx of -120 goes from 200 to 80, a left swipe. The 5
  // pixels of vertical drift keep the gesture mainly horizontal without being perfectly straight.
  const swipe = (el: HTMLElement, dx: number) => {
    el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
    el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 200 + dx, clientY: 305 }));
  };
  const page = (w: TestWindow, position: number) => w.$(`.room-page[data-position="${position}"]`)!;

  it('touching the tab of an empty page starts its pull-down 500 ms later; of a loaded page, nothing loads', async () => {
    const app = t.app();
    // Leaves position 0 empty after the start, the condition for a tab touch to load anything.
    app.http.once(P.list, { json: { success: 0, info: '', data: [] } });
    const w = await startRoom();
    expect(ids(w, 0)).toEqual([]);
    const before = listAsks().length;
    touch(w.$$('.room-tab')[0]!);
    await vi.advanceTimersByTimeAsync(499);
    expect(area(w, 0).querySelector('.pl-down')).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    // The touch starts an ordinary pull-down after 500 ms, so its own 2000 ms wait follows before
    // the request is sent.
    expect(area(w, 0).querySelector('.pl-down')?.textContent).toBe(TEXTS.refreshing);
    await vi.advanceTimersByTimeAsync(2000);
    await settled();
    expect(listAsks().slice(before)).toEqual([['1', '1']]);
    expect(ids(w, 0)).toHaveLength(10);
    touch(w.$$('.room-tab')[1]!);
    // Longer than the 500 ms and 2000 ms together, so a load started by the second touch would
    // have shown up by now.
    await vi.advanceTimersByTimeAsync(3000);
    await settled();
    expect(listAsks().slice(before)).toEqual([['1', '1']]);
  });

  it('a tap on a tab moves the slider; a swipe marks its tab', async () => {
    const w = await startRoom();
    w.$$('.room-tab')[2]!.click();
    const slider = t.app().widgets.sliders[0]!;
    expect(slider.moves.at(-1)?.index).toBe(2);
    // Stands for the user moving the slider, the opposite direction to the tap above: there the
    // tab drives the slider, here the slider drives the active tab.
    slider.swipeTo(1);
    await settled();
    expect(w.$('.room-tab.active')?.textContent?.trim()).toBe('校园生活');
  });

  it('a left swipe on page k loads an empty page k + 1 2000 ms later; a left swipe on the last page and right swipes load nothing', async () => {
    const app = t.app();
    app.http.route(P.types, { json: { success: 1, info: '', data: CATEGORIES } });
    app.http.route(P.doc, docOf());
    // Failing list 2 leaves position 1 empty while its neighbours are loaded. The route is
    // replaced after the start so that the load caused by the swipe can succeed.
    app.http.route(P.list, (req: RecordedRequest) => (req.fields.comm_type_uid === '2' ? { fail: true } : listPage(12, Number(req.fields.pageIndex), 1000)));
    const w = await t.start(WIN.room);
    await firstLoads();
    app.http.route(P.list, (req: RecordedRequest) => listPage(12, Number(req.fields.pageIndex), base(req.fields.comm_type_uid ?? '')));
    const before = listAsks().length;
    // None of these three swipes may load: the first leads to position 2, which has rows; the
    // second goes right, although the page on that side is empty; the third has no page after it.
    swipe(page(w, 1), -120);
    swipe(page(w, 2), 120);
    swipe(page(w, 2), -120);
    await vi.advanceTimersByTimeAsync(2000);
    expect(listAsks().length).toBe(before);
    swipe(page(w, 0), -120);
    // Two waits follow each other: the delay after the swipe, then the wait of the pull-down it
    // starts.
    await vi.advanceTimersByTimeAsync(2000 + 2000);
    await settled();
    expect(listAsks().slice(before)).toEqual([['2', '1']]);
    expect(ids(w, 1)).toHaveLength(10);
  });

  it('a swipe or a tab touch stops the playing video of the page', async () => {
    const w = await startRoom({
      posts: { '1': [post(1, { video_url: 'http://app.test/v1.mp4', convert: 'http://app.test/p1.jpg' }), post(2, { video_url: 'http://app.test/v2.mp4' })] },
    });
    // The overlay covers a video that isn't playing, so hidden means playing. It is looked up anew
    // on each use, because a render may have replaced the element.
    const overlay = (id: number) => card(w, id).querySelector<HTMLElement>('.fc-play')!;
    overlay(1).click();
    await settled();
    expect(overlay(1).hidden).toBe(true);
    overlay(2).click();
    await settled();
    // Starting the second video brings back the overlay of the first: one video plays at a time on
    // the page.
    expect([overlay(1).hidden, overlay(2).hidden]).toEqual([false, true]);
    // The overlay lies inside a card whose content opens the detail, so a tap to play must not
    // open that window as well.
    expect(created()).toEqual([]);
    swipe(page(w, 0), -120);
    expect(overlay(2).hidden).toBe(false);
    overlay(1).click();
    touch(w.$$('.room-tab')[2]!);
    await vi.advanceTimersByTimeAsync(500);
    expect(overlay(1).hidden).toBe(false);
  });

  it('"+" opens the composer and the bubble the search, full height and shown once loaded', async () => {
    const w = await startRoom();
    w.tap('.room-add');
    w.tap('.room-search');
    await settled();
    expect(created()).toEqual(['room_state', 'search']);
    // Open windows are shown again, not made twice.
    w.tap('.room-add');
    await settled();
    expect(created()).toEqual(['room_state', 'search']);
  });

  // Traced on the clock: the press at 0 shows the hint, the one at 1200 comes too late and shows
  // it again, and the one at 2000 comes 800 ms after the second and quits. Each late press thus
  // starts a new period of its own.
  it('the back key: twice within 1000 ms quits, 1200 ms apart shows the hint twice', async () => {
    await startRoom();
    t.app().pressBack();
    await vi.advanceTimersByTimeAsync(1200);
    t.app().pressBack();
    expect(t.app().dialogs.toasts).toEqual([QUIT_HINT, QUIT_HINT]);
    await vi.advanceTimersByTimeAsync(800);
    expect(t.app().runtime.events).toEqual([]);
    t.app().pressBack();
    expect(t.app().runtime.events).toEqual(['quit']);
  });
});

describe('feed cards', () => {
  // Post 1 has no nickname or picture and falls back to its user name and the default avatar. The
  // badge needs is_true to be 1, as post 2 with the same user_type shows. Post 3 has a rank of 9
  // but a user_type of 0, and no rank is shown. The delete button depends on the post's user_name
  // being that of the signed-in user.
  it('author, badge, age, title and counts; own posts offer "删除"', async () => {
    const w = await startRoom({
      posts: {
        '1': [
          post(1, { nick_name: null, user_img: null, user_type: 2, is_true: 1, rank: 4, creat_time: '2026-12-28 07:05:00', ready: '12', community_num: '3' }),
          post(2, { nick_name: '', user_img: '', user_type: 2, is_true: 0, rank: 5, user_name: USER.user_name }),
          post(3, { user_type: 0, rank: 9 }),
        ],
      },
    });
    const c1 = card(w, 1);
    expect(c1.querySelector('.fc-name')?.textContent).toBe('u1');
    expect(c1.querySelector<HTMLImageElement>('.fc-avatar')?.getAttribute('src')).toBe(DEFAULT_AVATAR);
    expect(c1.querySelector('.fc-badge')?.getAttribute('src')).toBe('/images/VT.png');
    expect(c1.querySelector<HTMLElement>('.fc-rank')?.style.color).toBe('rgb(251, 37, 198)');
    expect(c1.querySelector('.fc-time')?.textContent).toBe('07:05');
    expect(c1.querySelector('.fc-views')?.textContent).toBe('浏览 12 次');
    expect(c1.querySelector('.fc-comments')?.textContent?.trim()).toBe('3');
    expect(c1.querySelector('.fc-del')).toBeNull();
    const c2 = card(w, 2);
    expect(c2.querySelector('.fc-name')?.textContent).toBe(USER.user_name);
    expect(c2.querySelector('.fc-badge')).toBeNull();
    expect(c2.querySelector<HTMLElement>('.fc-rank')?.textContent).toBe('5');
    expect(c2.querySelector('.fc-del')?.textContent).toBe('删除');
    expect(card(w, 3).querySelector('.fc-rank')).toBeNull();
  });

  // Picture lists end with a comma, and the piece after it doesn't count. The second row has 5
  // pictures: 3 are shown and the rest is given as "+2". A single picture gets the side layout,
  // and null gets no layout class at all.
  it.each([
    { img: 'http://app.test/p1.jpg,', layout: 'fc-side', pictures: 1, more: null },
    { img: 'a,b,c,d,e,'.replace(/(\w)/g, 'http://app.test/$1.jpg'), layout: 'fc-rowpics', pictures: 3, more: '+2' },
    { img: '', layout: 'fc-rowpics', pictures: 0, more: null },
    { img: null, layout: '', pictures: 0, more: null },
  ])('pictures $img: $layout', async ({ img, layout, pictures, more }) => {
    const w = await startRoom({ posts: { '1': [post(1, { community_img: img })] } });
    const content = card(w, 1).querySelector('.fc-content')!;
    // The first class is the block's own name; dropping it leaves just the layout class, or
    // nothing.
    expect(content.className.trim().split(/\s+/).slice(1).join(' ')).toBe(layout);
    expect(content.querySelectorAll('.fc-pic img')).toHaveLength(pictures);
    expect(content.querySelector('.fc-more')?.textContent ?? null).toBe(more);
    if (pictures > 0) expect(content.querySelector('img')?.getAttribute('data-preview-group')).toBe('1-0');
  });

  it('the summary: the first line before the line blocks, line breaks as blanks, an emoji kept', async () => {
    const w = await startRoom({
      posts: {
        '1': [
          post(1, {
            community_title:
              '今天<br>天气好<span id="emoji"><svg class="icon"><use xlink:href="#icon-keai"></use></svg></span><div>第二行</div><div><img src="http://app.test/x.jpg"></div>',
          }),
          post(2, { community_title: null }),
        ],
      },
    });
    const summary = card(w, 1).querySelector('.fc-summary')!;
    // The line break becomes a blank, the icon has no text of its own, and everything from the
    // first div on is left out, including the picture.
    expect(summary.textContent).toBe('今天 天气好');
    expect(summary.querySelector('use')?.getAttribute('xlink:href')).toBe('#icon-keai');
    expect(summary.querySelector('img, div')).toBeNull();
    // Rendering can leave comment markers in the markup, which are no content, so they are removed
    // before the comparison.
    expect(
      card(w, 2)
        .querySelector('.fc-summary')
        ?.innerHTML.replace(/<!--.*?-->/g, ''),
    ).toBe('');
    // A use element draws nothing unless its target is in the same document, so the symbol has to
    // be present and not just referred to.
    expect(w.root.ownerDocument.getElementById('icon-keai')?.tagName.toLowerCase()).toBe('symbol');
  });

  // Two treatments are compared. Names and titles are plain text, so their tags appear literally.
  // The summary is parsed as markup: the script is dropped with its content, while the span loses
  // its handler but keeps its words, giving "看这里".
  it('a hostile post shows text and the forms only', async () => {
    const w = await startRoom({
      posts: {
        '1': [
          post(1, {
            nick_name: '<img src=x onerror=alert(1)>',
            community_name: '<script>alert(2)</script>标题',
            community_title:
              '<script>alert(3)</script>看<iframe src="https://evil.test"></iframe><span onclick="alert(4)">这里</span><img src="https://evil.test/t.png" onerror="alert(5)">',
            user_img: 'javascript:alert(6)',
            video_url: 'javascript:alert(7)',
          }),
          post(2, {
            community_title:
              '<span id="javascript:alert(8)">声音</span><span id="emoji"><svg class="icon"><use xlink:href="#icon-evil"></use></svg></span><span id="emoji"><svg><use href="https://evil.test/x.svg#icon-keai"></use></svg></span>',
          }),
        ],
      },
    });
    const c1 = card(w, 1);
    expect(c1.querySelector('.fc-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(c1.querySelector('.fc-title')?.textContent).toBe('<script>alert(2)</script>标题');
    expect(c1.querySelector('.fc-summary')?.textContent).toBe('看这里');
    expect(w.$$('script, iframe')).toHaveLength(0);
    // Checks every attribute of every element in the rows, so a handler that survived at any depth
    // would be found.
    for (const el of w.$$('.pl-row *')) for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on/);
    expect(c1.querySelector('.fc-summary img')).toBeNull();
    const summary2 = card(w, 2).querySelector('.fc-summary')!;
    expect(summary2.textContent).toBe('声音');
    expect(summary2.querySelector('span[id^="javascript"]')).toBeNull();
    // Both use elements stay but without a reference: one names an icon that isn't known, the
    // other points to an outside file even though its fragment is a known icon.
    expect([...summary2.querySelectorAll('use')].map((u) => u.getAttribute('href') ?? u.getAttribute('xlink:href'))).toEqual([null, null]);
  });

  // The names form a comma-separated list and must match as a whole. A substring search would
  // wrongly find "a" and "bc" in "ab,abc".
  it.each([
    { good_name: 'ab,abc', user: 'ab', liked: true },
    { good_name: 'ab,abc', user: 'abc', liked: true },
    { good_name: 'ab,abc', user: 'a', liked: false },
    { good_name: 'ab,abc', user: 'bc', liked: false },
    { good_name: null, user: 'ab', liked: false },
  ])('good_name $good_name, user $user: liked $liked; a liked heart sends nothing', async ({ good_name, user, liked }) => {
    // Has to come before startRoom: this call creates the app, and the user can't be set through
    // startRoom's options.
    t.app({ user: { ...USER, user_name: user } });
    const w = await startRoom({ posts: { '1': [post(1, { good_name })] } });
    const like = card(w, 1).querySelector<HTMLElement>('.fc-like')!;
    expect(like.classList.contains('liked')).toBe(liked);
    if (liked) {
      like.click();
      await settled();
      expect(t.app().http.to(P.like)).toEqual([]);
    }
  });

  it('a like: locked at once, one request for repeated taps, the count from 4 to 5 in blue on any reply', async () => {
    const w = await startRoom({ posts: { '1': [post(1, { community_good: '4' })] } });
    // The reply says success 0, and the like still counts: what matters is that a reply came, not
    // what it says.
    t.app().http.route(P.like, { json: { success: 0, info: '已赞过' } });
    const like = () => card(w, 1).querySelector<HTMLElement>('.fc-like')!;
    like().click();
    // Sent before any reply can arrive, so only a lock set during the first tap prevents a second
    // request.
    like().click();
    await settled();
    const sent = t.app().http.to(P.like);
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['POST', { msg_type: '3', community_id: '1', user_name: USER.user_name }]]);
    expect(like().classList.contains('liked')).toBe(true);
    // The count is loaded as the string "4" and must be added to as a number; joining would give
    // "41".
    expect(like().querySelector('.fc-good')?.textContent).toBe('5');
  });

  it('a like that fails: "点赞失败！", and the heart can be tapped again', async () => {
    const w = await startRoom({ posts: { '1': [post(1)] } });
    t.app().http.once(P.like, { fail: true });
    t.app().http.route(P.like, { text: '' });
    const like = () => card(w, 1).querySelector<HTMLElement>('.fc-like')!;
    like().click();
    await settled();
    expect(t.app().dialogs.toasts).toEqual([LIKE_FAILED]);
    // A failed request releases the lock and takes the mark away, otherwise the second tap below
    // would send nothing.
    expect(like().classList.contains('liked')).toBe(false);
    like().click();
    await settled();
    expect(t.app().http.to(P.like)).toHaveLength(2);
    expect(like().querySelector('.fc-good')?.textContent).toBe('5');
  });

  // Success means the bare value 1, as text or as JSON. An object with success 1 counts as a
  // failure here, unlike the replies of the other calls. No reply at all has a toast of its own.
  it.each([
    { reply: { text: '1' }, toast: DELETED, stays: false },
    { reply: { json: 1 }, toast: DELETED, stays: false },
    { reply: { text: '0' }, toast: DELETE_FAILED, stays: true },
    { reply: { json: { success: 1 } }, toast: DELETE_FAILED, stays: true },
    { reply: { fail: true } as const, toast: DELETE_NO_REPLY, stays: true },
  ])('delete answered $reply: "$toast"', async ({ reply, toast, stays }) => {
    const own = { user_name: USER.user_name };
    // Post 1 stands on positions 0 and 1, so the test can show that a deletion removes the row
    // only from the page where it was asked for.
    const w = await startRoom({ posts: { '1': [post(1, own), post(2, own)], '2': [post(1, own)] } });
    t.app().http.route(P.del, reply);
    card(w, 1).querySelector<HTMLElement>('.fc-del')!.click();
    await settled();
    const dialog = t.app().dialogs.current()!;
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定删除', '提示', [...DELETE_BUTTONS]]);
    // Index 1 confirms and 0 cancels in this dialog. The tip dialog has it the other way round:
    // there 0 pays.
    dialog.answer(1);
    await settled();
    expect(
      t
        .app()
        .http.to(P.del)
        .map((r) => r.fields),
    ).toEqual([{ community_id: '1' }]);
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(ids(w, 0)).toEqual(stays ? [1, 2] : [2]);
    // The same post on another page stays until that page reloads.
    expect(ids(w, 1)).toEqual([1]);
  });

  it('"取消" deletes nothing', async () => {
    const w = await startRoom({ posts: { '1': [post(1, { user_name: USER.user_name })] } });
    card(w, 1).querySelector<HTMLElement>('.fc-del')!.click();
    await settled();
    t.app().dialogs.current()!.answer(0);
    await settled();
    expect(t.app().http.to(P.del)).toEqual([]);
  });

  it('the content area, the views and the comment count open the detail; the header and the strip do not', async () => {
    const w = await startRoom({ posts: { '1': [post(7, { pay_img: 'http://app.test/t.png', comm_pay_num: '5' })] } });
    const c = card(w, 7);
    // These parts of the card have uses of their own, so a tap on them must not reach the handler
    // that opens the detail.
    for (const sel of ['.fc-head', '.fc-strip-row']) c.querySelector<HTMLElement>(sel)!.click();
    await settled();
    expect(t.app().has(WIN.comment)).toBe(false);
    for (const sel of ['.fc-title', '.fc-views', '.fc-comments']) c.querySelector<HTMLElement>(sel)!.click();
    await settled();
    expect(t.app().window(WIN.comment).handle.extras).toEqual({ val: '7' });
    // Three taps within one step still create one window.
    expect(created()).toEqual(['comment']);
  });
});

describe('tips on the tab', () => {
  // Gives picture and amount per tile, so order, pairing and number can be checked in one
  // comparison.
  const tiles = (w: TestWindow, id: number) =>
    [...card(w, id).querySelectorAll('.reward-tile')].map((tile) => [tile.querySelector('img')?.getAttribute('src'), tile.textContent]);
  // Pictures and amounts are parallel lists joined by index: a.png goes with 5 and f.png with 50.
  // Six is the largest number of tiles in a strip, and a pay_num of 6 lies just at the limit where
  // the extra line is not yet shown.
  const six = { pay_img: 'a,b,c,d,e,f'.replace(/(\w)/g, 'http://app.test/$1.png'), comm_pay_num: '5,10,15,20,30,50', pay_num: 6 };

  // Leads one tip from the heart of the flow to its end: open the sheet, let it slide up for 300
  // ms, pick an amount by its label, answer the dialog. The default answer 0 pays, 1 cancels. The
  // dialog is returned so that a test can check its wording.
  async function tip(w: TestWindow, id: number, amount: string, answer = 0) {
    card(w, id).querySelector<HTMLElement>('.fc-pay')!.click();
    await vi.advanceTimersByTimeAsync(300);
    w.tap(amount);
    await settled();
    const dialog = t.app().dialogs.current()!;
    dialog.answer(answer);
    await settled();
    return dialog;
  }

  it('the strip: hidden footer for empty lists, tiles in order, "等N人已打赏" only above 6', async () => {
    const w = await startRoom({
      posts: {
        '1': [
          post(1),
          post(2, six),
          post(3, { ...six, pay_num: '7' }),
          post(4, { pay_img: 'http://app.test/a.png,http://app.test/b.png', comm_pay_num: '5', pay_num: null }),
        ],
      },
    });
    expect(card(w, 1).querySelector<HTMLElement>('.fc-strip-row')!.hidden).toBe(true);
    expect(tiles(w, 2)).toHaveLength(6);
    expect(card(w, 2).querySelector('.reward-more')).toBeNull();
    expect(card(w, 3).querySelector('.reward-more')?.textContent).toBe('等7人已打赏');
    // Two pictures but one amount: the second tile is kept and its amount stays blank, so the
    // lists needn't have the same length.
    expect(tiles(w, 4)).toEqual([
      ['http://app.test/a.png', '5'],
      ['http://app.test/b.png', ''],
    ]);
  });

  it('a paid 10积分 tip: confirm "确定支付", "取消支付"; the payer first, 6 tiles stay 6; the record stored and the Me page reloaded', async () => {
    const w = await startRoom({ posts: { '1': [post(2, six)], '2': [post(2, six)] } });
    const newUser = { ...USER, credit: 110 };
    // The reply is JSON sent as text/html with success as a string, so it has to be parsed from
    // the text and "1" accepted like 1.
    t.app().http.route(P.pay, { text: JSON.stringify({ success: '1', info: '打赏成功！', user_info: newUser }), contentType: 'text/html' });
    // The Me window must be open beforehand, so that there is a window the reload can be recorded
    // for.
    await t.open(WIN.person);
    const dialog = await tip(w, 2, '10积分');
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定支付10积分用于打赏？', '打赏', [PAY, NO_PAY]]);
    const sent = t.app().http.to(P.pay)[0]!;
    expect([sent.method, sent.fields]).toEqual(['GET', { community_id: '2', user_name: USER.user_name, from_phone: USER.user_phone, pay_num: '10' }]);
    expect(t.app().dialogs.toasts).toEqual(['打赏成功！']);
    expect(tiles(w, 2)).toEqual([['http://app.test/me.png', '10'], ...tiles(w, 2).slice(1)]);
    expect(tiles(w, 2)).toHaveLength(6);
    // The payer's tile went in at the front and the strip stayed at 6, so f.png with 50 fell off
    // the end and e.png is now last.
    expect(tiles(w, 2).at(-1)).toEqual(['http://app.test/e.png', '30']);
    // The other card of the same post keeps its strip.
    expect(area(w, 1).querySelectorAll('.reward-tile')[0]?.querySelector('img')?.getAttribute('src')).toBe('http://app.test/a.png');
    // The stored record is taken from user_info in the reply, whose credit of 110 replaces the
    // earlier 120.
    expect(JSON.parse(t.app().localStore.getItem('user_info')!).credit).toBe(110);
    expect(t.app().ops.some((op) => op.op === 'reload' && op.id === 'person')).toBe(true);
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
  });

  it('a tip on an empty strip shows the footer with the payer’s one tile; the line keeps its loaded count', async () => {
    const w = await startRoom({ posts: { '1': [post(1, { pay_num: 7, pay_img: '', comm_pay_num: '' })] } });
    t.app().http.route(P.pay, { text: JSON.stringify({ success: 1, info: '打赏成功！', user_info: USER }) });
    await tip(w, 1, '5积分');
    expect(card(w, 1).querySelector<HTMLElement>('.fc-strip-row')!.hidden).toBe(false);
    expect(tiles(w, 1)).toEqual([['http://app.test/me.png', '5']]);
  });

  // In all three cases the change on the screen waits for a successful reply: the first tile is
  // still a.png, the credit still 120, and the Me page isn't reloaded. The single request at the
  // end shows that a failed payment isn't repeated by itself.
  it.each([
    { case: 'a refusal', reply: { text: JSON.stringify({ success: '0', info: '积分不足，请充值！' }) }, toast: '积分不足，请充值！' },
    { case: 'a reply that does not parse', reply: { text: '<html>error</html>' }, toast: PAY_FAILED },
    { case: 'no reply', reply: { fail: true } as const, toast: PAY_FAILED },
  ])('$case: "$toast", the strip and the stored record stay, the sheet slides away', async ({ reply, toast }) => {
    const w = await startRoom({ posts: { '1': [post(2, six)] } });
    t.app().http.route(P.pay, reply);
    await tip(w, 2, '50积分');
    expect(t.app().dialogs.toasts).toEqual([toast]);
    expect(tiles(w, 2)[0]).toEqual(['http://app.test/a.png', '5']);
    expect(JSON.parse(t.app().localStore.getItem('user_info')!).credit).toBe(120);
    expect(t.app().ops.some((op) => op.op === 'reload')).toBe(false);
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
    expect(t.app().http.to(P.pay)).toHaveLength(1);
  });

  it('"取消支付" sends nothing and leaves the sheet up; a touch in the slider then slides it down', async () => {
    const w = await startRoom({ posts: { '1': [post(2)] } });
    // The sheet starts at -140px and goes to -150px when it slides away; 0px means it is up.
    expect(w.$('.reward-panel')!.style.bottom).toBe('-140px');
    await tip(w, 2, '15积分', 1);
    expect(t.app().http.to(P.pay)).toEqual([]);
    const sheet = w.$('.reward-panel')!;
    expect(sheet.style.bottom).toBe('0px');
    // A touch inside the sheet must not close it, or picking an amount would be impossible. The
    // touch on the tabs afterwards does close it.
    sheet.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(sheet.style.bottom).toBe('0px');
    w.$('.room-tabs')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
  });

  it('a touch while the sheet is still sliding up leaves it', async () => {
    const w = await startRoom({ posts: { '1': [post(2)] } });
    card(w, 2).querySelector<HTMLElement>('.fc-pay')!.click();
    // Stops 100 ms into the slide, before the 300 ms the other tip tests allow. The style is
    // already at its target of 0px, so the position alone can't tell a moving sheet from one at
    // rest, and the touch has to be ignored for another reason than position.
    await vi.advanceTimersByTimeAsync(100);
    area(w, 0).dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(w.$('.reward-panel')!.style.bottom).toBe('0px');
  });
});
