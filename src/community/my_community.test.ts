/*
 * Runs the page of the user's own posts against a scripted server and checks its paging, its short
 * card, and delete, like and detail. `open` routes the record call before it starts the window,
 * because page 1 is asked for during the start. `arrive` then stands in for a scroll to the bottom
 * and waits until the next page is in. The tests read back the cards, the footer and the recorded
 * requests, which add up over a test, so an expected list of page numbers begins with page 1.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';
import { FOOTER_DONE, FOOTER_LOADING } from './bottom_pages.ts';

const P = {
  record: '/uni.php/home/Community/community_record',
  like: '/uni.php/Home/Community/user_community',
  del: '/uni.php/home/Community/Community_del',
} as const;

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: null };
const t = usePageTest({ user: USER, stubs: [WIN.comment] });

type Post = Record<string, unknown>;
/**
 * Pictures, a video and pay fields are filled in on purpose: the short card must leave them out
 * even when the record has them.
 */
const post = (id: number, over: Post = {}): Post => ({
  id,
  user_name: 'lin_ya01',
  creat_time: '2026-12-20 10:00:00',
  community_name: `我的帖子${id}`,
  community_title: `正文${id}`,
  community_img: 'http://p/1.png,',
  video_url: 'http://p/v.mp4',
  ready: 5,
  community_num: 1,
  community_good: 2,
  good_name: null,
  pay_img: 'http://p/a.png',
  comm_pay_num: '5',
  ...over,
});
const reply = (data: unknown): ScriptedAnswer => ({ json: { success: 1, info: '', data } });
/**
 * Answers like a server holding `total` posts, ten to a page. `empty` is what it sends for a page
 * beyond the last post, since the page has to accept both forms.
 */
const pageOf =
  (total: number, empty: '' | [] = '') =>
  (req: { fields: Readonly<Record<string, string>> }) => {
    // Page numbers start at 1. With 15 posts, page 2 starts after 10 and holds ids 11 to 15; page
    // 3 starts after 20 and holds nothing.
    const from = (Number(req.fields.pageIndex) - 1) * 10;
    const rows = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => post(from + i + 1));
    return reply(rows.length > 0 ? rows : empty);
  };

async function open(answer: ScriptedAnswer | ((req: { fields: Readonly<Record<string, string>> }) => ScriptedAnswer)): Promise<TestWindow> {
  t.app().http.route(P.record, answer);
  const w = await t.start(WIN.myCommunity);
  await t.settle();
  return w;
}

const asks = () =>
  t
    .app()
    .http.to(P.record)
    .map((r) => r.fields);
const ids = (w: TestWindow) => w.$$('.sc').map((c) => Number(c.dataset.id));
/**
 * Null means that no footer is drawn at all, which the tests tell apart from the footer of a
 * finished load.
 */
const footer = (w: TestWindow) => w.$('.cs-foot')?.textContent ?? null;

/**
 * Sets the measures by hand so that 400 scrolled plus 500 visible reach the full height of 900.
 * The page looks at them only when a scroll event comes, hence the dispatch.
 */
function toBottom(w: TestWindow) {
  const content = w.$('.tp > .content')!;
  Object.defineProperty(content, 'scrollHeight', { configurable: true, value: 900 });
  Object.defineProperty(content, 'clientHeight', { configurable: true, value: 500 });
  content.scrollTop = 400;
  content.dispatchEvent(new Event('scroll'));
}

async function arrive(w: TestWindow) {
  toBottom(w);
  // Checked before anything is awaited: the loading footer appears with the scroll itself, and its
  // presence shows that the arrival was accepted.
  expect(footer(w)).toBe(FOOTER_LOADING);
  await vi.advanceTimersByTimeAsync(500);
  await t.settle();
}

describe('my posts', () => {
  it('"我的社区": page 1 at once with the user’s phone, blocking and without a waiting indicator; the short card', async () => {
    const w = await open(reply([post(1, { community_title: 'q'.repeat(40) }), post(2)]));
    expect(w.$('.bar .title')!.textContent).toBe('我的社区');
    // The request carries the phone, not the user name, and the page number travels as text.
    expect(asks()).toEqual([{ user_phone: '13800138000', pageIndex: '1' }]);
    expect(t.app().dialogs.waitingShown).toEqual([]);
    expect([ids(w), footer(w)]).toEqual([[1, 2], FOOTER_DONE]);
    const first = w.$('.sc[data-id="1"]')!;
    // No header, pictures, video, tip or strip; "删除" on every card; the time last; "显示全文" inside the text, unindented.
    expect(['.sc-head', '.sc-pics', '.sc-video', '.sc-pay', '.reward-strip', '.sc-more'].map((sel) => first.querySelector(sel))).toEqual(Array(6).fill(null));
    expect(w.$$('.sc-del')).toHaveLength(2);
    expect(first.lastElementChild!.textContent).toBe('2026-12-20 10:00:00');
    // A body of 40 characters already gets the dots and "显示全文" after its text.
    expect(first.querySelector('.sc-excerpt')!.textContent).toBe(`${'q'.repeat(40)}......显示全文`);
  });

  it.each([
    { case: 'the empty text', empty: '' as const },
    { case: 'an empty list', empty: [] as [] },
  ])('a page with $case adds nothing and steps the counter back, so the next arrival asks it again', async ({ empty }) => {
    const w = await open(pageOf(10, empty));
    // Page 1 was full, so this arrival asks for page 2, which is empty. The counter returns to 1
    // and the next arrival asks for 2 again; without the step back it would ask for 3.
    await arrive(w);
    expect([ids(w).length, footer(w)]).toEqual([10, FOOTER_DONE]);
    await arrive(w);
    expect(asks().map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
  });

  it('a user without posts sees only the footer', async () => {
    const w = await open(reply(''));
    expect([ids(w), footer(w)]).toEqual([[], FOOTER_DONE]);
  });

  it('a failed further page gives the footer back and asks that page again; a failed page 1 shows nothing', async () => {
    const w = await open(pageOf(15));
    // Only the next request fails; the route set by `open` answers again after it, so the second
    // arrival brings posts 11 to 15.
    t.app().http.once(P.record, { fail: true });
    await arrive(w);
    expect([ids(w).length, footer(w), t.app().dialogs.toasts]).toEqual([10, FOOTER_DONE, []]);
    await arrive(w);
    expect(asks().map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
    expect(ids(w)).toHaveLength(15);

    // A fresh app, so that page 1 itself can fail. Here the footer stays null, unlike after a
    // failed later page, and again no toast appears.
    const again = t.newApp();
    again.http.route(P.record, { fail: true });
    const w2 = await t.start(WIN.myCommunity);
    await t.settle();
    expect([ids(w2), footer(w2), again.dialogs.toasts]).toEqual([[], null, []]);
  });

  it('delete: "删除记录" asks "确定删除所选记录？" with "取消" and "确定"; the others and the counter stay', async () => {
    const w = await open(pageOf(12));
    await arrive(w);
    const app = t.app();
    const del = async (id: number, index: number, answer?: ScriptedAnswer) => {
      (w.$(`.sc[data-id="${id}"] .sc-del`) as HTMLElement).click();
      await t.settle();
      const dialog = app.dialogs.current()!;
      expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定删除所选记录？', '删除记录', ['取消', '确定']]);
      // Queued only when a request will follow. An answer queued for the cancelled dialog would
      // stay unused and be taken by the next delete.
      if (answer) app.http.once(P.del, answer);
      dialog.answer(index);
      await t.settle();
    };
    // Three tries on the same post: cancelling sends nothing, the reply "2" keeps the card and
    // reports the failure, and "1" removes it. That makes two requests and two toasts.
    await del(3, 0);
    await del(3, 1, { text: '2' });
    await del(3, 1, { text: '1' });
    expect([app.http.to(P.del).length, app.dialogs.toasts, ids(w)]).toEqual([2, ['删除失败！', '已删除！'], [1, 2, 4, 5, 6, 7, 8, 9, 10, 11, 12]]);
    await arrive(w);
    // Two pages were loaded, so page 3 is next even though only 11 cards remain.
    expect(asks().at(-1)?.pageIndex).toBe('3');
  });

  it('the like and the detail work as on the search card: one like, the view label of its own card raised, `comment` with the id', async () => {
    // Post 1 already has the user's name as a whole piece of `good_name`, so its like is locked
    // from the start and only post 2 sends a request.
    const w = await open(reply([post(1, { good_name: 'x,lin_ya01' }), post(2, { community_title: 'r'.repeat(41) })]));
    const app = t.app();
    app.http.route(P.like, { json: {} });
    (w.$('.sc[data-id="1"] .sc-like') as HTMLElement).click();
    (w.$('.sc[data-id="2"] .sc-like') as HTMLElement).click();
    await t.settle();
    expect(app.http.to(P.like).map((r) => r.fields.community_id)).toEqual(['2']);
    expect(w.$('.sc[data-id="2"] .sc-like')!.textContent?.trim()).toBe('3');
    (w.$('.sc[data-id="2"] .sc-link') as HTMLElement).click();
    await t.settle();
    // Both posts begin with 5 views; opening the detail of post 2 raises its own label to 6 and
    // leaves the other alone.
    expect(w.$$('.sc-views').map((v) => v.textContent)).toEqual(['\u00a0\u00a0浏览\u00a05', '\u00a0\u00a0浏览\u00a06']);
    expect(app.manager.get(WIN.comment.id)?.extras).toEqual({ val: '2' });
  });

  it('a post with a null or empty body shows only its footer and time', async () => {
    const w = await open(reply([post(1, { community_title: null }), post(2, { community_title: '' })]));
    expect(w.$$('.sc-text')).toEqual([]);
    // The records still have a `community_name`, so it is the missing body that keeps the title
    // away too.
    expect(w.$$('.sc-title')).toEqual([]);
  });
});
