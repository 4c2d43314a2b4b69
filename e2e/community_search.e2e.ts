/*
 * Runs the community search from the home tab's search bar to an author's profile, then deletes a
 * post in the user's own list. Windows open on top of each other along the way, and Escape takes
 * them down one at a time, so each closing is awaited before the next key. The request log shows
 * what typing, choosing a suggestion and scrolling send, and the server's state confirms the
 * deletion. The user is signed in through a stored record, as in the other community tests.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { communityState, paths } from '../server/routes/community.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('社区搜索: suggestions while typing, cards, page 2 at the bottom, the viewer, the detail, the author; 我的社区 deletes an own post', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });

  // From the home tab's search bar: the field has the focus, the suggestions come while typing.
  const home = page.locator('.tv-window[data-window-id="home"]');
  await home.getByRole('button', { name: '输入搜索内容' }).click();
  const search = page.locator('.tv-window[data-window-id="search"]');
  const field = search.getByRole('searchbox', { name: '搜索社区' });
  await field.waitFor();
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  // Typed key by key, unlike fill(), which sets the value in one go. That is why two requests are
  // expected below, one for 帖 and one for 帖子.
  await field.pressSequentially('帖子');
  const suggestion = search.locator('.cs-suggestion').first();
  // textContent keeps the sixteen no-break spaces that indent the suggestion; the field further
  // down gets the text without them.
  await expect.poll(() => suggestion.textContent()).toBe(`${'\u00a0'.repeat(16)}帖子的正文`);
  expect(server.requests(paths.search).map((r) => r.fields)).toEqual([{ keyword: '帖' }, { keyword: '帖子' }]);
  await suggestion.click();
  expect(await field.inputValue()).toBe('帖子的正文');
  const cards = search.locator('.sc');
  await search.getByRole('heading', { name: '实验报告格式问题' }).waitFor();
  expect(await cards.count()).toBe(10);
  expect(await search.locator('.cs-suggest').isHidden()).toBe(true);
  expect(await search.locator('.cs-foot').textContent()).toBe('没有更多了');
  await app.snap('community-search-results');

  // At the list's bottom the next page is counted and comes 500 ms later.
  const results = search.locator('.cs-results');
  // Scrolling from script fires the same scroll event as a finger does, and that event is what the
  // list loads on.
  await results.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await search.getByRole('heading', { name: '新生入学指南' }).waitFor();
  // Ten cards from the first page and two from the second: the new page is added, it doesn't
  // replace the old one.
  expect(await cards.count()).toBe(12);
  // Page 2 is asked for with the chosen suggestion as the keyword, not with the 帖子 that was typed.
  expect(server.requests(paths.search).at(-1)?.fields).toEqual({ keyword: '帖子的正文', pageIndex: '2' });

  // A tile opens the viewer with this card's three pictures, at the tapped one.
  const club = cards.filter({ has: page.getByRole('heading', { name: '社团招新啦' }) });
  await club.locator('.sc-pic').nth(1).scrollIntoViewIfNeeded();
  // nth() counts from zero, so this is the second picture and the viewer has to open at "2 / 3".
  await club.locator('.sc-pic').nth(1).click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await viewer.waitFor();
  expect(await viewer.locator('.tv-viewer-counter').textContent()).toBe('2 / 3');
  await app.snap('community-search-viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });

  // "显示全文" raises that card's view label and opens the post's detail.
  const guide = cards.filter({ has: page.getByRole('heading', { name: '新生入学指南' }) });
  const views = guide.locator('.sc-views');
  // The label's gaps are no-break spaces, which a plain space in the expected string wouldn't
  // match.
  expect(await views.textContent()).toBe('\u00a0\u00a0浏览\u00a0110');
  await guide.getByRole('button', { name: '显示全文' }).scrollIntoViewIfNeeded();
  await guide.getByRole('button', { name: '显示全文' }).click();
  const detail = page.locator('.tv-window[data-window-id="comment"]');
  await detail.waitFor({ state: 'visible' });
  // Read while the detail lies on top; the card is still in the document below it, with 110 + 1 =
  // 111 views.
  expect(await views.textContent()).toBe('\u00a0\u00a0浏览\u00a0111');
  // Escape acts as the back key and closes the window on top.
  await page.keyboard.press('Escape');
  await detail.waitFor({ state: 'detached' });

  // The avatar opens the author's profile: someone not in the contacts.
  await guide.locator('.sc-avatar').click();
  const friend = page.locator('.tv-window[data-window-id="about_friend"]');
  await friend.getByRole('button', { name: '添加至通讯录' }).waitFor();
  // The back key waits while an overlay is up: the opening's waiting indicator fades out first.
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await page.keyboard.press('Escape');
  // Satisfied by a window that is merely hidden as well as by one removed. The next Escape waits
  // for it, since it is meant for the search window underneath.
  await friend.waitFor({ state: 'hidden' });
  await page.keyboard.press('Escape');
  await search.waitFor({ state: 'detached' });

  // Me → "我的社区": the user's own posts; one deleted.
  await page.getByRole('tab', { name: '我' }).click();
  await page
    .locator('.tv-window[data-window-id="person"]')
    .getByRole('button', { name: /我的社区/ })
    .click();
  const mine = page.locator('.tv-window[data-window-id="myCommunity"]');
  await mine.getByRole('heading', { name: '周末去哪里玩' }).waitFor();
  // The exact list, in order, shows that only this user's posts are here, before one of them is
  // deleted.
  expect(await mine.locator('.sc h3').allTextContents()).toEqual(['周末去哪里玩', '捡到一张校园卡']);
  await app.snap('community-mine');
  // Each card can have its own delete button, so the card is picked by its heading first.
  await mine
    .locator('.sc', { has: page.getByRole('heading', { name: '捡到一张校园卡' }) })
    .getByRole('button', { name: '删除' })
    .click();
  await page.getByText('确定删除所选记录？').waitFor();
  // Exact, so that a button whose name merely contains 确定 isn't taken for the confirmation.
  await page.getByRole('button', { name: '确定', exact: true }).click();
  await page.getByText('已删除！').waitFor();
  expect(await mine.locator('.sc h3').allTextContents()).toEqual(['周末去哪里玩']);
  // The deleted card is post 105. Ids are numbers in the server's state, while the logged request
  // fields hold them as strings.
  expect(communityState(server.state).posts.some((p) => p.id === 105)).toBe(false);
});
