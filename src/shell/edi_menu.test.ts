/*
 * Drives the school side menu in a test app and checks what it shows, what it posts for the school
 * list and which events reach the main frame. The main frame is opened first as a stub, so the
 * events the menu sends there can be read back by target. Position and server replies are mostly
 * prepared before the menu opens, because it asks for them while loading; a test about a late
 * answer sets them afterwards. Advancing the fake clock by zero lets pending promise chains finish
 * before the screen is read.
 */
import { forwardTo, testKey, usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { createTestServer } from '../../server/app.ts';
import { type TestApp } from '../platform/test/index.ts';

const ACADEMY = '/app.php/home/Index/academy';
const SHANGHAI = { province: '上海市', city: '上海市' };

const t = usePageTest({ now: new Date(2026, 2, 2, 10, 0, 0), stubs: [WIN.Umain] });

/**
 * `setup` runs once the app exists but before a window opens, since the menu asks for the position
 * at load. Passing null as the school keeps null, because a default only replaces undefined.
 */
async function openMenu(school: string | null = '东华大学', setup: (a: TestApp) => void = () => {}) {
  const user = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: school };
  setup(t.app({ user }));
  await t.start(WIN.Umain);
  const menu = await t.open(WIN.edi_menu);
  await vi.advanceTimersByTimeAsync(0);
  return menu;
}

/**
 * Without a name this gives the names of the events in the order sent; with one it gives the
 * payloads of that event. An empty result therefore means "no event at all" in the first form and
 * only "none of this name" in the second.
 */
const toFrame = (name?: string) =>
  t
    .app()
    .eventsTo('Umain', name)
    .map((e) => (name ? e.payload : e.name));
const line = (id: string) => t.app().window('edi_menu').$(`#${id}`)!.textContent;
/**
 * Reads every list item, so the "not served" text counts as a row here although it has no button.
 */
const rows = () =>
  t
    .app()
    .window('edi_menu')
    .$$('#ac li')
    .map((li) => li.textContent?.trim());

describe('start', () => {
  it('shows the user’s school, the city of the fix, and the schools of that city', async () => {
    const menu = await openMenu('东华大学', (a) => {
      a.geolocation.fix(SHANGHAI);
      a.http.route(ACADEMY, { json: { success: 1, data: [{ sc_name: '复旦大学' }, { sc_name: '同济大学' }] } });
    });
    const app = t.app();
    expect(app.geolocation.requests).toEqual(['baidu']);
    // The city line is the province followed directly by the city, so a municipality such as 上海市
    // appears twice.
    expect([line('wz'), line('dq'), line('wd')]).toEqual(['上海市上海市', '东华大学', '东华大学']);
    expect(app.http.to(ACADEMY).map((r) => [r.method, r.fields])).toEqual([['POST', { province: '上海市', city: '上海市', keyword: '' }]]);
    expect(rows()).toEqual(['复旦大学', '同济大学']);
    expect(menu.text()).toContain('大学城选择');
    expect(app.dialogs.shown).toEqual([]);
    // A stored school is only shown at load. The frame hears of a school after a choice or an
    // `edi_null`, so no event is expected yet.
    expect(toFrame()).toEqual([]);
  });

  it('a user without a school is asked to choose one and the menu opens itself; the list follows the fix', async () => {
    await openMenu('');
    const app = t.app();
    expect(app.dialogs.current()?.message).toBe('请先选择学校或在个人中心设置您的学校');
    // The request to open the menu goes out while the alert is still unanswered; the page does not
    // wait for the user to confirm.
    expect(toFrame()).toEqual(['menus:swiperight']);
    expect(line('dq')).toBe('');
    // The position request has been pending since the menu opened. The route has to be in place
    // before the fix, because the fix sets off the list request.
    app.http.route(ACADEMY, { json: { success: 1, data: [{ sc_name: '南京大学' }] } });
    app.geolocation.fix({ province: '江苏省', city: '南京市' });
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(['南京大学']);
  });

  it('without a position it says why, lists nothing, and the keyword search still works', async () => {
    await openMenu('东华大学', (a) => a.geolocation.fail('定位超时'));
    const app = t.app();
    expect(app.dialogs.current()?.message).toBe('获取百度定位位置信息失败：定位超时');
    // A failed position returns before the list is requested, so the request found further down
    // can only come from the keyword search.
    expect(app.http.to(ACADEMY)).toEqual([]);
    expect(rows()).toEqual([]);
    app.http.route(ACADEMY, { json: { success: 1, data: [{ sc_name: '复旦大学' }] } });
    app.window('edi_menu').type('#key', '复旦');
    app.window('edi_menu').tap('#seach');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to(ACADEMY)[0]?.fields).toEqual({ province: '', city: '', keyword: '复旦' });
    expect(rows()).toEqual(['复旦大学']);
  });
});

describe('school list replies', () => {
  // `str` shows in what an `edi_null` that brings no school sends on.
  const strNow = async () => {
    // `fl` is not "up", so the menu keeps its school and merely sends it to the frame again. The
    // cast is needed because this payload does not fit the event's declared type.
    t.app()
      .window('Umain')
      .windows.send(WIN.edi_menu, 'edi_null', { fl: 'none' } as never);
    await vi.advanceTimersByTimeAsync(0);
    // Takes the last `academy` event, the one just provoked.
    return (toFrame('academy').at(-1) as { str: string }).str;
  };

  // Each reply arrives after a list holding 南京大学, so the table shows what survives. An empty list
  // clears the rows but keeps 南京大学 as the menu's school, a refusal goes back to the user's own
  // 东华大学, and a failed request changes neither.
  it.each([
    { reply: { json: { success: 1, data: [{ sc_name: '复旦大学' }, { sc_name: '同济大学' }] } }, rows: ['复旦大学', '同济大学'], str: '复旦大学', toast: [] },
    { reply: { json: { success: '1', data: [] } }, rows: [], str: '南京大学', toast: [] },
    { reply: { json: { success: 0, info: '暂无学校' } }, rows: ['当前城市尚未提供云打印服务！'], str: '东华大学', toast: [] },
    { reply: { fail: true as const }, rows: ['南京大学'], str: '南京大学', toast: ['连接失败！'] },
  ])('$reply → rows $rows, the menu stands for $str', async ({ reply, rows: expected, str, toast }) => {
    const menu = await openMenu('东华大学', (a) => {
      // The position fails on purpose: a fix would load a list at once and use up the first of the
      // two queued replies.
      a.geolocation.fail('x');
      a.http.once(ACADEMY, { json: { success: 1, data: [{ sc_name: '南京大学' }] } });
      a.http.once(ACADEMY, reply);
    });
    const app = t.app();
    app.dialogs.current()?.answer(0);
    menu.type('#key', '南京');
    menu.tap('#seach');
    await vi.advanceTimersByTimeAsync(0);
    menu.type('#key', '上海');
    menu.tap('#seach');
    await vi.advanceTimersByTimeAsync(0);
    expect(rows()).toEqual(expected);
    expect(app.dialogs.toasts).toEqual(toast);
    expect(await strNow()).toBe(str);
  });

  it('the "not served" row ignores taps', async () => {
    const menu = await openMenu('东华大学', (a) => {
      a.geolocation.fix({ province: '西藏自治区', city: '拉萨市' });
      a.http.route(ACADEMY, { json: { success: 0, info: '暂无学校' } });
    });
    // This row is drawn without a button, so there is no handler that could send the text to the
    // frame as a school name.
    menu.tap('当前城市尚未提供云打印服务！');
    expect(toFrame('academy')).toEqual([]);
  });

  it('against the test double: a fix in Shanghai lists the schools it keeps there', async () => {
    const server = createTestServer({ distDir: 'dist' });
    await openMenu('东华大学', (a) => {
      // Requests without a route of their own are passed to the test server's fetch handler.
      a.http.fallback(forwardTo(server.app.fetch));
      a.geolocation.fix(SHANGHAI);
    });
    // The reply now passes through the server app, so the test polls for a known row instead of
    // counting on a single timer step.
    await vi.waitFor(() => expect(rows()).toContain('复旦大学'));
    expect(rows()).toEqual(['东华大学', '复旦大学', '同济大学', '上海交通大学']);
  });
});

describe('choosing', () => {
  it('an empty search field asks for text and sends nothing', async () => {
    const menu = await openMenu();
    const app = t.app();
    // Two spaces are trimmed to nothing, which has to count as an empty field.
    menu.type('#key', '  ');
    menu.tap('#seach');
    expect(app.dialogs.current()?.message).toBe('请输入搜索内容');
    expect(app.http.to(ACADEMY)).toEqual([]);
  });

  it('a row tap sends academy with exactly its name, shown as text, and the menu stays', async () => {
    // The name holds markup and an ampersand to show that it is neither parsed on the screen nor
    // escaped in the event.
    const name = '<b>华东</b>&理工';
    const menu = await openMenu('东华大学', (a) => {
      a.geolocation.fix(SHANGHAI);
      a.http.route(ACADEMY, { json: { success: 1, data: [{ sc_name: '复旦大学' }, { sc_name: name }] } });
    });
    expect(menu.$('#ac b')).toBeNull();
    menu.tap(name);
    expect(toFrame('academy')).toEqual([{ str: name }]);
    expect(line('dq')).toBe(name);
    expect(toFrame()).not.toContain('menus:swipeleft');
  });

  it('a swipe to the left asks the frame to close the menu, and does not choose the row it ends on', async () => {
    const menu = await openMenu('东华大学', (a) => {
      a.geolocation.fix(SHANGHAI);
      a.http.route(ACADEMY, { json: { success: 1, data: [{ sc_name: '复旦大学' }] } });
    });
    const row = menu.$('.ac-choose')!;
    // The pointer goes from x 200 to 120, 80 to the left and only 10 down, which counts as a
    // swipe. The click is sent by hand, as a browser may send one after the pointer is released;
    // it must not reach the row's handler.
    row.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
    row.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 120, clientY: 310 }));
    row.click();
    expect(toFrame()).toEqual(['menus:swipeleft']);
    // A short move is a tap.
    row.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200, clientY: 300 }));
    // This move is only 10 to the left, so the click goes through and `academy` is added after the
    // earlier swipe event.
    row.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 190, clientY: 300 }));
    row.click();
    expect(toFrame()).toEqual(['menus:swipeleft', 'academy']);
  });

  it('after a profile save the new school shows in both lines and goes to the frame', async () => {
    await openMenu('东华大学');
    const app = t.app();
    app.window('Umain').windows.send(testKey('edi_menu'), 'edi_null', { str: '同济大学', fl: 'up' });
    await vi.advanceTimersByTimeAsync(0);
    // A save replaces the user's own school as well as the current one, whereas a row tap changes
    // only the current line.
    expect([line('dq'), line('wd')]).toEqual(['同济大学', '同济大学']);
    expect(toFrame('academy')).toEqual([{ str: '同济大学' }]);
  });
});
