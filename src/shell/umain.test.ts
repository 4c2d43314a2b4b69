/*
 * Runs the main frame on a test platform with a fixed clock and checks what it does to its
 * windows, its badge, the side menu, the back key, push notices and kept top-up payments. Most
 * tests start the frame, note the length of the window operation log, act through a tap, an event
 * or a push, and compare the operations logged after that mark. Timers are advanced by hand, so
 * delays are tested to the millisecond. The neighbouring pages are stubs, which keeps the log down
 * to what the frame itself causes.
 */
import { usePageTest, type PageTestOptions } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import type { WindowOp } from '../platform/windows.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学' };

// Every window the frame reaches, as a page that only names itself; the side menu is one
// too, but for the test that needs the real one.
const t = usePageTest({
  now: new Date(2026, 2, 2, 10, 0, 0),
  user: USER,
  stubs: [WIN.home, WIN.room, WIN.ask, WIN.person, WIN.message, WIN.contact, WIN.news, WIN.money_record, WIN.add_friend2],
});

/**
 * Advancing by 0 ms runs the work already due at the start without moving the clock, so later
 * delays still count from the start. The options are spread last: a caller that passes its own
 * `stubs` replaces the side menu stub instead of adding to it.
 */
async function startFrame(options: PageTestOptions = {}) {
  const frame = await t.start(WIN.Umain, undefined, { stubs: [WIN.edi_menu], ...options });
  await vi.advanceTimersByTimeAsync(0);
  return frame;
}

/** Window operations from this point on, without the bookkeeping ones. */
function opsFrom(start: number) {
  // `start` is a length of the log taken earlier, so the slice holds only what came after it.
  // Events are kept in the result, which means a test that sends one to the frame finds it there
  // too.
  return t
    .app()
    .ops.slice(start)
    .filter((op) => op.op === 'show' || op.op === 'hide' || op.op === 'event' || op.op === 'create');
}

/**
 * Text and visibility are read separately because a cleared badge is hidden but still holds the
 * text "0".
 */
const badge = () => {
  const el = t.app().window('Umain').$('#chatBadge')!;
  return { text: el.textContent, shown: !el.hidden };
};

const tab = (label: string) => t.app().window('Umain').tap(label);

describe('start of the frame', () => {
  // The header's 69 px include the 24 px of the status bar, which leaves 45 px for the title. The
  // tab windows must begin at the same 69 px, or they would overlap the header or leave a gap
  // under it.
  it('puts the title under the status bar, shows the school and creates the four tabs in order, only home shown', async () => {
    const frame = await startFrame({ statusBarHeight: 24 });
    const app = t.app();
    expect(frame.$('header')!.style.height).toBe('69px');
    expect(frame.$('header')!.style.paddingTop).toBe('24px');
    expect(frame.$('#wdwz')!.textContent).toBe('东华大学');
    // Only children of the frame are counted; the side menu, for one, is created with no parent
    // and would not belong in this list.
    const created = app.ops.filter((op): op is Extract<WindowOp, { op: 'create' }> => op.op === 'create' && op.parentId === 'Umain');
    expect(created.map((op) => [op.id, op.path, op.hidden])).toEqual([
      ['home', 'app/UNI/home', false],
      ['room', 'app/UNI/room', true],
      ['ask', 'app/ask', true],
      ['person', 'app/person', true],
    ]);
    const layer = app.container.querySelector<HTMLElement>('.tv-window[data-window-id="room"]')!;
    expect([layer.style.top, layer.style.bottom]).toEqual(['69px', '50px']);
    expect(badge()).toEqual({ text: '0', shown: false });
  });

  it('preloads the side menu hidden at the left edge, 70 % wide, 300 ms after it starts', async () => {
    await startFrame();
    const app = t.app();
    // 299 ms and then 1 ms pin the preload to exactly 300 ms: an earlier one fails the first
    // check, a later one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(app.has('edi_menu')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.ops).toContainEqual({ op: 'create', id: 'edi_menu', path: 'edi_menu', parentId: null, hidden: true });
    const layer = app.container.querySelector<HTMLElement>('.tv-window[data-window-id="edi_menu"]')!;
    expect([layer.style.left, layer.style.width, layer.style.zIndex]).toEqual(['0px', '70%', '9997']);
  });
});

describe('tab switching', () => {
  // The target is shown before the old tab is hidden, so there is no moment without a visible tab.
  // Home starts out shown and therefore never counts as a first showing, while 社区 fades on its
  // first visit and not on its second.
  it('fades a tab in over 300 ms the first time only; returning to 首页 never fades', async () => {
    await startFrame();
    const app = t.app();
    let mark = app.ops.length;
    tab('社区');
    expect(opsFrom(mark)).toEqual([
      { op: 'show', id: 'room', aniShow: 'fade-in', duration: 300 },
      { op: 'hide', id: 'home' },
    ]);
    mark = app.ops.length;
    tab('首页');
    tab('社区');
    expect(opsFrom(mark)).toEqual([
      { op: 'show', id: 'home', aniShow: undefined, duration: undefined },
      { op: 'hide', id: 'room' },
      { op: 'show', id: 'room', aniShow: undefined, duration: undefined },
      { op: 'hide', id: 'home' },
    ]);
    expect(app.window('Umain').$('[aria-selected="true"]')!.textContent).toContain('社区');
  });

  it('on iOS shows every tab at once', async () => {
    await startFrame({ os: 'iOS' });
    const app = t.app();
    const mark = app.ops.length;
    tab('咨询');
    expect(opsFrom(mark)[0]).toEqual({ op: 'show', id: 'ask', aniShow: undefined, duration: undefined });
  });

  it('a second tap on the shown tab does nothing', async () => {
    await startFrame();
    const app = t.app();
    tab('社区');
    const mark = app.ops.length;
    tab('社区');
    expect(opsFrom(mark)).toEqual([]);
  });

  // The `gohome` event is itself the first logged operation after the mark, so `slice(1)` drops it
  // and leaves the two operations that a tap on the tab would make.
  it('gohome acts as a tap on 首页', async () => {
    const frame = await startFrame();
    const app = t.app();
    tab('咨询');
    const mark = app.ops.length;
    frame.windows.send(WIN.Umain, 'gohome', {});
    expect(opsFrom(mark).slice(1)).toEqual([
      { op: 'show', id: 'home', aniShow: undefined, duration: undefined },
      { op: 'hide', id: 'ask' },
    ]);
  });
});

describe('the 我 badge', () => {
  it('a tap on 我 clears a shown badge, when switching to it and when it is already shown', async () => {
    await startFrame();
    const app = t.app();
    app.push.deliver({ title: 'news:新学期', content: '开学通知' });
    expect(badge()).toEqual({ text: '1', shown: true });
    tab('我');
    expect(badge()).toEqual({ text: '0', shown: false });

    // 我 is already the shown tab here. The tap must still clear the badge even though there is
    // nothing to switch, hence the empty list of window operations.
    app.push.deliver({ title: 'xtxx:维护', content: '今晚维护' });
    expect(badge()).toEqual({ text: '1', shown: true });
    const mark = app.ops.length;
    tab('我');
    expect(badge()).toEqual({ text: '0', shown: false });
    expect(opsFrom(mark)).toEqual([]);
  });

  it.each([
    { count: 3, text: '3', shown: true },
    { count: '2', text: '2', shown: true },
    { count: 0, text: '0', shown: false },
  ])('badgeEvent with count $count shows "$text"', async ({ count, text, shown }) => {
    const frame = await startFrame();
    // The first event puts 5 in the badge, so the second shows that a count replaces the old one:
    // 5 and then 3 gives "3", not "8". It also means the count 0 has a visible badge to hide. The
    // cast lets the string '2' through the payload's type.
    frame.windows.send(WIN.Umain, 'badgeEvent', { id: 'chatBadge', count: 5 });
    frame.windows.send(WIN.Umain, 'badgeEvent', { id: 'chatBadge', count: count as number });
    expect(badge()).toEqual({ text, shown });
  });
});

describe('side menu', () => {
  // A menu window that does not exist yet counts as not shown, so this also works before the
  // preload.
  const menuShown = () => t.app().manager.get('edi_menu')?.isVisible() ?? false;
  const maskShown = () => !t.app().window('Umain').$('.umain-mask')!.hidden;

  // Each event is sent twice, and the repeat must change nothing: four events leave one show and
  // one hide of the menu in the log.
  it('opens once on menus:swiperight and closes once on menus:swipeleft', async () => {
    const frame = await startFrame();
    const app = t.app();
    await vi.advanceTimersByTimeAsync(300);
    const mark = app.ops.length;
    frame.windows.send(WIN.Umain, 'menus:swiperight', {});
    frame.windows.send(WIN.Umain, 'menus:swiperight', {});
    expect([menuShown(), maskShown()]).toEqual([true, true]);
    frame.windows.send(WIN.Umain, 'menus:swipeleft', {});
    frame.windows.send(WIN.Umain, 'menus:swipeleft', {});
    expect([menuShown(), maskShown()]).toEqual([false, false]);
    const menuOps = app.ops.slice(mark).filter((op) => (op.op === 'show' || op.op === 'hide') && op.id === 'edi_menu');
    expect(menuOps.map((op) => op.op)).toEqual(['show', 'hide']);
  });

  it('the location icon opens it and the mask closes it; before the preload the icon creates it', async () => {
    const frame = await startFrame();
    const app = t.app();
    frame.tap('#edi_menu');
    expect([menuShown(), maskShown()]).toEqual([true, true]);
    frame.tap('.umain-mask');
    expect([menuShown(), maskShown()]).toEqual([false, false]);
    // The tap came before the preload was due, so the icon had to create the menu. Letting the 300
    // ms pass proves that the preload then does not create a second one.
    await vi.advanceTimersByTimeAsync(300);
    expect(app.ops.filter((op) => op.op === 'create' && op.id === 'edi_menu')).toHaveLength(1);
  });

  // The name arrives under the key `str` and goes on to home under `sre`. A repeat of the same
  // academy is sent on as well, so home hears both events although the title stays the same.
  it('passes each academy on to home as sch, and the title follows it', async () => {
    const frame = await startFrame();
    const app = t.app();
    frame.windows.send(WIN.Umain, 'academy', { str: '复旦大学' });
    frame.windows.send(WIN.Umain, 'academy', { str: '复旦大学' });
    expect(app.eventsTo('home', 'sch').map((e) => e.payload)).toEqual([{ sre: '复旦大学' }, { sre: '复旦大学' }]);
    expect(frame.$('#wdwz')!.textContent).toBe('复旦大学');
  });
});

describe('back key', () => {
  // The limit is exclusive. The second press comes exactly 1000 ms after the first, so it only
  // warns again and starts a new wait; the third comes 999 ms after the second and quits.
  it('warns first; a second press within 1000 ms quits, a later one warns again', async () => {
    await startFrame();
    const app = t.app();
    app.pressBack();
    await vi.advanceTimersByTimeAsync(1000);
    app.pressBack();
    expect(app.dialogs.toasts).toEqual(['再按一次退出应用', '再按一次退出应用']);
    expect(app.runtime.events).toEqual([]);
    await vi.advanceTimersByTimeAsync(999);
    app.pressBack();
    expect(app.runtime.events).toEqual(['quit']);
  });

  it('while the side menu is open closes the menu and keeps it', async () => {
    // The app is made without the side menu stub, since this test needs the real page. That page
    // must be ready before the back key is pressed, and afterwards the window still exists,
    // hidden, with no warning to quit shown.
    const app = t.app();
    const frame = await t.start(WIN.Umain);
    await vi.advanceTimersByTimeAsync(300);
    frame.windows.send(WIN.Umain, 'menus:swiperight', {});
    await app.ready('edi_menu');
    app.pressBack();
    expect(app.manager.get('edi_menu')?.isVisible()).toBe(false);
    expect(app.has('edi_menu')).toBe(true);
    expect(app.dialogs.toasts).toEqual([]);
  });
});

describe('push notices', () => {
  // Message and contact windows have to be open to receive `mbadgeEvent` and `tbadgeEvent`;
  // without them those events are logged as dropped and would be absent from the lists compared
  // below.
  async function startWithReceivers(options: PageTestOptions = {}) {
    const frame = await startFrame(options);
    // The badge windows exist once the Me page has preloaded them.
    await t.open(WIN.message);
    await t.open(WIN.contact);
    return frame;
  }
  // The pattern takes in every event whose name ends in `badgeEvent`. Each becomes one string of
  // name, receiving window, id and type, so a single comparison covers the order as well as the
  // content.
  const badgeEventsFrom = (start: number) =>
    t
      .app()
      .ops.slice(start)
      .filter((op): op is Extract<WindowOp, { op: 'event' }> => op.op === 'event' && /badgeEvent$/.test(op.name))
      .map((op) => `${op.name}→${op.id} ${op.payload.id as string}/${op.payload.type as string}`);

  // The title is split at its first colon only: "news:会议改到 9:30" gives the type "news" and keeps
  // the colon in "9:30". Without a colon the whole title is the type and the notice has an empty
  // heading. An unknown type still makes a notice and marks the badge, but sends no badge events.
  it.each([
    { title: 'news:新学期开学', type: 'news', notice: '新学期开学', events: ['pbadgeEvent→person news/tc', 'mbadgeEvent→message news/tc'] },
    { title: 'xtxx:系统维护', type: 'xtxx', notice: '系统维护', events: ['pbadgeEvent→person xtxx/tc', 'mbadgeEvent→message xtxx/tc'] },
    { title: 'fre_add:好友申请', type: 'fre_add', notice: '好友申请', events: ['pbadgeEvent→person fre_add/tc', 'tbadgeEvent→contact fre_add/tc'] },
    { title: 'news:会议改到 9:30', type: 'news', notice: '会议改到 9:30', events: ['pbadgeEvent→person news/tc', 'mbadgeEvent→message news/tc'] },
    { title: 'other:别的', type: 'other', notice: '别的', events: [] },
    { title: '没有冒号的标题', type: '没有冒号的标题', notice: '', events: [] },
  ])('a push titled "$title" makes one notice and its badge events', async ({ title, type, notice, events }) => {
    await startWithReceivers();
    const app = t.app();
    const mark = app.ops.length;
    app.push.deliver({ title, content: '内容文字' });
    expect(app.push.notices).toEqual([{ title: notice, text: '内容文字', payload: type }]);
    expect(badgeEventsFrom(mark)).toEqual(events);
    expect(badge()).toEqual({ text: '1', shown: true });
    expect(app.dialogs.shown).toEqual([]);
  });

  it('a second push adds a second notice; the badge stays "1" and the windows get "tc" again', async () => {
    await startWithReceivers();
    const app = t.app();
    const mark = app.ops.length;
    app.push.deliver({ title: 'news:一', content: 'a' });
    app.push.deliver({ title: 'news:二', content: 'b' });
    expect(app.push.notices.map((n) => n.title)).toEqual(['一', '二']);
    expect(badge()).toEqual({ text: '1', shown: true });
    expect(badgeEventsFrom(mark)).toEqual([
      'pbadgeEvent→person news/tc',
      'mbadgeEvent→message news/tc',
      'pbadgeEvent→person news/tc',
      'mbadgeEvent→message news/tc',
    ]);
  });

  it('on iOS each new notice is followed by the notification-settings alert', async () => {
    await startFrame({ os: 'iOS' });
    const app = t.app();
    app.push.deliver({ title: 'news:一', content: 'a' });
    expect(app.dialogs.shown.map((d) => d.message)).toEqual(['*如果无法创建消息，请到"设置"->"通知"中配置应用在通知中心显示!']);
  });

  // The order of the events differs by type: `news` tells the message window first, `xtxx` tells
  // the person window first. `LocalCZ` is the payload that the top-up's own notice carries, and
  // its event goes to the person window alone. An unknown payload opens nothing, yet the badge is
  // cleared.
  it.each([
    { payload: 'LocalCZ', opens: ['money_record', 'app/money_record', {}], events: ['pbadgeEvent→person czbadge/czts'] },
    { payload: 'news', opens: ['news', 'app/news', { lx_id: 1, title: '新闻头条' }], events: ['mbadgeEvent→message news/dj', 'pbadgeEvent→person news/dj'] },
    { payload: 'xtxx', opens: ['news', 'app/news', { lx_id: 2, title: '系统消息' }], events: ['pbadgeEvent→person xtxx/dj', 'mbadgeEvent→message xtxx/dj'] },
    { payload: 'fre_add', opens: ['add_friend2', 'app/add_friend2', {}], events: ['pbadgeEvent→person fre_add/dj', 'tbadgeEvent→contact fre_add/dj'] },
    { payload: 'other', opens: null, events: [] },
  ])('a tap on a "$payload" notice opens its page, sends its events in order and clears the badge', async ({ payload, opens, events }) => {
    await startWithReceivers();
    const app = t.app();
    // The push first raises the badge, so that the tap has something to clear. The mark is taken
    // after it, which keeps the events of the delivery out of the comparison.
    app.push.deliver({ title: `${payload}:标题`, content: '内容' });
    const mark = app.ops.length;
    app.push.tapNotice({ payload });
    const created = app.ops.slice(mark).filter((op) => op.op === 'create');
    if (opens) {
      const [id, path, extras] = opens as [string, string, object];
      expect(created.map((op) => op.op === 'create' && [op.id, op.path])).toEqual([[id, path]]);
      expect(app.manager.get(id)?.extras).toEqual(extras);
      expect(app.manager.get(id)?.isVisible()).toBe(true);
    } else {
      expect(created).toEqual([]);
    }
    expect(badgeEventsFrom(mark)).toEqual(events);
    expect(badge()).toEqual({ text: '0', shown: false });
  });

  // Only payloads are tapped here, with no push delivered beforehand. Both lead to the one `news`
  // window, so the second tap creates nothing and the window keeps `lx_id` 1 instead of taking the
  // 2 that belongs to `xtxx`.
  it('a tap reaches the frame for a notice left from before it ran, and opening news again keeps its extras', async () => {
    await startFrame();
    const app = t.app();
    app.push.tap('news');
    app.push.tap('xtxx');
    expect(app.ops.filter((op) => op.op === 'create' && op.id === 'news')).toHaveLength(1);
    expect(app.manager.get('news')?.extras).toEqual({ lx_id: 1, title: '新闻头条' });
  });

  // Contact is not open here, so its event is the only one dropped; the person window is a tab and
  // exists from the start, so `pbadgeEvent` still arrives.
  it('the badge events for windows not yet preloaded are dropped without an error', async () => {
    await startFrame();
    const app = t.app();
    app.push.deliver({ title: 'fre_add:好友', content: 'x' });
    expect(app.ops.filter((op) => op.op === 'dropped').map((op) => op.op === 'dropped' && op.name)).toEqual(['tbadgeEvent']);
    expect(app.errors).toEqual([]);
  });

  it('the listeners end with the frame', async () => {
    await startFrame();
    const app = t.app();
    expect(app.push.listeners()).toEqual({ receive: 1, tap: 1 });
    app.window('Umain').windows.close(WIN.Umain);
    expect(app.push.listeners()).toEqual({ receive: 0, tap: 0 });
  });
});

describe('kept top-up payments at the start of the app', () => {
  const PAY_INFO = '/app.php/Home/index/pay_info';
  const CREDIT = '/app.php/Home/index/change_credit';
  // A record in the form the report queue stores. Step 0 means that `pay_info` has yet to be
  // accepted, `nextAt` 0 that the payment is due at once, and a null lease that no window is
  // sending it.
  const kept = (id: string, phone: string, nextAt = 0) => ({
    id,
    owner: phone,
    at: '2026-03-01 09:00:00',
    body: {
      report: { pay_type: '支付宝付款', pay_userphone: phone, pay_state: 1, pay_goods: '新Orvel积分充值', pay_total: '10.00', pay_goods_num: id },
      credit: 100,
    },
    step: 0,
    refusals: 1,
    failures: 0,
    unanswered: false,
    nextAt,
    lease: null,
  });

  it('are reported again; a credit stores the new record, then the notice and the Me mark follow', async () => {
    // Of the three payments only T1 may go out: T2 is not due for another minute, and T3 belongs
    // to a different phone. Both must still be in the store at the end.
    const later = Date.now() + 60_000;
    const persistent = { pendingTopups: JSON.stringify([kept('T1', USER.user_phone), kept('T2', USER.user_phone, later), kept('T3', '13900000000')]) };
    const app = t.app({ persistent, stubs: [WIN.edi_menu] });
    // The route puts the function that releases the reply in here, so the test can look at the
    // frame while the credit request is still open. The routes must be set before the frame
    // starts, because the start itself sends the reports.
    let credit: () => void = () => {};
    app.http.route(PAY_INFO, { json: { success: 1, info: '' } });
    app.http.route(CREDIT, () => new Promise((resolve) => (credit = () => resolve({ json: { success: 1, info: '', user_info: { ...USER, credit: 220 } } }))));
    const frame = await app.start(WIN.Umain);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(PAY_INFO).map((r) => r.fields.pay_goods_num)).toEqual(['T1']);
    // Sent behind the user's back: the frame keeps taking taps meanwhile.
    expect(app.http.to(CREDIT)).toHaveLength(1);
    expect(frame.root.closest('.tv-window')!.getAttribute('aria-busy')).toBeNull();
    credit();
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(app.localStore.getItem('user_info')!)).toMatchObject({ credit: 220 });
    expect(JSON.parse(app.persistentStore.getItem('pendingTopups')!).map((r: { id: string }) => r.id)).toEqual(['T2', 'T3']);
    // The notice and the mark follow the credit by `NOTICE_DELAY_MS`, so they appear only once
    // this second has passed.
    await vi.advanceTimersByTimeAsync(1000);
    expect(app.push.notices.map((n) => n.payload)).toEqual(['LocalCZ']);
    expect(app.eventsTo('person', 'pbadgeEvent').map((e) => e.payload)).toEqual([{ id: 'czbadge', count: 1, type: 'cz' }]);
    // The frame tells nothing more; the top-up page speaks of what is still kept.
    expect(app.dialogs.shown).toEqual([]);
  });
});
