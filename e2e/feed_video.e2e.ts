// Videos in the feed and the one-shot post form. On 失物招领, whose two seeded posts carry the
// recorded clip: the first overlay plays it, the second's pauses the first, a swipe to the next
// page pauses the second. Then `new_state` (no control opens it; the probe does): a category, a
// title, two lines with typed markup, two photos from the file chooser, "发送"; after a pull-down
// the card shows the pictures and the typed markup as text.
import type { Locator } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/community.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';
import { photo } from './fake_media.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('视频 in the feed: overlays and a swipe; then 发布主题 with markup typed and two pictures, listed after a pull-down', { timeout: 120_000 }, async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) }, permissions: ['geolocation'] });
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/?probe');
  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });
  await frame.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  await room.getByRole('tab', { name: '失物招领' }).click();
  const lost = room.locator('.room-page[data-position="3"]');
  const cardOf = (title: string) => lost.locator('.pl-row', { has: page.getByRole('heading', { name: title }) });
  const first = cardOf('监控里拍到的雨伞');
  const second = cardOf('失物招领处的位置');
  await first.waitFor({ timeout: 15000 });
  const overlay = (card: Locator) => card.getByRole('img', { name: '播放', exact: true });

  await first.locator('.fc-video').scrollIntoViewIfNeeded();
  await overlay(first).click();
  await overlay(first).waitFor({ state: 'hidden' });
  // It plays: the shown time moves past the start.
  await expect.poll(() => first.locator('.fc-video-time').textContent(), { timeout: 15000 }).not.toBe('00:00');
  expect(await first.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(false);

  await second.locator('.fc-video').scrollIntoViewIfNeeded();
  await overlay(second).click();
  await overlay(first).waitFor({ state: 'visible' });
  expect(await first.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
  await expect.poll(() => second.locator('video').evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0), { timeout: 15000 }).toBe(true);
  await app.snap('feed-video');

  // A swipe to the next page: the page left stops its video.
  const box = (await lost.boundingBox())!;
  const y = box.y + 60;
  await page.mouse.move(box.x + box.width - 40, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
  await page.mouse.move(box.x + 40, y, { steps: 5 });
  await page.mouse.up();
  await overlay(second).waitFor({ state: 'visible', timeout: 10000 });
  expect(await second.locator('video').evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);

  // The one-shot form, which no control opens.
  await page.evaluate(`window.tavikProbe.open('app/UNI/new_state', 'new_state')`);
  const form = page.locator('.tv-window[data-window-id="new_state"]');
  await form.waitFor({ state: 'visible' });
  expect(await form.locator('.bar .title').textContent()).toBe('发布主题');
  const category = form.getByRole('combobox', { name: '主题分类' });
  await expect.poll(() => category.locator('option').count()).toBe(5);
  await category.selectOption({ label: '二手交易' });
  await form.getByRole('textbox', { name: '主题标题' }).fill('出一台九成新的台灯');
  await form.getByRole('textbox', { name: '内容' }).fill('<b>九成新</b> 自提\n东区宿舍');
  const photos = [await photo(page, '#d33', 1600, 1200), await photo(page, '#36c', 1200, 1600)];
  await form.getByRole('button', { name: '添加' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('menuitem', { name: '系统相册' }).click();
  await (
    await chooser
  ).setFiles([
    { name: 'red.jpg', mimeType: 'image/jpeg', buffer: photos[0]! },
    { name: 'blue.jpg', mimeType: 'image/jpeg', buffer: photos[1]! },
  ]);
  const thumbs = form.locator('.ns-thumb img');
  await expect.poll(() => thumbs.count(), { timeout: 20000 }).toBe(2);
  await app.snap('new-state');
  await form.getByRole('button', { name: '发送' }).click();
  await page.getByText('上传成功').waitFor({ timeout: 20000 });
  await form.waitFor({ state: 'detached' });
  const [sent] = server.requests(paths.oneShot);
  expect(sent?.fields).toMatchObject({
    msg_type: '1',
    community_name: '出一台九成新的台灯',
    user_name: user.user_name,
    user_phone: PHONE,
    type_uid: '5',
    community_title: '&lt;b&gt;九成新&lt;/b&gt;&nbsp;自提<br/>东区宿舍',
    num: '2',
  });

  // 二手交易 was empty: a touch on its tab pulls it down, and the new post is there.
  await room.getByRole('tab', { name: '二手交易' }).click();
  const secondHand = room.locator('.room-page[data-position="4"]');
  const card = secondHand.locator('.pl-row', { has: page.getByRole('heading', { name: '出一台九成新的台灯' }) });
  await card.waitFor({ timeout: 15000 });
  expect(await card.locator('.fc-summary').textContent()).toContain('<b>九成新</b>');
  expect(await card.locator('.fc-summary b').count()).toBe(0);
  const pictures = card.locator('img[data-preview-group]');
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth).sort()), { timeout: 10000 })
    .toEqual([600, 800]);
  await app.snap('new-state-listed');
});
