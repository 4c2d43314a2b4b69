// Two phones talking: users A and B, each in a browser context of its own against one test
// server and one IM service. Texts both ways, a gallery picture, a photo from Chromium's fake
// camera, a voice clip from its fake microphone, and a text written while A's IM is cut off,
// which arrives once when it is back.
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { imService, startE2e, type E2eApp, testApi, logIn } from './harness.ts';
import { fakeMediaArgs, photo } from './fake_media.ts';
import { imPeer } from './im_peer.ts';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

interface User {
  user_name: string;
  user_pwd: string;
  user_phone: string;
  nick_name: string;
}

/** From the frame: 我 → 消息 → the conversation row of this peer; answers the chat window. */
async function openConversation(page: Page, peer: string): Promise<Locator> {
  await page.locator('.tv-window[data-window-id="Umain"]').getByRole('tab', { name: '我' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByText('消息', { exact: true }).click();
  const centre = page.locator('.tv-window[data-window-id="message"]');
  await centre.waitFor({ state: 'visible' });
  await centre.locator(`.chat-row[data-peer="${peer}"]`).getByRole('button').first().click();
  const chat = page.locator('.tv-window[data-window-id="chat"]');
  await chat.waitFor({ state: 'visible' });
  return chat;
}

async function send(chat: Locator, text: string): Promise<void> {
  await chat.getByPlaceholder('请输入消息').fill(text);
  await chat.getByRole('button', { name: '发送' }).click();
}

const partnerTexts = (chat: Locator, text: string) => chat.locator('.tv-chat-partner .tv-chat-text').filter({ hasText: new RegExp(`^${text}$`) });
const pending = (chat: Locator) => chat.locator('.tv-chat-self [aria-label="发送中"]');

it(
  'A and B: texts both ways, a picture, a photo, a voice clip that plays, and a text kept through an IM outage, shown once',
  { timeout: 180_000 },
  async () => {
    app = await startE2e({
      im: true,
      permissions: ['geolocation', 'microphone', 'camera'],
      launchArgs: [...fakeMediaArgs('chat'), '--autoplay-policy=no-user-gesture-required'],
    });
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
    const a: User = { user_name: `ca_${stamp}`, user_pwd: `Pa-${stamp}`, user_phone: `135${String(Date.now()).slice(-8)}`, nick_name: '阿明' };
    const b: User = { user_name: `cb_${stamp}`, user_pwd: `Pb-${stamp}`, user_phone: `134${String(Date.now()).slice(-8)}`, nick_name: '博文' };
    const service = `http://127.0.0.1:${imService().httpPort}/`;
    for (const u of [a, b]) {
      await testApi(app, 'users', u);
      // The IM account, as registration would have made it.
      (await imPeer(service, u.user_name, u.user_pwd)).close();
    }

    // A's conversation list already holds a row for B.
    const row = {
      id: b.user_name,
      fromId: a.user_name,
      toId: b.user_name,
      friendName: b.nick_name,
      msg: '',
      time: '2026-12-28 08:00:00',
      portrait: '',
      badge: 0,
    };
    const phoneA = await app.newPhone({ 'tavik.persist.myChat': JSON.stringify([row]) });
    const pageA = phoneA.page;
    const pageB = app.page;
    await logIn(pageA, a);
    await logIn(pageB, b);

    // A writes first; B's 我 tab counts it.
    const chatA = await openConversation(pageA, b.user_name);
    expect(await chatA.locator('.bar .title').textContent()).toBe('博文—对话');
    await send(chatA, '你好');
    await expect.poll(() => pending(chatA).count(), { timeout: 15000 }).toBe(0);
    const tabBadgeB = pageB.locator('.tv-window[data-window-id="Umain"] #chatBadge');
    await expect.poll(() => tabBadgeB.textContent(), { timeout: 20000 }).toBe('1');

    // B opens the conversation: the text is in its history; B answers and A sees it live.
    const chatB = await openConversation(pageB, a.user_name);
    await expect.poll(() => partnerTexts(chatB, '你好').count()).toBe(1);
    await send(chatB, '你好呀，收到');
    await expect.poll(() => partnerTexts(chatA, '你好呀，收到').count(), { timeout: 15000 }).toBe(1);

    // A picture from A's gallery: a JPEG the browser makes, picked in the file chooser.
    const jpeg = await photo(pageA, '#e33', 64, 48);
    await chatA.getByRole('button', { name: '更多' }).click();
    const chooser = pageA.waitForEvent('filechooser');
    await chatA.getByRole('button', { name: '图片' }).click();
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await expect.poll(() => chatA.locator('.tv-chat-self .tv-chat-pic img').count()).toBe(1);
    await expect.poll(() => pending(chatA).count(), { timeout: 15000 }).toBe(0);
    const pictureB = chatB.locator('.tv-chat-partner .tv-chat-pic img');
    await expect.poll(() => pictureB.count(), { timeout: 15000 }).toBe(1);
    expect(await pictureB.first().getAttribute('src')).toMatch(new RegExp(`^${app.server.url}public/IM/picture/\\d{8}/\\w+\\.jpg$`));
    await expect.poll(() => pictureB.first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);

    // A photo from A's camera (Chromium's fake one): the shutter's frame reaches B as a picture.
    await chatA.getByRole('button', { name: '更多' }).click();
    await chatA.getByRole('button', { name: '拍照' }).click();
    const camera = pageA.getByRole('dialog', { name: '相机' });
    await expect.poll(() => camera.locator('video').evaluate((v) => (v as HTMLVideoElement).videoWidth), { timeout: 10000 }).toBeGreaterThan(0);
    await camera.getByRole('button', { name: '拍照' }).click();
    await camera.waitFor({ state: 'detached' });
    await expect.poll(() => chatA.locator('.tv-chat-self .tv-chat-pic img').count()).toBe(2);
    await expect.poll(() => pending(chatA).count(), { timeout: 15000 }).toBe(0);
    await expect.poll(() => pictureB.count(), { timeout: 15000 }).toBe(2);
    await expect.poll(() => pictureB.nth(1).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);

    // A voice clip: a hold of two seconds on 按住说话, the fake microphone playing its tone.
    await chatA.getByRole('button', { name: '语音' }).click();
    const hold = chatA.getByRole('button', { name: '按住说话' });
    const box = (await hold.boundingBox())!;
    await pageA.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await pageA.mouse.down();
    await chatA.locator('.tv-chat-rec').waitFor();
    await expect.poll(() => chatA.locator('.tv-chat-rec-time').textContent(), { timeout: 10000 }).toBe('2″');
    await pageA.mouse.up();
    await expect.poll(() => chatA.locator('.tv-chat-self .tv-chat-voice').count(), { timeout: 15000 }).toBe(1);
    await expect.poll(() => pending(chatA).count(), { timeout: 15000 }).toBe(0);
    const voiceB = chatB.locator('.tv-chat-partner .tv-chat-voice');
    await expect.poll(() => voiceB.textContent(), { timeout: 15000 }).toContain('点击播放');
    await app.snap('im-chat-b', pageB);
    await voiceB.click();
    await expect.poll(() => voiceB.textContent()).toContain('播放中');
    // The clip plays to its end and the bubble says so.
    await expect.poll(() => voiceB.textContent(), { timeout: 15000 }).toContain('点击播放');
    expect(await pageB.locator('ion-toast').count()).toBe(0);

    // A's IM is cut off: the text waits, marked, and goes once the service is back.
    await testApi(app, 'im/offline', { on: true });
    await testApi(app, 'im/drop', {});
    await expect
      .poll(async () => ((await (await fetch(new URL('__test/im', app!.server.url))).json()) as { refused: number }).refused, { timeout: 10000 })
      .toBeGreaterThan(0);
    await chatA.getByRole('button', { name: '键盘' }).click();
    await send(chatA, '离线消息');
    await expect.poll(() => pending(chatA).count()).toBe(1);
    await app.snap('im-chat-a-pending', pageA);
    await testApi(app, 'im/offline', { on: false });
    await expect.poll(() => pending(chatA).count(), { timeout: 40000 }).toBe(0);
    await expect.poll(() => partnerTexts(chatB, '离线消息').count(), { timeout: 40000 }).toBe(1);
    await app.snap('im-chat-a', pageA);

    // B's phone starts again: the history holds it once.
    await pageB.reload();
    await pageB.locator('.tv-window[data-window-id="Umain"]').waitFor({ state: 'visible', timeout: 10000 });
    const again = await openConversation(pageB, a.user_name);
    await expect.poll(() => again.locator('.tv-chat-row').count(), { timeout: 10000 }).toBeGreaterThan(0);
    expect(await partnerTexts(again, '离线消息').count()).toBe(1);
    expect(await partnerTexts(again, '你好').count()).toBe(1);
    await phoneA.context.close();
  },
);
