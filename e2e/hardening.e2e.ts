// What the app leaves on disk and what it lets run: the password in a browser profile that
// outlives the run, and the content security policy in force.

import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { startServer } from '../server/main.ts';
import { publicUser } from '../server/state.ts';
import { chromiumPath, startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';
/**
 * Taken from the fixture, so the text typed into the form and the text searched for on disk are
 * the same value.
 */
const PASSWORD = fixture.users[PHONE]!.user_pwd;

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** Every file under a folder whose bytes hold the text, in UTF-8 or UTF-16. */
function filesHolding(folder: string, text: string): string[] {
  // The third needle is the percent-encoded form, as a URL or form body would carry it: `a&b`
  // becomes `a%26b`, which the plain UTF-8 needle would miss. In UTF-16 each ASCII letter is
  // followed by a zero byte, so that form needs a needle of its own too.
  const needles = [Buffer.from(text, 'utf8'), Buffer.from(text, 'utf16le'), Buffer.from(encodeURIComponent(text), 'utf8')];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // A file can vanish between the listing and this call; `statSync` then gives undefined
      // instead of throwing, and the entry is skipped.
      const info = statSync(path, { throwIfNoEntry: false });
      if (!info) continue;
      // Folders are walked to any depth. Matches are reported relative to the start folder, so
      // `/tmp/p/Default/x` under `/tmp/p` is listed as `Default/x`.
      if (info.isDirectory()) walk(path);
      else if (info.isFile() && needles.some((n) => readFileSync(path).includes(n))) found.push(path.slice(folder.length + 1));
    }
  };
  walk(folder);
  return found;
}

it('after a log-in and a log-out in a profile kept on disk, the password is nowhere in the profile folder', async () => {
  // The server is started directly, not through `startE2e`, because that helper opens contexts
  // which keep no profile folder to search afterwards.
  const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
  const profile = mkdtempSync(join(tmpdir(), 'tavik-profile-'));
  try {
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
      locale: 'zh-CN',
      viewport: { width: 390, height: 780 },
      baseURL: server.url,
      permissions: ['geolocation'],
      geolocation: { latitude: 31.2304, longitude: 121.4737 },
    });
    // A persistent context normally opens with a page already in it; a new one is made only if
    // there is none.
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    const login = page.locator('.tv-window[data-window-id="login"]');
    await login.waitFor({ state: 'visible', timeout: 8000 });
    await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
    await login.getByPlaceholder('手机号').fill(PHONE);
    await login.getByPlaceholder('密码').fill(PASSWORD);
    await login.getByRole('button', { name: '登 录' }).click();

    await page.getByRole('tab', { name: '我' }).click();
    const me = page.locator('.tv-window[data-window-id="person"]');
    // The name on the person window shows that the log-in went through, so the check of the
    // emptied field below does not run too early.
    await expect.poll(() => me.locator('.person-name').textContent()).toBe('林雅');
    // The log-in page stays beneath the frame, its password field emptied.
    expect(await login.getByPlaceholder('密码').inputValue()).toBe('');

    await me.getByRole('button', { name: '退出登录' }).click();
    await page.getByRole('button', { name: '注销当前账号' }).click();
    await page.locator('.tv-window[data-window-id="login"]').waitFor({ state: 'visible', timeout: 8000 });
    // The browser must be closed before the search, since it may still hold data in memory that it
    // writes to the profile on the way out.
    await context.close();

    // Comparing with an empty list makes a failure print the paths of the files that hold the
    // password.
    expect(filesHolding(profile, PASSWORD)).toEqual([]);
  } finally {
    // Runs after a failed expectation as well, so neither the profile folder nor the server
    // outlives the test.
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
});

it('under its content security policy the app runs no inline script, and its feedback answer still shows', async () => {
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(publicUser(fixture.users[PHONE]!)) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page } = app;
  const response = await page.goto('/');
  expect(response?.headers()['content-security-policy']).toContain("script-src 'self'");
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  // Script put into the page (as injected markup would be) does not run.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__injected = 1';
    // The listener is registered before the script is appended, because the refusal can come as
    // soon as the element enters the page.
    const refused = new Promise<boolean>((done) => document.addEventListener('securitypolicyviolation', () => done(true), { once: true }));
    document.head.append(script);
    // The two second timer ends the wait when no violation is reported, so the test fails on its
    // expectations instead of hanging.
    await Promise.race([refused, new Promise((done) => setTimeout(done, 2000))]);
    script.remove();
    // Stays undefined unless the script ran, and is turned into null for the check below; a script
    // that ran would give 1.
    return (window as unknown as { __injected?: number }).__injected ?? null;
  });
  expect(ran).toBeNull();
  // Refused twice: under the header and under the <meta>.
  await expect.poll(() => app!.cspViolations.length).toBe(2);
  // This is the harness's own array, which `close` reads too. It has to be emptied in place
  // afterwards, or the two expected refusals would fail the test at clean-up.
  expect(app.cspViolations.every((v) => /inline script/.test(v))).toBe(true);
  // Refused on purpose; nothing else may be.
  app.cspViolations.splice(0);

  await page.getByRole('tab', { name: '我' }).click();
  const me = page.locator('.tv-window[data-window-id="person"]');
  await me.getByRole('button', { name: '问题反馈' }).click();
  const feedback = page.locator('.tv-window[data-window-id="feedback"]');
  await feedback.getByPlaceholder('请详细描述你的问题和意见...').fill('打印页面打不开');
  await feedback.getByRole('button', { name: '提交' }).click();
  // The answer is shown inside an iframe, so its heading can only be reached through a frame
  // locator.
  const answer = feedback.frameLocator('iframe.fb-answer');
  await answer.getByRole('heading', { name: '提交成功' }).waitFor({ timeout: 8000 });
  // `toMatchObject` compares array lengths, so exactly one feedback entry must have been stored.
  expect(app.server.state.profile).toMatchObject({ feedback: [expect.objectContaining({ fb_info: '打印页面打不开' })] });
});
