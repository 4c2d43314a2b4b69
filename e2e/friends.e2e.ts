// Two phones making friends: A finds B under "通讯录" → "+" and sends a request with a note; B
// gets the notice, accepts it, finds A among the contacts, opens A's profile and writes; A's
// conversation list shows the text. A's card in a question category opens the same profile.
import type { Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { CATEGORY_MATHS } from '../server/fixture_qa.ts';
import { imPaths } from '../server/routes/im.ts';
import { qaPaths } from '../server/routes/qa.ts';
import { imService, startE2e, type E2eApp, testApi, logIn } from './harness.ts';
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

const squeeze = (text: string) => text.replace(/\s+/g, '');

/** 我 → 通讯录: the contacts window, shown. */
async function openContacts(page: Page) {
  await page.locator('.tv-window[data-window-id="Umain"]').getByRole('tab', { name: '我' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByText('通讯录', { exact: true }).click();
  const contacts = page.locator('.tv-window[data-window-id="contact"]');
  await contacts.waitFor({ state: 'visible' });
  return contacts;
}

it(
  "A asks B to be friends with a note, B accepts from the notice, writes from A's profile, and A's question card opens that profile",
  { timeout: 150_000 },
  async () => {
    app = await startE2e({ im: true, permissions: ['geolocation'] });
    const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
    const a: User = { user_name: `fa_${stamp}`, user_pwd: `Pa-${stamp}`, user_phone: `137${String(Date.now()).slice(-8)}`, nick_name: '阿明' };
    const b: User = { user_name: `fb_${stamp}`, user_pwd: `Pb-${stamp}`, user_phone: `136${String(Date.now()).slice(-8)}`, nick_name: '博文' };
    const service = `http://127.0.0.1:${imService().httpPort}/`;
    for (const u of [a, b]) {
      await testApi(app, 'users', u);
      // The IM account, as registration would have made it.
      (await imPeer(service, u.user_name, u.user_pwd)).close();
    }
    // A asked a question: the newest card of its category.
    const title = `极限怎么求 ${stamp}`;
    const asked = await fetch(new URL(qaPaths.postQuestion, app.server.url), {
      method: 'POST',
      body: new URLSearchParams({
        tmsg_type: '1',
        ask_type: '0',
        user_phone: a.user_phone,
        user_name: a.user_name,
        ask_title: title,
        ask_sketch: CATEGORY_MATHS,
      }),
    });
    expect(await asked.json()).toMatchObject({ success: 1 });

    const pageA = app.page;
    const phoneB = await app.newPhone();
    const pageB = phoneB.page;
    await logIn(pageA, a);
    await logIn(pageB, b);
    // The app tells the server its push client at start: B's phone starts again, signed in.
    await pageB.reload();
    await pageB.locator('.tv-window[data-window-id="Umain"]').waitFor({ state: 'visible', timeout: 10000 });
    await expect.poll(() => app!.server.state.pushClients[b.user_phone], { timeout: 10000 }).toMatch(/^[0-9a-f]{32}$/);
    const clientB = app.server.state.pushClients[b.user_phone]!;
    await expect.poll(async () => ((await testApi(app!, 'push/connections')).clients as Record<string, number>)[clientB], { timeout: 10000 }).toBe(1);

    // A: 我 → 通讯录 → "+", finds B by phone number and sends a request with a note.
    const contactsA = await openContacts(pageA);
    await contactsA.getByRole('button', { name: '添加好友' }).click();
    const search = pageA.locator('.tv-window[data-window-id="add_friend"]');
    await search.waitFor({ state: 'visible' });
    await search.getByPlaceholder('语音搜索').fill(b.user_phone);
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const found = search.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    await expect.poll(async () => (await found.allTextContents()).map(squeeze)).toEqual([`${b.nick_name}${b.user_name}`]);
    await search.getByLabel('说明您的身份').fill('我是阿明，一起学高数');
    // Every waiting dialog gone: under load the search's may still be leaving beside another.
    await expect.poll(() => pageA.locator('ion-loading').count(), { timeout: 10000 }).toBe(0);
    await app.snap('friends-search', pageA);
    await search.getByRole('button', { name: '添加至通讯录' }).click();
    await pageA.getByText('请求已发送！').waitFor();
    await expect.poll(() => found.count()).toBe(0);
    expect(app.server.requests(imPaths.friendAdd)[0]?.fields).toEqual({
      user_name_from: a.user_name,
      user_name_to: b.user_name,
      content: '我是阿明，一起学高数',
    });

    // B: the notice, tapped, lists A with the note; "接收" makes them friends.
    const notice = pageB.getByRole('button', { name: new RegExp(`${a.nick_name}请求添加您为好友`) });
    await notice.waitFor({ state: 'visible', timeout: 15000 });
    // The 新朋友 badge of B's contacts window, hidden as the window is, marks it too.
    const badgeB = pageB.locator('.tv-window[data-window-id="contact"] .friends-badge');
    await expect.poll(() => badgeB.evaluate((el) => [(el as HTMLElement).hidden, el.textContent])).toEqual([false, '1']);
    await notice.click();
    await expect.poll(() => badgeB.evaluate((el) => (el as HTMLElement).hidden)).toBe(true);
    const requests = pageB.locator('.tv-window[data-window-id="add_friend2"]');
    await requests.waitFor({ state: 'visible' });
    const pending = requests.getByRole('list', { name: '待处理的申请' }).getByRole('listitem');
    await expect.poll(async () => (await pending.allTextContents()).map(squeeze)).toEqual([`${a.nick_name}我是阿明，一起学高数接收`]);
    await app.snap('friends-requests', pageB);
    await pending.getByRole('button', { name: '接收' }).click();
    await pageB.getByText('添加成功！').waitFor();
    await requests.waitFor({ state: 'detached' });

    // B finds A under 通讯录, opens the profile and writes.
    const contactsB = await openContacts(pageB);
    const rowA = contactsB.getByRole('list', { name: '联系人' }).getByRole('button', { name: a.nick_name });
    await rowA.waitFor({ timeout: 10000 });
    await app.snap('friends-contacts', pageB);
    await rowA.click();
    const profile = pageB.locator('.tv-window[data-window-id="about_friend"]');
    await profile.waitFor({ state: 'visible' });
    await expect.poll(() => profile.locator('.profile-account').textContent()).toBe(a.user_name);
    await pageB.locator('ion-loading').waitFor({ state: 'detached' });
    await app.snap('friends-profile', pageB);
    await profile.getByRole('button', { name: '发消息' }).click();
    const chat = pageB.locator('.tv-window[data-window-id="chat"]');
    await chat.waitFor({ state: 'visible' });
    await expect.poll(() => chat.locator('.bar .title').textContent()).toBe(`${a.nick_name}—对话`);
    await chat.getByPlaceholder('请输入消息').fill('通过啦，你好');
    await chat.getByRole('button', { name: '发送' }).click();
    await expect.poll(() => chat.locator('.tv-chat-self [aria-label="发送中"]').count(), { timeout: 15000 }).toBe(0);

    // A's 消息 row shows it.
    await search.locator('.bar .back').click();
    await contactsA.locator('.bar .back').click();
    await pageA.locator('.tv-window[data-window-id="person"]').getByText('消息', { exact: true }).click();
    const centre = pageA.locator('.tv-window[data-window-id="message"]');
    await centre.waitFor({ state: 'visible' });
    await expect.poll(() => centre.locator(`.chat-row[data-peer="${b.user_name}"] .chat-last`).textContent(), { timeout: 20000 }).toBe('通过啦，你好');

    // B: 咨询 → the category of A's card → the card's header opens A's profile, with "发消息".
    await chat.locator('.bar .back').click();
    await profile.locator('.bar .back').click();
    await profile.waitFor({ state: 'detached' });
    await contactsB.locator('.bar .back').click();
    await pageB.locator('.tv-window[data-window-id="Umain"]').getByRole('tab', { name: '咨询' }).click();
    const tab = pageB.locator('.tv-window[data-window-id="ask"]');
    const card = tab.locator('.pl-row').filter({ hasText: title });
    await card.getByRole('button', { name: CATEGORY_MATHS }).click();
    const category = pageB.locator('.tv-window[data-window-id="ask_lable"]');
    const cardA = category.locator('.pl-row').filter({ hasText: title });
    await cardA.locator('.qa-nick').click();
    const again = pageB.locator('.tv-window[data-window-id="about_friend"]');
    await again.waitFor({ state: 'visible' });
    await again.getByRole('button', { name: '发消息' }).waitFor();
    expect(await again.getByRole('button', { name: '添加至通讯录' }).count()).toBe(0);
    await app.snap('friends-profile-from-question', pageB);
    await phoneB.context.close();
  },
);
