/*
 * Drives the page of the user's own shares against a scripted server and checks which pages it
 * asks for, when, and what the rows show. `shares` answers from the page number in the request, so
 * one handler serves a whole list, and `pullUp` plays a scroll to the bottom. The first request
 * waits on a timer, so the page tests move a fake clock before they look for rows. Where the
 * moment of a reply matters, no route is set and the request stays pending.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { shareIcon } from './common_record.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学', credit: 120 };
const LIST = '/uni.php/Home/UniPractice/share_file';

const t = usePageTest({ user: USER, stubs: [WIN.share_detail, WIN.add_common] });

/** The user's shares, 10 a page, with their total in `count`. */
const shares = (total: number) => (req: RecordedRequest) => {
  const page = Number(req.fields.pageIndex);
  const data = [];
  // Page 3 of 25 runs from 21 to 25; page 1 of 0 has no turn at all, so `data` is empty while the
  // reply still counts as a success.
  for (let n = (page - 1) * 10 + 1; n <= Math.min(total, page * 10); n++) {
    data.push({
      id: n,
      share_title: `共享 ${n}.pdf`,
      html_url: `/Public/uni/share/${n}.pdf`,
      file_url: `http://f.test/${n}.pdf`,
      share_liulan: n,
      print_num: 2,
      down_num: 1,
    });
  }
  return { json: { success: 1, info: '', data, count: total } };
};

const pullUp = async (w: TestWindow) => {
  w.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
  await t.settle();
  // Lets timers set by the pull run out; the second settle then finishes what they began.
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
};

describe('my shares', () => {
  it('25 shares: page 1 after 1000 ms with the user, then pages 2 and 3; a row of page 2 opens its detail', async () => {
    const app = t.app();
    app.http.route(LIST, shares(25));
    const w = await t.start(WIN.common_record, {});
    expect(app.http.to(LIST)).toEqual([]);
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(app.http.to(LIST).map((r) => r.fields)).toEqual([{ pageIndex: '1', user_phone: '13800138000' }]);
    expect(w.$$('.share-card')).toHaveLength(10);
    expect(w.$('.share-foot')!.textContent.trim()).toBe('浏览\u00a01已打印\u00a02\u00a0次已下载\u00a01\u00a0次');
    await pullUp(w);
    await pullUp(w);
    // The three pages hold 10, 10 and 5 rows; this pull comes after the end and must send nothing.
    await pullUp(w);
    expect(app.http.to(LIST).map((r) => r.fields.pageIndex)).toEqual(['1', '2', '3']);
    expect(w.$$('.share-card')).toHaveLength(25);
    w.tap('共享 12.pdf');
    await t.settle();
    // The row keeps its fields as data attributes, hence `ids` as text though the server sent the
    // number 12.
    expect(app.manager.get('share_detail')!.extras).toEqual({
      val: '/Public/uni/share/12.pdf',
      ids: '12',
      flag: 'xs',
      f_url: 'http://f.test/12.pdf',
      know_title: '共享 12.pdf',
      know_num: 1,
    });
    expect(app.http.to('/uni.php/Home/UniPractice/know_liulan')).toEqual([]);
  });

  it('no shares: the list stays empty; the first pull-up asks for page 2 and ends it', async () => {
    const app = t.app();
    app.http.route(LIST, shares(0));
    const w = await t.start(WIN.common_record, {});
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    await pullUp(w);
    await pullUp(w);
    expect(app.http.to(LIST).map((r) => r.fields.pageIndex)).toEqual(['1', '2']);
    expect(w.$$('.share-card')).toHaveLength(0);
  });

  it('the pull-down ends as its request goes; the last pull-up ends the list before its reply', async () => {
    const app = t.app();
    const w = await t.start(WIN.common_record, {});
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    // The first request still hangs here, yet the pull-down's sign is already gone.
    expect(w.$('.pl-down')).toBeNull();
    const [first] = app.http.pending(LIST);
    first!.answer(shares(25)(first!));
    await t.settle();
    app.http.route(LIST, shares(25));
    await pullUp(w);
    // The pages asked for so far cover 20 of 25 rows; the third, still unanswered below, takes
    // that to 30 and brings the end.
    expect(w.hasText('没有更多')).toBe(false);
    app.http.unroute(LIST);
    await pullUp(w);
    expect(app.http.pending(LIST).map((r) => r.fields.pageIndex)).toEqual(['3']);
    expect(w.hasText('没有更多')).toBe(true);
  });

  it('a failed pull-down says its failure type; "+" opens the add-share page', async () => {
    const app = t.app();
    app.http.route(LIST, { fail: true });
    const w = await t.start(WIN.common_record, {});
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    // The first load goes out as a pull-down, the one kind whose failure this page reports.
    expect(app.dialogs.toasts).toEqual(['error']);
    w.tap('.bar-add');
    await t.settle();
    expect(app.has(WIN.add_common)).toBe(true);
  });

  it.each([
    ['a.DOCX', 'doc.jpg'],
    ['a.doc', 'doc.jpg'],
    ['b.ppt', 'PPT.png'],
    ['c.PDF', 'pdf.png'],
    ['d.txt', null],
    ['noext', null],
  ])('%s shows %s', (title, icon) => {
    expect(shareIcon(title)).toBe(icon);
  });
});
