// The friend profile on the test platform: a contact from the cache without a request, anyone
// else from `wy_info`, the value rules, "发消息" and "添加至通讯录".
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

const USER = { user_name: 'lin', user_phone: '13800138000', nick_name: '林雅' };
/**
 * The chat, message and friend search windows are listed as stubs; the tests check what the
 * profile sends them through `eventsTo`.
 */
const t = usePageTest({ user: USER, stubs: [WIN.chat, WIN.message, WIN.add_friend] });

const WY_INFO = '/app.php/home/IM/wy_info';
/**
 * Serves both as a cached contact row and as the `data` of a `wy_info` reply, so both ways of
 * filling the card can be held to the same rows.
 */
const WANG = {
  user_name: 'wang',
  nick_name: '小王',
  user_img: '/wang.png',
  user_address: '上海',
  user_school: '东华大学',
  grade_num: '2024级',
  signature: '你好',
};

/**
 * Reads the card as the user sees it. `textContent` keeps markup in a name visible as plain
 * characters, and each row becomes "label=value" so that order and pairing are checked together.
 */
const shown = (w: TestWindow) => ({
  avatar: w.$('.profile-avatar')?.getAttribute('src') ?? null,
  nick: w.$('.profile-nick')?.textContent,
  account: w.$('.profile-account')?.textContent,
  rows: w.$$('.profile-row').map((r) => `${r.querySelector('.profile-label')?.textContent}=${r.querySelector('.profile-value')?.textContent}`),
  buttons: w.$$('.profile-button').map((b) => b.textContent),
});

async function openProfile(person: string, contacts?: unknown): Promise<TestWindow> {
  // Leaving `contacts` out stores no `myContact` at all, while an empty array stores an empty
  // list; in both cases the person opened counts as a stranger.
  t.app({ persistent: contacts === undefined ? {} : { myContact: JSON.stringify(contacts) } });
  // The password has to be in the credentials before "发消息" is tapped, since the login event is
  // expected to carry it.
  await t.app().credentials.set('user_pwd', 'secret-pw');
  return t.open(WIN.about_friend, { _username: person });
}

describe('filling the view', () => {
  it('a contact is shown from its cached row with "发消息", without any request', async () => {
    // The wanted row stands second in the cache, so taking the first row instead of matching
    // `user_name` would fail here.
    const w = await openProfile('wang', [{ user_name: 'zhao' }, WANG]);
    expect(shown(w)).toEqual({
      avatar: '/wang.png',
      nick: '小王',
      account: 'wang',
      rows: ['地址=上海', '学校=东华大学', '年级=2024级', '个性签名=你好'],
      buttons: ['发消息'],
    });
    // Waits past the 100 ms preload, so a request sent late by the profile or by that step would
    // be caught too.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.app().http.requests).toEqual([]);
    expect(t.app().manager.get('about_friend')?.isVisible()).toBe(true);
  });

  it.each([
    { who: 'a stranger', person: 'zhao', contacts: [WANG] },
    { who: 'the user', person: 'lin', contacts: [WANG] },
    { who: 'anyone, with no cache', person: 'wang', contacts: undefined },
  ])('$who gets "添加至通讯录" and one wy_info request; the reply fills the card', async ({ person, contacts }) => {
    const w = await openProfile(person, contacts);
    expect(shown(w).buttons).toEqual(['添加至通讯录']);
    const sent = t.app().http.pending(WY_INFO);
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['POST', { user_name: person }]]);
    // The reply says `success: 0` and still fills the card, while a later case with `success: 1`
    // and no data leaves it empty: what counts is `data`, not the flag. The nickname holds markup
    // to show that it is drawn as text.
    sent[0]!.answer({ json: { success: 0, data: { ...WANG, user_name: person, nick_name: '<i>某人</i>' } } });
    await t.settle();
    expect(shown(w)).toMatchObject({ nick: '<i>某人</i>', account: person, rows: ['地址=上海', '学校=东华大学', '年级=2024级', '个性签名=你好'] });
    // No `i` element may exist: the tags in the nickname must stay characters.
    expect(w.$('.profile-nick i')).toBeNull();
    await vi.advanceTimersByTimeAsync(200);
    expect(t.app().http.requests).toHaveLength(1);
  });

  // The two sources differ only for an empty signature: a contact's shows "无", a stranger's stays
  // blank. Null and missing give "无" in both, and the number 7 is shown as "7".
  it.each([
    { field: 'null', value: null, contact: '无', stranger: '无' },
    { field: 'missing', value: undefined, contact: '无', stranger: '无' },
    { field: 'empty', value: '', contact: '无', stranger: '' },
    { field: 'a number', value: 7, contact: '7', stranger: '7' },
  ])('个性签名 $field: "$contact" for a contact, "$stranger" for anyone else', async ({ value, contact, stranger }) => {
    const row = { user_name: 'wang', nick_name: '小王', user_img: null, signature: value };
    const asContact = await openProfile('wang', [row]);
    expect(shown(asContact).rows.at(-1)).toBe(`个性签名=${contact}`);
    // The new app starts without the cached contact, so the same person is now a stranger and the
    // same row has to arrive by request.
    t.newApp();
    const asStranger = await t.open(WIN.about_friend, { _username: 'wang' });
    t.app()
      .http.pending(WY_INFO)[0]!
      .answer({ json: { success: 1, data: row } });
    await t.settle();
    expect(shown(asStranger).rows.at(-1)).toBe(`个性签名=${stranger}`);
  });

  it('地址 and 学校 show "无" when null or missing, 年级 as it comes (empty when null), a null avatar the default picture', async () => {
    const w = await openProfile('wang', [{ user_name: 'wang', nick_name: '小王', user_img: null, user_school: null, grade_num: null }]);
    // The address is missing and the school null, and both read "无"; the null grade stays blank,
    // as that row has no fallback text.
    expect(shown(w)).toMatchObject({ avatar: '/images/touxiang.png', rows: ['地址=无', '学校=无', '年级=', '个性签名=无'] });
    expect(t.app().http.requests).toEqual([]);
  });

  it.each([
    { name: 'a transport failure toasts "连接失败！"', answer: { text: 'x', status: 502 }, toasts: ['连接失败！'] },
    { name: 'a reply without data', answer: { json: { success: 1 } }, toasts: [] },
  ])('$name and leaves the card empty, the button usable', async ({ answer, toasts }) => {
    const w = await openProfile('zhao', []);
    t.app().http.pending(WY_INFO)[0]!.answer(answer);
    await t.settle();
    // The rows keep their labels with blank values, not "无": the fallback text belongs to a record
    // that arrived, and here none did.
    expect(shown(w)).toMatchObject({ nick: '', account: '', rows: ['地址=', '学校=', '年级=', '个性签名='], buttons: ['添加至通讯录'] });
    expect(t.app().dialogs.toasts).toEqual(toasts);
    w.tap('添加至通讯录');
    expect(t.app().dialogs.current()?.message).toBe('请求备注：');
    // Button 0 is "取消", so the prompt is closed without sending anything.
    t.app().dialogs.current()!.answer(0);
  });
});

describe('the two offers', () => {
  it('100 ms after load the chat window (z-order 9998) and the friend search are preloaded hidden', async () => {
    await openProfile('wang', [WANG]);
    // Nothing is preloaded at first; the chat window must appear only once the 100 ms have passed.
    expect(t.app().manager.get('chat')).toBeNull();
    await vi.advanceTimersByTimeAsync(100);
    const created = t.app().ops.filter((op) => op.op === 'create');
    // The list is compared in creation order: the profile visible, then the chat window and the
    // friend search, both hidden.
    expect(created.map((op) => op.op === 'create' && [op.id, op.hidden])).toEqual([
      ['about_friend', false],
      ['chat', true],
      ['add_friend', true],
    ]);
    expect(t.app().manager.get('chat')?.isVisible()).toBe(false);
    expect(document.querySelector<HTMLElement>('.tv-window[data-window-id="chat"]')?.style.zIndex).toBe('9998');
  });

  it('"发消息" logs in with the stored password, loads the conversation and shows the chat window over the profile', async () => {
    const w = await openProfile('wang', [WANG]);
    // The login event is addressed to the message window, so that window is opened before the tap.
    await t.open(WIN.message);
    await vi.advanceTimersByTimeAsync(100);
    w.tap('发消息');
    await t.settle();
    expect(
      t
        .app()
        .eventsTo(WIN.message, 'ImLoginEvent')
        .map((e) => e.payload),
    ).toEqual([{ user_name: 'lin', user_pwd: 'secret-pw' }]);
    // The `to` fields come from the cached contact row and `fromname` from the logged-in user.
    expect(
      t
        .app()
        .eventsTo(WIN.chat, 'chatLoadEvent')
        .map((e) => e.payload),
    ).toEqual([{ toname: 'wang', tonick_name: '小王', toportrait: '/wang.png', fromname: 'lin' }]);
    expect(t.app().manager.get('chat')?.isVisible()).toBe(true);
    // The chat window only covers the profile, which stays open beneath it.
    expect(t.app().manager.get('about_friend')?.isClosed()).toBe(false);
  });

  it('a contact without nickname or avatar is loaded under its user name and the default picture', async () => {
    const w = await openProfile('zhao', [{ user_name: 'zhao', nick_name: null, user_img: null }]);
    // Unlike the test above, no timer is advanced before this tap: the load event must reach the
    // chat window even when the user is quicker than the preload.
    w.tap('发消息');
    await t.settle();
    expect(t.app().eventsTo(WIN.chat, 'chatLoadEvent')[0]?.payload).toMatchObject({ tonick_name: 'zhao', toportrait: '/images/touxiang.png' });
  });

  it.each([
    { note: '我是林雅', expected: '我是林雅' },
    { note: '', expected: '' },
  ])('"添加至通讯录" → "确定" with the note "$note" sends af to the friend search; "取消" sends nothing', async ({ note, expected }) => {
    const w = await openProfile('zhao', []);
    await vi.advanceTimersByTimeAsync(100);
    w.tap('添加至通讯录');
    const prompt = t.app().dialogs.current()!;
    expect([prompt.kind, prompt.message, prompt.title, prompt.buttons]).toEqual(['prompt', '请求备注：', '操作', ['取消', '确定']]);
    // Text typed before "取消" is dropped with the prompt, so no `af` event may follow.
    prompt.answer(0, 'ignored');
    await t.settle();
    expect(t.app().eventsTo(WIN.add_friend, 'af')).toEqual([]);
    w.tap('添加至通讯录');
    // Only the button index decides: with "确定" an empty note is still sent, as `conts: ''`.
    t.app().dialogs.current()!.answer(1, note);
    await t.settle();
    expect(
      t
        .app()
        .eventsTo(WIN.add_friend, 'af')
        .map((e) => e.payload),
    ).toEqual([{ toname: 'zhao', conts: expected }]);
    // Sending the request does not make the person a contact, so the offer stays as it was.
    expect(shown(w).buttons).toEqual(['添加至通讯录']);
  });
});

describe('over the chat window', () => {
  it('opened while the chat window shows, the profile lies above it; "发消息" puts the chat window back on top', async () => {
    const w0 = await openProfile('wang', [WANG]);
    await vi.advanceTimersByTimeAsync(100);
    w0.windows.show(WIN.chat);
    // The first profile is closed while the chat window stays shown, so the next one is opened
    // fresh over a visible chat window.
    w0.windows.close();
    await t.settle();
    // Reads the inline z-index. A window that is not in the document gives NaN, which fails both
    // comparisons below instead of passing by chance.
    const z = (id: string) => Number(document.querySelector<HTMLElement>(`.tv-window[data-window-id="${id}"]`)?.style.zIndex);
    const w = await t.open(WIN.about_friend, { _username: 'wang' });
    expect(z('about_friend')).toBeGreaterThan(z('chat'));
    w.tap('发消息');
    await t.settle();
    // The tap must reverse the order checked above: the chat window already exists, so making it
    // visible is not enough, it has to be raised over the profile.
    expect(z('about_friend')).toBeLessThan(z('chat'));
    expect(t.app().manager.get('chat')?.isVisible()).toBe(true);
  });
});
