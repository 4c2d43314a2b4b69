/*
 * Drives the shared-materials page against canned server replies and a clock the tests move by
 * hand. `open` registers the replies and starts the window; `school` then names a school and waits
 * out the page's reload delay. The page asks for no shares before that event, so tests that need
 * cards call the two in this order and then read the recorded requests, the dialogs and the
 * rendered cards.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学', credit: 120 };
const P = Object.freeze({
  types: '/uni.php/home/Video/show_video_type',
  xs: '/uni.php/Home/UniPractice/share_file',
  js: '/uni.php/Home/UniPractice/tea_share_file',
  liulan: '/uni.php/Home/UniPractice/know_liulan',
});

const t = usePageTest({ user: USER, stubs: [WIN.share_detail, WIN.add_common, WIN.seach] });

/**
 * At most one record, and on page 1 alone; a later page comes back empty while `recordcount` stays
 * `total`. The ids 501 and 601 tell the two tabs' records apart.
 */
const rows = (prefix: string, total: number) => (req: RecordedRequest) => {
  const data = total ? [{ id: prefix === 'xs' ? 501 : 601, share_title: `${prefix} 笔记.pdf`, share_lable: '数学', html_url: `/v/${prefix}.pdf`, file_url: `http://f.test/${prefix}.pdf`, know_num: 3, share_liulan: 7, print_num: 2 }] : [];
  return { json: { success: 1, info: '', data: req.fields.pageIndex === '1' ? data : [], recordcount: total } };
};

async function open(xs = 1, js = 1) {
  const app = t.app();
  app.http.route(P.types, { json: { success: 1, info: '', data: [] } });
  app.http.route(P.xs, rows('xs', xs));
  app.http.route(P.js, rows('js', js));
  app.http.route(P.liulan, { json: { success: 1 } });
  const w = await t.start(WIN.share_file, {});
  return { app, w };
}

/**
 * The first settle lets the page receive the event and arm its timer; the second lets the two
 * loads finish, which run one after the other.
 */
const school = async (w: TestWindow, acadmey: string) => {
  w.windows.send(WIN.share_file, 'sacadmey', { acadmey });
  await t.settle();
  await vi.advanceTimersByTimeAsync(1000);
  await t.settle();
};

describe('shared materials', () => {
  it('without sacadmey: the indicator stays and nothing is asked', async () => {
    const { app } = await open();
    await t.settle();
    await vi.advanceTimersByTimeAsync(5000);
    expect([app.dialogs.waitingShown, app.dialogs.openWaiting()]).toEqual([['加载中...'], 1]);
    expect([app.http.to(P.xs), app.http.to(P.js)]).toEqual([[], []]);
  });

  it('each sacadmey reloads tab 1, then tab 2, with the school', async () => {
    const { app, w } = await open();
    await school(w, '东华大学');
    await school(w, '复旦大学');
    expect(app.http.to(P.xs).map((r) => r.fields)).toEqual([
      { pageIndex: '1', school: '东华大学' },
      { pageIndex: '1', school: '复旦大学' },
    ]);
    expect(app.http.to(P.js)).toHaveLength(2);
    // One card per tab, not two: each reload empties its list before it fills it again.
    expect(w.$$('.share-card')).toHaveLength(2);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('a school with no shares: both tabs emptied; the first pull-up asks page 2 with type_id', async () => {
    const { app, w } = await open();
    await school(w, '东华大学');
    app.http.route(P.xs, rows('xs', 0));
    app.http.route(P.js, rows('js', 0));
    await school(w, '同济大学');
    expect(w.$$('.share-card')).toHaveLength(0);
    // The pull-up comes from the first tab, and it asks page 2 although page 1 brought no rows.
    w.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
    await t.settle();
    await vi.advanceTimersByTimeAsync(1000);
    await t.settle();
    expect(app.http.to(P.xs).at(-1)!.fields).toEqual({ pageIndex: '2', type_id: '1', school: '同济大学' });
  });

  it('a tap raises the views and opens the detail with the tab flag and price 1', async () => {
    const { app, w } = await open();
    await school(w, '东华大学');
    w.tap('js 笔记.pdf');
    w.tap('js 笔记.pdf');
    await t.settle();
    expect(app.http.to(P.liulan).map((r) => r.fields)).toEqual([{ id: '601', flag: 'js' }, { id: '601', flag: 'js' }]);
    // The count starts at 7, and the second tap reads the 8 that the first one wrote, giving 9.
    // Index 1 is the teacher's card, since the students' pane comes first.
    expect(w.$$('.share-views')[1]!.textContent).toBe('9');
    // The record holds `know_num` 3, yet the detail receives the fixed 1.
    expect(app.manager.get('share_detail')!.extras).toEqual({ ids: '601', val: '/v/js.pdf', flag: 'js', f_url: 'http://f.test/js.pdf', know_title: 'js 笔记.pdf', know_num: 1 });
  });

  it('a failed category request leaves no tabs', async () => {
    const app = t.app();
    app.http.route(P.types, { fail: true });
    const w = await t.start(WIN.share_file, {});
    await t.settle();
    expect(w.$('[role=tablist]')).toBeNull();
  });
});
