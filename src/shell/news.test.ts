/*
 * Tests the windows that carry news: two message centres, the list by date and the single article.
 * Each group has its own way to script the server's replies and open its window, then reads the
 * page back from the DOM and the traffic from the test app. Windows that a tap leads to are
 * stubbed where just their opening matters, so their extras can be checked without further
 * requests. The last article test swaps scripted replies for the in-process test server.
 */
import { forwardTo, usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { createTestServer } from '../../server/app.ts';
import { TEST_SERVER, type TestApp, type TestWindow } from '../platform/test/index.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000' };
const COUNT = '/app.php/home/show/xx_count';
const DATES = '/app.php/home/show/xxrq';
const OF_DATE = '/app.php/Home/show/show_info';
const DETAIL = '/app.php/Home/show/news_xq';

/**
 * The app belongs to the running test: later calls to t.app() reach the one that an opening helper
 * has set up, with its requests and toasts.
 */
const t = usePageTest({ now: new Date(2026, 11, 28, 9, 0, 0), user: USER });

describe('message centre', () => {
  // The counts in the reply are 3 and 1, not zero, so a page that did use them would show badges
  // and fail the first test. The news window is a stub, which keeps a tap on a row from loading a
  // list.
  async function openCentre() {
    const app = t.app({ stubs: [WIN.news] });
    app.http.route(COUNT, { json: { success: 1, count: 3, counts: 1 } });
    const page = await t.start(WIN.message);
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }
  // Keyed by the badge's data attribute, so the expectations do not depend on the order of the
  // rows.
  const badges = (page: TestWindow) => Object.fromEntries(page.$$('.msg-badge').map((b) => [b.dataset.badge, { text: b.textContent, shown: !b.hidden }]));
  const hidden = { text: '0', shown: false };
  const one = { text: '1', shown: true };

  it('asks the unread count once and changes nothing with it; both badges hidden', async () => {
    const page = await openCentre();
    const app = t.app();
    expect(app.http.to(COUNT)).toHaveLength(1);
    expect(badges(page)).toEqual({ xwzs: hidden, xtzs: hidden });
    expect(page.$$('.msg-label').map((l) => l.textContent)).toEqual(['教育趣闻', '系统消息']);
  });

  // The event ids differ from the badge ids: "news" drives xwzs and "xtxx" drives xtzs. With "tc"
  // a badge shows "1" however often it comes, "dj" puts it back to "0" and hidden, and ids that
  // belong elsewhere leave both alone.
  it.each([
    { case: 'news arrives', events: [['news', 'tc']], xwzs: one, xtzs: hidden },
    {
      case: 'two system messages: still marked (set, not toggled)',
      events: [
        ['xtxx', 'tc'],
        ['xtxx', 'tc'],
      ],
      xwzs: hidden,
      xtzs: one,
    },
    {
      case: 'opened',
      events: [
        ['news', 'tc'],
        ['news', 'dj'],
      ],
      xwzs: hidden,
      xtzs: hidden,
    },
    { case: 'dj while hidden', events: [['xtxx', 'dj']], xwzs: hidden, xtzs: hidden },
    {
      case: 'other ids',
      events: [
        ['fre_add', 'tc'],
        ['czbadge', 'cz'],
      ],
      xwzs: hidden,
      xtzs: hidden,
    },
  ])('mbadgeEvent: $case', async ({ events, xwzs, xtzs }) => {
    const page = await openCentre();
    for (const [id, type] of events) page.windows.send(WIN.message, 'mbadgeEvent', { id: id!, type });
    expect(badges(page)).toEqual({ xwzs, xtzs });
  });

  // The row's label and the title handed to the list are not the same text: the row 教育趣闻 opens a
  // list titled 新闻头条. The lx_id tells the list which kind to ask for.
  it.each([
    { row: '教育趣闻', badge: 'news', extras: { lx_id: 1, title: '新闻头条' } },
    { row: '系统消息', badge: 'xtxx', extras: { lx_id: 2, title: '系统中心' } },
  ])('"$row" hides its badge and opens the news list', async ({ row, badge, extras }) => {
    const page = await openCentre();
    const app = t.app();
    // The badge is switched on first; otherwise the check after the tap would pass without the row
    // doing anything.
    page.windows.send(WIN.message, 'mbadgeEvent', { id: badge, type: 'tc' });
    page.tap(row);
    expect(Object.values(badges(page))).toEqual([hidden, hidden]);
    expect(app.manager.get('news')?.extras).toEqual(extras);
  });

  // Going back must keep the window alive, because its badges live in the page and would be lost
  // if it were closed.
  it('going back, by arrow or key, hides the window; its badges keep their state', async () => {
    const page = await openCentre();
    const app = t.app();
    page.windows.send(WIN.message, 'mbadgeEvent', { id: 'news', type: 'tc' });
    page.tap('.bar .back');
    expect(app.has('message')).toBe(true);
    expect(app.manager.get('message')?.isVisible()).toBe(false);
    // The arrow has just hidden the window, so it is shown again to give the back key something to
    // hide.
    page.windows.show(WIN.message);
    app.pressBack();
    expect(app.has('message')).toBe(true);
    expect(app.manager.get('message')?.isVisible()).toBe(false);
    expect(badges(page).xwzs).toEqual(one);
  });
});

describe('second message centre', () => {
  // The second row sends its counts as text. The page has to read "0" as zero and hide that badge,
  // and "4" as a number to show.
  it.each([
    { count: 2, counts: 0, xwzs: { text: '2', shown: true }, xtzs: { text: '0', shown: false } },
    { count: '0', counts: '4', xwzs: { text: '0', shown: false }, xtzs: { text: '4', shown: true } },
  ])('counts $count and $counts set the badges and tell a window "main" that does not exist', async ({ count, counts, xwzs, xtzs }) => {
    const app = t.app({ stubs: [WIN.news] });
    app.http.route(COUNT, { json: { success: 1, count, counts } });
    const page = await t.start(WIN.uni_message);
    await vi.advanceTimersByTimeAsync(0);
    const badges = Object.fromEntries(page.$$('.msg-badge').map((b) => [b.dataset.badge, { text: b.textContent, shown: !b.hidden }]));
    expect(badges).toEqual({ xwzs, xtzs });
    // The test platform records a message to a window that is not there as dropped, which proves
    // the page did send it.
    expect(app.ops).toContainEqual({ op: 'dropped', id: 'main', name: 'badgeEvent' });
    page.tap('新闻头条');
    expect(app.manager.get('news')?.extras).toEqual({ lx_id: 1, title: '新闻头条' });
  });
});

describe('news list', () => {
  // The id is part of the picture's address, so a wrong picture on a card can be told by its
  // number.
  const item = (id: number, title: string) => ({ id, news_img: `${TEST_SERVER}/Public/news/${id}.png`, news_title: title });

  // One object scripts both steps: its keys become the list of dates, its values the replies for
  // those dates. Keys like these keep the order in which they are written, so that is also the
  // order the page receives. A date without an entry is answered with a refusal.
  async function openList(extras: Record<string, unknown>, byDate: Record<string, unknown>) {
    const app = t.app({ stubs: [WIN.news_xq] });
    app.http.route(DATES, { json: { success: 1, data: Object.keys(byDate).map((tj_date) => ({ tj_date })) } });
    app.http.route(OF_DATE, (req) => ({ json: byDate[req.fields.tj_date!] ?? { success: 0 } }));
    const page = await t.open(WIN.news, extras);
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }

  // An empty rows array means the group has a leading article and no others.
  const groups = (page: TestWindow) =>
    page.$$('.news-group').map((g) => ({
      chip: g.querySelector('.news-chip')?.textContent,
      lead: g.querySelector('.news-lead-title')?.textContent,
      rows: [...g.querySelectorAll('.news-row-title')].map((r) => r.textContent),
    }));

  // Four dates go in and two groups come out: one date has an empty list and one is refused, and
  // neither may leave a bare chip behind. Of the three articles on the first date, one leads and
  // two become rows.
  it('one group per date that lists articles, each with its chip; the first article leads with its picture', async () => {
    const page = await openList(
      { lx_id: 1, title: '新闻头条' },
      {
        '2026-12-20': { success: 1, data: [item(1, '图书馆开放'), item(2, '歌手大赛'), item(3, '<b>冬至</b> & "嘉年华"')] },
        '2026-12-24': { success: 1, data: [] },
        '2026-12-25': { success: 0, info: '暂无数据' },
        '2026-12-27': { success: 1, data: [item(4, '创新大赛')] },
      },
    );
    const app = t.app();
    expect(page.$('.bar .title')!.textContent).toBe('新闻头条');
    // The window was opened with the number 1; request fields are compared as text.
    expect(app.http.to(DATES).map((r) => r.fields)).toEqual([{ lx_id: '1' }]);
    // The date alone goes with each list request.
    expect(app.http.to(OF_DATE).map((r) => r.fields)).toEqual([
      { tj_date: '2026-12-20' },
      { tj_date: '2026-12-24' },
      { tj_date: '2026-12-25' },
      { tj_date: '2026-12-27' },
    ]);
    expect(groups(page)).toEqual([
      { chip: '2026-12-20', lead: '图书馆开放', rows: ['歌手大赛', '<b>冬至</b> & "嘉年华"'] },
      { chip: '2026-12-27', lead: '创新大赛', rows: [] },
    ]);
    expect(page.$('.news-row-title b')).toBeNull();
    expect(page.$('.news-lead-pic')!.getAttribute('src')).toBe(`${TEST_SERVER}/Public/news/1.png`);
  });

  // With two articles there is one lead, id 7, and one row, id 8, so each selector points at a
  // single button and the id shows which article it opened.
  it.each(['.news-lead', '.news-row'])('a tap on %s opens the detail with its id', async (selector) => {
    const page = await openList({ lx_id: 2, title: '系统消息' }, { '2026-12-22': { success: 1, data: [item(7, 'a'), item(8, 'b')] } });
    const app = t.app();
    page.tap(selector);
    expect(app.manager.get('news_xq')?.extras).toEqual({ news_id: selector === '.news-lead' ? 7 : 8 });
  });

  it.each([{ fail: true as const }, { json: { success: 0, info: '暂无数据' } }])(
    'a failed or refused date list leaves the page empty, silently: %o',
    async (answer) => {
      const app = t.app();
      app.http.route(DATES, answer);
      const page = await t.open(WIN.news, { lx_id: 1, title: '新闻头条' });
      await vi.advanceTimersByTimeAsync(0);
      expect(page.$$('.news-group')).toEqual([]);
      // Without dates there is nothing to ask for, so no list request may follow.
      expect(app.http.to(OF_DATE)).toEqual([]);
      expect(app.dialogs.toasts).toEqual([]);
    },
  );
});

describe('news detail', () => {
  // The id 103 is passed as news_id when the window opens; the request is expected to carry it as
  // id.
  async function openDetail(answer: Parameters<TestApp['http']['route']>[1]) {
    const app = t.app();
    app.http.route(DETAIL, answer);
    const page = await t.open(WIN.news_xq, { news_id: 103 });
    await vi.advanceTimersByTimeAsync(0);
    return page;
  }

  it('shows title, date, source, picture and the body through the sanitiser', async () => {
    const page = await openDetail({
      json: {
        success: 1,
        data: {
          news_title: '<i>大赛</i>开幕',
          create_date: '2026-12-27',
          news_http: '新Orvel教育',
          news_img: `${TEST_SERVER}/Public/news/contest.png`,
          news_content:
            '<p>正文一</p><p><img src="http://app.test/Public/news/a.png"></p><p><img src="x" onerror="alert(1)"></p><script>alert(2)</script><a href="javascript:alert(3)">赛程</a><iframe src="http://evil.test/"></iframe><p onclick="steal()" style="position:fixed">正文二</p>',
        },
      },
    });
    const app = t.app();
    expect(app.http.to(DETAIL).map((r) => r.fields)).toEqual([{ id: '103' }]);
    expect(page.$('.bar .title')!.textContent).toBe('新闻详情');
    // The title is plain text, so its tags stay visible. The body is the one field that is drawn
    // as markup.
    expect(page.$('.news-article-title')!.textContent).toBe('<i>大赛</i>开幕');
    expect(page.$('.news-article-meta')!.textContent).toBe('发布日期：2026-12-27来源：新Orvel教育');
    expect(page.$('.news-article-pic')!.getAttribute('src')).toBe(`${TEST_SERVER}/Public/news/contest.png`);
    const body = page.$('.news-article-body')!;
    // Four paragraphs remain. The two in the middle held pictures, so their text is empty.
    expect([...body.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['正文一', '', '', '正文二']);
    // The first picture comes through with its address unchanged, so the sanitiser may not simply
    // strip images.
    expect(body.querySelector('img')!.getAttribute('src')).toBe('http://app.test/Public/news/a.png');
    expect(body.querySelector('script, iframe, [onerror], [onclick], [style]')).toBeNull();
    // This passes whether the sanitiser drops the link or keeps it without an address; what
    // matters is that no script address is left.
    expect(body.querySelector('a')?.getAttribute('href') ?? null).toBeNull();
  });

  it('a link in the body opens outside the app; the app itself never navigates', async () => {
    const page = await openDetail({
      json: {
        success: 1,
        data: {
          news_title: 't',
          news_content: '<p><a href="https://news.example.org/a?x=1"><b>原文</b></a> <a href="/Public/news/b.html">附件</a> <a href="#top">顶部</a></p>',
        },
      },
    });
    // The click starts on the link's first child, a b element or a text node, so the page must
    // find the link from inside it. The event has to be cancelable, or defaultPrevented would stay
    // false whatever the handler did.
    const tap = (text: string) => {
      const click = new MouseEvent('click', { bubbles: true, cancelable: true });
      page.$('.news-article-body')!.querySelector(`a[href="${text}"]`)!.firstChild!.dispatchEvent(click);
      return click.defaultPrevented;
    };
    expect([tap('https://news.example.org/a?x=1'), tap('/Public/news/b.html'), tap('#top')]).toEqual([true, true, true]);
    // Three clicks are stopped but two addresses are opened: the relative one is completed with
    // the server's address, and "#top" leads nowhere outside the app.
    expect(t.app().runtime.opened).toEqual(['https://news.example.org/a?x=1', `${TEST_SERVER}/Public/news/b.html`]);
  });

  // The reply says 0 and still carries data; the data decides.
  it('the data is shown whatever success says', async () => {
    const page = await openDetail({ json: { success: 0, data: { news_title: '仍然显示', news_content: '<p>x</p>' } } });
    expect(page.$('.news-article-title')!.textContent).toBe('仍然显示');
  });

  it.each([{ json: { success: 0, info: '该新闻不存在' } }, { fail: true as const }])('no data or no reply leaves the page empty: %o', async (answer) => {
    const page = await openDetail(answer);
    const app = t.app();
    expect(page.$('.news-article')).toBeNull();
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('against the test double: the seeded hostile article is shown without its scripts', async () => {
    const server = createTestServer({ distDir: 'dist' });
    const app = t.app();
    // Requests without a scripted route are handed to the in-process server, so this test runs on
    // its seeded article.
    app.http.fallback(forwardTo(server.app.fetch));
    const page = await t.open(WIN.news_xq, { news_id: 103 });
    // The reply now passes through a real request handler, so the test waits for the title to
    // appear and does not count on one turn of the clock.
    await vi.waitFor(() => expect(page.$('.news-article-title')?.textContent).toBe('第十届创新创业大赛开幕，百余支队伍同台竞技'));
    const body = page.$('.news-article-body')!;
    // The article's ordinary text has to survive; an empty body would meet the next check as well.
    expect(body.textContent).toContain('决赛将在明年三月举行。');
    expect(body.querySelector('script, iframe, [onerror], [onclick], [style]')).toBeNull();
  });
});
