/*
 * Starts the built app in Chromium as a phone that already has a stored user, then follows two
 * journeys through the main frame. The first waits until the app's push stream is open, sends a
 * notice through the test server, and tracks it from banner to badge to news list. The second
 * picks a school from the side menu and closes the menu through its mask. Both set a fixed
 * Shanghai position before loading the page and wait for the guide window to leave before going
 * on. The shared `app` is closed after each test, which also fails a test whose pages broke the
 * content security policy.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp, testApi } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('a stored user starts in the main frame; a news push shows a banner and the 我 badge, and its tap opens the news list', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page } = app;
  await page.goto('/');

  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await frame.waitFor({ state: 'visible', timeout: 8000 });
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  // Polled, because the school's name may be filled in after the frame is already visible.
  await expect.poll(() => frame.locator('#wdwz').textContent()).toBe('东华大学');
  expect(await frame.locator('.umain-tab-label').allTextContents()).toEqual(['首页', '社区', '咨询', '我']);
  const badge = frame.locator('#chatBadge');
  expect(await badge.isHidden()).toBe(true);

  // The app reported its client id and keeps a stream open for it.
  await expect.poll(() => app!.server.state.pushClients[PHONE]).toMatch(/^[0-9a-f]{32}$/);
  const clientId = app.server.state.pushClients[PHONE]!;
  // A reported id alone does not prove that the stream is open. The push below expects `delivered:
  // 1`, so it must wait until the server counts one connection for this id.
  await expect.poll(async () => ((await testApi(app!, 'push/connections')).clients as Record<string, number>)[clientId]).toBe(1);
  await app.snap('frame-home');

  const sent = await testApi(app, 'push', { clientId, title: 'news:图书馆闭馆改到 23:30', content: '期末周起延长开放，请合理安排' });
  expect(sent).toMatchObject({ ok: true, delivered: 1 });

  const banner = page.getByRole('button', { name: /图书馆闭馆改到 23:30/ });
  await banner.waitFor({ state: 'visible' });
  expect(await banner.textContent()).toContain('期末周起延长开放，请合理安排');
  await expect.poll(() => badge.isVisible()).toBe(true);
  expect(await badge.textContent()).toBe('1');
  // A screenshot taken during the slide would catch the banner half way, so every running
  // animation is awaited first.
  await page.locator('.tv-notice').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await app.snap('frame-push-banner');

  await banner.click();
  await expect.poll(() => badge.isHidden()).toBe(true);
  expect(await banner.count()).toBe(0);
  const news = page.locator('.tv-window[data-window-id="news"]');
  await news.waitFor({ state: 'visible' });
  await app.snap('frame-after-tap');
});

it('the location icon slides the school menu in over a mask; the city’s schools are listed and a tap on the mask closes it', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page } = app;
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  const menu = page.locator('.tv-window[data-window-id="edi_menu"]');
  // The menu is in the page but still hidden at this point; the tap below is what makes it
  // visible.
  await menu.waitFor({ state: 'attached' });
  await page.getByRole('button', { name: '选择学校' }).click();
  await menu.waitFor({ state: 'visible' });
  await menu.getByRole('button', { name: '复旦大学' }).waitFor();
  expect(await menu.locator('#wz').textContent()).toBe('上海市上海市');
  await menu.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await app.snap('frame-side-menu');

  await menu.getByRole('button', { name: '复旦大学' }).click();
  await expect.poll(() => page.locator('#wdwz').textContent()).toBe('复旦大学');
  // The menu's heading 上海市上海市 is province followed by city, the same pair sent here; the empty
  // keyword leaves the list unfiltered by name.
  expect(app.server.requests('/app.php/home/Index/academy')[0]?.fields).toEqual({ province: '上海市', city: '上海市', keyword: '' });

  // The point counts from the mask's top left corner. Playwright would otherwise click the centre,
  // while x = 360 is near the right edge of a 390 pixel wide screen.
  await page.locator('.umain-mask').click({ position: { x: 360, y: 400 } });
  await menu.waitFor({ state: 'hidden' });
});
