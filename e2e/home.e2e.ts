/*
 * Loads the home tab three times in one browser context and uses the test server's request log to
 * tell network from cache. The first load fills the lists from the server, the second must show
 * them while their routes hang, and the third must fetch only the list whose version was raised.
 * The log is cleared before each reload, so the counts belong to that start alone. At the end the
 * tap on 云打印 opens its window.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/learning.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('the home tab shows banners, files and videos; a restart takes them from the cache until a version rises; 云打印 opens the print assistant', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');

  const home = page.locator('.tv-window[data-window-id="home"]');
  await home.getByRole('button', { name: /高等数学（上）期末复习提纲/ }).waitFor({ timeout: 15000 });
  await home.getByRole('button', { name: /微积分第一讲/ }).waitFor();
  expect(await home.locator('.home-file-title').allTextContents()).toEqual([
    '高等数学（上）期末复习提纲',
    '大学英语四级真题汇编',
    '纺织材料学课件',
    '线性代数习题答案',
  ]);
  // Three banners: five slides with the copies, three dots, and the banners' own pictures in place.
  expect(await home.locator('.swiper-slide').count()).toBe(5);
  expect(await home.locator('.home-dot').count()).toBe(3);
  // The outer slides are copies that let the carousel wrap round: banners c, a, b become c, a, b,
  // c, a. Only pathnames are compared, since the server's port differs from run to run.
  await expect
    .poll(() => home.locator('.swiper-slide img').evaluateAll((imgs) => imgs.map((img) => new URL((img as HTMLImageElement).src).pathname)))
    .toEqual([
      `${paths.bannerFolder}banner_c.png`,
      `${paths.bannerFolder}banner_a.png`,
      `${paths.bannerFolder}banner_b.png`,
      `${paths.bannerFolder}banner_c.png`,
      `${paths.bannerFolder}banner_a.png`,
    ]);
  await app.snap('home');
  // Compares the whole list, so a second request or an extra field would fail here.
  expect(server.requests(paths.newKnow).map((r) => r.fields)).toEqual([{ academy: '东华大学' }]);
  expect(server.requests(paths.newVideo)).toHaveLength(1);

  // With the list routes hung, the next start shows both lists from the cache and asks neither.
  server.script.hang(paths.newKnow);
  server.script.hang(paths.newVideo);
  server.script.clearLog();
  await page.reload();
  await home.getByRole('button', { name: /高等数学（上）期末复习提纲/ }).waitFor({ timeout: 15000 });
  await home.getByRole('button', { name: /思修课堂/ }).waitFor();
  // The banners are still requested on this start. Waiting for that request shows that the app has
  // begun loading, which gives the two empty checks below their meaning.
  await expect.poll(() => server.requests(paths.banners).length, { timeout: 5000 }).toBe(1);
  expect(server.requests(paths.newKnow)).toEqual([]);
  expect(server.requests(paths.newVideo)).toEqual([]);

  // A raised knowledge version makes the next start fetch the files, and only them.
  server.script.clear();
  const raised = await fetch(new URL('__test/learning/versions', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ raise: ['know'] }),
  });
  expect(((await raised.json()) as { know: number }).know).toBe(4);
  // Cleared after the raise and before the reload, so the single request awaited next can only
  // come from the new start.
  server.script.clearLog();
  await page.reload();
  await expect.poll(() => server.requests(paths.newKnow).length, { timeout: 15000 }).toBe(1);
  await home.getByRole('button', { name: /高等数学（上）期末复习提纲/ }).waitFor();
  expect(server.requests(paths.newVideo)).toEqual([]);
  // The app has stored the raised version, as text, matching the 4 the server answered above.
  expect(await page.evaluate(() => localStorage.getItem('tavik.persist.loc_know'))).toBe('4');

  await home.getByRole('button', { name: '云打印' }).click();
  await page.locator('.tv-window[data-window-id="print_loc"]').waitFor({ state: 'visible' });
  await app.snap('home-print-loc');
});
