// The one-shot post form in Chromium against the built app, CPU slowed down four times: nine
// phone-sized photos picked from the file chooser while keys are typed into the text area. The
// photos are halved and recompressed as they come; the figures are the longest main-thread task
// while that runs and whether every typed key landed. Prints; asserts nothing.
//   npm run bench

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fixture } from '../server/fixture.ts';
import { startServer } from '../server/main.ts';
import { encodePng } from '../server/png.ts';
import { publicUser } from '../server/state.ts';
import { launchBrowser, longestTask, PHONE_CONTEXT } from './bench_kit.ts';

const PICTURES = 9;
const WIDTH = 2400;
const HEIGHT = 1800;
const TYPED = '周末一起去图书馆自习吧，顺便把高数的作业对一下答案。abc 123';

/** A photo-sized picture with detail in it, so decoding and scaling cost what a photo does. */
function photo(seed: number): Buffer {
  const px = new Uint8Array(WIDTH * HEIGHT * 3);
  for (let y = 0; y < HEIGHT; y++)
    for (let x = 0; x < WIDTH; x++) {
      const i = (y * WIDTH + x) * 3;
      px[i] = (x * 7 + seed * 40) & 0xff;
      px[i + 1] = (y * 5 + ((x * y) >> 6)) & 0xff;
      px[i + 2] = ((x ^ y) + seed * 17) & 0xff;
    }
  return Buffer.from(encodePng(WIDTH, HEIGHT, px));
}

// Handed over as files on disk, as a phone's gallery hands them: data given in hand would be
// built into files by script in the page, a cost of the test tool and not of the app.
const folder = mkdtempSync(join(tmpdir(), 'tavik-bench-photos-'));
const photos = Array.from({ length: PICTURES }, (_, i) => {
  const path = join(folder, `IMG_${1000 + i}.png`);
  writeFileSync(path, photo(i));
  return path;
});
const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
const browser = await launchBrowser();

try {
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  const user = JSON.stringify(publicUser(fixture.users['13800138000']!));
  await context.addInitScript(`localStorage.setItem('tavik.local.user_info', ${JSON.stringify(user)})`);
  const page = await context.newPage();
  await page.goto(`${server.url}?probe`);
  await page.waitForFunction('"tavikProbe" in window');
  await page.locator('.tv-window[data-window-id="Umain"]').waitFor({ state: 'visible', timeout: 20000 });
  // The tabs load their first pages after start; the picks are timed alone.
  await page.waitForTimeout(4000);
  await page.evaluate(`window.tavikProbe.open('app/UNI/new_state', 'new_state')`);
  const form = page.locator('.tv-window[data-window-id="new_state"]');
  await form.getByRole('combobox', { name: '主题分类' }).waitFor();
  const text = form.getByRole('textbox', { name: '内容' });

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Watched from inside the page: a locator's polling would run on the main thread being measured.
  await page.evaluate(`void (window.allShown = new Promise((done) => {
    const t0 = performance.now();
    const seen = new MutationObserver(() => {
      const shown = document.querySelectorAll('.tv-window[data-window-id="new_state"] .ns-thumb img');
      if (shown.length < ${PICTURES}) return;
      seen.disconnect();
      done(performance.now() - t0);
    });
    seen.observe(document.body, { childList: true, subtree: true });
  }))`);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
  await form.getByRole('button', { name: '添加' }).click();
  const chooser = page.waitForEvent('filechooser');
  await form.getByRole('menuitem', { name: '系统相册' }).click();
  await (await chooser).setFiles(photos);
  await text.click();
  await page.keyboard.type(TYPED, { delay: 40 });
  const allShown = await page.evaluate<number>('window.allShown');
  await page.waitForTimeout(300);
  const trace = await browser.stopTracing();
  if (process.env.BENCH_TRACE) writeFileSync(process.env.BENCH_TRACE, trace);
  const landed = (await text.inputValue()) === TYPED;
  console.log(
    `Nine ${WIDTH}×${HEIGHT} photos picked in new_state while ${[...TYPED].length} keys are typed (4× CPU throttling): longest task ${longestTask(trace).toFixed(1)} ms (target ≤ 50), every key landed: ${landed ? 'yes' : 'no'}, all nine thumbnails after ${allShown.toFixed(0)} ms`,
  );
  await context.close();
} finally {
  await browser.close();
  await server.close();
  rmSync(folder, { recursive: true, force: true });
}
