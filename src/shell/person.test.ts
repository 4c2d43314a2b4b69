/*
 * Tests the Me page from its start to leaving the app. A base user record is stored, the page is
 * started and the clock moved on until the header is filled; small readers then turn parts of the
 * page into values to compare. Window traffic is checked through the test app's log of operations,
 * cut at an index taken before the tap, so that the preloading at start does not count. The groups
 * cover the header, the badges, the rows that open other windows, the log-out sheet and the back
 * key.
 */
import { usePageTest } from '../testing/page_test.ts';
import type { BadgeDetail } from '../common/badge_detail.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { saveUserInfo } from '../common/user_info.ts';
import { type TestWindow } from '../platform/test/index.ts';
import type { WindowOp } from '../platform/windows.ts';

/**
 * The base record for the tests; a case spreads it and overrides the fields it is about.
 */
const USER = {
  user_name: 'lin_ya01',
  user_phone: '13800138000',
  nick_name: '林雅',
  user_img: null,
  user_school: '东华大学',
  rank: 3,
  is_true: 1,
  user_type: 2,
  credit: 120,
  user_ms: 600,
};

const t = usePageTest({
  now: new Date(2026, 11, 28, 9, 0, 0),
  user: USER,
  // The windows the Me page reaches, as pages that only name themselves.
  stubs: [
    WIN.message,
    WIN.contact,
    WIN.person_detail,
    WIN.money_record,
    WIN.common_record,
    WIN.ask_record,
    WIN.print_list,
    WIN.chongzhi,
    WIN.moshui,
    WIN.myCommunity,
    WIN.feedback,
    WIN.btnGeneral,
    WIN.guanyu,
  ],
});

/**
 * The page fills its header 100 ms after the start, so the clock is moved that far before anything
 * is read. A case can pass its own record; without one the base user is used.
 */
async function openMe(user: Record<string, unknown> = USER): Promise<TestWindow> {
  const me = await t.start(WIN.person, undefined, { user });
  await vi.advanceTimersByTimeAsync(100);
  return me;
}

/**
 * Parts that are not drawn come back as null. The level has two forms: an object when the zero
 * mark is drawn, otherwise the number of level pictures, which can itself be 0.
 */
function header(me: TestWindow) {
  const verify = me.$('.person-verify-pic');
  const rank = me.$('.person-verify-rank');
  const zero = me.$('.person-level-zero');
  return {
    picture: verify?.getAttribute('src') ?? null,
    rank: rank ? { text: rank.textContent, colour: rank.style.color } : null,
    level: zero ? { zero: zero.textContent, colour: zero.style.color } : me.$$('.person-level-pic').length,
  };
}

/**
 * The label must match exactly, so 充值 does not pick up the 充值记录 row. The result is undefined if
 * there is no such row.
 */
const rowValue = (me: TestWindow, label: string) =>
  me
    .$$('.person-row')
    .find((row) => row.querySelector('.person-row-label')?.textContent === label)
    ?.querySelector('.person-row-value')
    ?.textContent?.trim();

/**
 * The two marks are hidden in different ways: the top-up mark is absent from the page, while the
 * chat badge stays in it and carries the hidden attribute.
 */
const marks = (me: TestWindow) => {
  const badge = me.$('.person-badge')!;
  return { cztb: me.$('.person-cztb') !== null, chat: { text: badge.textContent, shown: !badge.hidden } };
};

/**
 * Lists the windows created since a given position in the log, as id, path and whether they were
 * made hidden. The type guard in the filter is what lets the mapping read fields that belong to
 * create operations.
 */
const created = (from = 0) =>
  t
    .app()
    .ops.slice(from)
    .filter((op): op is Extract<WindowOp, { op: 'create' }> => op.op === 'create')
    .map((op) => [op.id, op.path, op.hidden]);

describe('header', () => {
  // Colours are compared in the rgb form in which the page's styles are read back.
  const ORANGE = 'rgb(248, 170, 0)';
  // A picture needs is_true to be 1 and a kind from 1 to 3, as number or text: 1 gives VC, 2 VT, 3
  // VQ, each with its own rank colour. The level follows the rank on its own: 0, "0" and an empty
  // text draw the zero mark, and so does kind 0 when verified. A missing rank under kind 2 draws
  // neither mark nor pictures, and 100000 stops at 20 pictures.
  it.each([
    { case: 'no verification kind, any rank', is_true: 1, user_type: 0, rank: 5, picture: null, rank_: null, level: { zero: '0', colour: ORANGE } },
    { case: 'kind 0 and no rank', is_true: 1, user_type: 0, rank: undefined, picture: null, rank_: null, level: { zero: '0', colour: ORANGE } },
    { case: 'not verified', is_true: 0, user_type: 2, rank: 3, picture: null, rank_: null, level: 3 },
    { case: 'kind 1', is_true: 1, user_type: 1, rank: 2, picture: '/images/VC.png', rank_: { text: '2', colour: 'rgb(251, 203, 37)' }, level: 2 },
    { case: 'kind 2', is_true: 1, user_type: 2, rank: 1, picture: '/images/VT.png', rank_: { text: '1', colour: 'rgb(251, 37, 198)' }, level: 1 },
    { case: 'kind 3 as text', is_true: '1', user_type: '3', rank: '4', picture: '/images/VQ.png', rank_: { text: '4', colour: 'rgb(254, 8, 8)' }, level: 4 },
    {
      case: 'empty rank',
      is_true: 1,
      user_type: 2,
      rank: '',
      picture: '/images/VT.png',
      rank_: { text: '', colour: 'rgb(251, 37, 198)' },
      level: { zero: '0', colour: ORANGE },
    },
    {
      case: 'rank 0',
      is_true: 1,
      user_type: 2,
      rank: 0,
      picture: '/images/VT.png',
      rank_: { text: '0', colour: 'rgb(251, 37, 198)' },
      level: { zero: '0', colour: ORANGE },
    },
    { case: 'rank "0"', is_true: 0, user_type: 1, rank: '0', picture: null, rank_: null, level: { zero: '0', colour: ORANGE } },
    { case: 'rank missing', is_true: 1, user_type: 2, rank: undefined, picture: '/images/VT.png', rank_: { text: '', colour: 'rgb(251, 37, 198)' }, level: 0 },
    { case: 'a stray huge rank', is_true: 0, user_type: 1, rank: 100000, picture: null, rank_: null, level: 20 },
  ])('$case', async ({ is_true, user_type, rank, picture, rank_, level }) => {
    const user: Record<string, unknown> = { ...USER, is_true, user_type };
    // An undefined rank in the table stands for a record without the field, so the key is removed
    // and not stored as undefined.
    if (rank === undefined) delete user.rank;
    else user.rank = rank;
    const me = await openMe(user);
    expect(header(me)).toEqual({ picture, rank: rank_, level });
  });

  // Zero, as number or as text, reads differently by place: the header still says 0, while the
  // rows below turn into a prompt to top up or to earn ink.
  it.each([
    { credit: 0, user_ms: '0', head: '0', topup: '积分不足，请充值', ink: '赚取墨水' },
    { credit: '0', user_ms: 0, head: '0', topup: '积分不足，请充值', ink: '赚取墨水' },
    { credit: '120', user_ms: '600', head: '120', topup: '120', ink: '600' },
    { credit: 120, user_ms: 600, head: '120', topup: '120', ink: '600' },
  ])('credit $credit and ink $user_ms', async ({ credit, user_ms, head, topup, ink }) => {
    const me = await openMe({ ...USER, credit, user_ms });
    expect(me.$('.person-credit b')!.textContent).toBe(head);
    expect(rowValue(me, '充值')).toBe(topup);
    expect(rowValue(me, '墨水')).toBe(ink);
  });

  // The text "null" counts as no picture, just like a real null, and an empty nickname falls back
  // to the user name as a missing one does.
  it.each([
    { user_img: null, nick_name: null, src: '/images/touxiang.png', name: 'lin_ya01' },
    { user_img: 'null', nick_name: '', src: '/images/touxiang.png', name: 'lin_ya01' },
    { user_img: 'http://app.test/public/message/img/a.jpg', nick_name: '林雅', src: 'http://app.test/public/message/img/a.jpg', name: '林雅' },
  ])('avatar $user_img, nickname $nick_name', async ({ user_img, nick_name, src, name }) => {
    const me = await openMe({ ...USER, user_img, nick_name });
    expect(me.$('.person-avatar')!.getAttribute('src')).toBe(src);
    expect(me.$('.person-name')!.textContent).toBe(name);
    expect(me.$('.person-phone')!.textContent).toBe('13800138000');
  });

  it('fills the header 100 ms after start and then preloads the contacts page and the message centre, hidden', async () => {
    const me = await t.start(WIN.person);
    // Before the clock moves, the name is empty and the page's own window is the one window
    // created.
    expect(me.$('.person-name')!.textContent).toBe('');
    expect(created()).toEqual([['person', 'app/person', false]]);
    await vi.advanceTimersByTimeAsync(100);
    expect(me.$('.person-name')!.textContent).toBe('林雅');
    // The first entry is the Me page itself and is skipped. The true at the end of the other two
    // says they were made hidden.
    expect(created().slice(1)).toEqual([
      ['contact', 'app/contact', true],
      ['message', 'app/message', true],
    ]);
  });

  it('a server text is text: markup in the nickname is shown, not built', async () => {
    const me = await openMe({ ...USER, nick_name: '<img src=x onerror=alert(1)>' });
    expect(me.$('.person-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
    // The text check alone would not show that no element was built from the nickname.
    expect(me.$('.person-name img')).toBeNull();
  });

  it('a reload by saveUserInfo shows the new record with both marks hidden', async () => {
    const me = await openMe();
    const app = t.app();
    // Both marks are switched on before the reload, so finding them hidden afterwards shows that
    // they start afresh.
    me.windows.send(WIN.person, 'pbadgeEvent', { id: 'czbadge', count: 1, type: 'cz' });
    me.windows.send(WIN.person, 'pbadgeEvent', { id: 'news', type: 'tc' });
    expect(marks(me)).toEqual({ cztb: true, chat: { text: '1', shown: true } });
    saveUserInfo({ platform: app.platform, windows: me.windows }, { ...USER, credit: 220, user_pwd: 'secret' });
    await app.ready('person');
    await vi.advanceTimersByTimeAsync(100);
    // The reload makes a new page, so the window is fetched again; the earlier handle would still
    // describe the one before it.
    const again = app.window('person');
    expect(again.$('.person-credit b')!.textContent).toBe('220');
    expect(marks(again)).toEqual({ cztb: false, chat: { text: '0', shown: false } });
    // The record was saved with a password in it, and that must not reach the local store.
    expect(app.localStore.getItem('user_info')).not.toContain('secret');
  });
});

describe('badge events', () => {
  type Event = Record<string, unknown>;
  const cz = { id: 'czbadge', count: 1, type: 'cz' };
  const czts = { id: 'czbadge', type: 'czts' };
  const tc = (id: string) => ({ id, type: 'tc' });
  const dj = (id: string) => ({ id, type: 'dj' });
  // The type is looked at before the id: "cz" and "czts" set and clear the top-up mark even when
  // the id is chatBadge. News and system notices share the chat badge, so a "dj" for one also
  // clears what a "tc" for the other has set. A chatBadge event without a type puts its count on
  // the badge, 5 shown as "5", and 0 hides it.
  it.each<{ case: string; events: Event[]; cztb: boolean; chat: { text: string; shown: boolean } }>([
    { case: 'a top-up shows the mark', events: [cz], cztb: true, chat: { text: '0', shown: false } },
    { case: 'a second top-up keeps it (set, not toggled)', events: [cz, cz], cztb: true, chat: { text: '0', shown: false } },
    { case: 'the opened notice hides it', events: [cz, czts], cztb: false, chat: { text: '0', shown: false } },
    { case: 'czts while hidden changes nothing', events: [czts], cztb: false, chat: { text: '0', shown: false } },
    { case: 'the type comes first, whatever the id', events: [{ id: 'chatBadge', type: 'cz', count: 0 }], cztb: true, chat: { text: '0', shown: false } },
    { case: 'a news notice', events: [tc('news')], cztb: false, chat: { text: '1', shown: true } },
    { case: 'a second notice keeps the mark (set, not toggled)', events: [tc('news'), tc('xtxx')], cztb: false, chat: { text: '1', shown: true } },
    { case: 'an opened notice hides it', events: [tc('xtxx'), dj('news')], cztb: false, chat: { text: '0', shown: false } },
    { case: 'dj while hidden does nothing', events: [dj('news')], cztb: false, chat: { text: '0', shown: false } },
    { case: 'the IM count', events: [{ id: 'chatBadge', count: 5 }], cztb: false, chat: { text: '5', shown: true } },
    {
      case: 'the IM count back to 0',
      events: [
        { id: 'chatBadge', count: 5 },
        { id: 'chatBadge', count: 0 },
      ],
      cztb: false,
      chat: { text: '0', shown: false },
    },
    { case: 'friend requests have no row here', events: [tc('fre_add'), tc('person'), { id: 'fre_add' }], cztb: false, chat: { text: '0', shown: false } },
  ])('$case', async ({ events, cztb, chat }) => {
    const me = await openMe();
    // Events are sent one after another and read once at the end, so a case describes the outcome
    // of its whole sequence.
    for (const event of events) me.windows.send(WIN.person, 'pbadgeEvent', event as BadgeDetail);
    expect(marks(me)).toEqual({ cztb, chat });
  });
});

describe('grid and rows', () => {
  // The first entry is the nickname, which means a tap on the name in the header opens the
  // personal details. The path usually repeats the id, but btnGeneral lives under
  // app/General/General.
  it.each([
    ['林雅', 'person_detail', 'app/person_detail'],
    ['共享记录', 'common_record', 'app/common_record'],
    ['咨询记录', 'ask_record', 'app/ask_record'],
    ['打印列表', 'print_list', 'app/print_list'],
    ['充值', 'chongzhi', 'app/chongzhi'],
    ['墨水', 'moshui', 'app/moshui'],
    ['我的社区', 'myCommunity', 'app/myCommunity'],
    ['问题反馈', 'feedback', 'app/feedback'],
    ['通用', 'btnGeneral', 'app/General/General'],
    ['关于', 'guanyu', 'app/guanyu'],
  ])('"%s" opens %s (%s), shown, without a waiting indicator', async (label, id, path) => {
    const me = await openMe();
    const app = t.app();
    const from = app.ops.length;
    me.tap(label);
    // The window is created hidden and shown in a second step, hence the true here and the show
    // operation checked next.
    expect(created(from)).toEqual([[id, path, true]]);
    expect(app.ops.slice(from)).toContainEqual(expect.objectContaining({ op: 'show', id }));
    expect(app.dialogs.waitingShown).toEqual([]);
    // A second tap shows the same window again.
    me.tap(label);
    // Still one creation after two taps: the second finds the window that exists.
    expect(created(from)).toHaveLength(1);
  });

  it('"通讯录" shows the contacts page the Me page preloaded, without making another', async () => {
    const me = await openMe();
    const app = t.app();
    // The preloaded window is there but hidden. Without this check the test could not tell that
    // the tap is what shows it.
    expect(app.manager.get('contact')?.isVisible()).toBe(false);
    const from = app.ops.length;
    me.tap('通讯录');
    expect(app.manager.get('contact')?.isVisible()).toBe(true);
    // No creation since the tap, so the window shown is the preloaded one.
    expect(created(from)).toEqual([]);
  });

  it('"充值记录" hides the top-up mark and opens the records', async () => {
    const me = await openMe();
    const app = t.app();
    // The mark has to be on first, or its absence after the tap would prove nothing.
    me.windows.send(WIN.person, 'pbadgeEvent', { id: 'czbadge', count: 1, type: 'cz' });
    const from = app.ops.length;
    me.tap('充值记录');
    expect(marks(me).cztb).toBe(false);
    expect(created(from)).toEqual([['money_record', 'app/money_record', true]]);
  });

  it('"消息" clears its badge, sends the IM log-in to the message centre, then shows it', async () => {
    const me = await openMe();
    const app = t.app();
    // The log-in event carries the password from the credential store, so one is put there before
    // the tap.
    await app.credentials.set('user_pwd', 'tavik2026');
    me.windows.send(WIN.person, 'pbadgeEvent', { id: 'chatBadge', count: 3 });
    const from = app.ops.length;
    me.tap('消息');
    // Checked before the clock moves: the badge clears at once, while the event and the show are
    // looked for after the pending work has run.
    expect(marks(me).chat).toEqual({ text: '0', shown: false });
    await vi.advanceTimersByTimeAsync(0);
    const after = app.ops.slice(from).filter((op) => op.id === 'message' && (op.op === 'event' || op.op === 'show'));
    // The order counts as well as the content: the message centre gets the log-in before it
    // becomes visible.
    expect(after).toEqual([
      { op: 'event', id: 'message', name: 'ImLoginEvent', payload: { user_name: 'lin_ya01', user_pwd: 'tavik2026' } },
      expect.objectContaining({ op: 'show', id: 'message' }),
    ]);
    // It was the preloaded window, not a new one.
    expect(created(from)).toEqual([]);
  });

  it('"消息" with the badge hidden still sends the event and shows the centre', async () => {
    const me = await openMe();
    const app = t.app();
    me.tap('消息');
    await vi.advanceTimersByTimeAsync(0);
    expect(marks(me).chat.shown).toBe(false);
    // With no unread count to clear, the event must go out all the same, and once.
    expect(app.eventsTo('message', 'ImLoginEvent')).toHaveLength(1);
    expect(app.manager.get('message')?.isVisible()).toBe(true);
  });
});

describe('log-out sheet', () => {
  // A mix of what stays and what goes at log-out. Contacts, chats, the outbox and the message
  // bodies are private and must go; the content caches, the loc_ values and the time of a refused
  // update stay. Two im_body_ keys are present, so removing the body of a single partner would not
  // be enough.
  const PERSISTENT = {
    loc_know: '3',
    ZLList: '[]',
    communityeList1: '[]',
    loc_room1: '2',
    refusedUpdate: '2026-12-01 10:00:00',
    myContact: '[{"user_name":"wang"}]',
    myChat: '[{"peer":"wang"}]',
    inChat: '0',
    chatPartner: '"wang"',
    im_outbox: '[{"id":"m1","from":"lin_ya01","to":"wang","text":"在吗"}]',
    im_body_wang: '[{"text":"你好"}]',
    im_body_li: '[]',
  };

  // Fills the local, persistent and credential stores, opens the sheet and returns it unanswered,
  // so each test picks its own button. Answers follow the order of the buttons from 0, while
  // cancelling is answered with -1.
  async function openWithStores() {
    const app = t.app({
      local: { user_phone: '13800138000', flash: '/x/a.png', fl_time1: '2026-12-28 08:00:00' },
      persistent: PERSISTENT,
    });
    await app.credentials.set('user_pwd', 'tavik2026');
    const me = await t.start(WIN.person);
    await vi.advanceTimersByTimeAsync(100);
    me.tap('退出登录');
    const sheet = app.dialogs.current()!;
    expect(sheet.kind).toBe('actionSheet');
    expect(sheet.buttons).toEqual(['注销当前账号', '直接关闭应用', '取消']);
    return sheet;
  }

  it('"注销当前账号" empties the local store and the password, removes the private caches, keeps the content caches, restarts', async () => {
    const sheet = await openWithStores();
    const app = t.app();
    sheet.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    // The local store must end up entirely empty, which includes the user record and the flash
    // values, not just the phone number.
    expect(app.localStore.keys()).toEqual([]);
    expect(await app.credentials.get('user_pwd')).toBeNull();
    // The whole remaining store is compared, so a private key left behind fails the test just as a
    // lost cache would.
    expect(
      Object.fromEntries(
        app.persistentStore
          .keys()
          .sort()
          .map((k) => [k, app.persistentStore.getItem(k)]),
      ),
    ).toEqual({
      ZLList: '[]',
      communityeList1: '[]',
      loc_know: '3',
      loc_room1: '2',
      refusedUpdate: '2026-12-01 10:00:00',
    });
    expect(app.runtime.events).toEqual(['restart']);
    // No password left anywhere a later user could read.
    const everything = [...app.localStore.keys(), ...app.persistentStore.keys()].map((k) => app.localStore.getItem(k) ?? app.persistentStore.getItem(k));
    // Searches the values still stored, whatever their keys, so a copy of the password under an
    // unexpected name would be found too.
    expect(everything.join('')).not.toContain('tavik2026');
  });

  it('"直接关闭应用" quits and keeps everything', async () => {
    const sheet = await openWithStores();
    const app = t.app();
    sheet.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // Quitting is no log-out: the user record, the chats and the password are all expected to be
    // there at the next start.
    expect(app.runtime.events).toEqual(['quit']);
    expect(app.localStore.getItem('user_info')).not.toBeNull();
    expect(app.persistentStore.getItem('myChat')).not.toBeNull();
    expect(await app.credentials.get('user_pwd')).toBe('tavik2026');
  });

  it('"取消" does nothing', async () => {
    const sheet = await openWithStores();
    const app = t.app();
    sheet.answer(-1);
    await vi.advanceTimersByTimeAsync(0);
    // Neither a restart nor a quit may be recorded, and the user stays logged in.
    expect(app.runtime.events).toEqual([]);
    expect(app.localStore.getItem('user_info')).not.toBeNull();
  });
});

describe('back key', () => {
  // The second press quits when it follows soon enough. After 600 ms it does, with just the first
  // press's hint shown; after 1500 ms it counts as a new first press and shows the hint again. The
  // limit lies somewhere between the two.
  it.each([
    { gap: 1500, toasts: 2, quits: [] },
    { gap: 600, toasts: 1, quits: ['quit'] },
  ])('two presses $gap ms apart', async ({ gap, toasts, quits }) => {
    await openMe();
    const app = t.app();
    app.pressBack();
    await vi.advanceTimersByTimeAsync(gap);
    app.pressBack();
    // The expected list repeats the same hint as often as the case says, so both the wording and
    // the number of toasts are checked.
    expect(app.dialogs.toasts).toEqual(Array(toasts).fill('再按一次退出应用'));
    expect(app.runtime.events).toEqual(quits);
  });
});
