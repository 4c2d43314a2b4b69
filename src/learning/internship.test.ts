/*
 * Drives the internship pages through test windows, with scripted server answers and a clock that
 * the tests move themselves. The pages load and animate on timers, so a test acts, steps the clock
 * with `after`, and then looks at the page and the recorded requests. `openList` starts either
 * variant of the offer list, and the shared `offers` answer serves two pages of results. The later
 * tests cover the offer detail, the search results, the frame around the list and two notice
 * pages.
 */
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { RecordedRequest, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { rootFontSize } from './internship_rules.ts';

const P = Object.freeze({
  positions: '/uni.php/Home/UniPractice/show_position',
  offers: '/uni.php/Home/UniPractice/show_practice',
  detail: '/uni.php/Home/UniPractice/show_pra_xq',
});

const t = usePageTest({ user: { user_name: 'lin_ya01', user_phone: '13800138000' }, stubs: [WIN.search] });

/**
 * Serves twelve offers, ten on page 1 and two on any other page. A request without pageIndex
 * counts as page 1, which the first search request relies on. Ids and names carry page and index,
 * so the offer named 实习1-3 has id 103.
 */
const offers = (req: RecordedRequest) => {
  const page = Number(req.fields.pageIndex ?? '1');
  return {
    json: {
      success: 1,
      info: '',
      recordcount: 12,
      data: Array.from({ length: page === 1 ? 10 : 2 }, (_, i) => ({
        id: page * 100 + i,
        practice_name: `实习${page}-${i}`,
        create_time: '2026-12-20 10:00:00',
        company_phone: '021-60000000',
        salary: '150元/天',
        company_name: '东华科技',
        position_name: `职位${page}-${i}`,
      })),
    },
  };
};

/**
 * Moves the fake clock and then settles the page, so that work started by a timer has finished
 * before the next assertion.
 */
const after = async (ms: number) => {
  await vi.advanceTimersByTimeAsync(ms);
  await t.settle();
};
/**
 * Dispatches the event Ionic's infinite scroll emits near the end of a list, so no real scrolling
 * is needed.
 */
const pullUp = (w: TestWindow) => w.$('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite', { bubbles: true }));
const title = (w: TestWindow, name: 'city' | 'pos' | 'salary') => w.$(`.job-title-${name}`)!;
const menu = (w: TestWindow, name: 'city' | 'pos' | 'salary') => w.$(`[data-menu="${name}"]`)!;
const dim = (w: TestWindow) => w.$('.job-dim')!;
const entries = (w: TestWindow) => w.$$('.job-position').map((e) => e.textContent);

/**
 * Opens a list window and settles it without moving the clock to the first offer request, which is
 * due 1000 ms after the start. Tests can therefore act before any offers are loaded.
 */
async function openList(
  key: typeof WIN.job1 | typeof WIN.new_file,
  positions: unknown = { json: { success: 1, info: '', data: [{ position_name: 'A' }, { position_name: 'B' }, { position_name: 'C' }] } },
) {
  const app = t.app();
  // With 'hang' no answer is scripted, so the position request stays open and the page shows what
  // it has before a reply.
  if (positions !== 'hang') app.http.route(P.positions, positions as never);
  app.http.route(P.offers, offers);
  const w = await t.start(key, {});
  await t.settle();
  return { app, w };
}

describe('internship rules', () => {
  // 360 px gives 360 / 1080 * 100 = 33.33, and widths above 1080 stay at 100.
  it.each([
    [360, 33.33],
    [1080, 100],
    [1440, 100],
  ])('a window %i px wide has a root font of %s px', (width, size) => expect(rootFontSize(width)).toBeCloseTo(size, 2));
});

describe('offer list', () => {
  it('positions in reverse order; 1000 ms after start page 1 with an empty position_cate; cards in reply order', async () => {
    const { app, w } = await openList(WIN.job1);
    expect(app.http.to(P.positions)).toHaveLength(1);
    expect(entries(w)).toEqual(['C', 'B', 'A']);
    // Stopping 1 ms short and then adding that last one pins the delay to exactly 1000 ms.
    await after(999);
    expect(app.http.to(P.offers)).toHaveLength(0);
    await after(1);
    expect(app.http.to(P.offers).map((r) => r.fields)).toEqual([{ pageIndex: '1', position_cate: '' }]);
    const first = w.$('.job-card')!;
    expect([first.querySelector('.job-name')!.textContent, first.querySelector('.job-salary')!.textContent]).toEqual(['实习1-0', '150元/天']);
    w.tap('实习1-3');
    await t.settle();
    // The id is the number 103 in the reply but reaches the detail window as text.
    expect(app.window(WIN.job_detail).handle.extras).toEqual({ val: '103' });
  });

  it('menu marks: a title opens and shuts its menu with the dimming layer; a second title swaps menus at once; the layer clears all', async () => {
    const { app, w } = await openList(WIN.job1);
    title(w, 'city').click();
    // The mark and the open menu appear with the click itself, while the dimming layer is still
    // hidden and comes within the next 200 ms.
    expect([title(w, 'city').classList.contains('marked'), menu(w, 'city').classList.contains('open'), dim(w).hidden]).toEqual([true, true, true]);
    await after(200);
    expect(dim(w).hidden).toBe(false);
    // The page behind must not scroll while the layer is up; the attribute returns to "true" once
    // the menu is shut.
    expect(w.$('ion-content')!.getAttribute('scroll-y')).toBe('false');

    w.tap('广东省');
    expect(w.$('.job-panel')!.textContent).toContain('茂名市');
    w.tap('全部分类');
    expect(w.$('.job-panel')).toBeNull();

    title(w, 'salary').click();
    // In a swap the old menu closes with the `instant` class and loses its title mark at once,
    // while the new one opens. The layer stays up for the new menu.
    expect([menu(w, 'city').className, menu(w, 'salary').classList.contains('open'), title(w, 'city').classList.contains('marked')]).toEqual([
      'job-menu instant',
      true,
      false,
    ]);
    await after(200);
    expect(dim(w).hidden).toBe(false);

    // A second click on the same title shuts its menu without `instant`. The layer is gone after
    // 200 ms, but the title keeps its mark.
    title(w, 'salary').click();
    expect(menu(w, 'salary').className).toBe('job-menu');
    await after(200);
    expect([dim(w).hidden, title(w, 'salary').classList.contains('marked')]).toEqual([true, true]);
    expect(w.$('ion-content')!.getAttribute('scroll-y')).toBe('true');

    title(w, 'pos').click();
    await after(200);
    dim(w).click();
    // Unlike a click on a title, a click on the layer hides it and clears the marks and menus
    // without any wait.
    expect([dim(w).hidden, w.$$('.marked'), w.$$('.job-menu.open')]).toEqual([true, [], []]);
    await after(200);
    // The five waits of 200 ms add up to the 1000 ms at which page 1 is requested. The single
    // request is that first load, so opening and shutting menus caused none.
    expect(app.http.to(P.offers)).toHaveLength(1);
  });

  it('the city menu as written: 江苏省 four times in job1, 济南市 twice under 山东省', async () => {
    const { w } = await openList(WIN.job1);
    // The repeated headings are part of what is expected, so removing duplicates from the menu
    // data would fail here.
    expect(w.$$('.job-heading').map((h) => h.textContent)).toEqual([
      '全部分类',
      '广东省',
      '山东省',
      '江苏省',
      '江苏省',
      '江苏省',
      '江苏省',
      '美容美发',
      '健身保健',
      '从高到低',
      '从低到高',
    ]);
    w.tap('山东省');
    expect(w.$$('.job-panel .job-entry').filter((e) => e.textContent === '济南市')).toHaveLength(2);
  });

  it('a position choice names the title, empties the list and loads page 1 with it; the menu stays open', async () => {
    const { app, w } = await openList(WIN.job1);
    await after(1000);
    // Loads page 2 first, so that the list holds 10 + 2 = 12 cards and has moved past page 1
    // before the position is chosen.
    pullUp(w);
    await after(1000);
    expect(w.$$('.job-card')).toHaveLength(12);
    title(w, 'pos').click();
    w.tap('B');
    await after(1000);
    expect(title(w, 'pos').textContent?.trim()).toBe('B');
    expect(app.http.to(P.offers).at(-1)!.fields).toEqual({ pageIndex: '1', position_cate: 'B' });
    // Ten cards, not 22: the old ones were dropped before the new page 1 came in, and the paging
    // started over.
    expect(w.$$('.job-card')).toHaveLength(10);
    expect(menu(w, 'pos').classList.contains('open')).toBe(true);
  });

  it('a failed position request: 访问失败！ and the menu keeps its entries', async () => {
    const { app, w } = await openList(WIN.job1, { fail: true });
    expect(app.dialogs.toasts).toEqual(['访问失败！']);
    // job1 has no entries of its own before the reply, so after a failure the menu is still empty.
    expect(entries(w)).toEqual([]);
  });

  it('new_file: five entries before the reply; 好评优先 chosen then goes as position_cate; ￥ salaries, marked salary entries', async () => {
    const { app, w } = await openList(WIN.new_file, 'hang');
    expect(entries(w)).toEqual(['智能排序', '好评优先', '离我最近', '人均最低', '人均最高']);
    expect(w.$('.job-position.marked')!.textContent).toBe('智能排序');
    expect(w.$$('.job-heading').map((h) => h.textContent)).toEqual(['全部分类', '广东省', '山东省', '江苏省', '美容美发', '健身保健']);
    expect(w.$$('[data-menu="salary"] .job-entry.marked')).toHaveLength(2);
    // Chosen before the first load is due, so the very first offer request already carries the
    // choice.
    w.tap('好评优先');
    await after(1000);
    expect(app.http.to(P.offers)[0]!.fields).toEqual({ pageIndex: '1', position_cate: '好评优先' });
    // This variant puts ￥ before the salary, while job1 shows the same value bare.
    expect(w.$('.job-salary')!.textContent).toBe('￥150元/天');
  });
});

describe('offer detail, search results, frame and notices', () => {
  it('the offer body is shown sanitised', async () => {
    const app = t.app();
    app.http.route(P.detail, {
      json: {
        success: 1,
        info: '',
        data: [
          {
            id: 7,
            practice_name: '推广',
            create_time: '2026-12-22 10:00:00',
            company_name: '青禾文化',
            pra_content: '<p>组织<b>活动</b></p><img src="x" onerror="alert(1)"><script>alert(2)</script>',
          },
        ],
      },
    });
    const w = await t.start(WIN.job_detail, { val: 7 });
    await t.settle();
    // The window was opened with the number 7, and the request sends it as the text "7".
    expect(app.http.to(P.detail).map((r) => r.fields)).toEqual([{ id: '7' }]);
    const body = w.$('.job-content')!;
    // The sanitiser has to drop the script but keep the image without its handler. If the image
    // were removed as well, the lookup would give null and the test would fail.
    expect([body.querySelector('b')!.textContent, body.querySelector('script'), body.querySelector('img')!.hasAttribute('onerror')]).toEqual([
      '活动',
      null,
      false,
    ]);
    expect(w.text()).toContain('青禾文化');
  });

  it('an offer detail refused: its info, no card', async () => {
    const app = t.app();
    app.http.route(P.detail, { json: { success: 0, info: '该招聘信息不存在' } });
    const w = await t.start(WIN.job_detail, { val: 9 });
    await t.settle();
    expect([app.dialogs.toasts, w.$('.job-card')]).toEqual([['该招聘信息不存在'], null]);
  });

  it('search results: still before news_know; then page 1 by text alone, a pull-up with pageIndex and the position as title', async () => {
    const app = t.app();
    app.http.route(P.offers, offers);
    const w = await t.start(WIN.search_sub, {});
    await after(100);
    // Neither the pull-up nor more than two seconds of waiting may cause a request, because the
    // page has no search text until `news_know` arrives.
    pullUp(w);
    await after(2000);
    expect(app.http.to(P.offers)).toHaveLength(0);
    w.windows.send(WIN.search_sub, 'news_know', { search_text: '实习' });
    await after(1000);
    // The first search request has no pageIndex, unlike that of the offer list; only the pull-up
    // below adds one.
    expect(app.http.to(P.offers).map((r) => r.fields)).toEqual([{ search_text: '实习' }]);
    pullUp(w);
    await after(1000);
    expect(app.http.to(P.offers).at(-1)!.fields).toEqual({ pageIndex: '2', search_text: '实习' });
    // Rows of the first page are titled by practice_name and those added by the pull-up by
    // position_name, although each row carries both.
    expect(w.$$('.job-name').map((n) => n.textContent)).toEqual([...Array.from({ length: 10 }, (_, i) => `实习1-${i}`), '职位2-0', '职位2-1']);
    expect(w.$('.job-salary')!.textContent).toBe('￥150元/天');
  });

  it('a failed first page of results shows the failure type', async () => {
    const app = t.app();
    app.http.route(P.offers, { fail: true });
    const w = await t.start(WIN.search_sub, {});
    w.windows.send(WIN.search_sub, 'news_know', { search_text: '实习' });
    await after(1000);
    // The toast shows the failure type itself, not the 访问失败！ text used when the position request
    // fails.
    expect(app.dialogs.toasts).toEqual(['error']);
  });

  it('the frame mounts the offer list under its bar; its search icon opens the community search', async () => {
    const app = t.app();
    app.http.route(P.positions, { json: { success: 1, info: '', data: [] } });
    app.http.route(P.offers, offers);
    const w = await t.start(WIN.job, {});
    await t.settle();
    // Being a child of `job` shows that the list was mounted inside the frame and not opened as a
    // window of its own.
    expect(app.window(WIN.job1).handle.parentId).toBe('job');
    w.tap('.bar-search');
    await t.settle();
    expect(app.window(WIN.search).handle.extras).toEqual({ flag: 'ques' });
  });

  it.each([
    ['企业库', WIN.qiye],
    ['人才库', WIN.rencai],
  ])('%s announces its module', async (name, key) => {
    const w = await t.start(key, {});
    expect(w.text()).toContain(name);
    expect(w.text()).toContain('此模块正在开发中... ...');
  });
});
