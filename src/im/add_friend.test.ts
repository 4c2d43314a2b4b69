// The friend search and the friend requests on the test platform: the search branches, the
// request to the first user found, the send branches and the reload, and the two request lists
// with their acceptance.
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

/**
 * Drives the friend search and friend request pages through a fake app: typing and taps go in, and
 * the cases read back the scripted HTTP requests, the dialogs, the drawn rows and the events sent
 * to the stubbed contact window. A request stays pending until a test answers it or lets the clock
 * run out, so a case can look at the page while it waits and again afterwards. `t.settle()` stands
 * between an action and its check because the pages do their work in promise chains.
 */
const USER = { user_name: 'lin', user_phone: '13800138000', nick_name: '林雅' };
const t = usePageTest({ user: USER, stubs: [WIN.contact, WIN.about_friend] });

const SEARCH = '/app.php/Home/Chat/search_user';
const ADD = '/app.php/Home/IM/friend_add';
const ALL = '/app.php/Home/IM/friend_all';
const ACCEPT = '/app.php/Home/IM/addFriend';

/**
 * The accounts come in the order the rows are drawn, so comparing with an array checks the order
 * as well as the content.
 */
const found = (w: TestWindow) => w.$$('[aria-label="搜索结果"] li').map((li) => li.dataset.user);
/**
 * The block is in the page from the first drawing and only its `hidden` attribute changes, so the
 * element is found in either state.
 */
const block = (w: TestWindow) => !(w.$('.friends-block') as HTMLElement).hidden;
/**
 * The markup in the first nickname shows whether names are drawn as text, and the null picture
 * gives one row without an image of its own.
 */
const USERS = [
  { id: 1, user_img: null, nick_name: '<b>王</b>', user_name: 'wang' },
  { id: 2, user_img: '/z.png', nick_name: '赵', user_name: 'zhao' },
  { id: 3, user_img: '/q.png', nick_name: '钱', user_name: 'qian' },
];

/**
 * The contacts window is opened first because a sent request ends with an event to it, which
 * `eventsTo` looks up later.
 */
async function searchPage(): Promise<TestWindow> {
  t.app();
  await t.open(WIN.contact);
  return t.open(WIN.add_friend);
}

async function search(w: TestWindow, text: string, answer: ScriptedAnswer | 'timeout') {
  w.type('input[type=search]', text);
  w.tap('搜索');
  await t.settle();
  // The number matches FRIEND_SEARCH_TIMEOUT_MS in api.ts. If that constant grows, this must grow
  // with it, or the request is still pending when the time-out case checks its toast.
  if (answer === 'timeout') await vi.advanceTimersByTimeAsync(10000);
  else t.app().http.pending(SEARCH)[0]?.answer(answer);
  await t.settle();
}

describe('searching', () => {
  it('an empty field toasts and asks nothing', async () => {
    const w = await searchPage();
    w.tap('搜索');
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(['请先输入用户名称或手机号码,再搜索!']);
    // The list covers requests to any path: the page returns on an empty query before it clears
    // the rows, opens the indicator or calls the server.
    expect(t.app().http.requests).toEqual([]);
  });

  it('"搜索中..." while it asks; three users in reply order with names as text, then the block; its button asks the first of them', async () => {
    const w = await searchPage();
    w.type('input[type=search]', '王');
    w.tap('搜索');
    await t.settle();
    // Read while the search is still unanswered; the count of open indicators is checked only
    // after the answer, so the two checks together show it open and then closed.
    expect(t.app().dialogs.waitingShown).toEqual(['搜索中...']);
    expect(t.app().http.pending(SEARCH)[0]?.fields).toEqual({ search_text: '王' });
    t.app()
      .http.pending(SEARCH)[0]!
      .answer({ json: { success: 1, data: USERS } });
    await t.settle();
    expect(t.app().dialogs.openWaiting()).toBe(0);
    expect(found(w)).toEqual(['wang', 'zhao', 'qian']);
    // lit-html puts the nickname in as text, so no `b` element may exist, and the next check finds
    // the tags as literal characters.
    expect(w.$('[aria-label="搜索结果"] b')).toBeNull();
    expect(w.$('[aria-label="搜索结果"] .friends-name')?.textContent).toBe('<b>王</b>');
    expect(block(w)).toBe(true);

    w.type('.friends-note', '我是林雅');
    w.tap('添加至通讯录');
    await t.settle();
    // Comparing the whole list proves that one request went out and that it went to wang, the
    // first row, and not to zhao or qian.
    expect(
      t
        .app()
        .http.to(ADD)
        .map((r) => r.fields),
    ).toEqual([{ user_name_from: 'lin', user_name_to: 'wang', content: '我是林雅' }]);
  });

  // The first two cases differ only in `data`: an empty array is still a list and opens the block,
  // while a missing one is not and leaves it hidden. The failure toasts are the prefix, the reason
  // and, for a bad status, its number, as in "搜索异常:error:503".
  it.each([
    { name: 'an empty list shows the block over no rows', answer: { json: { success: 1, data: [] } }, block: true, toasts: [] },
    { name: 'no data keeps the block hidden', answer: { json: { success: 1 } }, block: false, toasts: [] },
    { name: 'a refusal shows info', answer: { json: { success: 0, info: '查无此人' } }, block: false, toasts: ['查无此人'] },
    { name: 'a time-out', answer: 'timeout' as const, block: false, toasts: ['搜索异常:timeout'] },
    { name: 'an error status', answer: { text: '', status: 503 }, block: false, toasts: ['搜索异常:error:503'] },
  ])('$name; the waiting indicator closes', async ({ answer, block: shown, toasts }) => {
    const w = await searchPage();
    await search(w, 'x', answer);
    expect(found(w)).toEqual([]);
    expect(block(w)).toBe(shown);
    expect(t.app().dialogs.toasts).toEqual(toasts);
    expect(t.app().dialogs.openWaiting()).toBe(0);
    // The block can be on screen with nobody found. Its button then has no first row to ask, so
    // the tap must send nothing.
    if (shown) {
      w.tap('添加至通讯录');
      await t.settle();
      expect(t.app().http.to(ADD)).toEqual([]);
    }
  });

  it('a second search empties the rows and hides the block first', async () => {
    const w = await searchPage();
    await search(w, '王', { json: { success: 1, data: USERS } });
    // The field still holds "王", so this tap searches again without typing. The second request is
    // left unanswered on purpose: the check sees the state the page sets before it asks, not the
    // result of a reply.
    w.tap('搜索');
    await t.settle();
    expect([found(w), block(w)]).toEqual([[], false]);
  });
});

describe('sending a request', () => {
  it('a bare 1: "请求已发送！", the contacts reload, and the page starts afresh', async () => {
    const w = await searchPage();
    await search(w, '王', { json: { success: 1, data: USERS } });
    w.type('.friends-note', '你好');
    w.tap('添加至通讯录');
    await t.settle();
    // The search before it has already recorded "搜索中...", so only the last entry belongs to the
    // sending.
    expect(t.app().dialogs.waitingShown.at(-1)).toBe('发送中...');
    // The reply is plain text and not a JSON envelope, since the page reads `friend_add` raw and
    // compares the trimmed text with "1".
    t.app().http.pending(ADD)[0]!.answer({ text: '1' });
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(['请求已发送！']);
    expect(t.app().eventsTo(WIN.contact, 'reLoadFriendEvent')).toHaveLength(1);
    expect(t.app().ops.filter((op) => op.op === 'reload' && op.id === 'add_friend')).toHaveLength(1);
    // The reload builds the page again, so the window is looked up anew instead of being read
    // through `w`, which was taken before it.
    const fresh = t.app().window(WIN.add_friend);
    expect([found(fresh), block(fresh), (fresh.$('input[type=search]') as HTMLInputElement).value]).toEqual([[], false, '']);
    expect(t.app().dialogs.openWaiting()).toBe(0);
  });

  // The envelope with success 1 would pass at the other endpoints. Here its text is {"success":1},
  // which is not "1", so it counts as a failed send.
  it.each([
    { name: 'another reply', answer: { text: '0' }, toast: '发送失败，请稍后重试！' },
    { name: 'a JSON envelope', answer: { json: { success: 1 } }, toast: '发送失败，请稍后重试！' },
    { name: 'a transport failure', answer: { fail: true } as const, toast: '搜索异常:error:network' },
  ])('$name leaves the rows and the note in place', async ({ answer, toast }) => {
    const w = await searchPage();
    await search(w, '王', { json: { success: 1, data: USERS } });
    w.type('.friends-note', '你好');
    w.tap('添加至通讯录');
    await t.settle();
    t.app().http.pending(ADD)[0]!.answer(answer);
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual([toast]);
    // Nothing is cleared on a failed send, so the user can press the button again without
    // searching or typing the note a second time.
    expect([found(w), (w.$('.friends-note') as HTMLInputElement).value]).toEqual([['wang', 'zhao', 'qian'], '你好']);
    expect(t.app().eventsTo(WIN.contact, 'reLoadFriendEvent')).toEqual([]);
    expect(t.app().dialogs.openWaiting()).toBe(0);
  });

  it('af from a profile sends that request, an empty note included, while the window stays hidden', async () => {
    t.app();
    await t.open(WIN.contact);
    const profile = await t.open(WIN.about_friend, { _username: 'zhao' });
    // Preloading creates the window without showing it, as the profile page does. Waiting for it
    // to be ready makes sure its `af` handler is registered before the event is sent.
    profile.windows.preload(WIN.add_friend);
    await t.app().ready(WIN.add_friend);
    profile.windows.send(WIN.add_friend, 'af', { toname: 'zhao', conts: '' });
    await t.settle();
    // The empty note arrives as an empty `content`; only the search field is checked for
    // emptiness, not the note.
    expect(
      t
        .app()
        .http.pending(ADD)
        .map((r) => r.fields),
    ).toEqual([{ user_name_from: 'lin', user_name_to: 'zhao', content: '' }]);
    t.app().http.pending(ADD)[0]!.answer({ text: '1' });
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(['请求已发送！']);
    // A successful send also reloads this window, and the reload must not bring it to the front
    // over the profile.
    expect(t.app().manager.get('add_friend')?.isVisible()).toBe(false);
  });
});

describe('the friend requests', () => {
  // The note carries markup to check that it is drawn as text. The other record has no nickname,
  // so its row must show the account "zhao" in its place.
  const REQUEST = { user_name: 'wang', user_img: '/w.png', nick_name: '小王', content: '<i>我是小王</i>', user_name_from: 'wang' };
  const OLD = { user_name: 'zhao', user_img: null, nick_name: null, content: '老同学', user_name_from: 'zhao' };
  // The template's line breaks and indentation end up in `textContent`; folding them to single
  // spaces lets a whole row be compared as one string: name, note, button.
  const pending = (w: TestWindow) => w.$$('[aria-label="待处理的申请"] li').map((li) => li.textContent?.replace(/\s+/g, ' ').trim());
  const accepted = (w: TestWindow) => w.$$('[aria-label="已添加的申请"] li').map((li) => li.textContent?.replace(/\s+/g, ' ').trim());

  async function requestsPage(): Promise<TestWindow> {
    t.app();
    await t.open(WIN.contact);
    const w = await t.open(WIN.add_friend2);
    return w;
  }
  // The request is picked by its `statue` and not by its position, so a test can answer the lists
  // in either order. The page passes a number, but the recorded field is a string.
  const answer = (statue: string, reply: ScriptedAnswer) =>
    t
      .app()
      .http.pending(ALL)
      .find((r) => r.fields.statue === statue)!
      .answer(reply);

  it('both lists are asked for at once and fill in either order, each its own', async () => {
    const w = await requestsPage();
    expect(
      t
        .app()
        .http.pending(ALL)
        .map((r) => r.fields),
    ).toEqual([
      { user_name_to: 'lin', statue: '1' },
      { user_name_to: 'lin', statue: '2' },
    ]);
    // The accepted list is answered first while the other still waits, which shows that neither
    // reply overwrites or holds up the other list.
    answer('2', { json: { success: 1, data: [OLD] } });
    await t.settle();
    expect([pending(w), accepted(w)]).toEqual([[], ['zhao 老同学 已添加']]);
    answer('1', { json: { success: 1, data: [REQUEST] } });
    await t.settle();
    expect([pending(w), accepted(w)]).toEqual([['小王 <i>我是小王</i> 接收'], ['zhao 老同学 已添加']]);
    expect(w.$('li i')).toBeNull();
    expect((w.$('[aria-label="已添加的申请"] button') as HTMLButtonElement).disabled).toBe(true);
    expect(w.$$('button').map((b) => b.textContent?.trim())).not.toContain('拒绝');
  });

  // The two lists mirror each other: a refusal toasts only for the accepted list, a transport
  // failure only for the pending one. Answering both the same way therefore leaves exactly one
  // toast, and its text tells which list spoke.
  it.each([
    { name: 'refusals', one: { json: { success: 0, info: '无' } }, two: { json: { success: 0, info: '无' } }, toasts: ['暂无数据，请稍后重试！'] },
    { name: 'transport failures', one: { text: '', status: 500 }, two: { text: '', status: 500 }, toasts: ['搜索异常:error:500'] },
  ])('$name: the pending list quietly or with its toast, the accepted list by its own rule', async ({ one, two, toasts }) => {
    const w = await requestsPage();
    answer('1', one);
    answer('2', two);
    await t.settle();
    expect([pending(w), accepted(w)]).toEqual([[], []]);
    expect(t.app().dialogs.toasts.sort()).toEqual(toasts);
  });

  it('"接收" accepts with the requester and the user, toasts "添加成功！", reloads the contacts and closes', async () => {
    const w = await requestsPage();
    answer('1', { json: { success: 1, data: [OLD, REQUEST] } });
    answer('2', { json: { success: 1, data: [] } });
    await t.settle();
    // The second button belongs to wang, because OLD was put first in the reply. A page that took
    // the first row whatever was tapped would send zhao and fail below.
    (w.$$('[aria-label="待处理的申请"] button')[1] as HTMLElement).click();
    await t.settle();
    expect(
      t
        .app()
        .http.pending(ACCEPT)
        .map((r) => r.fields),
    ).toEqual([{ user_name1: 'wang', user_name2: 'lin' }]);
    // The success flag is a string here and must be taken as success just like the number 1.
    t.app()
      .http.pending(ACCEPT)[0]!
      .answer({ json: { success: '1', info: '添加成功' } });
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(['添加成功！']);
    expect(t.app().eventsTo(WIN.contact, 'reLoadFriendEvent')).toHaveLength(1);
    expect(t.app().manager.get('add_friend2')).toBeNull();
  });

  // After a transport failure `accept` has no message to show, so an empty toast list is the
  // expected result and not a gap in the case.
  it.each([
    { name: 'a refusal toasts "添加失败，请稍后重试！"', reply: { json: { success: 0 } }, toasts: ['添加失败，请稍后重试！'] },
    { name: 'a transport failure goes to the console only', reply: { fail: true } as const, toasts: [] },
  ])('$name and the window stays', async ({ reply, toasts }) => {
    const w = await requestsPage();
    answer('1', { json: { success: 1, data: [REQUEST] } });
    answer('2', { json: { success: 1, data: [] } });
    await t.settle();
    w.tap('接收');
    await t.settle();
    t.app().http.pending(ACCEPT)[0]!.answer(reply);
    await t.settle();
    expect(t.app().dialogs.toasts).toEqual(toasts);
    expect(t.app().manager.get('add_friend2')?.isClosed()).toBe(false);
    expect(t.app().eventsTo(WIN.contact, 'reLoadFriendEvent')).toEqual([]);
  });
});
