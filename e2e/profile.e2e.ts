/*
 * Tests three things reached from the Me tab: editing the profile and its avatar, the cache page
 * with nothing downloaded, and scanning a QR code to confirm a PC log-in. They start signed in
 * through a stored user record. The first two reach the tab through a shared helper, while the
 * scanner test makes its own way because the camera needs launch arguments and a permission. The
 * images are made in code, so no picture files are needed: the avatar is drawn pixel by pixel, and
 * the QR code becomes a video that the browser plays as its camera.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { encodePng } from '../server/png.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Start options with the user's public record in local storage, so the log-in form is skipped. The
 * scanner test spreads the result and adds its camera options.
 */
function signedIn() {
  return { storage: { 'tavik.local.user_info': JSON.stringify(publicUser(fixture.users[PHONE]!)) } };
}

/** A 160 × 160 picture: an orange disc on teal, easy to tell from the default head. */
function avatarPicture(): Buffer {
  const size = 160;
  const px = new Uint8Array(size * size * 3);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // Radius 55 around (80, 80), edge excluded: (80, 26) lies 54 away and is orange, (80, 25)
      // lies 55 away and is teal.
      const inDisc = (x - 80) ** 2 + (y - 80) ** 2 < 55 ** 2;
      // Three bytes a pixel, row by row, with no padding. Pixel (80, 80) starts at (80 × 160 + 80)
      // × 3 = 38640.
      px.set(inDisc ? [255, 140, 0] : [0, 150, 136], (y * size + x) * 3);
    }
  }
  return Buffer.from(encodePng(size, size, px));
}

/** A still video of a QR code in YUV4MPEG2, the format Chromium's fake camera plays. */
function qrVideo(text: string): string {
  const width = 640;
  const height = 480;
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = qr.modules.size;
  // The 8 adds the empty margin of 4 modules on each side that QR readers expect. Rounding down
  // keeps each module a whole number of pixels: a code of 25 modules gets 400 / 33, so 12 px a
  // module and a side of 396, placed at left 122 and top 42.
  const scale = Math.floor(400 / (modules + 8));
  const side = (modules + 8) * scale;
  const left = Math.floor((width - side) / 2);
  const top = Math.floor((height - side) / 2);
  // Brightness plane, one byte a pixel. It starts all white (235 in video range), so only the dark
  // modules have to be painted, with 16 for black.
  const luma = Buffer.alloc(width * height, 235);
  for (let r = 0; r < modules; r++) {
    for (let c = 0; c < modules; c++) {
      if (!qr.modules.get(r, c)) continue;
      for (let dy = 0; dy < scale; dy++) {
        // Offset of one pixel row of the module; the 4s step over the margin. With 12 px modules
        // at left 122 and top 42, the first module starts at row 90, column 170: 90 × 640 + 170 =
        // 57770.
        const row = (top + (r + 4) * scale + dy) * width + left + (c + 4) * scale;
        luma.fill(16, row, row + scale);
      }
    }
  }
  // In 4:2:0 each of the two colour planes has half the width and half the height. 128 is neutral,
  // which leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // Each frame needs its own `FRAME` line, followed by the brightness plane and then the colour
  // planes.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // A new directory for each call, so runs side by side don't write to the same file.
  const file = join(mkdtempSync(join(tmpdir(), 'tavik-qr-')), 'qr.y4m');
  // The header line gives the size and 10 frames a second; a reader needs it to know where each
  // frame ends. Three equal frames make a still picture.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
  return file;
}

/** The main frame asks for a position at start; give it the seeded school's city. */
async function locate(e2e: E2eApp) {
  await e2e.context.grantPermissions(['geolocation']);
  await e2e.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
}

/**
 * Sets the position before loading the page, waits for the guide to leave, then opens the Me tab.
 * Needs an app started with a stored user. The returned locator is looked up again at each use, so
 * it stays good when the page redraws.
 */
async function openMeTab(e2e: E2eApp) {
  const { page } = e2e;
  await locate(e2e);
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  await page.locator('.umain-tab-label', { hasText: '我' }).click();
  const person = page.locator('.tv-window[data-window-id="person"]');
  await person.waitFor({ state: 'visible' });
  return person;
}

it('changes the nickname and the avatar on the profile page, and the Me page shows both', async () => {
  app = await startE2e(signedIn());
  const { page } = app;
  const person = await openMeTab(app);
  await expect.poll(() => person.locator('.person-name').textContent()).toBe('林雅');

  await person.locator('.person-head').click();
  const detail = page.locator('.tv-window[data-window-id="person_detail"]');
  await detail.waitFor({ state: 'visible' });
  // Polled until the user's record has filled the form; the phone number can then be read once.
  await expect.poll(() => detail.locator('input[name="user_name"]').inputValue()).toBe('lin_ya01');
  expect(await detail.locator('input[name="user_phone"]').inputValue()).toBe(PHONE);
  await app.snap('profile-view');

  await detail.getByRole('button', { name: '编辑资料' }).click();
  await detail.getByText('提示：手机号、用户名不可修改').waitFor();
  await detail.locator('input[name="nick_name"]').fill('小雅同学');
  await app.snap('profile-edit');
  await detail.getByRole('button', { name: '保存' }).click();
  // The page reloads read-only with the server's values.
  await detail.getByRole('button', { name: '编辑资料' }).waitFor();
  await expect.poll(() => detail.locator('input[name="nick_name"]').inputValue()).toBe('小雅同学');
  expect(app.server.state.users[PHONE]!.nick_name).toBe('小雅同学');
  // Saving sends the other profile fields as well: grade and school go along although only the
  // nickname was typed.
  expect(app.server.requests('/app.php/Home/Index/change_myself')[0]?.fields).toMatchObject({ user_grade: 'ss', user_school: '东华大学' });

  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), detail.locator('.pd-avatar-row').click()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles({ name: 'avatar.png', mimeType: 'image/png', buffer: avatarPicture() });
  const avatar = detail.locator('img.pd-avatar');
  // The address must end in `.jpg` although a PNG was chosen, so the old picture's address or the
  // chosen file's own name wouldn't pass.
  await expect.poll(() => avatar.getAttribute('src'), { timeout: 10000 }).toMatch(/\/public\/message\/img\/\d{8}\/\w+\.jpg$/);
  // Kept to show that the profile page, the server's record and the Me page all hold the same
  // address.
  const address = (await avatar.getAttribute('src'))!;
  expect(app.server.state.users[PHONE]!.user_img).toBe(address);
  // The compressed picture went up as JPEG and the server shows it.
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  // Every waiting indicator of the change has gone.
  await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  await app.snap('profile-avatar');

  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'detached' });
  await expect.poll(() => person.locator('.person-name').textContent()).toBe('小雅同学');
  const meAvatar = person.locator('img.person-avatar');
  await expect.poll(() => meAvatar.getAttribute('src')).toBe(address);
  // `complete` is also true for a picture that failed to load, but its width is then 0. Asking for
  // 160, the width drawn above, proves that it arrived.
  await expect.poll(() => meAvatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(160);
  await app.snap('profile-me-page');
});

it('with no downloaded documents the cache page says "无缓存文档数据"', async () => {
  app = await startE2e(signedIn());
  const { page } = app;
  const person = await openMeTab(app);
  await person.getByRole('button', { name: /通用/ }).click();
  const general = page.locator('.tv-window[data-window-id="btnGeneral"]');
  await general.waitFor({ state: 'visible' });
  await general.getByRole('button', { name: '清除缓存' }).click();
  const cache = page.locator('.tv-window[data-window-id="cleancache"]');
  await cache.waitFor({ state: 'visible' });
  await cache.getByRole('button', { name: '清除已下载文档' }).click();
  await cache.getByText('无缓存文档数据').waitFor();
  // `first()` because a locator that matches several elements makes `waitFor` throw.
  await page.getByText('无下载文档缓存').first().waitFor();
  // The splash advert lives in the picture cache.
  await expect.poll(() => cache.locator('.cc-pictures-row').textContent()).toMatch(/总共：\d+\.\d\dmb/);
  // With nothing to delete, the bar stays hidden from assistive technology.
  expect(await cache.locator('.cc-bar').getAttribute('aria-hidden')).toBe('true');
  await app.snap('cache-empty');
});

it('扫一扫 in the Me tab’s menu starts the camera; a QR code shown to it opens the PC log-in confirmation with the scanned text', async () => {
  const code = 'tavik-pc-login:5f2c9a71';
  // The camera is set by launch arguments, so the video file is written before the browser starts.
  // The first flag swaps in a fake camera and the second names the file it plays.
  app = await startE2e({
    ...signedIn(),
    launchArgs: ['--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${qrVideo(code)}`],
    permissions: ['camera'],
  });
  const { page } = app;
  await locate(app);
  // Covers both the position asked for at start and the camera opened later, so neither stops at a
  // prompt.
  await app.context.grantPermissions(['geolocation', 'camera']);
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  await page.locator('.umain-tab-label', { hasText: '我' }).click();
  // The menu button belongs to the `Umain` frame, but the menu it opens lies in the `person`
  // window.
  await page.locator('.tv-window[data-window-id="Umain"]').getByRole('button', { name: '菜单' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByRole('menuitem', { name: '扫一扫' }).click();
  const scanner = page.locator('.tv-window[data-window-id="saomiao"]');
  await scanner.waitFor({ state: 'visible' });

  const confirm = page.locator('.tv-window[data-window-id="slogin"]');
  // Allows 15 seconds for the camera to start and a frame to be decoded. Nothing is clicked in
  // between: reading the code opens this window.
  await confirm.waitFor({ state: 'visible', timeout: 15000 });
  await confirm.getByRole('button', { name: '确认登录' }).waitFor();
  expect(await confirm.locator('.sl-name').textContent()).toBe('林雅');
  // The camera stopped once the code was read.
  expect(await scanner.locator('video').count()).toBe(0);
  await app.snap('pc-login-confirm');

  // No password was kept in this browser, so the server refuses; the code it got is the scanned one.
  await confirm.getByRole('button', { name: '确认登录' }).click();
  // `app!` is needed because TypeScript drops the narrowing of a `let` inside a callback.
  await expect.poll(() => app!.server.requests('/pc.php/home/Main/add').length).toBe(1);
  const [sent] = app.server.requests('/pc.php/home/Main/add');
  expect(sent!.fields.lable).toBe(code);
  expect(sent!.fields.user_phone).toBe(PHONE);
  await page.getByText('登录失败，账号或密码错误').first().waitFor();
  // A refused log-in leaves the confirmation open.
  expect(await confirm.isVisible()).toBe(true);
});
