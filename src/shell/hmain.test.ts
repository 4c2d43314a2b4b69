/*
 * Checks the tab frame Hmain, the function im and the edition page. Frame tests start Hmain with
 * stub windows behind its tabs, tap or send events, then read the title, the badges and app.ops,
 * the recorded list of window operations. The im tests call the function directly and catch the
 * badge number in an array. The edition tests look at the extras that the log-in window receives.
 */
import { testKey, usePageTest, type PageTestOptions } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { im } from './hmain.ts';

/**
 * The frame asks for the log-in page when no user is stored. The phone number is also what im
 * sends as user_name_to.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学' };
/**
 * The tab and log-in pages are stubs, so these tests see how windows are created, shown and sent
 * to, not what those pages do.
 */
const t = usePageTest({
  now: new Date(2026, 2, 2, 10, 0, 0),
  stubs: [testKey('home', 'app/home'), WIN.ask, WIN.message, WIN.contact, WIN.person, WIN.login],
});

/**
 * Without options nobody is signed in; the tests that need a user pass stored. The 0 ms step lets
 * the work begun at start settle before anything is checked.
 */
async function startHmain(options: PageTestOptions = {}) {
  const frame = await t.start(WIN.Hmain, undefined, options);
  await vi.advanceTimersByTimeAsync(0);
  return frame;
}
const stored = { user: USER };

describe('Hmain', () => {
  it('creates five tabs 45 px below the top and 51 px above the bottom, only the first shown', async () => {
    const frame = await startHmain(stored);
    const app = t.app();
    expect(frame.$('#title')!.textContent).toBe('Orvel教育');
    // Operations of other kinds and windows with another parent are left out, so the list holds
    // the frame's own children in the order they were created.
    const created = app.ops.flatMap((op) => (op.op === 'create' && op.parentId === 'Hmain' ? [[op.id, op.path, op.hidden]] : []));
    expect(created).toEqual([
      ['home', 'app/home', false],
      ['ask', 'app/ask', true],
      ['message', 'app/message', true],
      ['contact', 'app/contact', true],
      ['person', 'app/person', true],
    ]);
    const layer = app.container.querySelector<HTMLElement>('.tv-window[data-window-id="ask"]')!;
    expect([layer.style.top, layer.style.bottom]).toEqual(['45px', '51px']);
    // Five windows but three visible tabs: message and contact are created hidden and have no
    // label of their own in the bar.
    expect(frame.$$('[role="tab"] > span:last-child').map((b) => b.textContent)).toEqual(['首页', '问答', '我']);
  });

  it('switches tabs as the main frame does and names the shown tab in the title', async () => {
    const frame = await startHmain(stored);
    const app = t.app();
    // Remembers where the list stands, so that whatever was recorded while the frame started is
    // left out of the comparison below.
    const mark = app.ops.length;
    frame.tap('问答');
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.$('#title')!.textContent).toBe('在线咨询');
    frame.tap('我');
    await vi.advanceTimersByTimeAsync(0);
    expect(frame.$('#title')!.textContent).toBe('个人中心');
    frame.tap('问答');
    await vi.advanceTimersByTimeAsync(0);
    const shows = app.ops.slice(mark).flatMap((op) => (op.op === 'show' ? [[op.id, op.aniShow ?? null]] : []));
    // A window fades in the first time it is shown. The second visit to ask has no animation,
    // hence the null.
    expect(shows).toEqual([
      ['ask', 'fade-in'],
      ['person', 'fade-in'],
      ['ask', null],
    ]);
    // A tap on the shown tab changes nothing.
    const before = app.ops.length;
    // Comparing the length of the whole list proves that no operation of any kind was recorded,
    // not just no show.
    frame.tap('问答');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.ops.length).toBe(before);
  });

  it('a tap on 我 with no stored user opens the log-in page instead', async () => {
    const frame = await startHmain();
    const app = t.app();
    frame.tap('我');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.manager.get('login')?.path).toBe('app/login');
    // The person window exists from the start, so the test has to ask whether it is visible, not
    // whether it is there.
    expect(app.manager.get('person')?.isVisible()).toBe(false);
    expect(frame.$('#title')!.textContent).toBe('Orvel教育');
  });

  it('gohome goes back to 首页; badgeEvent shows a count on a badge it has and ignores other ids', async () => {
    const frame = await startHmain(stored);
    const app = t.app();
    frame.tap('问答');
    await vi.advanceTimersByTimeAsync(0);
    frame.windows.send(WIN.Hmain, 'gohome', {});
    await vi.advanceTimersByTimeAsync(0);
    // The title after gohome differs from the one at start, so this check also tells a real return
    // from a title that was never changed.
    expect(frame.$('#title')!.textContent).toBe('新Orvel教育');

    const badge = (id: string) => ({ text: frame.$(`#${id}`)!.textContent, shown: !frame.$(`#${id}`)!.hidden });
    frame.windows.send(WIN.Hmain, 'badgeEvent', { id: 'friendBadge', count: 4 });
    frame.windows.send(WIN.Hmain, 'badgeEvent', { id: 'chatBadge', count: 4 });
    frame.windows.send(WIN.Hmain, 'badgeEvent', { id: 'nothing', count: 4 });
    // Three events were sent with a count of 4, and friendBadge is the one that takes the number.
    // The unknown id must also pass quietly, which the empty app.errors at the end confirms.
    expect([badge('friendBadge'), badge('chatBadge')]).toEqual([
      { text: '4', shown: true },
      { text: '0', shown: true },
    ]);
    // A count of 0 hides the badge as well as setting its text.
    frame.windows.send(WIN.Hmain, 'badgeEvent', { id: 'friendBadge', count: 0 });
    expect(badge('friendBadge')).toEqual({ text: '0', shown: false });
    expect(app.errors).toEqual([]);
  });

  it('the menu icon toggles the shown tab’s pop-over menu', async () => {
    const frame = await startHmain(stored);
    const app = t.app();
    frame.tap('.hmain-menu');
    // The command goes to home because that is the tab shown after the start. The full comparison
    // also proves that one tap sends one command.
    expect(app.ops.filter((op) => op.op === 'command')).toEqual([{ op: 'command', id: 'home', command: 'topPopover.toggle' }]);
  });
});

describe('im, the friend-request count nobody starts', () => {
  // The reply may be a number or text: '2' has to arrive as the number 2. A count above zero sends
  // add_friendEvent, and zero sends friendEvent.
  it.each([
    { reply: 3, badge: 3, event: 'add_friendEvent' },
    { reply: '2', badge: 2, event: 'add_friendEvent' },
    { reply: 0, badge: 0, event: 'friendEvent' },
  ])('a reply of $reply shows $badge and sends $event to contact', async ({ reply, badge, event }) => {
    const frame = await startHmain(stored);
    const app = t.app();
    app.http.route('/app.php/Home/IM/friend_count', { json: reply });
    const shown: number[] = [];
    await im({ platform: app.platform, windows: frame.windows, setFriendBadge: (n) => shown.push(n) });
    expect(app.http.to('/app.php/Home/IM/friend_count').map((r) => [r.method, r.fields])).toEqual([['GET', { user_name_to: '13800138000' }]]);
    expect(shown).toEqual([badge]);
    // An event counts whether it was delivered or dropped, and just its name is compared. The null
    // branch is not reached, since the filter has already removed every other kind of operation.
    expect(app.ops.filter((op) => op.op === 'dropped' || op.op === 'event').map((op) => (op.op !== 'dropped' && op.op !== 'event' ? null : op.name))).toEqual([
      event,
    ]);
  });

  it('a failure goes to the console only', async () => {
    const frame = await startHmain(stored);
    const app = t.app();
    app.http.route('/app.php/Home/IM/friend_count', { fail: true });
    const shown: number[] = [];
    await im({ platform: app.platform, windows: frame.windows, setFriendBadge: (n) => shown.push(n) });
    // The setter must not be called at all, so a badge shown earlier would keep its number after a
    // failure.
    expect(shown).toEqual([]);
    expect(app.console.lines).toEqual(['[failure] error /app.php/Home/IM/friend_count']);
  });
});

describe('edition', () => {
  // The first column is the label that is tapped, the second the number handed to the log-in page.
  // 高中版, for example, must arrive as { val: 3 }, with nothing else in the extras.
  it.each([
    ['小学版', 1],
    ['初中版', 2],
    ['高中版', 3],
    ['大学版', 4],
  ])('%s opens the log-in page with val %i', async (label, val) => {
    const app = t.app();
    const page = await t.start(WIN.edition);
    page.tap(label);
    expect(app.manager.get('login')?.extras).toEqual({ val });
  });
});
