// The contacts window on the test platform: the cache drawn at once and refreshed, the search
// that keeps the cache as it was, the failure branches, the badge and the windows it opens.
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

/**
 * The page takes `user_name` from here once, at its start, and sends it with every contact
 * request.
 */
const USER = { user_name: 'lin', user_phone: '13800138000', nick_name: '林雅' };
const t = usePageTest({ user: USER, stubs: [WIN.about_friend, WIN.add_friend, WIN.add_friend2] });

const PATH = '/app.php/Home/IM/myContact';
const WANG = { user_name: 'wang', nick_name: '小王', user_img: '/wang.png' };
/**
 * Both nulls have a fallback: the name becomes "zhao" and the avatar the default picture.
 */
const ZHAO = { user_name: 'zhao', nick_name: null, user_img: null };
const EVIL = { user_name: 'evil', nick_name: '<b>坏</b>', user_img: '/e.png' };

/**
 * Limited to the list because the "新朋友" row above it uses the same name class.
 */
const names = (w: TestWindow) => w.$$('.friends-list .friends-name').map((el) => el.textContent);
const stored = () => JSON.parse(t.app().persistentStore.getItem('myContact') ?? 'null') as unknown;

/**
 * Leaving the argument out means no stored key at all, which differs from an empty cached list.
 * The store must be filled before the window opens, since the page reads the cache while it
 * starts.
 */
async function start(cache?: unknown): Promise<TestWindow> {
  t.app({ persistent: cache === undefined ? {} : { myContact: JSON.stringify(cache) } });
  const w = await t.open(WIN.contact);
  return w;
}

describe('start', () => {
  it('without a cache asks for every contact and stores the reply; names as text, a null nickname by its user name, a null avatar by the default picture', async () => {
    const w = await start();
    const [req] = t.app().http.pending(PATH);
    expect(req?.fields).toEqual({ user_name: 'lin', key_word: '' });
    req!.answer({ json: { success: 1, data: [WANG, ZHAO, EVIL] } });
    await t.settle();
    expect(names(w)).toEqual(['小王', 'zhao', '<b>坏</b>']);
    // A `b` element here would mean that the nickname had been parsed as markup.
    expect(w.$('.friends-list b')).toBeNull();
    expect(w.$$('.friends-list img').map((img) => img.getAttribute('src'))).toEqual(['/wang.png', '/images/touxiang.png', '/e.png']);
    // The reply is stored as it came, nulls included; the fallbacks for name and avatar apply when
    // a row is drawn.
    expect(stored()).toEqual([WANG, ZHAO, EVIL]);
  });

  it('with a cache draws it before any reply, then shows and stores the server list', async () => {
    const w = await start([WANG]);
    // Read before the request is answered, so this row can come from nowhere but the cache.
    expect(names(w)).toEqual(['小王']);
    const [req] = t.app().http.pending(PATH);
    expect(req?.fields).toEqual({ user_name: 'lin', key_word: '' });
    req!.answer({ json: { success: 1, data: [WANG, ZHAO] } });
    await t.settle();
    expect(names(w)).toEqual(['小王', 'zhao']);
    expect(stored()).toEqual([WANG, ZHAO]);
  });

  it('an empty cached list draws nothing; an empty reply takes the cached rows away and is stored', async () => {
    const w = await start([]);
    expect(names(w)).toEqual([]);
    t.app()
      .http.pending(PATH)[0]!
      .answer({ json: { success: 1, data: [] } });
    await t.settle();
    expect(stored()).toEqual([]);

    // A second app with one cached contact, because the first part began with nothing that an
    // empty reply could take away.
    const again = t.newApp({ persistent: { myContact: JSON.stringify([WANG]) } });
    const w2 = await t.open(WIN.contact);
    expect(names(w2)).toEqual(['小王']);
    again.http.pending(PATH)[0]!.answer({ json: { success: 1, data: [] } });
    await t.settle();
    expect(names(w2)).toEqual([]);
    expect(JSON.parse(again.persistentStore.getItem('myContact')!)).toEqual([]);
  });
});

describe('loading', () => {
  it('a keyword search shows the matching contacts and keeps the stored list', async () => {
    const w = await start([WANG, ZHAO]);
    t.app()
      .http.pending(PATH)[0]!
      .answer({ json: { success: 1, data: [WANG, ZHAO] } });
    await t.settle();
    // Typing changes the query alone; the button starts the request.
    w.type('input[type=search]', 'zh');
    w.tap('搜索');
    await t.settle();
    // The reload clears the rows before it asks, so the old list does not stand under a new
    // search.
    expect(names(w)).toEqual([]);
    const req = t.app().http.pending(PATH)[0]!;
    expect(req.fields).toEqual({ user_name: 'lin', key_word: 'zh' });
    req.answer({ json: { success: 1, data: [ZHAO] } });
    await t.settle();
    expect(names(w)).toEqual(['zhao']);
    // The list is stored when the keyword sent was empty. Storing this result would leave the
    // cache with ZHAO alone.
    expect(stored()).toEqual([WANG, ZHAO]);
  });

  // A refusal is an answer and clears the rows, while a failure on the way leaves them. The toast
  // has a detail part when there is one: status 500 gives "error 500", a time-out just "timeout".
  it.each([
    { name: 'success 1 without data changes nothing', answer: { json: { success: 1, info: '' } }, rows: ['小王'], toasts: [] },
    { name: 'a refusal empties the list and shows info', answer: { json: { success: 0, info: '没有联系人' } }, rows: [], toasts: ['没有联系人'] },
    { name: 'a time-out keeps the list', answer: 'timeout' as const, rows: ['小王'], toasts: ['查询异常:timeout'] },
    { name: 'an error status keeps the list', answer: { text: 'no', status: 500 }, rows: ['小王'], toasts: ['查询异常:error 500'] },
  ])('$name', async ({ answer, rows, toasts }) => {
    const w = await start([WANG]);
    // Unanswered, the request gives up after its 3000 ms.
    if (answer === 'timeout') await vi.advanceTimersByTimeAsync(3000);
    else {
      t.app().http.pending(PATH)[0]!.answer(answer);
    }
    await t.settle();
    expect(names(w)).toEqual(rows);
    expect(t.app().dialogs.toasts).toEqual(toasts);
    // In all four cases the page returns before it stores anything, so even the refusal that
    // emptied the screen leaves the cache whole.
    expect(stored()).toEqual([WANG]);
  });

  it('reLoadFriendEvent empties the list and loads it again with the search text', async () => {
    const w = await start([WANG]);
    t.app()
      .http.pending(PATH)[0]!
      .answer({ json: { success: 1, data: [WANG] } });
    await t.settle();
    // Typed but not searched for: the event's reload reads the field's current text, so "小" goes
    // out with it.
    w.type('input[type=search]', '小');
    t.app().manager.windowsFor('add_friend2').send(WIN.contact, 'reLoadFriendEvent', {});
    await t.settle();
    expect(names(w)).toEqual([]);
    expect(t.app().http.pending(PATH)[0]?.fields).toEqual({ user_name: 'lin', key_word: '小' });
  });
});

describe('controls and badge', () => {
  it('a row opens the profile of its user under a waiting indicator that closes when the profile is ready', async () => {
    const w = await start([WANG, ZHAO]);
    // Index 1 is the second row, so the profile must receive "zhao" and not the first contact.
    (w.$$('.friends-list .friends-row')[1] as HTMLElement).click();
    expect(t.app().manager.get('about_friend')?.extras).toEqual({ _username: 'zhao' });
    expect(t.app().dialogs.waitingShown).toEqual(['']);
    await t.app().ready(WIN.about_friend);
    expect(t.app().dialogs.openWaiting()).toBe(0);
  });

  it('"+" opens the friend search; a window that exists is shown again', async () => {
    const w = await start([]);
    w.tap('[aria-label="添加好友"]');
    await t.app().ready(WIN.add_friend);
    expect(t.app().manager.get('add_friend')?.isVisible()).toBe(true);
    // Hidden and not closed, so the next tap finds the window still there. The single create
    // operation below shows that it was reused.
    t.app().manager.windowsFor('add_friend').hide(WIN.add_friend);
    w.tap('[aria-label="添加好友"]');
    expect(t.app().manager.get('add_friend')?.isVisible()).toBe(true);
    expect(t.app().ops.filter((op) => op.op === 'create' && op.id === 'add_friend')).toHaveLength(1);
  });

  // The badge is a flag and not a counter: "tc" sets it to "1" whatever it showed before, and "dj"
  // or opening the requests sets it back to "0" and hidden.
  it('tbadgeEvent "tc" shows "1" (twice still shows it), "新朋友" hides it and opens the requests; "dj" hides it, a hidden one stays hidden', async () => {
    const w = await start([]);
    const badge = () => w.$('.friends-badge') as HTMLElement;
    const frame = t.app().manager.windowsFor('add_friend');
    const send = async (type: string) => {
      frame.send(WIN.contact, 'tbadgeEvent', { id: 'fre_add', type });
      await t.settle();
    };
    expect(badge().hidden).toBe(true);
    await send('tc');
    expect([badge().hidden, badge().textContent]).toEqual([false, '1']);
    await send('tc');
    expect([badge().hidden, badge().textContent]).toEqual([false, '1']);
    w.tap('新朋友');
    // Read right after the tap with no settling, so the badge has to be cleared and redrawn within
    // the click itself.
    expect([badge().hidden, badge().textContent]).toEqual([true, '0']);
    expect(t.app().manager.get('add_friend2')?.extras).toEqual({});
    await send('tc');
    await send('dj');
    expect([badge().hidden, badge().textContent]).toEqual([true, '0']);
    await send('dj');
    expect(badge().hidden).toBe(true);
  });

  it('back hides the window and keeps it', async () => {
    await start([]);
    t.app().pressBack();
    await t.settle();
    expect(t.app().manager.get('contact')?.isVisible()).toBe(false);
    // Back must not close the window: it is the receiver of the reload and badge events, and a
    // closed one would have to be built again.
    expect(t.app().manager.get('contact')?.isClosed()).toBe(false);
  });
});
