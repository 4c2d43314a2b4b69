/*
 * Follows one signed-in user through a post's detail window, from the feed to a tip, in a single
 * test. The sign-in is a user record placed in local storage before the page loads, so no login
 * window is involved. Each step acts in the page and then checks the page, the server's request
 * log or its state. The steps build on each other: the reply written midway is the one deleted
 * later, and the tip's new balance is read on the Me page after the detail has closed.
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

it('帖子详情: from the feed, the pictures in the viewer, a voice clip, comments in three levels, a deleted reply, a like and a tip the Me page shows', async () => {
  // The record goes under the key that a real login fills, so the app starts as this user.
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  // Granted up front, so no permission prompt interrupts the run.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  // Which clips the page started, and whether the browser played them.
  await page.addInitScript(() => {
    const played: string[] = [];
    // Kept on window because page.evaluate can reach only what the page's globals hold.
    (window as unknown as { __played: string[] }).__played = played;
    // The native method is saved before it is replaced; the wrapper calls it with the element as
    // `this`.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      // The source is noted only once the promise resolves, so a clip that the browser refused to
      // play never enters the list. The caller still gets the original promise.
      void started.then(() => played.push(this.currentSrc));
      return started;
    };
  });
  // An init script runs only in documents loaded after it was added, so the first load has to
  // follow it.
  await page.goto('/');

  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });
  await frame.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  const title = room.locator('.room-page[data-position="0"]').getByRole('heading', { name: '今天食堂的新菜' });
  await title.waitFor({ timeout: 15000 });
  await title.scrollIntoViewIfNeeded();
  await title.click();

  const detail = page.locator('.tv-window[data-window-id="comment"]');
  await detail.getByRole('heading', { name: '今天食堂的新菜' }).waitFor({ timeout: 15000 });
  // Comparing the whole list also proves that opening the post asked for its detail just once.
  // Logged field values are strings, even the ids.
  expect(server.requests(paths.detail).map((r) => r.fields)).toEqual([{ msg_type: '2', id: '107' }]);
  expect(await detail.locator('.cm-body use').getAttribute('xlink:href')).toBe('#icon-Hamburger');
  const pictures = detail.locator('.cm-picture');
  expect(await pictures.count()).toBe(2);

  // The first picture: the viewer with both pictures of the post.
  await pictures.first().click();
  const viewer = page.getByRole('dialog', { name: '图片预览' });
  await viewer.waitFor();
  await expect.poll(() => viewer.locator('.tv-viewer-counter').textContent()).toBe('1 / 2');
  await app.snap('comment-viewer');
  await viewer.getByRole('button', { name: '关闭' }).click();
  await viewer.waitFor({ state: 'detached' });

  // The voice span of the body plays its clip.
  await detail.locator('.cm-body span[id$="voice107.wav"]').click();
  // One entry means that exactly one clip has started since the page loaded, and its address ends
  // in this post's file.
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played)).toEqual([expect.stringMatching(/voice107\.wav$/)]);

  // The seeded comments: "unfinder" shows the user name, the reply's thread has two answers.
  const zhao = detail.locator('.cm-l1', { hasText: '看起来很好吃' });
  await zhao.waitFor({ timeout: 15000 });
  expect(await zhao.locator('.cm-name').textContent()).toBe('zhao_min');
  expect(await zhao.locator('.cm-line').count()).toBe(3);

  // A level-1 comment with an emoji.
  const editor = detail.getByRole('textbox', { name: '评论' });
  await detail.getByRole('button', { name: '发表评论(2)' }).click();
  // keyboard.type sends keys to whatever has the focus, so typing before the editor has it would
  // lose the text.
  await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type('好香');
  await detail.getByRole('button', { name: '表情' }).click();
  await detail.getByRole('button', { name: 'icon-keai' }).click();
  // Waits for the panel's own running animations, so the picture shows it at rest.
  await detail.locator('.emoji-panel').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await app.snap('comment-emoji');
  await detail.getByRole('button', { name: '发送' }).click();
  const mine = detail.locator('.cm-l1', { hasText: '好香' });
  await mine.waitFor({ timeout: 15000 });
  // The emoji is sent within the text and comes back as an icon reference in the listed comment.
  expect(await mine.locator('.cm-text use').getAttribute('xlink:href')).toBe('#icon-keai');
  expect(server.requests(paths.userCommunity).at(-1)?.fields).toMatchObject({ msg_type: '2', community_id: '107', user_name: 'lin_ya01', user_phone: PHONE });

  // A reply to zhao_min's comment, then an answer inside chen_xi's thread.
  await zhao.locator('.cm-text').click();
  await expect.poll(() => editor.evaluate((el) => el === document.activeElement)).toBe(true);
  await page.keyboard.type('我也去');
  await detail.getByRole('button', { name: '发送' }).click();
  const myReply = zhao.locator('.cm-l2', { hasText: '我也去' });
  await myReply.waitFor({ timeout: 15000 });
  // Clicking another user's reply aims the editor one level deeper; the answer then appears as a
  // level-3 line.
  await zhao.locator('.cm-l2', { hasText: '我也想吃' }).click();
  await page.keyboard.type('走吧');
  await detail.getByRole('button', { name: '发送' }).click();
  await zhao.locator('.cm-l3', { hasText: '走吧' }).waitFor({ timeout: 15000 });
  // The answer names the reply it belongs to, here chen_xi's with id 5, and not the level-1
  // comment above it.
  expect(server.requests(paths.addAnswer).at(-1)?.fields).toMatchObject({ hf_id: '5', hf_name: 'chen_xi', user_name: 'lin_ya01' });
  await app.snap('comment-threads');

  // The own reply goes through the pop-over.
  await myReply.click();
  // A click on one's own reply brings up a menu, where the click on chen_xi's started an answer.
  // The pop-over is looked up from the page, as it isn't inside the detail window.
  const remove = page.locator('ion-popover').getByRole('menuitem', { name: '删除' });
  await remove.waitFor();
  await remove.click();
  await page.getByText('已删除').waitFor();
  await myReply.waitFor({ state: 'detached' });
  // The line gone from the page could be a local change only; the server's list shows that the
  // deletion arrived.
  expect(communityState(server.state).comments.some((k) => k.text === '我也去')).toBe(false);

  // A like: blue, one more.
  const like = detail.getByRole('button', { name: /^点赞/ });
  // The count is read from the label, "点赞 N", so the check needs no fixed seed value.
  const before = Number((await like.getAttribute('aria-label'))!.replace('点赞 ', ''));
  await like.click();
  await expect.poll(() => like.getAttribute('aria-label')).toBe(`点赞 ${before + 1}`);
  // Computed colours come back in rgb() form, whatever notation the style sheet uses.
  expect(await like.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 191, 255)');

  // A 5积分 tip: the payer first in the strip, and the Me page's new balance.
  await detail.getByRole('button', { name: /^打赏/ }).click();
  // Without `exact` the name matches as a substring, so a label such as 15积分 would fit too.
  const five = detail.getByRole('button', { name: '5积分', exact: true });
  await five.waitFor({ state: 'visible' });
  await detail.locator('.reward-panel').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await five.click();
  await page.getByRole('button', { name: '确定支付' }).click();
  await page.getByText('打赏成功！').waitFor();
  await expect.poll(() => detail.locator('.reward-tile').first().textContent()).toBe('5');
  // The user starts with 120 points: 120 - 5 = 115.
  expect(server.state.users[PHONE]!.credit).toBe(115);
  await app.snap('comment-tipped');
  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'detached' });
  await frame.getByRole('tab', { name: '我' }).click();
  const person = page.locator('.tv-window[data-window-id="person"]');
  // Polled, since the Me page can still show the old balance for a moment after the tab switch.
  await expect.poll(() => person.locator('.person-credit').textContent()).toBe('积分：115');
});
