/*
 * Starts the app with nothing stored and follows it from the splash countdown to the log-in
 * window, then reloads the same page. The first start has to leave the advert in local storage,
 * because the second is expected to show it without another request.
 */
import { afterEach, expect, it } from 'vitest';
import { startE2e, type E2eApp } from './harness.ts';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('a fresh browser starts at the launch page, counts the splash down and mounts the log-in window', async () => {
  app = await startE2e();
  const { page } = app;
  await page.goto('/');
  const label = page.getByRole('timer');
  await expect.poll(() => label.textContent()).toMatch(/广告 [210]s/);
  await expect.poll(() => label.textContent(), { timeout: 3000 }).toBe('广告 1s');
  await page.locator('.splash-picture').waitFor();
  await app.snap('splash');

  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 6000 });
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible' });
  await app.snap('after-splash');

  // The advert was fetched once and cached for the next start.
  expect(app.server.requests('/app.php/home/index/app_fla_adv')).toHaveLength(1);
  const cid = app.server.requests('/app.php/home/Login/cid');
  expect(cid).toHaveLength(1);
  expect(cid[0]?.fields.user_phone).toBe('');
  expect(cid[0]?.fields.IGt_cid).toMatch(/\S/);
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavik.local.flash'))).toMatch(/flash\//);

  await page.reload();
  await page.getByRole('timer').waitFor();
  // A blob: address means the picture is built from data already held in the browser; the request
  // count, still 1, confirms it.
  await page.locator('.splash-picture[src^="blob:"]').waitFor();
  expect(app.server.requests('/app.php/home/index/app_fla_adv')).toHaveLength(1);
});
