// The post composer in Chromium against the built app: nine 12-megapixel JPEG photos picked at
// once from the file chooser, CPU slowed down four times. Each is recompressed at 80 (in the
// compressor's worker) and uploaded; prints the longest main-thread task from the pick until
// all nine pictures are in the body, and the time that took. Asserts nothing.
//   npm run bench

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from '../server/main.ts';
import { fixture } from '../server/fixture.ts';
import { publicUser } from '../server/state.ts';
import { launchBrowser, longestTask, PHONE_CONTEXT } from './bench_kit.ts';

const PHOTOS = 9;
const WIDTH = 4000;
const HEIGHT = 3000;

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
const browser = await launchBrowser();
// On disk, so the chooser hands the browser files, not megabytes over the driver's connection.
const folder = mkdtempSync(join(tmpdir(), 'tavik-bench-photos-'));

try {
  // The photos, drawn once at full speed: a gradient with grain, so they encode as a camera's do.
  const maker = await browser.newPage();
  const photos: Array<{ path: string; size: number }> = [];
  for (let i = 0; i < PHOTOS; i++) {
    const bytes = await maker.evaluate<number[]>(`(async () => {
      const canvas = new OffscreenCanvas(${WIDTH}, ${HEIGHT});
      const g = canvas.getContext('2d');
      const grad = g.createLinearGradient(0, 0, ${WIDTH}, ${HEIGHT});
      grad.addColorStop(0, 'hsl(${i * 40}, 70%, 45%)');
      grad.addColorStop(1, 'hsl(${i * 40 + 120}, 60%, 65%)');
      g.fillStyle = grad;
      g.fillRect(0, 0, ${WIDTH}, ${HEIGHT});
      const grain = g.createImageData(512, 512);
      for (let p = 0; p < grain.data.length; p += 4) { const v = Math.random() * 255; grain.data[p] = grain.data[p + 1] = grain.data[p + 2] = v; grain.data[p + 3] = 40; }
      const tile = await createImageBitmap(grain);
      for (let y = 0; y < ${HEIGHT}; y += 512) for (let x = 0; x < ${WIDTH}; x += 512) g.drawImage(tile, x, y);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
      return [...new Uint8Array(await blob.arrayBuffer())];
    })()`);
    const path = join(folder, `IMG_${1000 + i}.jpg`);
    writeFileSync(path, Buffer.from(bytes));
    photos.push({ path, size: bytes.length });
  }
  await maker.close();

  const context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await context.addInitScript(`localStorage.setItem('tavik.local.user_info', ${JSON.stringify(JSON.stringify(publicUser(fixture.users['13800138000']!)))});`);
  const page = await context.newPage();
  await page.goto(server.url);
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  await room.getByRole('button', { name: '发布' }).click();
  const composer = page.locator('.tv-window[data-window-id="room_state"]');
  // The tabs behind it load their lists 1000 ms after their start: the pick is timed once they are in.
  await room.locator('.room-page[data-position="0"] .pl-row').first().waitFor({ timeout: 20000 });
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(3000);
  await composer.getByRole('button', { name: '图片' }).click();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
  const chooser = page.waitForEvent('filechooser');
  await composer.getByRole('menuitem', { name: '系统相册' }).click();
  const started = Date.now();
  await (await chooser).setFiles(photos.map((p) => p.path));
  // One plain query at a time: the driver's own locators would add tasks of their own.
  const inBody = () =>
    page.evaluate<number>(`document.querySelectorAll('.tv-window[data-window-id="room_state"] .rich-editor img[data-preview-group]').length`);
  for (const deadline = Date.now() + 600_000; Date.now() < deadline && (await inBody()) < PHOTOS;) await new Promise((r) => setTimeout(r, 100));
  const ms = Date.now() - started;
  const trace = await browser.stopTracing();
  const placed = await inBody();
  const megabytes = photos.reduce((n, p) => n + p.size, 0) / 1e6;
  console.log(
    `Post composer, ${PHOTOS} photos of ${(WIDTH * HEIGHT) / 1e6} megapixels (${megabytes.toFixed(1)} MB) picked at once (4× CPU throttling): ${placed} in the body after ${(ms / 1000).toFixed(1)} s, longest main-thread task ${longestTask(trace).toFixed(1)} ms (target ≤ 50)`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
