/*
 * Takes a PDF made in memory through the print assistant's chat: choose the file, answer the
 * questions on sides and copies, pay, then type the machine's code. One text box serves all the
 * answers, so the test waits for the prompt that asks for an answer before sending it. The job is
 * read from the server's state once, after the upload, and the same object is checked again as the
 * chat fills it in.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { writePdf } from '../server/pdf.ts';
import { printingState } from '../server/routes/printing.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('the print assistant takes a 3-page PDF from the phone to a paid job, then the seeded code releases it and the relay is told once', async () => {
  // The stored user record takes the place of a log-in form. `relay: true` goes with the reads of
  // `server.relay` near the end.
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(publicUser(fixture.users[PHONE]!)) }, relay: true });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  await page.locator('.tv-window[data-window-id="home"]').getByRole('button', { name: '云打印' }).click();
  const assistant = page.locator('.tv-window[data-window-id="print_loc"]');
  await assistant.getByRole('heading', { name: '在线打印' }).waitFor();
  await assistant.getByText('欢迎使用Tavik打印！').waitFor();
  const log = assistant.getByRole('log');
  const box = assistant.getByRole('textbox', { name: '提示输入' });
  await expect.poll(() => box.evaluate((el) => el === document.activeElement)).toBe(true);

  // The browser's file chooser stands in for the phone's document chooser.
  const pdf = writePdf([{ lines: ['Chapter 1'] }, { lines: ['Chapter 2'] }, { lines: ['Chapter 3'] }]);
  // The wait for the chooser has to be in place before the click, or the event could pass unseen.
  // `Promise.all` starts both in that order.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), assistant.getByRole('button', { name: '选择文件' }).click()]);
  await chooser.setFiles({ name: '第三章讲义.pdf', mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
  await log.getByText('第三章讲义.pdf').waitFor();
  await page.getByText('上传完成！').waitFor();
  const bar = assistant.getByRole('progressbar', { name: '上传进度' });
  // Full at the end of the upload, back to its start a second later.
  await expect.poll(() => bar.evaluate((el) => (el as HTMLProgressElement).value), { timeout: 3000 }).toBe(0);
  await log.getByText('文件共3页，请输入打印方式：1表示单面打印,2表示双面打印').waitFor();
  // This is the server's live object, not a copy: `print_order` is '0' here and has 17 digits
  // after the copies are answered. The 3 pages come from the three entries given to `writePdf`.
  const job = printingState(server.state).jobs.at(-1)!;
  expect(job).toMatchObject({ file_ly_id: 'loc', print_name: '第三章讲义.pdf', page_num: 3, print_order: '0' });
  await app.snap('print-assistant-file');

  await box.fill('2');
  await assistant.getByRole('button', { name: '发送' }).click();
  await log.getByText('已选择双面打印，请输入打印份数；如：2').waitFor();
  await box.fill('3');
  await assistant.getByRole('button', { name: '发送' }).click();
  const pay = log.getByRole('button', { name: /已生成打印订单/ });
  await pay.waitFor();
  // Three pages double-sided need 2 sheets, and 3 copies make `print_page` 6. Single-sided it
  // would be 9.
  expect(job).toMatchObject({ print_method: 2, print_num: 3, print_page: 6 });
  expect(job.print_order).toMatch(/^\d{17}$/);
  await app.snap('print-assistant-order');

  await pay.click();
  const payment = page.locator('.tv-window[data-window-id="zhifu"]');
  // 3 pages × 0.1 credits × 3 copies, no material credits for a phone file.
  await expect.poll(() => payment.locator('.zf-total').inputValue()).toBe('0.9');
  expect(await payment.locator('.zf-material').inputValue()).toBe('0');
  await payment.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('确认支付！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('支付完成！').waitFor();
  // The seeded balance is 120 credits, and 120 − 0.9 leaves 119.1.
  expect(server.state.users[PHONE]!.credit).toBe(119.1);
  // Here the choice closes the payment window and hands back to the chat, which asks for the code
  // itself.
  await page.getByRole('button', { name: '直接打印' }).click();
  await payment.waitFor({ state: 'detached' });
  await log.getByText('支付成功，请输入机器打印码,如：123456').waitFor();

  await box.fill(printingState(server.state).machines[0]!.code);
  await assistant.getByRole('button', { name: '发送' }).click();
  await log.getByText('打印码正确，正在打印').waitFor();
  // Polled first because the relay may be told after the chat has answered. The full comparison
  // that follows doesn't wait.
  await expect.poll(() => server.relay.calls().length).toBe(1);
  expect(server.relay.calls()).toEqual([{ uid: 'M0001', num: String(job.user_uid), at: expect.any(String) }]);
  // The chat's request has `Home` in its path, while the payment window's own code dialog posts to
  // `home`.
  expect(server.requests('/app.php/Home/print/print_code')).toHaveLength(1);
  // The job is marked as printed on the server, possibly a moment after the message, hence the
  // poll.
  await expect.poll(() => job.print_state).toBe(1);
  expect(await page.getByText('连接失败，请检查网络！').count()).toBe(0);
  await app.snap('print-assistant-printed');
});
