/*
 * Two tests that start from the Me page of the same signed-in user. The first follows a payment
 * through every place that reflects it: the payment sheet, the server's balance, the Me page
 * behind, the delayed notice and the list of vouchers. The second walks from the message centre to
 * a news article and checks that script planted in the content neither stays in the markup nor
 * runs. Each test starts its own app, and snapshots are mostly taken after animations or pictures
 * have settled.
 */
import type { Locator } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { meState } from '../server/routes/me.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

/**
 * Shared with the hook below, which closes whatever app the test managed to start and clears the
 * reference for the next one.
 */
let app: E2eApp | null = null;

/** Waits for the element's running animations (fades, slides) to end, so a snapshot shows the settled look. */
const settled = (locator: Locator) => locator.evaluate((el) => Promise.all(el.getAnimations({ subtree: true }).map((a) => a.finished)));
afterEach(async () => {
  await app?.close();
  app = null;
});

it('a signed-in user tops up 10元 with Alipay: the Me page shows the credits, a notice follows, and its tap opens the new voucher', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  // The side menu asks for the position at start; without it an alert would cover the frame.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  await page.getByRole('tab', { name: '我' }).click();
  const me = page.locator('.tv-window[data-window-id="person"]');
  await me.waitFor({ state: 'visible' });
  // The name is polled because the page fills in after it becomes visible; once it is there, the
  // credit and the badge can be read directly.
  await expect.poll(() => me.locator('.person-name').textContent()).toBe('林雅');
  expect(await me.locator('.person-credit b').textContent()).toBe('120');
  expect(await me.locator('.person-verify-pic').getAttribute('src')).toBe('/images/VT.png');
  await settled(me);
  await app.snap('me-page');

  // The button's accessible name includes the balance, so this also checks the starting 120; the
  // same button is looked up with 220 at the end.
  await me.getByRole('button', { name: /^充值\s*120/ }).click();
  const topup = page.locator('.tv-window[data-window-id="chongzhi"]');
  await topup.waitFor({ state: 'visible' });
  // The preset purchase is 100 credits for 10元, which takes the balance from 120 to the 220
  // expected below.
  await expect.poll(() => topup.locator('.cz-credits').inputValue()).toBe('100');
  expect(await topup.locator('.cz-amount').inputValue()).toBe('10元');
  await app.snap('topup-page');

  await topup.getByRole('button', { name: '支付宝支付' }).click();
  const sheet = page.getByRole('dialog', { name: '支付宝付款' });
  await sheet.waitFor({ state: 'visible' });
  expect(await sheet.locator('.tv-pay-amount').textContent()).toBe('¥10.00');
  await expect.poll(() => sheet.textContent()).toContain('新Orvel积分充值');
  await sheet.evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await app.snap('topup-sheet');
  await sheet.getByRole('button', { name: '确认支付' }).click();

  const success = page.getByText('支付成功,返回充值记录查看详情！。');
  await success.waitFor({ state: 'visible' });
  // Taken once the alert is seen, so the interval measured further down also includes the
  // animations, the snapshot and the tap on 确定.
  const alertAt = Date.now();
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  await app.snap('topup-success');
  expect(server.state.users[PHONE]!.credit).toBe(220);
  // The Me page was reloaded behind the top-up page and shows the new balance.
  await expect.poll(() => me.locator('.person-credit b').textContent()).toBe('220');
  await page.getByRole('button', { name: '确定' }).click();

  const notice = page.getByRole('button', { name: /您有一条充值记录，请查看！/ });
  await notice.waitFor({ state: 'visible', timeout: 5000 });
  const noticeAfter = Date.now() - alertAt;
  // The lower bound shows that the notice comes as a separate, later event and not together with
  // the alert; the upper one keeps it from lagging far behind.
  expect(noticeAfter).toBeGreaterThan(700);
  expect(noticeAfter).toBeLessThan(4000);
  // This mark on the Me page appears with the new voucher and has to be gone again after the
  // records have been opened.
  await expect.poll(() => me.locator('.person-cztb').count()).toBe(1);
  await settled(page.locator('.tv-notice'));
  await app.snap('topup-notice');

  await notice.click();
  const records = page.locator('.tv-window[data-window-id="money_record"]');
  await records.waitFor({ state: 'visible' });
  // Read after the payment, so the last record on the server is the one just made; its order
  // number ties the last row on screen to it.
  const newest = meState(server.state).records.at(-1)!;
  const last = records.locator('.mr-item').last();
  await expect.poll(() => last.locator('.mr-total').textContent()).toBe('¥10.00');
  expect(await last.textContent()).toContain(newest.pay_goods_num);
  expect(await last.textContent()).toContain('支付成功');
  expect(await records.locator('.mr-item').count()).toBe(3);
  await expect.poll(() => me.locator('.person-cztb').count()).toBe(0);
  // The list scrolled to its end: the new voucher is in view under the title bar.
  await expect.poll(() => last.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1)).toBe(true);
  expect(await records.getByRole('heading', { name: '充值记录' }).isVisible()).toBe(true);
  await app.snap('topup-records');

  // The records close back to the top-up page, which closes back to the Me tab.
  await records.getByRole('button', { name: '返回' }).click();
  await topup.getByRole('button', { name: '返回' }).click();
  await topup.waitFor({ state: 'detached' });
  expect(await me.locator('.person-credit b').textContent()).toBe('220');
  expect(await me.getByRole('button', { name: /^充值\s*220/ }).isVisible()).toBe(true);
  await app.snap('me-after-topup');
});

it('the message centre leads to the news grouped by date and to an article whose hostile markup does nothing', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page } = app;
  // Collects the text of every script dialog from before the first page load, so the empty list at
  // the end covers the whole walk. Each dialog is dismissed at once, since an open one would block
  // the page and stall the test.
  const scriptDialogs: string[] = [];
  page.on('dialog', (dialog) => {
    scriptDialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  await page.getByRole('tab', { name: '我' }).click();
  const me = page.locator('.tv-window[data-window-id="person"]');
  await me.getByRole('button', { name: /墨水/ }).click();
  const ink = page.locator('.tv-window[data-window-id="moshui"]');
  await ink.getByRole('heading', { name: '墨水信誉体系' }).waitFor();
  await app.snap('moshui');
  await ink.getByRole('button', { name: '返回' }).click();

  await me.getByRole('button', { name: /消息/ }).click();
  const centre = page.locator('.tv-window[data-window-id="message"]');
  await centre.waitFor({ state: 'visible' });
  await app.snap('message-centre');
  await centre.getByRole('button', { name: /教育趣闻/ }).click();

  const news = page.locator('.tv-window[data-window-id="news"]');
  await news.waitFor({ state: 'visible' });
  await expect.poll(() => news.locator('.news-chip').allTextContents()).toEqual(['2026-12-20', '2026-12-27']);
  expect(await news.getByRole('heading', { name: '新闻头条' }).isVisible()).toBe(true);
  // Resolves only when the last lead picture can be painted and rejects if it fails to load, so
  // the snapshot cannot show an empty frame.
  await news
    .locator('.news-lead-pic')
    .last()
    .evaluate((img: HTMLImageElement) => img.decode());
  await app.snap('news-list');

  await news.getByRole('button', { name: /第十届创新创业大赛/ }).click();
  const detail = page.locator('.tv-window[data-window-id="news_xq"]');
  await detail.getByRole('heading', { name: /第十届创新创业大赛/ }).waitFor();
  expect(await detail.locator('.news-article-body').textContent()).toContain('决赛将在明年三月举行。');
  expect(await detail.locator('script, iframe, [onerror], [onclick]').count()).toBe(0);
  // The browser's content security policy refused the article's handlers too, as the sanitiser read them.
  await expect.poll(() => app!.cspViolations.length).toBeGreaterThan(0);
  // Every report must be about an inline event handler; a report of any other kind stays in the
  // filtered list and fails here.
  expect(app.cspViolations.filter((v) => !/inline event handler/.test(v))).toEqual([]);
  // Empties the app's own array in place, after the check above, so the expected reports are not
  // left standing against the test.
  app.cspViolations.splice(0);
  await app.snap('news-detail');

  // The headline with markup characters is shown as text.
  await detail.getByRole('button', { name: '返回' }).click();
  // Finding the button by this literal name proves the tags were shown as characters: parsed as
  // markup, they would be missing from the name.
  await news.getByRole('button', { name: '<b>冬至</b>饺子节 & 社团"嘉年华"<img src=x onerror=alert(4)>' }).waitFor();
  expect(scriptDialogs).toEqual([]);
});
