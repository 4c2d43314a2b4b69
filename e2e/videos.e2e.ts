import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/videos.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('home → 微视频 → a card plays its video; a swipe seeks 5 s; full screen by the icon and by turning the phone; the back key', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['accelerometer', 'geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  // A virtual accelerometer, held upright, before the player asks for one.
  const cdp = await app.context.newCDPSession(page);
  await cdp.send('Emulation.setSensorOverrideEnabled', { enabled: true, type: 'accelerometer' });
  const hold = (x: number, y: number) => cdp.send('Emulation.setSensorOverrideReadings', { type: 'accelerometer', reading: { xyz: { x, y, z: 0 } } });
  await hold(0, 9.8);
  await page.goto('/');

  const home = page.locator('.tv-window[data-window-id="home"]');
  await home.getByRole('button', { name: '微视频' }).click({ timeout: 15000 });
  const videos = page.locator('.tv-window[data-window-id="uni_video"]');
  await videos.locator('ion-segment-button', { hasText: '公共课' }).waitFor();
  const featured = videos.getByRole('tabpanel', { name: '精选' });
  await featured.getByText('C语言入门').waitFor();
  await app.snap('uni-video');
  await featured.getByText('微积分第一讲').click();
  expect(server.requests(paths.list).map((r) => r.fields.type_id)).toEqual(['1', '2', '11', '12', '13']);

  const player = page.locator('.tv-window[data-window-id="video_play"]');
  await player.getByRole('heading', { name: '相关视频（高等数学）' }).waitFor();
  const video = player.locator('video');
  const position = () => video.evaluate((v) => (v as HTMLVideoElement).currentTime);
  await expect.poll(position, { timeout: 10000 }).toBeGreaterThan(0.3);
  // The page's waiting indicator holds the input until the related list has come.
  await player.getByText('C语言入门').waitFor();

  // A swipe right over the picture moves on 5 s (or to the end of the 8 s clip) and says so.
  const surface = player.locator('.bvd-surface');
  const box = (await surface.boundingBox())!;
  const before = await position();
  await page.mouse.move(box.x + 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 160, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => player.locator('.bvd-state').textContent()).toBe('前进5秒');
  expect(await position()).toBeGreaterThan(Math.min(before + 4.5, 7.5));
  expect(await player.locator('.bvd-total').textContent()).toBe('00:08');
  await app.snap('video-play');

  // Dragging the seek handle to a quarter of the bar plays on from a quarter of the video.
  await surface.click();
  const handle = (await player.getByRole('slider', { name: '进度' }).boundingBox())!;
  const track = (await player.locator('.bvd-track').boundingBox())!;
  await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
  await page.mouse.down();
  await page.mouse.move(track.x + track.width / 4, handle.y + handle.height / 2, { steps: 5 });
  await page.mouse.up();
  await expect.poll(position).toBeGreaterThanOrEqual(2);
  expect(await position()).toBeLessThan(3.5);
  expect(await video.evaluate((v) => (v as HTMLVideoElement).paused)).toBe(false);

  // The full-screen icon enlarges the player and shows the lock; the back key returns to mini.
  const playerBox = player.locator('.vp-player');
  const miniHeight = (await playerBox.boundingBox())!.height;
  await surface.click();
  await player.getByRole('button', { name: '全屏' }).click();
  await expect.poll(async () => (await playerBox.boundingBox())!.height).toBeGreaterThan(miniHeight + 50);
  await player.getByRole('button', { name: '锁定' }).waitFor();
  await app.snap('video-full');
  await page.keyboard.press('Escape');
  await expect.poll(async () => (await playerBox.boundingBox())!.height).toBeCloseTo(miniHeight, 0);
  await player.getByRole('button', { name: '锁定' }).waitFor({ state: 'hidden' });

  // Turned sideways the player goes full screen by itself, upright it comes back.
  await hold(9.8, 0.2);
  await expect.poll(async () => (await playerBox.boundingBox())!.height, { timeout: 5000 }).toBeGreaterThan(miniHeight + 50);
  await hold(0.2, 9.8);
  await expect.poll(async () => (await playerBox.boundingBox())!.height, { timeout: 5000 }).toBeCloseTo(miniHeight, 0);

  // In mini mode the back key closes the page.
  await page.keyboard.press('Escape');
  await player.waitFor({ state: 'detached' });
  await videos.waitFor({ state: 'visible' });
});
