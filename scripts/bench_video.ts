// The video page's figure in Chromium against the built app: from the tap that opens
// `video_play` to its first decoded frame (requestVideoFrameCallback). Chromium starts with the
// autoplay rule lifted, as the Android setting lifts it on a phone. Prints; asserts nothing.
//   npm run bench

import { resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';
import { startServer } from '../server/main.ts';
import { fixture } from '../server/fixture.ts';
import { publicUser } from '../server/state.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
// The probe is an expression evaluated in the page, which the app's script policy forbids.
const PHONE_CONTEXT = { viewport: { width: 390, height: 780 }, locale: 'zh-CN', bypassCSP: true } as const;

const PROBE = `(async () => {
  const start = performance.now();
  document.querySelector('.tv-window[data-window-id="home"] .home-video').click();
  const video = await new Promise((found) => {
    const look = () => {
      const el = document.querySelector('.tv-window[data-window-id="video_play"] video');
      if (el && el.querySelector('source')) found(el);
      else requestAnimationFrame(look);
    };
    look();
  });
  await new Promise((framed) => video.requestVideoFrameCallback(() => framed()));
  return performance.now() - start;
})()`;

const figure = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return `${median.toFixed(0)} ms (range ${sorted[0]!.toFixed(0)}–${sorted.at(-1)!.toFixed(0)}, ${values.length} runs)`;
};

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
});

try {
  const context = await browser.newContext(PHONE_CONTEXT);
  const user = publicUser(fixture.users['13800138000']!);
  await context.addInitScript(`localStorage.setItem('tavik.local.user_info', ${JSON.stringify(JSON.stringify(user))});`);
  const page = await context.newPage();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // Each run opens the page anew: its module, the detail and the file are fetched each time.
    await page.goto(`${server.url}?run=${i}`);
    await page.locator('.tv-window[data-window-id="home"] .home-video').first().waitFor({ timeout: 20000 });
    times.push(await page.evaluate<number>(PROBE));
  }
  console.log(`video page: tap → first decoded frame  ${figure(times)}`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
