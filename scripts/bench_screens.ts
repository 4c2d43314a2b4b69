// The screens' own figures in Chromium against the built app: the home tab from its cache, paged
// list appends, a burst of IM texts. Prints; asserts nothing.
//   npm run bench

import { resolve } from 'node:path';
import { imService } from '../e2e/harness.ts';
import { imPeer } from '../e2e/im_peer.ts';
import { startServer } from '../server/main.ts';
import { fixture } from '../server/fixture.ts';
import { paths as learningPaths, setGeneratedRows } from '../server/routes/learning.ts';
import { publicUser } from '../server/state.ts';
import { benchUser, launchBrowser, logIn, longestTask, median, PHONE_CONTEXT } from './bench_kit.ts';

const HOME_RUNS = 5;
const APPEND_PAGES = 100;

const BURST = 200;

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {}, xmppPort: imService().httpPort });
const browser = await launchBrowser();

try {
  // Home window ready → its cards painted, from a current cache while the server holds the
  //    version document and every list route (the cards come at the home tab's 2000 ms batch).
  {
    const context = await browser.newContext(PHONE_CONTEXT);
    const user = publicUser(fixture.users['13800138000']!);
    await context.addInitScript(`localStorage.setItem('tavik.local.user_info', ${JSON.stringify(JSON.stringify(user))});
      const seen = () => {
        if (!document.querySelector('.home-file')) return false;
        requestAnimationFrame(() => requestAnimationFrame(() => (window.homePainted = performance.now())));
        return true;
      };
      const observer = new MutationObserver(() => seen() && observer.disconnect());
      document.addEventListener('DOMContentLoaded', () => {
        if (!seen()) observer.observe(document.body, { childList: true, subtree: true });
      });`);
    const page = await context.newPage();
    await page.goto(`${server.url}?probe`);
    await page.waitForFunction('"homePainted" in window', undefined, { timeout: 20000 });
    const held = [
      learningPaths.updateDatas,
      learningPaths.banners,
      learningPaths.newKnow,
      learningPaths.newVideo,
      learningPaths.plushKnow,
      learningPaths.plushVideo,
      learningPaths.newPractice,
    ];
    for (const path of held) server.script.hang(path);
    const times: number[] = [];
    for (let i = 0; i < HOME_RUNS; i++) {
      await page.reload();
      await page.waitForFunction('"homePainted" in window', undefined, { timeout: 20000 });
      times.push(Number(await page.evaluate('window.homePainted - window.tavikProbe.readyAt("home")')));
    }
    for (const path of held) server.script.clear(path);
    console.log(
      `Home window ready → cards painted from the cache (server holding the document and the lists): median ${median(times).toFixed(0)} ms over ${HOME_RUNS} starts`,
    );
    await context.close();
  }

  // Paged list: one page of 10 generated rows, from its reply to its rows laid out.
  {
    setGeneratedRows(server.state, learningPaths.plushKnow, APPEND_PAGES * 10);
    const context = await browser.newContext(PHONE_CONTEXT);
    const page = await context.newPage();
    await page.goto(`${server.url}?probe`);
    await page.waitForFunction('"tavikProbe" in window');
    const times = await page.evaluate<number[]>(`window.tavikProbe.appendPages(${JSON.stringify(learningPaths.plushKnow)}, ${APPEND_PAGES})`);
    setGeneratedRows(server.state, learningPaths.plushKnow, null);
    console.log(
      `Paged list append (10 rows, ${times.length} pages, ${times.length * 10} rows at the end): median ${median(times).toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms`,
    );
    await context.close();
  }

  // A burst of texts into a shown conversation list, CPU slowed down four times.
  {
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
    const direct = `http://127.0.0.1:${imService().httpPort}/`;
    const b = { user_name: `bench_b${stamp}`, user_pwd: `Pw-${stamp}`, user_phone: `136${String(Date.now()).slice(-8)}` };
    server.state.users[b.user_phone] = benchUser(b);
    (await imPeer(direct, b.user_name, b.user_pwd)).close();
    const peer = await imPeer(direct, `bench_a${stamp}`, 'pa-pw');
    const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
    const page = await context.newPage();
    await page.goto(server.url);
    await logIn(page, b.user_phone, b.user_pwd);
    await page.locator('.tv-window[data-window-id="Umain"]').getByRole('tab', { name: '我' }).click();
    await page.locator('.tv-window[data-window-id="person"]').getByText('消息', { exact: true }).click();
    const centre = page.locator('.tv-window[data-window-id="message"]');
    await centre.waitFor({ state: 'visible' });
    // Signed in to the IM service: a first text arrives and is drawn.
    peer.send(b.user_name, '开始');
    const badge = centre.locator('.chat-badge');
    await badge.filter({ hasText: /^1$/ }).waitFor({ timeout: 30000 });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    const started = Date.now();
    for (let i = 0; i < BURST; i++) peer.send(b.user_name, `第${i}条消息`);
    await badge.filter({ hasText: new RegExp(`^${BURST + 1}$`) }).waitFor({ timeout: 60000 });
    const shown = Date.now() - started;
    // The coalesced writes land within 100 ms.
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    console.log(
      `${BURST} texts into a shown conversation list (4× CPU throttling): longest task ${longestTask(trace).toFixed(1)} ms (target ≤ 50), all counted after ${shown} ms`,
    );
    peer.close();
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
}
