/*
 * Drives the search window as a user would, typing, tapping and scrolling, against scripted server
 * replies, and checks the DOM, the recorded requests and the dialogs. Each test sets its routes,
 * opens the window through `open`, and lets pending work finish with `settle` before it looks.
 * Where a path has no route, the request stays pending and the test answers it by hand, which is
 * how late and out-of-order replies are produced. Delays such as the 500 ms before a further page
 * are passed by advancing the clock explicitly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';
import { DEFAULT_AVATAR } from '../common/display_rules.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';
import { FOOTER_DONE, FOOTER_LOADING } from './bottom_pages.ts';
import { NO_PAY, PAY, PAY_FAILED } from './reward.ts';
import { LIKE_DONE } from './search_card.ts';
import { SUGGESTION_INDENT } from './search_rules.ts';
import { post, type Post } from '../testing/community_fixtures.ts';

/**
 * Suggestions and result pages go to the same `search` path. What tells them apart is `pageIndex`,
 * which a suggestion request does not carry.
 */
const P = {
  search: '/uni.php/home/Community/Community_seach',
  like: '/uni.php/Home/Community/user_community',
  del: '/uni.php/home/Community/Community_del',
  pay: '/uni.php/home/Community/community_pay',
} as const;

/**
 * Tests lean on these values: `user_name` decides which posts are the user's own and which are
 * already liked, and the credit of 120 is what `paid` subtracts from.
 */
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: 'http://app.test/me.png', credit: 120 };
const t = usePageTest({ user: USER, stubs: [WIN.comment, WIN.about_friend, WIN.person] });
// The video test replaces `play` and `pause` on the shared media prototype; without this the fakes
// would carry over into the tests after it.
afterEach(() => vi.restoreAllMocks());

const reply = (data: unknown, success: unknown = 1): ScriptedAnswer => ({ json: { success, info: '', data } });
/** `total` posts with ids from 1, ten a page. */
const pagesOf =
  (total: number) =>
  (req: { fields: Readonly<Record<string, string>> }): ScriptedAnswer => {
    // Request fields are strings, hence `Number`. With a total of 15, page 2 starts at 10 and
    // gives ids 11 to 15; page 3 starts at 20, where 15 - 20 is negative and the clamp to 0 gives
    // an empty page.
    const from = (Number(req.fields.pageIndex) - 1) * 10;
    return reply(Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => post(from + i + 1)));
  };

async function open(): Promise<TestWindow> {
  const w = await t.start(WIN.search);
  await t.settle();
  return w;
}

/**
 * The fields of each search request so far, oldest first, suggestions and result pages together.
 * Comparing the whole list also proves that nothing else was sent.
 */
const asks = () =>
  t
    .app()
    .http.to(P.search)
    .map((r) => r.fields);
const suggestions = (w: TestWindow) => w.$$('.cs-suggestion').map((b) => b.textContent);
const cardIds = (w: TestWindow) => w.$$('.sc').map((c) => Number(c.dataset.id));
/**
 * Null means that no footer is rendered, which differs from a footer with empty text.
 */
const footer = (w: TestWindow) => w.$('.cs-foot')?.textContent ?? null;
const card = (w: TestWindow, id: number) => w.$(`.sc[data-id="${id}"]`)!;

/**
 * Sets the value without an input event, so no suggestion request goes out and `asks` then holds
 * just the result pages. Tests about suggestions use `w.type` instead.
 */
async function search(w: TestWindow, keyword: string) {
  (w.$('.cs-field') as HTMLInputElement).value = keyword;
  w.tap('.cs-go');
  await t.settle();
}

/** Puts the result list at a scroll offset of a 1000 px list in a 400 px window and scrolls it. */
function scrollTo(w: TestWindow, top: number) {
  // The sizes are defined on the element itself, so the bottom lies at 1000 - 400 = 600 whatever
  // the cards would measure. The event is dispatched by hand because the page's handler does the
  // work.
  const list = w.$('.cs-results')!;
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 400 });
  list.scrollTop = top;
  list.dispatchEvent(new Event('scroll'));
}

describe('opening', () => {
  it('an empty field with the focus and its placeholder, no suggestions, no list, nothing asked', async () => {
    const w = await open();
    const field = w.$('.cs-field') as HTMLInputElement;
    expect([field.placeholder, field.value, field.ownerDocument.activeElement === field]).toEqual(['语音搜索', '', true]);
    expect(w.$('.cs-suggest')!.hidden).toBe(true);
    expect([cardIds(w), footer(w), asks()]).toEqual([[], null, []]);
  });
});

describe('suggestions while typing', () => {
  it('every input asks with the whole text and keyword only; rows are sixteen spaces and the piece as text', async () => {
    // The suggestion is cut from the raw body: six characters from where the keyword starts give
    // `高等数学</`, with a piece of the closing tag. It must show as text, so no `b` element may
    // appear. The null body gives no row.
    t.app().http.route(P.search, reply([post(1, { community_title: '<b>高等数学</b>期末复习' }), post(2, { community_title: null }), post(3)]));
    const w = await open();
    w.type('.cs-field', '高等');
    await t.settle();
    expect(asks()).toEqual([{ keyword: '高等' }]);
    expect(suggestions(w)).toEqual([`${SUGGESTION_INDENT}高等数学</`, `${SUGGESTION_INDENT}正文3`]);
    expect(w.$('.cs-suggest')!.hidden).toBe(false);
    expect(w.$('.cs-suggest b')).toBeNull();
  });

  it('deleting the last character empties the list and sends nothing', async () => {
    t.app().http.route(P.search, reply([post(1)]));
    const w = await open();
    w.type('.cs-field', '正');
    await t.settle();
    expect(suggestions(w)).toHaveLength(1);
    w.type('.cs-field', '');
    await t.settle();
    // The one request is from the first character: an empty field returns from `ask` before
    // anything is sent.
    expect([suggestions(w), asks().length, w.$('.cs-clear')]).toEqual([[], 1, null]);
  });

  it('the clear control empties the field as deleting would: no rows, nothing sent, the focus kept', async () => {
    t.app().http.route(P.search, reply([post(1)]));
    const w = await open();
    w.type('.cs-field', '正文');
    await t.settle();
    w.tap('.cs-clear');
    await t.settle();
    const field = w.$('.cs-field') as HTMLInputElement;
    expect([field.value, field.ownerDocument.activeElement === field, suggestions(w), asks().length, w.$('.cs-clear')]).toEqual(['', true, [], 1, null]);
  });

  it('keys typed while a suggestion is on its way still count: one request at a time, a reply for an older text dropped', async () => {
    const app = t.app();
    const w = await open();
    // No route is set, so the first request stays open while the second input arrives. The page
    // sends nothing then; once the reply comes it sees that the field has changed, drops the rows
    // and asks for the newer text.
    w.type('.cs-field', '高');
    w.type('.cs-field', '高等');
    await t.settle();
    expect(app.http.pending(P.search).map((r) => r.fields.keyword)).toEqual(['高']);
    app.http.pending(P.search)[0]!.answer(reply([post(1, { community_title: '高山流水' })]));
    await t.settle();
    expect(suggestions(w)).toEqual([]);
    expect(app.http.pending(P.search).map((r) => r.fields.keyword)).toEqual(['高等']);
    app.http.pending(P.search)[0]!.answer(reply([post(2, { community_title: '高等数学' })]));
    await t.settle();
    expect(suggestions(w)).toEqual([`${SUGGESTION_INDENT}高等数学`]);
  });

  it('a suggestion that comes after the search has started is dropped', async () => {
    const app = t.app();
    const w = await open();
    w.type('.cs-field', '正');
    await t.settle();
    w.tap('.cs-go');
    await t.settle();
    // Both requests are open, in the order they were sent. The field still reads the same when the
    // suggestion is answered, so comparing texts would not drop it; the count that `submit_search`
    // raises does.
    const [suggestion, page1] = app.http.pending(P.search);
    expect([suggestion!.fields, page1!.fields]).toEqual([{ keyword: '正' }, { keyword: '正', pageIndex: '1' }]);
    page1!.answer(reply([post(1)]));
    await t.settle();
    suggestion!.answer(reply([post(2)]));
    await t.settle();
    expect([suggestions(w), cardIds(w)]).toEqual([[], [1]]);
  });

  it('a failed suggestion request leaves the list empty and shows nothing', async () => {
    t.app().http.route(P.search, { fail: true });
    const w = await open();
    w.type('.cs-field', '高');
    await t.settle();
    expect([suggestions(w), t.app().dialogs.toasts]).toEqual([[], []]);
  });

  it('a row tap puts its text in the field and searches for it; scrolling hides the rows', async () => {
    // One route serves both kinds of request: with a `pageIndex` it answers as a result page,
    // without one as a suggestion.
    t.app().http.route(P.search, (req) => (req.fields.pageIndex ? pagesOf(12)(req) : reply([post(1, { community_title: '考研经验分享会' })])));
    const w = await open();
    w.type('.cs-field', '考研');
    await t.settle();
    w.tap('.cs-suggestion');
    await t.settle();
    // The seven-character body was cut to six for the suggestion, and the cut text is what gets
    // searched.
    expect((w.$('.cs-field') as HTMLInputElement).value).toBe('考研经验分享');
    expect(asks().at(-1)).toEqual({ keyword: '考研经验分享', pageIndex: '1' });
    expect(suggestions(w)).toEqual([]);
    w.type('.cs-field', '考');
    await t.settle();
    expect(suggestions(w)).toHaveLength(1);
    // An offset of 0 is far from the bottom, so this shows that any scroll event hides the rows,
    // not just an arrival that loads a page.
    scrollTo(w, 0);
    expect(suggestions(w)).toEqual([]);
  });
});

describe('results', () => {
  it('an empty field is searched too, under a waiting indicator without text; only `data` is read', async () => {
    const app = t.app();
    const w = await open();
    // `success` is 0 here and the posts must still appear.
    app.http.route(P.search, reply([post(1), post(2)], 0));
    await search(w, '');
    expect(asks()).toEqual([{ keyword: '', pageIndex: '1' }]);
    expect([app.dialogs.waitingShown, app.dialogs.openWaiting()]).toEqual([[''], 0]);
    expect([cardIds(w), footer(w)]).toEqual([[1, 2], FOOTER_DONE]);
  });

  it('no results: only the footer', async () => {
    t.app().http.route(P.search, reply([]));
    const w = await open();
    await search(w, '没有');
    expect([cardIds(w), footer(w)]).toEqual([[], FOOTER_DONE]);
  });

  it('the bottom, within a pixel, counts the next page and loads it 500 ms later with the keyword shown, not the field', async () => {
    t.app().http.route(P.search, pagesOf(25));
    const w = await open();
    await search(w, '帖子');
    // Changed after the search and without an event. Page 2 must still ask for the keyword of the
    // list on screen, or two searches would be mixed in one list.
    (w.$('.cs-field') as HTMLInputElement).value = '别的';
    // 599.5 + 400 leaves half a pixel to 1000 and counts as the bottom. The later 598 leaves two
    // pixels and must not load anything.
    scrollTo(w, 599.5);
    expect(footer(w)).toBe(FOOTER_LOADING);
    // Stops one millisecond short of the delay to show that the request has not gone yet; the next
    // millisecond sends it.
    await vi.advanceTimersByTimeAsync(499);
    expect(asks()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await t.settle();
    expect(asks().at(-1)).toEqual({ keyword: '帖子', pageIndex: '2' });
    expect([cardIds(w).length, footer(w)]).toEqual([20, FOOTER_DONE]);
    scrollTo(w, 598);
    await vi.advanceTimersByTimeAsync(500);
    expect(asks()).toHaveLength(2);
  });

  it('two arrivals within 500 ms load two pages, in order; past the last page the footer comes back and no card is added', async () => {
    t.app().http.route(P.search, pagesOf(15));
    const w = await open();
    await search(w, '帖子');
    // The arrivals are 200 ms apart and the clock runs 700 ms in all, so both fall due. The second
    // is not swallowed by the first: pages 2 and 3 are both asked for, and page 3 is empty with 15
    // posts.
    scrollTo(w, 600);
    await vi.advanceTimersByTimeAsync(200);
    scrollTo(w, 600);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(asks().map((f) => f.pageIndex)).toEqual(['1', '2', '3']);
    expect([cardIds(w), footer(w)]).toEqual([Array.from({ length: 15 }, (_, i) => i + 1), FOOTER_DONE]);
  });

  it('a new search replaces everything, and a page still counted for the former one is not loaded', async () => {
    t.app().http.route(P.search, pagesOf(15));
    const w = await open();
    await search(w, '帖子');
    // This arrival is still waiting out its 500 ms when the new search starts. Page 2 of either
    // keyword would show up as a third request.
    scrollTo(w, 600);
    await search(w, '新词');
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(asks()).toEqual([
      { keyword: '帖子', pageIndex: '1' },
      { keyword: '新词', pageIndex: '1' },
    ]);
    expect(cardIds(w)).toHaveLength(10);
  });

  it('a failed page 1 leaves no list and no footer, silently, and closes the waiting indicator', async () => {
    const app = t.app();
    app.http.route(P.search, { fail: true });
    const w = await open();
    await search(w, '帖子');
    expect([cardIds(w), footer(w), app.dialogs.toasts, app.dialogs.openWaiting()]).toEqual([[], null, [], 0]);
    // With no first page there is nothing to continue, so reaching the bottom must not ask for
    // page 2.
    scrollTo(w, 600);
    await vi.advanceTimersByTimeAsync(500);
    expect(asks()).toHaveLength(1);
  });

  it('a failed further page gives the footer back and is asked again at the next arrival', async () => {
    const app = t.app();
    app.http.route(P.search, pagesOf(25));
    const w = await open();
    await search(w, '帖子');
    // `once` fails just the next request; after it the standing route answers again. The failed
    // page does not use up its number, which is why 2 is asked for twice and no posts are skipped.
    app.http.once(P.search, { fail: true });
    scrollTo(w, 600);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect([cardIds(w).length, footer(w), app.dialogs.toasts]).toEqual([10, FOOTER_DONE, []]);
    scrollTo(w, 600);
    await vi.advanceTimersByTimeAsync(500);
    await t.settle();
    expect(asks().map((f) => f.pageIndex)).toEqual(['1', '2', '2']);
    expect(cardIds(w)).toHaveLength(20);
  });
});

describe('the card', () => {
  // The route gives the same posts whatever is asked, so the keyword is arbitrary.
  async function withPosts(posts: Post[]): Promise<TestWindow> {
    t.app().http.route(P.search, reply(posts));
    const w = await open();
    await search(w, 'x');
    return w;
  }

  it('only null counts as a missing name or avatar; the time is shown as sent', async () => {
    // A null name falls back to `u1` and a null avatar to the default picture. An empty string
    // counts as given and is shown empty, so a plain truthiness test in the card would break this.
    const w = await withPosts([post(1, { nick_name: null, user_img: null }), post(2, { nick_name: '', user_img: '' })]);
    const shown = (id: number) => [card(w, id).querySelector('.sc-name')!.textContent, card(w, id).querySelector('.sc-avatar img')!.getAttribute('src')];
    expect(shown(1)).toEqual(['u1', DEFAULT_AVATAR]);
    expect(shown(2)).toEqual(['', '']);
    expect(card(w, 1).querySelector('.sc-time')!.textContent).toBe('2026-12-28 08:15:00');
  });

  it.each([
    { units: 39, dots: false },
    { units: 40, dots: true },
    { units: 41, dots: true },
  ])('a body of $units units: "......" and "显示全文" $dots', async ({ units, dots }) => {
    // The limit is reached at exactly 40: the dots and the link appear although no character was
    // cut. At 39 the link element is absent, which the optional chaining turns into `undefined`.
    const w = await withPosts([post(1, { community_title: 'y'.repeat(units) })]);
    const excerpt = card(w, 1).querySelector('.sc-excerpt')!;
    expect(excerpt.textContent).toBe('y'.repeat(Math.min(units, 40)) + (dots ? '......' : ''));
    expect(excerpt.querySelector('br') !== null).toBe(dots);
    expect(card(w, 1).querySelector('.sc-more')?.textContent).toBe(dots ? `${'\u00a0'.repeat(5)}显示全文` : undefined);
  });

  it('a null or empty body: neither title nor excerpt; the excerpt goes through the display rule', async () => {
    const w = await withPosts([
      post(1, { community_title: null }),
      post(2, { community_title: '' }),
      post(3, { community_title: '<img src=x onerror="alert(1)"><script>bad()</script>好' }),
    ]);
    expect([card(w, 1).querySelector('.sc-text'), card(w, 2).querySelector('.sc-title')]).toEqual([null, null]);
    expect(card(w, 3).querySelector('.sc-excerpt')!.innerHTML).not.toMatch(/onerror|script/);
  });

  it('a voice span in the excerpt plays its clip at a tap', async () => {
    const w = await withPosts([post(1, { community_title: '听<span id="http://v/a.mp3"></span>' })]);
    // The body's span is empty; the card puts a picture in it to tap. The clip's address is the
    // span's `id`.
    (card(w, 1).querySelector('.sc-excerpt span img') as HTMLElement).click();
    expect(t.app().audio.players.map((p) => [p.source, p.plays])).toEqual([['http://v/a.mp3', 1]]);
  });

  it('pictures: an empty piece keeps its gap, five pictures show three, and the viewer gets this card’s tiles from the tapped one', async () => {
    // The first three pieces make the tiles. In the first post the second piece is empty, so it
    // keeps a tile without a picture, and the fourth address is not moved up to fill the gap.
    const w = await withPosts([
      post(1, { community_img: 'http://p/1.png,,http://p/3.png,http://p/4.png,' }),
      post(2, { community_img: 'http://q/1.png,http://q/2.png,http://q/3.png,http://q/4.png,http://q/5.png,' }),
    ]);
    expect(card(w, 1).querySelectorAll('.sc-tile')).toHaveLength(3);
    expect([...card(w, 1).querySelectorAll('.sc-pic')].map((i) => i.getAttribute('src'))).toEqual(['http://p/1.png', 'http://p/3.png']);
    (card(w, 2).querySelectorAll('.sc-pic')[1] as HTMLElement).click();
    await t.settle();
    // Index 1 is the tapped tile. The viewer receives the three pictures on show, not the five the
    // post has.
    expect(t.app().pictureViewer.current()).toMatchObject({
      index: 1,
      pictures: ['http://q/1.png', 'http://q/2.png', 'http://q/3.png'].map((src) => ({ src, width: 0, height: 0 })),
    });
    // The viewer lies over every window: it goes with the search.
    w.windows.close();
    expect(t.app().pictureViewer.current()).toBeNull();
  });

  it('a video box: the poster, the play picture and the source not loaded; a tap plays it in place and another pauses it', async () => {
    // The fakes set `paused` and fire the event that a real player would, since the card can
    // follow playback only through these. They are plain functions, not arrows, because `this`
    // must be the video element.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: false });
      this.dispatchEvent(new Event('play'));
      return Promise.resolve();
    });
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
      Object.defineProperty(this, 'paused', { configurable: true, value: true });
      this.dispatchEvent(new Event('pause'));
    });
    const w = await withPosts([post(1, { video_url: 'http://p/v.mp4', convert: 'http://p/v.png' }), post(2)]);
    const video = card(w, 1).querySelector('video')!;
    expect([video.getAttribute('src'), video.getAttribute('poster'), video.getAttribute('preload')]).toEqual(['http://p/v.mp4', 'http://p/v.png', 'none']);
    expect(card(w, 2).querySelector('.sc-video')).toBeNull();
    (card(w, 1).querySelector('.sc-play') as HTMLElement).click();
    await t.settle();
    expect([play.mock.calls.length, card(w, 1).querySelector<HTMLElement>('.sc-play')!.hidden]).toEqual([1, true]);
    // The second tap lands on the video itself, the play picture being hidden by then; pausing
    // brings that picture back.
    video.click();
    await t.settle();
    expect([pause.mock.calls.length, card(w, 1).querySelector<HTMLElement>('.sc-play')!.hidden]).toEqual([1, false]);
  });

  it('"删除" on own posts only; a liked post is blue and its tap sends nothing', async () => {
    // A like is matched by whole name within the comma-separated list. `lin_ya0` is a mere prefix
    // of the user's name and must not colour the second card.
    const w = await withPosts([post(1, { user_name: 'lin_ya01', good_name: 'ab,lin_ya01' }), post(2, { good_name: 'lin_ya0' })]);
    expect([card(w, 1).querySelector('.sc-del') !== null, card(w, 2).querySelector('.sc-del') !== null]).toEqual([true, false]);
    expect([card(w, 1).querySelector('.sc-like')!.classList.contains('liked'), card(w, 2).querySelector('.sc-like')!.classList.contains('liked')]).toEqual([
      true,
      false,
    ]);
    (card(w, 1).querySelector('.sc-like') as HTMLElement).click();
    await t.settle();
    expect(t.app().http.to(P.like)).toEqual([]);
  });

  it('a like: sent once while on its way, then blue, one more and "点赞成功！"; a lost one unlocks with "点赞失败！"', async () => {
    const app = t.app();
    const w = await withPosts([post(1), post(2)]);
    // The reply's content does not matter: any answer that arrives counts as a successful like.
    app.http.route(P.like, { text: 'whatever' });
    const like = (id: number) => card(w, id).querySelector<HTMLElement>('.sc-like')!;
    // Two clicks without settling in between: the second finds the like still on its way and sends
    // nothing.
    like(1).click();
    like(1).click();
    await t.settle();
    expect(app.http.to(P.like).map((r) => r.fields)).toEqual([{ msg_type: '3', community_id: '1', user_name: 'lin_ya01' }]);
    expect([like(1).classList.contains('liked'), like(1).textContent?.trim(), app.dialogs.toasts]).toEqual([true, '5', [LIKE_DONE]]);
    app.http.route(P.like, { fail: true });
    like(2).click();
    await t.settle();
    expect([like(2).classList.contains('liked'), like(2).textContent?.trim(), app.dialogs.toasts.at(-1)]).toEqual([false, '4', '点赞失败！']);
    like(2).click();
    await t.settle();
    // One request for the first card and two for the second, so the failure did release the card
    // for another try.
    expect(app.http.to(P.like)).toHaveLength(3);
  });

  // The two rows also use different controls, both of which open the same window. A null count
  // stays blank and does not turn into 1.
  it.each([
    { case: 'with a number', ready: 7, before: '\u00a0\u00a0浏览\u00a07', after: '\u00a0\u00a0浏览\u00a08', control: '.sc-link' },
    { case: 'without one', ready: null, before: '\u00a0\u00a0浏览\u00a0', after: '\u00a0\u00a0浏览\u00a0', control: '.sc-comments' },
  ])('the detail raises the view label of that card ($case) and opens `comment` with the id', async ({ ready, before, after, control }) => {
    const w = await withPosts([post(1, { ready, community_title: 'z'.repeat(45) }), post(2, { ready: 7 })]);
    expect(card(w, 1).querySelector('.sc-views')!.textContent).toBe(before);
    (card(w, 1).querySelector(control) as HTMLElement).click();
    await t.settle();
    expect(card(w, 1).querySelector('.sc-views')!.textContent).toBe(after);
    expect(card(w, 2).querySelector('.sc-views')!.textContent).toBe('\u00a0\u00a0浏览\u00a07');
    expect(t.app().manager.get(WIN.comment.id)?.extras).toEqual({ val: '1' });
    // The single entry is from the search itself; opening the detail adds no waiting indicator.
    expect(t.app().dialogs.waitingShown).toEqual(['']);
  });

  it('the avatar opens the author’s profile under the waiting overlay until it shows', async () => {
    const app = t.app();
    const w = await withPosts([post(1)]);
    (card(w, 1).querySelector('.sc-avatar') as HTMLElement).click();
    // Checked before settling: the overlay must be up as soon as the tap returns. The search's own
    // indicator has already closed, so the count is 1.
    expect(app.dialogs.openWaiting()).toBe(1);
    await t.settle();
    expect(app.manager.get(WIN.about_friend.id)?.extras).toEqual({ _username: 'u1' });
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('delete: "提示" with "取消" and "确定删除"; "1" removes the card, another reply or none keeps it', async () => {
    const app = t.app();
    const w = await withPosts([post(1, { user_name: 'lin_ya01' }), post(2, { user_name: 'lin_ya01' })]);
    // A null `answer` means the dialog is cancelled. Otherwise the reply is queued before the
    // dialog is answered with 1, because confirming is what sends the request.
    const del = async (id: number, answer: ScriptedAnswer | null) => {
      (card(w, id).querySelector('.sc-del') as HTMLElement).click();
      await t.settle();
      const dialog = app.dialogs.current()!;
      expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定删除', '提示', ['取消', '确定删除']]);
      if (answer) app.http.once(P.del, answer);
      dialog.answer(answer ? 1 : 0);
      await t.settle();
    };
    await del(1, null);
    await del(1, { text: '0' });
    await del(1, { fail: true });
    expect([cardIds(w), app.dialogs.toasts]).toEqual([
      [1, 2],
      ['删除失败！', '连接失败！'],
    ]);
    await del(1, { text: '1' });
    // Four attempts but three requests: the cancelled one sent nothing. The card goes only on the
    // reply `1`; the earlier `0` and the lost request left it in place.
    expect([cardIds(w), app.dialogs.toasts.at(-1), app.http.to(P.del).map((r) => r.fields)]).toEqual([[2], '已删除！', Array(3).fill({ community_id: '1' })]);
  });
});

describe('tips', () => {
  // The reply carries the whole user record with the credit after the tip: an amount of 10 gives
  // 110. It also has a new avatar, so a tile built from the old record would be noticed.
  const paid = (amount: number) => ({
    text: JSON.stringify({ success: '1', info: '打赏成功！', user_info: { ...USER, credit: 120 - amount, user_img: 'http://app.test/new.png' } }),
  });

  async function withCards(): Promise<TestWindow> {
    t.app().http.route(
      P.search,
      reply([
        post(1, { pay_img: 'http://p/a.png,http://p/b.png,http://p/c.png,http://p/d.png,http://p/e.png,http://p/f.png', comm_pay_num: '1,2,3,4,5,6' }),
        post(2),
      ]),
    );
    const w = await open();
    await search(w, 'x');
    return w;
  }

  const tiles = (w: TestWindow, id: number) => [...card(w, id).querySelectorAll('.reward-tile')].map((tile) => tile.textContent);
  // Returns with the confirmation dialog open and no payment sent; the caller answers it with 0
  // for `NO_PAY` or 1 for `PAY`.
  const pick = async (w: TestWindow, id: number, label: string) => {
    (card(w, id).querySelector('.sc-pay') as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(300);
    w.tap(label);
    await t.settle();
  };

  it('"取消支付" first: it leaves the panel up and sends nothing; "确定支付" pays and a touch on the list closes the panel', async () => {
    const app = t.app();
    const w = await withCards();
    await pick(w, 2, '5积分');
    const dialog = app.dialogs.current()!;
    expect([dialog.message, dialog.title, dialog.buttons]).toEqual(['确定支付5积分用于打赏？', '打赏', [NO_PAY, PAY]]);
    dialog.answer(0);
    await t.settle();
    // The panel's `bottom` style tells its state: 0px is up, -150px is out of view.
    expect([app.http.to(P.pay), w.$('.reward-panel')!.style.bottom]).toEqual([[], '0px']);
    w.$('.cs-results')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(w.$('.reward-panel')!.style.bottom).toBe('-150px');
  });

  it('two cards tipped, the replies out of order: each strip gets its own tip, a strip of six keeps six', async () => {
    const app = t.app();
    const w = await withCards();
    // Opened so that a paid tip has this window to reload; the test ends by counting one reload
    // for each of the two payments.
    await t.open(WIN.person);
    await pick(w, 1, '10积分');
    app.dialogs.current()!.answer(1);
    await pick(w, 2, '20积分');
    app.dialogs.current()!.answer(1);
    await t.settle();
    const [first, second] = app.http.pending(P.pay);
    expect([first!.fields, second!.fields]).toEqual([
      { community_id: '1', user_name: 'lin_ya01', from_phone: '13800138000', pay_num: '10' },
      { community_id: '2', user_name: 'lin_ya01', from_phone: '13800138000', pay_num: '20' },
    ]);
    // The later tip is answered first. Its tile must land on the second card while the first,
    // still waiting, keeps its six.
    second!.answer(paid(20));
    await t.settle();
    expect([tiles(w, 1), tiles(w, 2)]).toEqual([['1', '2', '3', '4', '5', '6'], ['20']]);
    first!.answer(paid(10));
    await t.settle();
    // The new tip goes in front and the oldest place at the end, 6, drops out, which keeps the
    // strip at six.
    expect(tiles(w, 1)).toEqual(['10', '1', '2', '3', '4', '5']);
    expect(card(w, 1).querySelector('.reward-tile img')!.getAttribute('src')).toBe('http://app.test/new.png');
    // The stored credit is that of the reply that arrived last, 120 - 10 = 110. The record is
    // taken from the reply; the page does not add up both tips.
    expect(JSON.parse(app.localStore.getItem('user_info')!).credit).toBe(110);
    expect(app.ops.filter((op) => op.op === 'reload' && op.id === 'person')).toHaveLength(2);
  });

  it('a refused tip shows `info` and changes nothing; a lost one shows "连接失败！"; the panel goes either way', async () => {
    const app = t.app();
    const w = await withCards();
    // A refusal shows the server's own `info` text, while a lost request shows the fixed
    // `PAY_FAILED`. In both cases the strip stays empty.
    app.http.once(P.pay, { text: JSON.stringify({ success: 0, info: '积分不足，请充值！' }) });
    await pick(w, 2, '50积分');
    app.dialogs.current()!.answer(1);
    await t.settle();
    app.http.once(P.pay, { fail: true });
    await pick(w, 2, '50积分');
    app.dialogs.current()!.answer(1);
    await t.settle();
    expect([app.dialogs.toasts, tiles(w, 2), w.$('.reward-panel')!.style.bottom]).toEqual([['积分不足，请充值！', PAY_FAILED], [], '-150px']);
  });
});
