/*
 * Walks through the question pages in one run: log in with the form, search, load a second page,
 * open a category, look at its pictures, then delete one of the user's own questions. What the
 * cards show is checked against the requests the server received and the questions it holds.
 * Counts such as the number of search hits are worked out from that state, so they follow the
 * seeded data. The deletion comes last, since it changes the state.
 */
import { afterEach, expect, it } from 'vitest';
import { CATEGORY_MATHS } from '../server/fixture_qa.ts';
import { qaPaths, qaState } from '../server/routes/qa.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('questions: search, a second page, a category with its picture preview, then my questions, where one is deleted', async () => {
  // No stored user is passed, so the app comes up at the log-in window.
  app = await startE2e();
  // The side menu locates the phone at start; the school found there is the user's own.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible', timeout: 8000 });
  // The log-in window can be visible while the guide is still there, so both are waited for before
  // typing.
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  await login.getByPlaceholder('手机号').fill(PHONE);
  await login.getByPlaceholder('密码').fill('tavik2026');
  await login.getByRole('button', { name: '登 录' }).click();

  // The tab loaded its first page while hidden.
  await page.getByRole('tab', { name: '咨询' }).click();
  const tab = page.locator('.tv-window[data-window-id="ask"]');
  const cards = tab.locator('.pl-row');
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(10);
  // The very first request of the list, with no keyword or category. The numbers are compared as
  // strings because they arrive as form fields.
  expect(server.requests(qaPaths.showAsk)[0]?.fields).toEqual({ keyword: '', pageIndex: '1', ask_type: '0', msg_type: '1', flag: '', ask_sketch: '' });

  // More than ten questions hold "求": a search, then the pull-up brings the rest on page 2.
  const found = qaState(server.state).questions.filter((q) => q.ask_title.includes('求') || q.ask_lable.includes('求')).length;
  // Guards the paging check: with ten or fewer hits there would be no second page. As two pages of
  // ten must show them all, the seeded data may hold at most 20.
  expect(found).toBeGreaterThan(10);
  await tab.getByPlaceholder('语音搜索').fill('求');
  // Names match as substrings by default; `exact` rules out other buttons whose names merely
  // contain 搜索.
  await tab.getByRole('button', { name: '搜索', exact: true }).click();
  await expect.poll(() => server.requests(qaPaths.showAsk).at(-1)?.fields.keyword).toBe('求');
  await expect
    .poll(() => tab.locator('.qa-title').allTextContents())
    .toSatisfy((titles: string[]) => titles.length === 10 && titles.every((x) => x.includes('求')));
  // `scrollToBottom` is a method of Ionic's `ion-content`, which scrolls an inner element, and the
  // DOM type lacks it, hence the cast. A duration of 0 jumps without animation.
  await tab.locator('ion-content').evaluate((el) => (el as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect.poll(() => cards.count(), { timeout: 10000 }).toBe(found);
  expect(server.requests(qaPaths.showAsk).at(-1)?.fields).toMatchObject({ keyword: '求', pageIndex: '2' });
  await tab.getByText('没有更多').waitFor();
  await app.snap('qa-tab');

  // The category of a card opens its own list under a header of that name.
  await cards.first().getByRole('button', { name: CATEGORY_MATHS }).click();
  const category = page.locator('.tv-window[data-window-id="ask_lable"]');
  await category.getByRole('heading', { name: CATEGORY_MATHS }).waitFor();
  await expect.poll(() => category.locator('.pl-row').count(), { timeout: 10000 }).toBe(10);
  // The keyword is empty again, so the search typed in the tab isn't carried into the category.
  // The category travels in `ask_sketch`, with `flag` set to 'lable'.
  expect(server.requests(qaPaths.showAsk).at(-1)?.fields).toMatchObject({ keyword: '', flag: 'lable', ask_sketch: CATEGORY_MATHS });
  expect(await category.locator('.qa-sketch').allTextContents()).toEqual(Array(10).fill(CATEGORY_MATHS));

  // Two pictures of one card open together, zoomable, at the tapped one.
  const pair = category.locator('.qa-pics-many').first();
  await pair.locator('.qa-pic').first().click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await viewer.waitFor();
  // The counter starts at 1 because the first picture was tapped.
  await expect.poll(() => viewer.locator('.tv-viewer-counter').textContent()).toBe('1 / 2');
  await viewer.locator('.swiper-initialized').waitFor();
  expect(await viewer.locator('.swiper-zoom-container img').count()).toBe(2);
  // Waits for the dialog's own opening animations, so the snapshot doesn't catch it halfway.
  await viewer.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await app.snap('qa-viewer');
  await viewer.getByRole('button', { name: '下一张' }).click();
  await expect.poll(() => viewer.locator('.tv-viewer-counter').textContent()).toBe('2 / 2');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });
  await category.getByRole('button', { name: '返回' }).click();
  await category.waitFor({ state: 'detached' });

  // My questions, from the Me page: one is deleted and its card goes.
  await page.getByRole('tab', { name: '我' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByText('咨询记录').click();
  const mine = page.locator('.tv-window[data-window-id="ask_record"]');
  await mine.getByRole('heading', { name: '问答记录' }).waitFor();
  // `filter` makes a new array, so `own.length` keeps the count from before the deletion.
  const own = qaState(server.state).questions.filter((q) => q.user_phone === PHONE);
  await expect.poll(() => mine.locator('.pl-row').count(), { timeout: 10000 }).toBe(own.length);
  // The record list is expected newest first, so the highest id has to be on the top card.
  const newest = Math.max(...own.map((q) => q.id));
  const first = mine.locator('.pl-row').first();
  expect(await first.getAttribute('data-id')).toBe(String(newest));
  await first.getByRole('button', { name: '删除' }).click();
  // Looked up on the whole page, not within the record window, because the question to confirm is
  // a separate dialog.
  await page.getByRole('button', { name: '确定删除' }).click();
  await page.getByText('已删除！').waitFor();
  // The card goes without a reload by the test.
  await expect.poll(() => mine.locator('.pl-row').count()).toBe(own.length - 1);
  expect(await mine.locator(`.pl-row[data-id="${newest}"]`).count()).toBe(0);
  // Also checked on the server, since a card could vanish from the page while its question stayed.
  expect(qaState(server.state).questions.some((q) => q.id === newest)).toBe(false);
  await app.snap('qa-records');
});
