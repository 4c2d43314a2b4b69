/*
 * Drives the "my questions" window on the test platform with a fake clock, checking when its
 * requests go, how its counter and rows change with each reply, and what its cards do. Most cases
 * start from openRecords, which routes generated pages and waits for the first one; a case then
 * scripts a single different reply, or removes the route to hold a request open. Since this list
 * ends a pull as the request goes, several checks look at the window while the reply is still out.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { blocked, card, cardIds, foot, listPage, pull, QA, QA_USER } from '../testing/qa_fixtures.ts';

const t = usePageTest({ user: QA_USER, stubs: [WIN.ask_xq] });

const advance = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.settle();
};
/**
 * The page numbers in the order they were asked, repeats included, so a page asked twice appears
 * twice.
 */
const asked = () =>
  t
    .app()
    .http.to(QA.record)
    .map((r) => Number(r.fields.pageIndex));

/** My questions over `total` questions, answered at once unless `held`; the first page is in when it returns. */
async function openRecords(total: number, held = false): Promise<TestWindow> {
  const app = t.app();
  if (!held) app.http.route(QA.record, (req) => listPage(total, Number(req.fields.pageIndex), { user_name: QA_USER.user_name }));
  const w = await t.open(WIN.ask_record);
  // Covers START_DELAY_MS of 1000 and the second the reload itself waits before it asks.
  await advance(2000);
  return w;
}

/**
 * Hands back the mock that the list calls when the pull is over, so a case can check that it ended
 * without waiting for the reply.
 */
const pullUp = async (w: TestWindow) => {
  const complete = pull(w, 'ionInfinite');
  await advance(1000);
  return complete;
};

describe('my questions', () => {
  it('asks about 2000 ms after ready, by GET without blocking, and ends the pull-down before the reply', async () => {
    const app = t.app();
    const w = await t.open(WIN.ask_record);
    expect(w.$('header .title')?.textContent).toBe('问答记录');
    // One millisecond short of the two waits together, nothing may have been sent; the next
    // millisecond sends the request.
    await advance(1999);
    expect(app.http.to(QA.record)).toEqual([]);
    await advance(1);
    const [req] = app.http.pending(QA.record);
    expect([req?.method, Object.entries(req!.fields)]).toEqual([
      'GET',
      [
        ['pageIndex', '1'],
        ['user_phone', QA_USER.user_phone],
      ],
    ]);
    // The request is still unanswered here, yet the window is not blocked and the pull-down mark
    // is already gone.
    expect([blocked(w), w.$('.pl-down')]).toEqual([false, null]);
    const complete = pull(w, 'ionRefresh');
    await advance(1000);
    expect(complete).toHaveBeenCalledOnce();
    // The first request was never answered, so both are pending: a reload does not wait for an
    // earlier one.
    expect(app.http.pending(QA.record)).toHaveLength(2);
  });

  // With 25 questions the pull-ups ask pages 2 and 3, and the last one sends nothing. With 0 or
  // 10, page 2 is asked once and then the list is at its end.
  it.each([
    [0, [1, 2]],
    [10, [1, 2]],
    [25, [1, 2, 3]],
  ])('%i questions: three pull-ups ask pages %j and end the list', async (total, pages) => {
    const w = await openRecords(total);
    for (let i = 0; i < 3; i++) await pullUp(w);
    expect(asked()).toEqual(pages);
    expect([cardIds(w).length, foot(w)]).toEqual([total, '没有更多 ']);
  });

  it('shows each page in its reply’s order after the one before', async () => {
    const w = await openRecords(15);
    await pullUp(w);
    expect(cardIds(w)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
  });

  it('a next page moves the counter and the end of the list as it goes; its reply fills the list', async () => {
    const app = t.app();
    const w = await openRecords(15);
    // Without the route the request for page 2 stays pending, which makes the state between asking
    // and answering visible.
    app.http.unroute(QA.record);
    const complete = await pullUp(w);
    // Page 2 is the last for 15 questions, so the foot already tells the end while just the ten
    // cards of page 1 are shown.
    expect([complete.mock.calls.length, foot(w), cardIds(w).length]).toEqual([1, '没有更多 ', 10]);
    app.http.pending(QA.record)[0]!.answer(listPage(15, 2));
    await t.settle();
    expect(cardIds(w)).toHaveLength(15);
  });

  it('a failed next page gives its page back: the next pull-up asks it again', async () => {
    const app = t.app();
    const w = await openRecords(15);
    app.http.once(QA.record, { fail: true });
    await pullUp(w);
    // The counter had moved to page 2 with the request and went back when it failed, so the foot
    // offers more again. Only a failed reload toasts, hence the empty list of toasts.
    expect([foot(w), app.dialogs.toasts]).toEqual(['上拉显示更多', []]);
    await pullUp(w);
    expect(asked()).toEqual([1, 2, 2]);
    expect(cardIds(w)).toHaveLength(15);
  });

  it('a reply replaces the rows whatever its success; one without rows empties the list', async () => {
    const app = t.app();
    const w = await openRecords(3);
    // Marked as unsuccessful but carrying one row: that row still takes the place of the three
    // shown.
    app.http.once(QA.record, { json: { success: 0, info: '', recordcount: 1, data: [{ id: 42, ask_title: '新的' }] } });
    pull(w, 'ionRefresh');
    await advance(1000);
    expect(cardIds(w)).toEqual(['42']);
    // This reply has no data field at all, which counts as no rows and clears the list.
    app.http.once(QA.record, { json: { success: 1, recordcount: 0 } });
    pull(w, 'ionRefresh');
    await advance(1000);
    expect(cardIds(w)).toEqual([]);
  });

  // The toast is the kind of the failure itself. A reply that cannot be read as JSON ends as
  // 'error', just like a request that failed.
  it.each<[string, ScriptedAnswer, string]>([
    ['a time-out', { hang: true }, 'timeout'],
    ['a failed request', { fail: true }, 'error'],
    ['a reply that is not JSON', { text: '<html>' }, 'error'],
  ])('a reload that ends in %s toasts "%s" and keeps the rows', async (_case, answer, toast) => {
    const app = t.app();
    const w = await openRecords(15);
    await pullUp(w);
    app.http.once(QA.record, answer);
    pull(w, 'ionRefresh');
    // One second until the reload asks, then ten more for the hanging request to time out. The
    // other two cases fail earlier and are not changed by the longer wait.
    await advance(1000 + 10000);
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(cardIds(w)).toHaveLength(15);
    // The rows still shown keep their counters: the list stays at its end.
    expect(foot(w)).toBe('没有更多 ');
  });

  it('cards show no author and the time as sent; the header opens the detail, and 删除 works on every page', async () => {
    const app = t.app();
    const w = await openRecords(15);
    await pullUp(w);
    // Card 12 is on page 2, so the checks below also hold for rows added by a pull-up.
    const later = card(w, 12);
    expect([later.querySelector('.qa-avatar'), later.querySelector('.qa-nick')]).toEqual([null, null]);
    expect(later.querySelector('.qa-time')?.textContent).toBe('提问于 2026-12-28 08:15:00');
    expect([...later.querySelectorAll('.qa-mark')].map((m) => [m.querySelector('img')?.getAttribute('src'), m.textContent])).toEqual([
      ['/images/dp.png', '1'],
      ['/images/yhd.png', '2'],
    ]);
    (later.querySelector('.qa-time') as HTMLElement).click();
    // The id is read back from the row's data attribute, so it reaches the detail as the text
    // '12'.
    expect(app.manager.get('ask_xq')?.extras).toEqual({ val: '12' });

    // The delete request is answered with the bare text 1, not with a JSON object.
    app.http.route(QA.del, { text: '1' });
    (later.querySelector('.qa-del') as HTMLElement).click();
    const dialog = app.dialogs.current()!;
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定删除', '提示', ['取消', '确定删除']]);
    // Buttons are counted from 0, so 1 is the confirming one and 0 would be 取消.
    dialog.answer(1);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['已删除！']);
    // Only row 12 is gone; the rows of both pages stay in place and in order.
    expect(cardIds(w)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '13', '14', '15']);
    expect(app.dialogs.waitingShown).toEqual([]);
  });
});
