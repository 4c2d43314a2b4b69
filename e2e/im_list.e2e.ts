// Texts from a peer reach a signed-in user's conversation list, the Me page's "消息" row and the
// "我" tab, also across an IM outage, each exactly once; a reload shows the same list.
import { afterEach, expect, it } from 'vitest';
import { imService, startE2e, type E2eApp, testApi } from './harness.ts';
import { imPeer, type ImPeer } from './im_peer.ts';

let app: E2eApp | null = null;
let peer: ImPeer | null = null;
afterEach(async () => {
  peer?.close();
  peer = null;
  await app?.close();
  app = null;
});

it("a peer's texts: counted on the 消息 row and the 我 tab, kept through an IM outage once each, read by opening the row, kept after a reload", async () => {
  app = await startE2e({ im: true });
  // The side menu asks for a position fix at start; without one it shows an alert.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page } = app;
  const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
  const b = { user_name: `rb_${stamp}`, user_pwd: `Pw-${stamp}`, user_phone: `137${String(Date.now()).slice(-8)}`, nick_name: '博文' };
  await testApi(app, 'users', b);
  // The peer talks to the IM service directly, so the app's switches leave it alone.
  const service = `http://127.0.0.1:${imService().httpPort}/`;
  // B's IM account, as registration would have made it.
  (await imPeer(service, b.user_name, b.user_pwd)).close();
  peer = await imPeer(service, `pa_${stamp}`, 'pa-pw');

  await page.goto('/');
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible', timeout: 8000 });
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  await login.getByPlaceholder('手机号').fill(b.user_phone);
  await login.getByPlaceholder('密码').fill(b.user_pwd);
  await login.getByRole('button', { name: '登 录' }).click();
  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await frame.waitFor({ state: 'visible' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });

  const tabBadge = frame.locator('#chatBadge');
  const me = page.locator('.tv-window[data-window-id="person"]');
  const rowBadge = me.locator('.person-badge');
  const stored = (key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(`tavik.persist.${k}`) ?? 'null') as unknown, key);
  const filedIds = async () => ((await stored(`im_body_${peer!.user}`)) as Array<{ message: { id: string } }> | null)?.map((r) => r.message.id) ?? [];

  const first = ['第一条', '第二条 <b>不是粗体</b>', '[picture]:http://127.0.0.1/x.png'].map((text) => peer!.send(b.user_name, text));
  await Promise.all(first.map((id) => peer!.delivered(id)));
  await expect.poll(() => tabBadge.textContent(), { timeout: 15000 }).toBe('3');
  expect(await tabBadge.isVisible()).toBe(true);
  // The frame hides its tab's mark when the tab is tapped; the row keeps the count.
  await frame.getByRole('tab', { name: '我' }).click();
  await me.waitFor({ state: 'visible' });
  await me.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
  expect(await rowBadge.textContent()).toBe('3');
  expect(await rowBadge.isVisible()).toBe(true);
  await app.snap('im-list-badges');

  // The IM service out of reach: the socket goes, new ones are refused; texts wait at the service.
  await testApi(app, 'im/offline', { on: true });
  await testApi(app, 'im/drop', {});
  // Once the app has tried again, the service has long seen its socket go: texts now wait for it.
  await expect
    .poll(async () => ((await (await fetch(new URL('__test/im', app!.server.url))).json()) as { refused: number }).refused, { timeout: 10000 })
    .toBeGreaterThan(0);
  const second = ['断线时一', '断线时二'].map((text) => peer!.send(b.user_name, text));
  await Promise.all(second.map((id) => peer!.delivered(id)));
  await testApi(app, 'im/offline', { on: false });
  await expect.poll(() => tabBadge.textContent(), { timeout: 20000 }).toBe('5');
  expect(await tabBadge.isVisible()).toBe(true);
  expect(await rowBadge.textContent()).toBe('5');
  await expect.poll(filedIds).toEqual([...first, ...second]);

  await me.getByText('消息', { exact: true }).click();
  const centre = page.locator('.tv-window[data-window-id="message"]');
  await centre.waitFor({ state: 'visible' });
  const row = centre.locator(`.chat-row[data-peer="${peer.user}"]`);
  expect(await row.locator('.chat-name').textContent()).toBe(peer.user);
  expect(await row.locator('.chat-last').textContent()).toBe('断线时二');
  expect(await row.locator('.chat-badge').textContent()).toBe('5');
  await app.snap('im-list-centre');
  await row.getByRole('button').first().click();
  await expect.poll(() => tabBadge.isHidden()).toBe(true);
  await expect.poll(() => rowBadge.isHidden()).toBe(true);
  await expect.poll(() => stored('myChat')).toMatchObject([{ id: peer.user, friendName: peer.user, msg: '断线时二', badge: 0 }]);

  await page.reload();
  await frame.waitFor({ state: 'visible', timeout: 8000 });
  await frame.getByRole('tab', { name: '我' }).click();
  await me.getByText('消息', { exact: true }).click();
  await centre.waitFor({ state: 'visible' });
  await expect.poll(() => centre.locator('.chat-row').count()).toBe(1);
  expect(await row.locator('.chat-last').textContent()).toBe('断线时二');
  expect(await row.locator('.chat-badge').count()).toBe(0);
  expect(await filedIds()).toEqual([...first, ...second]);
  expect(await tabBadge.isHidden()).toBe(true);
});
