// Writing a post: "+" on the community tab opens the composer; a title, a category, text and an
// emoji, two pictures from the file chooser (recompressed in a worker), two seconds of voice
// from Chromium's fake microphone; the post goes out, a pull-down on its category lists it, and
// its detail shows both pictures and plays the clip.
import type { Locator } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/community.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';
import { fakeMediaArgs, photo } from './fake_media.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * A pull-down on a list of the tab: the refresher's own event. The tab's pages lie in a slider
 * that takes a synthetic drag for itself, so the gesture is not replayed here.
 */
async function pullDown(list: Locator) {
  await list.locator('ion-refresher').evaluate((el) => el.dispatchEvent(new CustomEvent('ionRefresh', { bubbles: true })));
}

it('发布话题: title, category, text, an emoji, two pictures and a voice clip; sent, and listed after a pull-down', { timeout: 120_000 }, async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({
    storage: { 'tavik.local.user_info': JSON.stringify(user) },
    permissions: ['geolocation', 'microphone'],
    launchArgs: fakeMediaArgs('post'),
  });
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  // Which clips the page started, and whether the browser played them.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { __played: string[] }).__played = played;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      const started = play.call(this);
      void started.then(() => played.push(this.currentSrc));
      return started;
    };
  });
  await page.goto('/');
  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });
  await frame.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  await room.getByRole('tab', { name: '学习交流' }).waitFor({ timeout: 15000 });

  await room.getByRole('button', { name: '发布' }).click();
  const composer = page.locator('.tv-window[data-window-id="room_state"]');
  await composer.waitFor({ state: 'visible' });
  expect(await composer.locator('.bar .title').textContent()).toBe('发布话题');
  await composer.getByPlaceholder('输入标题(不少于10个字)').fill('期末复习资料分享给大家');
  await composer.getByRole('combobox', { name: '主题分类' }).selectOption({ label: '学习交流' });
  const body = composer.getByRole('textbox', { name: '内容' });
  await body.click();
  await page.keyboard.type('复习资料见图');
  await composer.getByRole('button', { name: '表情' }).click();
  await composer.locator('.emoji-cell[data-emoji="icon-keai"]').click();
  await expect.poll(() => body.locator('use').getAttribute('xlink:href')).toBe('#icon-keai');

  // Two photos through the file chooser: each recompressed and uploaded, in one waiting dialog.
  const photos = [await photo(page, '#d33', 800, 600), await photo(page, '#36c', 600, 800)];
  await composer.getByRole('button', { name: '图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('menuitem', { name: '系统相册' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: photos[0]! },
    { name: 'blue.jpg', mimeType: 'image/jpeg', buffer: photos[1]! },
  ]);
  const pictures = body.locator('img[data-preview-group]');
  await expect.poll(() => pictures.count(), { timeout: 20000 }).toBe(2);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  const uploaded = await pictures.evaluateAll((imgs) => imgs.map((img) => ({ src: img.getAttribute('src'), width: (img as HTMLImageElement).naturalWidth })));
  for (const { src } of uploaded) expect(src).toMatch(new RegExp(`^${server.url.replace(/\/$/, '')}/Public/message/community/\\d{8}/\\d+\\.jpg$`));
  await expect.poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth).sort())).toEqual([600, 800]);

  // Two seconds of voice, then "保存": the clip is uploaded as mp3 and its span placed.
  await composer.getByRole('button', { name: '语音' }).click();
  const recorder = composer.getByRole('dialog', { name: '录音' });
  await recorder.getByRole('button', { name: '开始' }).click();
  await expect.poll(() => recorder.getByRole('timer').textContent(), { timeout: 10000 }).toBe('00:00:02');
  await recorder.getByRole('button', { name: '保存' }).click();
  await recorder.waitFor({ state: 'detached' });
  const voice = body.locator('span[id$=".mp3"]');
  await expect.poll(() => voice.count(), { timeout: 20000 }).toBe(1);
  await app.snap('post-composer');

  await composer.getByRole('button', { name: '发送' }).click();
  await page.getByText('已发送').waitFor();
  await composer.waitFor({ state: 'detached' });
  const [sent] = server.requests(paths.userCommunity);
  expect(sent?.fields).toMatchObject({
    msg_type: '1',
    user_phone: PHONE,
    ask_id: '',
    type_uid: '3',
    community_name: '期末复习资料分享给大家',
    video_url: '',
    convert: '',
  });
  expect(sent?.fields.community_img).toBe(`${uploaded.map((u) => `${u.src},`).join('')}`);

  // The tab was not reloaded; a pull-down on 学习交流 lists the new post with its picture.
  await room.getByRole('tab', { name: '学习交流' }).click();
  const study = room.locator('.room-page[data-position="2"]');
  await study.getByRole('heading').first().waitFor({ timeout: 10000 });
  expect(await study.getByRole('heading', { name: '期末复习资料分享给大家' }).count()).toBe(0);
  await pullDown(study);
  const card = study.locator('.pl-row', { has: page.getByRole('heading', { name: '期末复习资料分享给大家' }) });
  await card.waitFor({ timeout: 15000 });
  await expect
    .poll(
      () =>
        card
          .locator('img[data-preview-group]')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      { timeout: 10000 },
    )
    .toBeGreaterThan(0);
  await app.snap('post-listed');

  // Its detail: both pictures, and the clip plays.
  await card.getByRole('heading', { name: '期末复习资料分享给大家' }).click();
  const detail = page.locator('.tv-window[data-window-id="comment"]');
  await detail.getByRole('heading', { name: '期末复习资料分享给大家' }).waitFor({ timeout: 15000 });
  const shown = detail.locator('.cm-picture');
  await expect.poll(() => shown.count()).toBe(2);
  await expect.poll(() => shown.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth).sort())).toEqual([600, 800]);
  const clip = detail.locator('.cm-body span[id$=".mp3"]');
  await clip.click();
  const clipUrl = await clip.getAttribute('id');
  await expect.poll(() => page.evaluate(() => (window as unknown as { __played: string[] }).__played), { timeout: 10000 }).toEqual([clipUrl]);
  await app.snap('post-detail');
});
