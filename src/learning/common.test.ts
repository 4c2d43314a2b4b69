/*
 * Runs the two older share pages against a scripted server and a fake clock. Each test sets the
 * replies, opens a page, moves the clock past the page's start delay and lets pending work settle.
 * It then compares the requests sent, the cards drawn and the values handed to the detail page.
 * The last block pages through 25 rows to check where loading ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学', credit: 120 };
const XS = '/uni.php/Home/UniPractice/share_file';
const JS = '/uni.php/Home/UniPractice/tea_share_file';
const UNI = '/app.php/Home/Index/share_file';

/**
 * The pages that a tap can open are stubs, so a test can read the extras they were given without
 * running them.
 */
const t = usePageTest({ user: USER, stubs: [WIN.share_detail, WIN.add_common, WIN.seach] });

describe('the older shared-materials browser', () => {
  it('loads both tabs after 1000 ms with pageIndex alone, shows rows even when refused, taps pass val alone', async () => {
    const app = t.app();
    // A refused reply (`success` 0) that still carries a row, while the other tab's request fails
    // outright. Between them they give a single toast, and the row is drawn all the same.
    app.http.route(XS, { json: { success: 0, info: '', data: [{ id: 9, share_title: 'a.PPT', html_url: '/v/9.pdf', print_num: 3 }], count: 1 } });
    app.http.route(JS, { fail: true });
    const w = await t.start(WIN.common, {});
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    // The number goes out as text, and neither school, type nor user is sent along.
    expect([app.http.to(XS).map((r) => r.fields), app.http.to(JS).map((r) => r.fields)]).toEqual([[{ pageIndex: '1' }], [{ pageIndex: '1' }]]);
    expect(app.dialogs.toasts).toEqual(['error']);
    expect(w.$('.share-foot')!.textContent).toContain('已打印3次');
    // The icon's name takes the title's extension with its capitals kept.
    expect(w.$('.share-icon')!.getAttribute('src')).toBe('/images/PPT.png');
    w.tap('a.PPT');
    await t.settle();
    expect(app.manager.get('share_detail')!.extras).toEqual({ val: '/v/9.pdf' });
  });

  it('sends both first loads before either answers; an empty reply leaves its tab empty', async () => {
    const app = t.app();
    const w = await t.start(WIN.common, {});
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    // No route is set, so requests stay open until answered here. Seeing both at once proves that
    // the second does not wait for the first.
    const pending = app.http.pending();
    expect(pending.map((r) => r.path)).toEqual([XS, JS]);
    for (const r of pending) r.answer({ json: { success: 1, info: '', data: [], count: 0 } });
    await t.settle();
    expect([w.$$('.share-card'), app.dialogs.toasts]).toEqual([[], []]);
  });
});

describe('the older list of one user’s shares', () => {
  it('a pull-down 1000 ms after start with the user; the total from count; a tap passes share_url alone', async () => {
    const app = t.app();
    const LIST = UNI;
    // The row has `share_url` and `download_num` but neither `html_url` nor `print_num`, so the
    // footer's 4 and the address passed on can only come from those two fields.
    app.http.route(LIST, {
      json: { success: 1, info: '', data: [{ id: 5, share_title: '笔记.pdf', share_url: '/Public/uni/share/5.pdf', download_num: 4 }], count: 1 },
    });
    const w = await t.start(WIN.uni_common_record, {});
    await vi.advanceTimersByTimeAsync(2000);
    await t.settle();
    expect(app.http.to(LIST).map((r) => r.fields)).toEqual([{ pageIndex: '1', user_phone: '13800138000' }]);
    expect(w.$('.share-foot')!.textContent).toContain('已打印4次');
    w.tap('笔记.pdf');
    await t.settle();
    expect(app.manager.get('share_detail')!.extras).toEqual({ val: '/Public/uni/share/5.pdf' });
  });
});

describe('both older pages', () => {
  /** 25 rows, 10 a page, the total in `count` alone. */
  const pageOf25 = (req: RecordedRequest) => {
    // Page 3 starts at row 21 and holds the last five. Page 4 would start at 31, so its list is
    // empty.
    const first = (Number(req.fields.pageIndex) - 1) * 10 + 1;
    const data = [];
    for (let n = first; n <= Math.min(25, first + 9); n++) data.push({ id: n, share_title: `s${n}.pdf`, html_url: `/v/${n}.pdf`, share_url: `/v/${n}.pdf` });
    // `recordcount` is 0 beside a `count` of 25, so a page that took its total from the former
    // would not load on.
    return { json: { success: 1, info: '', data, count: 25, recordcount: 0 } };
  };

  it.each([
    [WIN.common, XS, 2, ['1', '2', '3']],
    [WIN.uni_common_record, UNI, 4, ['1', '2', '3', '4']],
  ])('$id takes the total from count', async (key, path, pulls, pages) => {
    const app = t.app();
    app.http.route(path, pageOf25);
    // The other tab stays empty, so the cards counted at the end belong to the list under test.
    app.http.route(JS, { json: { success: 1, info: '', data: [], count: 0 } });
    const w = await t.start(key, {});
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    for (let i = 0; i < pulls; i++) {
      // Stands in for scrolling to the end. The clock then moves on 1000 ms so that a delayed load
      // can run before the next pull.
      w.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
      await t.settle();
      await vi.advanceTimersByTimeAsync(1000);
      await t.settle();
    }
    expect(app.http.to(path).map((r) => r.fields.pageIndex)).toEqual(pages);
    // Each of the 25 rows is there once, even after the empty fourth page, and the end-of-list
    // text shows.
    expect([w.$$('.share-card').length, w.hasText('没有更多')]).toEqual([25, true]);
  });
});
