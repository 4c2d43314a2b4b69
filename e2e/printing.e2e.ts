/*
 * Checks the prices on the print settings page, pays the order with credits and enters the
 * machine's code in the payment window itself. The app starts without the relay option, and a
 * listener collects browser requests that look like calls to a relay; the list must still be empty
 * at the end. The Me page is opened before the order so that its balance can be seen to change
 * behind the payment window.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { printingState } from '../server/routes/printing.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';
/** The library's 7-page knowledge file: 0.1 a page, 0.2 for the file. */
const SEVEN_PAGES = 101;

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('the 7-page file double-sided in 3 copies costs 2.7 credits; paid with credits, the Me page shows 117.3 and a code is accepted without the relay', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  const relayCalls: string[] = [];
  // Attached before `goto`, so requests made during start-up are collected too. Either the port or
  // the path is enough for a match.
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.port === '8888' || url.pathname === '/api/Socket/get') relayCalls.push(request.url());
  });
  await page.goto('/?probe');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  await page.getByRole('tab', { name: '我' }).click();
  const me = page.locator('.tv-window[data-window-id="person"]');
  // The balance before the purchase, which the later 117.3 is measured against.
  await expect.poll(() => me.locator('.person-credit b').textContent()).toBe('120');

  // The document's "打印" as the detail page opens the print settings.
  await page.waitForFunction('"tavikProbe" in window');
  await page.evaluate(`window.tavikProbe.open('app/print_cz', 'print_cz', { val: ${SEVEN_PAGES}, flag: 'zl', c_type: 'first' })`);
  const settings = page.locator('.tv-window[data-window-id="print_cz"]');
  await settings.getByRole('heading', { name: '打印操作' }).waitFor();
  await expect.poll(() => settings.locator('.pc-doc-name').textContent()).toBe('高等数学（上）期末复习提纲');
  // One copy: 0.2 + 7 × 0.1. The comparison is exact, and this first text has a space before the
  // unit, while the text after a change of settings has none.
  expect(await settings.locator('.pc-total').textContent()).toBe('0.9 积分');

  await settings.getByRole('combobox', { name: '打印方式' }).selectOption({ label: '双面打印' });
  const more = settings.getByRole('button', { name: '增加份数' });
  // The count starts at 1, so two clicks make 3 copies.
  await more.click();
  await more.click();
  // Sheets for a single copy: 7 pages on both sides need 4, the last one with a blank back. The
  // copies don't change this field.
  expect(await settings.getByRole('textbox', { name: '所需纸张' }).inputValue()).toBe('4');
  // In order: the file for 3 copies (3 × 0.2), the pages of one copy (7 × 0.1) and the pages of
  // all copies (3 × 0.7). The total adds the first and the last, 0.6 + 2.1 = 2.7; the middle one
  // is only a step towards the last.
  expect(await settings.locator('.pc-price-amount').allTextContents()).toEqual(['0.6', '0.7', '2.1']);
  expect(await settings.locator('.pc-total').textContent()).toBe('2.7积分');
  await app.snap('print-settings');

  await settings.getByRole('button', { name: '提交支付' }).click();
  await page.getByText('已生成订单！！').waitFor();
  const job = printingState(server.state).jobs.at(-1)!;
  // `print_page` counts all the sheets, 4 × 3 = 12, unlike the field on the settings page.
  // `pay_state` stays 0 until the payment is confirmed.
  expect(job).toMatchObject({ know_id: SEVEN_PAGES, print_method: 2, print_num: 3, print_page: 12, zl_price: '0.6', pay_state: 0 });
  // Seventeen digits are more than a JavaScript number holds exactly (the limit is
  // 9007199254740991, 16 digits), so the number has to be kept as a string on its way to the
  // payment window.
  expect(job.print_order).toMatch(/^\d{17}$/);

  const payment = page.locator('.tv-window[data-window-id="zhifu"]');
  await payment.getByRole('heading', { name: '确认支付' }).waitFor();
  // The server sends the order number as a bare JSON number; every digit arrives.
  await expect.poll(() => payment.locator('.zf-order').inputValue()).toBe(job.print_order);
  expect(await payment.locator('.zf-total').inputValue()).toBe('2.7');
  expect(await payment.locator('.zf-material').inputValue()).toBe('0.6');
  await app.snap('print-payment');

  await payment.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('确认支付！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('支付完成！').waitFor();
  // 120 − 2.7, compared exactly, so a balance with a floating-point tail would fail.
  expect(server.state.users[PHONE]!.credit).toBe(117.3);
  // The Me page behind was reloaded with the record of the reply.
  await expect.poll(() => me.locator('.person-credit b').textContent()).toBe('117.3');
  await page.getByRole('button', { name: '直接打印' }).click();

  const code = payment.getByRole('textbox', { name: '打印码' });
  await code.waitFor();
  await expect.poll(() => code.evaluate((el) => el === document.activeElement)).toBe(true);
  await code.fill(printingState(server.state).machines[0]!.code);
  await app.snap('print-code');
  await payment.getByRole('dialog', { name: '请输入打印码' }).getByRole('button', { name: '确定' }).click();
  await page.getByText('打印码正确，正在打印').waitFor();
  await code.waitFor({ state: 'detached' });
  // Only the code dialog closes. The payment window stays, without its pay button, so the same
  // order can't be paid twice from it.
  expect(await payment.isVisible()).toBe(true);
  expect(await payment.getByRole('button', { name: '确认支付' }).count()).toBe(0);
  // Read after the code was accepted and the dialog had gone, so a relay call made along the way
  // would be in the list by now.
  expect(relayCalls).toEqual([]);
  expect(server.requests('/app.php/home/print/print_code')).toHaveLength(1);
  expect(server.requests('/app.php/home/print/print_pay')).toHaveLength(1);
});
