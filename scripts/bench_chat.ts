// The chat window in Chromium against the built app and the IM service, CPU slowed down four
// times: a conversation of 1,000 stored messages from the row tap to its last screen painted,
// and a burst of 200 texts into an open conversation. Prints; asserts nothing.
//   npm run bench

import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { imService } from '../e2e/harness.ts';
import { imPeer } from '../e2e/im_peer.ts';
import { startServer } from '../server/main.ts';
import { benchUser, launchBrowser, logIn, longestTask, median, PHONE_CONTEXT } from './bench_kit.ts';

const STORED = 1000;
const OPENS = 7;
const BURST = 200;

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {}, xmppPort: imService().httpPort });
const browser = await launchBrowser();

const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
const direct = `http://127.0.0.1:${imService().httpPort}/`;

/** A signed-in user whose message centre shows; the persistent store seeded first. */
async function signedIn(user: { user_name: string; user_pwd: string; user_phone: string }, persist: Record<string, unknown>): Promise<Page> {
  server.state.users[user.user_phone] = benchUser(user);
  (await imPeer(direct, user.user_name, user.user_pwd)).close();
  const context = await browser.newContext({ ...PHONE_CONTEXT, permissions: ['geolocation'], geolocation: { latitude: 31.2304, longitude: 121.4737 } });
  await context.addInitScript(`
    if (!sessionStorage.getItem('tavik.bench.seeded')) {
      sessionStorage.setItem('tavik.bench.seeded', '1');
      for (const [k, v] of Object.entries(${JSON.stringify(Object.fromEntries(Object.entries(persist).map(([k, v]) => [`tavik.persist.${k}`, JSON.stringify(v)])))})) localStorage.setItem(k, v);
    }
  `);
  const page = await context.newPage();
  await page.goto(server.url);
  await logIn(page, user.user_phone, user.user_pwd);
  await page.locator('.tv-window[data-window-id="Umain"]').getByRole('tab', { name: '我' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByText('消息', { exact: true }).click();
  await page.locator('.tv-window[data-window-id="message"]').waitFor({ state: 'visible' });
  return page;
}

try {
  // 1. A conversation of 1,000 stored messages: row tap to the newest bubble painted. Two such
  //    conversations opened in turn, so every open draws its rows anew.
  {
    const me = { user_name: `bench_c${stamp}`, user_pwd: `Pw-${stamp}`, user_phone: `133${String(Date.now()).slice(-8)}` };
    const peers = [`bench_p${stamp}`, `bench_r${stamp}`];
    const start = Date.now() / 1000 - STORED * 60;
    const history = (peer: string) =>
      Array.from({ length: STORED }, (_, i) => ({
        pid: peer,
        datatype: 'text',
        isread: 0,
        timestamp: start + i * 60,
        message:
          i % 2 === 0
            ? {
                fromname: me.user_name,
                toname: peer,
                tonick_name: '对方',
                msg: `第${i}条：我说的话，长短不一${'。'.repeat(i % 40)}`,
                toportrait: '',
                id: `${peer}-own${i}`,
              }
            : { id: `${peer}-in${i}`, type: 'chat', from: peer, to: me.user_name, data: `第${i}条：对方的回答${'！'.repeat(i % 30)}` },
      }));
    const rows = peers.map((id) => ({
      id,
      fromId: id,
      toId: me.user_name,
      friendName: '对方',
      msg: '最后',
      time: '2026-12-28 08:00:00',
      portrait: '',
      badge: 0,
    }));
    const page = await signedIn(me, { myChat: rows, ...Object.fromEntries(peers.map((p) => [`im_body_${p}`, history(p)])) });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const centre = page.locator('.tv-window[data-window-id="message"]');
    const chat = page.locator('.tv-window[data-window-id="chat"]');
    const times: number[] = [];
    for (let i = 0; i < OPENS; i++) {
      const peer = peers[i % 2]!;
      // A string, not a function: the script runner's transform adds helpers the page lacks.
      await page.evaluate(`void (window.chatPainted = new Promise((done) => {
        let tapped = 0;
        document.addEventListener('click', (e) => (tapped = e.timeStamp), { capture: true, once: true });
        const seen = new MutationObserver(() => {
          const chat = document.querySelector('.tv-window[data-window-id="chat"]');
          if (!chat || chat.classList.contains('tv-hidden') || !chat.querySelector('[data-key="p:${peer}-in${STORED - 1}"]')) return;
          seen.disconnect();
          // Drawn in this frame: the next frame begins once it has been painted.
          requestAnimationFrame((t) => done(t - tapped));
        });
        seen.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
      }))`);
      await centre.locator(`.chat-row[data-peer="${peer}"]`).getByRole('button').first().click();
      times.push(await page.evaluate<number>('window.chatPainted'));
      await chat.getByRole('button', { name: '返回' }).click();
      await chat.waitFor({ state: 'hidden' });
    }
    const drawn = await chat.locator('.tv-chat-rows > li').count();
    console.log(
      `Chat of ${STORED} stored messages, row tap to the newest bubble painted (4× CPU throttling, ${OPENS} opens): median ${median(times).toFixed(1)} ms, first ${times[0]!.toFixed(1)} ms, worst ${Math.max(...times).toFixed(1)} ms (target < 100); ${drawn} rows drawn`,
    );
    await page.context().close();
  }

  // 2. A burst of texts into an open conversation.
  {
    const me = { user_name: `bench_d${stamp}`, user_pwd: `Pw-${stamp}`, user_phone: `132${String(Date.now()).slice(-8)}` };
    const peer = await imPeer(direct, `bench_q${stamp}`, 'pq-pw');
    const row = { id: peer.user, fromId: peer.user, toId: me.user_name, friendName: '对方', msg: '', time: '2026-12-28 08:00:00', portrait: '', badge: 0 };
    const page = await signedIn(me, { myChat: [row] });
    const centre = page.locator('.tv-window[data-window-id="message"]');
    await centre.locator(`.chat-row[data-peer="${peer.user}"]`).getByRole('button').first().click();
    const chat = page.locator('.tv-window[data-window-id="chat"]');
    await chat.waitFor({ state: 'visible' });
    // Signed in to the IM service: a first text arrives in the open conversation.
    peer.send(me.user_name, '开始');
    await chat
      .locator('.tv-chat-partner .tv-chat-text')
      .filter({ hasText: /^开始$/ })
      .waitFor({ timeout: 30000 });
    // The tabs behind the chat load their first pages 2000 ms after start; the burst is timed alone.
    await page.waitForTimeout(3000);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Watched from inside the page: a locator's polling would run on the main thread being measured.
    await page.evaluate(`void (window.burstShown = new Promise((done) => {
      const last = '第${BURST - 1}条消息';
      const seen = new MutationObserver(() => {
        const texts = document.querySelectorAll('.tv-window[data-window-id="chat"] .tv-chat-partner .tv-chat-text');
        if (![...texts].some((t) => t.textContent === last)) return;
        seen.disconnect();
        done();
      });
      seen.observe(document.body, { childList: true, subtree: true, characterData: true });
    }))`);
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'] });
    const started = Date.now();
    for (let i = 0; i < BURST; i++) peer.send(me.user_name, `第${i}条消息`);
    await page.evaluate('window.burstShown');
    const shown = Date.now() - started;
    // The coalesced writes land within 100 ms.
    await page.waitForTimeout(300);
    const trace = await browser.stopTracing();
    const drawn = await chat.locator('.tv-chat-rows > li').count();
    console.log(
      `${BURST} texts into an open conversation (4× CPU throttling): longest task ${longestTask(trace).toFixed(1)} ms (target ≤ 50), the last shown after ${shown} ms; ${drawn} rows drawn`,
    );
    peer.close();
    await page.context().close();
  }
} finally {
  await browser.close();
  await server.close();
}
