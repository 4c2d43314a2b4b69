/*
 * Runs the question list window against scripted replies and a fake clock, then checks the
 * requests it sent, the cards it shows and the toasts it raised. A test sets its route first,
 * starts the window, and moves the clock on before looking, since the first request leaves only
 * after a second. `startTab` does all of this for a list of a given length, and `pullUp` and
 * `pullDown` then act as the user's paging and reload gestures. All tests reach the app through
 * the shared `t`, whose HTTP log `asked` turns into the sequence of pages requested.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { blocked, card, cardIds, foot, listPage, pull, QA, QA_USER, question } from '../testing/qa_fixtures.ts';

/**
 * `WIN.ask` is not among the stubs because it is the page under test. The signed-in user matters
 * too: cards whose `user_name` equals that of `QA_USER` offer deletion.
 */
const t = usePageTest({ user: QA_USER, stubs: [WIN.ask_xq, WIN.ask_lable, WIN.ask_state, WIN.about_friend, WIN.print_loc, WIN.saomiao] });

/**
 * Page numbers of every list request so far, in sending order, reloads and failed requests
 * included: [1, 2, 1, 3] is a start, a pull-up, a reload and another pull-up. The fields are
 * recorded as text, hence `Number`.
 */
const asked = () =>
  t
    .app()
    .http.to(QA.list)
    .map((r) => Number(r.fields.pageIndex));
/**
 * The clock moves on, then replies, renders and the card batches of the long list run: a
 * zero-delay timer set while the fake clock runs is due a millisecond later.
 */
const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  // Each round flushes pending work and then moves the clock one millisecond, so `advance(ms)`
  // takes ms + 12 in all and even `advance(0)` lets 12 ms pass. A test of an exact delay has to
  // use the `vi` timer directly.
  for (let i = 0; i < 12; i++) {
    await t.settle();
    await vi.advanceTimersByTimeAsync(1);
  }
};

/** The tab over a list of `total` questions; its first page is in once it returns. */
async function startTab(total: number, fields = {}): Promise<TestWindow> {
  const app = t.app();
  // The reply is worked out from the requested page, ten questions to a page: a total of 25 gives
  // 10, 10 and 5. `fields` overrides values in the questions.
  app.http.route(QA.list, (req) => listPage(total, Number(req.fields.pageIndex), fields));
  const w = await t.start(WIN.ask);
  await advance(1000);
  return w;
}

const pullUp = async (w: TestWindow) => {
  pull(w, 'ionInfinite');
  await advance(1000);
};
const pullDown = async (w: TestWindow) => {
  pull(w, 'ionRefresh');
  await advance(1000);
};

describe('loading and paging', () => {
  it('loads page 1 a second after start, blocking, with the fields in order and flag without a value', async () => {
    const app = t.app();
    app.http.route(QA.list, (req) => listPage(3, Number(req.fields.pageIndex)));
    app.http.unroute(QA.list);
    const w = await t.start(WIN.ask);
    expect(w.$('.pl-down')?.textContent).toBe('正在刷新...');
    // Steps of 999 and 1 pin the delay to exactly one second; `advance` would overshoot it by its
    // extra rounds.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.http.to(QA.list)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // With no route in place the request stays pending, which gives the test time to see the
    // window blocked before it answers by hand.
    const [req] = app.http.pending(QA.list);
    expect(req?.method).toBe('POST');
    // Compared as pairs rather than as an object, because `toEqual` ignores the order of object
    // keys. `flag` must be present although it is empty.
    expect(Object.entries(req!.fields)).toEqual([
      ['keyword', ''],
      ['pageIndex', '1'],
      ['ask_type', '0'],
      ['msg_type', '1'],
      ['flag', ''],
      ['ask_sketch', ''],
    ]);
    expect(blocked(w)).toBe(true);
    req!.answer(listPage(3, 1));
    await advance(0);
    expect([blocked(w), cardIds(w), w.$('.pl-down')]).toEqual([false, ['1', '2', '3'], null]);
  });

  it.each([
    [0, [1, 2]],
    [10, [1, 2]],
    [25, [1, 2, 3]],
  ])('%i questions: three pull-ups ask pages %j and end the list', async (total, pages) => {
    // With 10 questions the first pull-up still asks page 2, finds nothing more and ends the list,
    // so the other two send nothing. With 25, pages 2 and 3 bring the rest and the third pull-up
    // is the silent one.
    const w = await startTab(total);
    for (let i = 0; i < 3; i++) await pullUp(w);
    expect(asked()).toEqual(pages);
    expect(cardIds(w)).toHaveLength(total);
    expect(foot(w)).toBe('没有更多 ');
  });

  it('appends a next page without looking at its success, counting it', async () => {
    const w = await startTab(25);
    // Stands in for the reply to page 2 only. Its `success` of 0 would be an error on a reload,
    // yet here the row is appended, no toast appears and the following pull-up asks page 3.
    t.app().http.once(QA.list, { json: { success: 0, info: '忙', data: [question(99)], recordcount: 25 } });
    await pullUp(w);
    expect(cardIds(w).at(-1)).toBe('99');
    expect(t.app().dialogs.toasts).toEqual([]);
    await pullUp(w);
    expect(asked()).toEqual([1, 2, 3]);
  });

  it.each<[string, ScriptedAnswer, string[]]>([
    ['refused', { json: { success: 0, info: '服务器忙，请稍后再试' } }, ['服务器忙，请稍后再试']],
    ['failed', { fail: true }, []],
  ])('a %s reload keeps the rows and their counters: the next pull-up brings page 3, no card twice', async (_case, answer, toasts) => {
    const w = await startTab(25);
    await pullUp(w);
    t.app().http.once(QA.list, answer);
    await pullDown(w);
    expect(t.app().dialogs.toasts).toEqual(toasts);
    expect(cardIds(w)).toHaveLength(20);
    await pullUp(w);
    // The reload asks page 1 but, having failed, leaves the page counter at 2. Had it been reset,
    // the last pull-up would bring page 2 again and only 20 different ids would be left instead of
    // 25.
    expect(asked()).toEqual([1, 2, 1, 3]);
    expect(new Set(cardIds(w)).size).toBe(25);
    expect(foot(w)).toBe('没有更多 ');
  });

  it('asks a next page that failed in transport again, silently', async () => {
    const w = await startTab(25);
    t.app().http.once(QA.list, { fail: true });
    await pullUp(w);
    expect([cardIds(w).length, foot(w), t.app().dialogs.toasts]).toEqual([10, '上拉显示更多', []]);
    await pullUp(w);
    // A transport failure does not count the page, so 2 is asked twice; compare the reply with
    // `success` 0 above, which does count.
    expect(asked()).toEqual([1, 2, 2]);
    expect(cardIds(w)).toHaveLength(20);
  });
});

describe('search', () => {
  it('typing starts nothing; the magnifier searches, and the keyword stays for later pages until the next search', async () => {
    const w = await startTab(25);
    w.type('.qa-input', '积分');
    await advance(2000);
    // Two seconds without a second request show that typing is not a delayed search either.
    expect(asked()).toEqual([1]);
    w.tap('.qa-search-btn');
    await advance(1000);
    await pullUp(w);
    expect(
      t
        .app()
        .http.to(QA.list)
        .map((r) => [r.fields.keyword, r.fields.pageIndex]),
    ).toEqual([
      ['', '1'],
      ['积分', '1'],
      ['积分', '2'],
    ]);
    // The clear button empties the field; the empty search lists everything again.
    w.tap('.qa-clear');
    expect((w.$('.qa-input') as HTMLInputElement).value).toBe('');
    // The clear button goes away together with the text it would clear.
    expect(w.$('.qa-clear')).toBeNull();
    w.tap('.qa-search-btn');
    await advance(1000);
    expect(t.app().http.to(QA.list).at(-1)?.fields).toMatchObject({ keyword: '', pageIndex: '1', flag: '', ask_sketch: '' });
  });
});

describe('cards', () => {
  it('shows the name and avatar by the card rule, the badge, the age label and the counts, all as text', async () => {
    // The rows mix text and numbers for `success`, counts and ranks, and leave names and pictures
    // null in one row and empty in another; both forms must fall back alike.
    const app = t.app();
    app.http.route(QA.list, {
      json: {
        success: '1',
        recordcount: '3',
        data: [
          question(1, { nick_name: null, user_img: '', user_type: 2, is_true: 1, rank: 4, ask_title: '<b>粗</b> & 细', ask_read: '12', ask_num: '3' }),
          question(2, { nick_name: '', user_img: null, user_type: 1, is_true: 0, rank: 2, creat_time: '2026-12-27 20:05:00' }),
          question(3, { user_type: 0, rank: 9, creat_time: '2026-12-01 10:00:00' }),
        ],
      },
    });
    const w = await t.start(WIN.ask);
    await advance(1000);
    const first = card(w, 1);
    expect(first.querySelector('.qa-nick')?.textContent).toBe('user1');
    expect(first.querySelector('.qa-avatar')?.getAttribute('src')).toBe('/images/touxiang.png');
    expect(first.querySelector('.qa-badge')?.getAttribute('src')).toBe('/images/VT.png');
    expect((first.querySelector('.qa-rank') as HTMLElement).style.color).toBe('rgb(251, 37, 198)');
    expect(first.querySelector('.qa-title')?.textContent).toBe('<b>粗</b> & 细');
    // The text check above and this one together show that markup in a title is displayed
    // literally and creates no element.
    expect(first.querySelector('.qa-title b')).toBeNull();
    expect(first.querySelector('.qa-time')?.textContent).toBe('提问于 08:15');
    expect([...first.querySelectorAll('.qa-count')].map((c) => c.textContent)).toEqual(['浏览 12 次', '已回答 3']);
    const second = card(w, 2);
    expect([second.querySelector('.qa-nick')?.textContent, second.querySelector('.qa-avatar')?.getAttribute('src')]).toEqual(['user2', '/images/touxiang.png']);
    expect([second.querySelector('.qa-badge'), second.querySelector('.qa-rank')?.textContent]).toEqual([null, '2']);
    expect(second.querySelector('.qa-time')?.textContent).toBe('提问于 昨天 20:05');
    // A rank of 9 gets no rank element at all, whereas 4 and 2 do. The three ages give three
    // labels: time alone, yesterday with the time, and the bare date.
    expect([card(w, 3).querySelector('.qa-rank'), card(w, 3).querySelector('.qa-time')?.textContent]).toEqual([null, '提问于 2026-12-01']);
  });

  it('offers 删除 on the signed-in user’s own cards only', async () => {
    const app = t.app();
    app.http.route(QA.list, { json: { success: 1, recordcount: 2, data: [question(1, { user_name: QA_USER.user_name }), question(2)] } });
    const w = await t.start(WIN.ask);
    await advance(1000);
    expect([card(w, 1).querySelector('.qa-del')?.textContent, card(w, 2).querySelector('.qa-del')]).toEqual(['删除', null]);
  });

  it('opens the detail from title, label and counts, the category list from the category; the header does not respond', async () => {
    const w = await startTab(2);
    const app = t.app();
    const c = card(w, 2);
    // Taps the parts of one card in turn and records what each opens. Every opened window is
    // closed before the next tap, so a result never includes an earlier one; the spread copies the
    // list first, as closing changes what is open.
    const taps = ['.qa-title', '.qa-pill', '.qa-count', '.qa-sketch', '.qa-head', '.qa-nick', '.qa-avatar'].map((selector) => {
      (c.querySelector(selector) as HTMLElement).click();
      const opened = [...app.manager.list()].filter((h) => h.id !== 'ask');
      for (const h of opened) app.manager.windowsFor(h.id).close();
      return [selector, opened.map((h) => [h.id, h.extras])];
    });
    expect(taps).toEqual([
      ['.qa-title', [['ask_xq', { val: '2' }]]],
      ['.qa-pill', [['ask_xq', { val: '2' }]]],
      ['.qa-count', [['ask_xq', { val: '2' }]]],
      ['.qa-sketch', [['ask_lable', { ask_sketch: '高等数学' }]]],
      ['.qa-head', []],
      ['.qa-nick', []],
      ['.qa-avatar', []],
    ]);
    expect(app.dialogs.waitingShown).toEqual([]);
    w.tap('.qa-ask');
    expect(app.manager.get('ask_state')?.extras).toEqual({});
    // The tab's own filter stays empty after a category was opened.
    await pullDown(w);
    expect(app.http.to(QA.list).at(-1)?.fields).toMatchObject({ flag: '', ask_sketch: '' });
  });

  it('shows one picture high, two side by side, and previews a card’s group alone at the tapped picture', async () => {
    const app = t.app();
    app.http.route(QA.list, {
      json: {
        success: 1,
        recordcount: 2,
        data: [question(7, { ask_img: 'http://p/1.png,' }), question(8, { ask_img: 'http://p/2.png,http://p/3.png,http://p/4.png' })],
      },
    });
    const w = await t.start(WIN.ask);
    await advance(1000);
    expect(card(w, 7).querySelectorAll('.qa-pics-one .qa-pic')).toHaveLength(1);
    // The last address has no comma after it, so it is not a picture of the card.
    const many = [...card(w, 8).querySelectorAll<HTMLElement>('.qa-pics-many .qa-pic')];
    // Three addresses with two commas give two pictures, while the single address of card 7 ends
    // in a comma and does count.
    expect(many.map((img) => img.getAttribute('src'))).toEqual(['http://p/2.png', 'http://p/3.png']);
    expect(many.map((img) => img.dataset.group)).toEqual(['8-1', '8-1']);
    many[1]!.click();
    // The index is zero-based within the card's own group, so the second picture is 1 and the
    // picture of card 7 is absent.
    expect(app.pictureViewer.current()).toMatchObject({ index: 1, pictures: [{ src: 'http://p/2.png' }, { src: 'http://p/3.png' }] });
  });
});

describe('deleting one’s own question', () => {
  // Makes every question the user's own, taps delete on card 3 and returns with the confirmation
  // still open. The button order decides the answers below: 0 cancels, 1 deletes.
  const startOwn = async () => {
    const app = t.app();
    app.http.route(QA.list, (req) => listPage(25, Number(req.fields.pageIndex), { user_name: QA_USER.user_name }));
    const w = await t.start(WIN.ask);
    await advance(1000);
    (card(w, 3).querySelector('.qa-del') as HTMLElement).click();
    const dialog = app.dialogs.current();
    expect([dialog?.message, dialog?.title, dialog?.buttons]).toEqual(['确定删除', '提示', ['取消', '确定删除']]);
    return { w, app, dialog: dialog! };
  };

  // Only the bare text 1 means deleted. A JSON envelope with `success` 1, which a list reply would
  // count as good, is reported as a failure and the card stays.
  it.each<[string, ScriptedAnswer, string, boolean]>([
    ['the bare 1', { text: '1' }, '已删除！', true],
    ['{"success":1}', { json: { success: 1 } }, '删除失败！', false],
    ['a transport failure', { fail: true }, '连接失败！', false],
  ])('%s: %s', async (_case, answer, toast, gone) => {
    const { w, app, dialog } = await startOwn();
    app.http.route(QA.del, answer);
    dialog.answer(1);
    await t.settle();
    expect(app.http.to(QA.del).map((r) => [r.method, r.fields])).toEqual([['POST', { ask_id: '3' }]]);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.dialogs.waitingShown).toEqual([]);
    expect(cardIds(w).includes('3')).toBe(!gone);
    // The counters stay: the next pull-up brings page 2.
    await pullUp(w);
    // Page 2 follows even when nine cards are left, so the next page comes from the counter and
    // not from the number of cards shown.
    expect(asked()).toEqual([1, 2]);
  });

  it('取消 sends nothing', async () => {
    const { app, dialog } = await startOwn();
    dialog.answer(0);
    await t.settle();
    expect(app.http.to(QA.del)).toEqual([]);
  });

  it('does not block the window while ask_del is out', async () => {
    const { w, app, dialog } = await startOwn();
    // No route answers the deletion, so it is still out when the window is checked.
    dialog.answer(1);
    await t.settle();
    expect(app.http.pending(QA.del)).toHaveLength(1);
    expect(blocked(w)).toBe(false);
  });
});

describe('the tab’s menu', () => {
  it('the frame’s menu command opens the menu of 打印资料 and 扫一扫', async () => {
    const w = await startTab(0);
    // The command is sent through the frame window `Umain` and addressed to this tab, the way the
    // menu is opened from outside the page.
    t.app().manager.windowsFor('Umain').runCommand(WIN.ask, 'topPopover.toggle');
    w.tap('扫一扫');
    expect(t.app().manager.get('saomiao')).not.toBeNull();
  });
});
