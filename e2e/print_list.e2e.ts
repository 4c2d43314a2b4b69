/*
 * Follows one print job through the app: ordered double-sided in two copies, paid, put aside, then
 * released from the print list with a machine's code. Steps on the page alternate with reads of
 * the server's own state, and the job read there after payment supplies the order number and user
 * id expected later. The steps build on each other: the online tab is still empty before its
 * pull-down and shows the printed card after it. The two gesture helpers serve the end of the
 * test, one for the pull-down and one for the swipe between tabs.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { printingState } from '../server/routes/printing.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';
/** The library's 7-page knowledge file: 0.1 a page, 0.2 for the file. */
const SEVEN_PAGES = 101;
const TITLE = '高等数学（上）期末复习提纲';

let app: E2eApp | null = null;
// Runs after a failing test as well. `?.` covers a start that threw before `app` was assigned, and
// the reset to null keeps a later run from closing the same app again.
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A drag from the top of the area downwards, with the mouse (the browser build's pull-down). */
async function pullDown(page: Page, area: Locator) {
  // `boundingBox()` gives null for an element that isn't visible, so the area has to be on show
  // before this is called.
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 20 px instead of one jump. With the press at 10 and the last move at 250, the
  // pull is 240 px long.
  for (let y = 30; y <= 250; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/** A finger swiping across the area from left to right (touch events, as on a phone). */
async function swipeRight(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const y = Math.round(box.y + box.height / 2);
  // Playwright's touchscreen only taps, so the swipe goes through a DevTools session, which ties
  // this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: Math.round(box.x + 40), y }] });
  // The finger stays at least 40 px from both edges. In an area 390 px wide it goes down at 40 and
  // moves through 80, 120 and so on to 320.
  for (let x = 80; x <= box.width - 40; x += 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: Math.round(box.x + x), y }] });
  // The protocol wants an empty point list for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

it('a job printed double-sided in 2 copies, paid, left for later, is released from the print list with the seeded code, and the relay is told once', async () => {
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(publicUser(fixture.users[PHONE]!)) }, relay: true });
  // Granted before `goto`, so a request for the position at start is answered without a prompt.
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/?probe');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });

  // "打印" on the knowledge document's page opens the print settings for it.
  await page.waitForFunction('"tavikProbe" in window');
  // Opens the window directly instead of browsing to the document. The call is a string run in the
  // page, where `SEVEN_PAGES` doesn't exist, so its value is written into it.
  await page.evaluate(`window.tavikProbe.open('app/print_cz', 'print_cz', { val: ${SEVEN_PAGES}, flag: 'zl', c_type: 'first' })`);
  const settings = page.locator('.tv-window[data-window-id="print_cz"]');
  await expect.poll(() => settings.locator('.pc-doc-name').textContent()).toBe(TITLE);
  await settings.getByRole('combobox', { name: '打印方式' }).selectOption({ label: '双面打印' });
  await settings.getByRole('button', { name: '增加份数' }).click();
  // One copy is 7 × 0.1 + 0.2 = 0.9, and the second doubles the file's part too: 1.8. Printing
  // double-sided saves paper, not credits.
  expect(await settings.locator('.pc-total').textContent()).toBe('1.8积分');
  await settings.getByRole('button', { name: '提交支付' }).click();

  const payment = page.locator('.tv-window[data-window-id="zhifu"]');
  await expect.poll(() => payment.locator('.zf-total').inputValue()).toBe('1.8');
  await payment.getByRole('button', { name: '确认支付' }).click();
  await page.getByText('确认支付！').waitFor();
  await page.getByRole('button', { name: '确定' }).click();
  await page.getByText('支付完成！').waitFor();
  await page.getByRole('button', { name: '稍后打印' }).click();
  await page.getByText('已加入打印列表，返回个人中心查看！').waitFor();
  await payment.waitFor({ state: 'detached' });
  // Read only after the payment window has gone, when `pay_state` is already 1. The last job is
  // the one just ordered.
  const job = printingState(server.state).jobs.at(-1)!;
  expect(job).toMatchObject({ know_id: SEVEN_PAGES, print_method: 2, print_num: 2, pay_state: 1, price_total: '1.8' });
  await settings.getByRole('button', { name: '返回' }).click();
  await settings.waitFor({ state: 'detached' });

  await page.getByRole('tab', { name: '我' }).click();
  await page.locator('.tv-window[data-window-id="person"]').getByRole('button', { name: '打印列表' }).click();
  const list = page.locator('.tv-window[data-window-id="print_list"]');
  await list.getByRole('heading', { name: '打印列表' }).waitFor();
  const toPrint = list.getByRole('tabpanel', { name: '待打印' });
  const card = toPrint.locator('.pl-row', { hasText: TITLE });
  // The 7 is the document's page count: neither the sides nor the copies change it. `\s+` takes
  // whatever white space `innerText` puts between the parts.
  await expect.poll(() => card.locator('.pls-foot').innerText()).toMatch(/^已支付\s+7张\s+2份\s+1\.8积分$/);
  expect(await card.locator('.pls-order').textContent()).toBe(`打印单号：${job.print_order}`);
  await app.snap('print-list');

  await card.click();
  const popover = list.getByRole('dialog', { name: '请输入打印码' });
  const field = popover.getByRole('textbox', { name: '打印码' });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  await field.fill(printingState(server.state).machines[0]!.code);
  await popover.getByRole('button', { name: '确定' }).click();
  await page.getByText('打印码正确，正在打印').waitFor();
  await popover.waitFor({ state: 'detached' });
  // Compares the whole array, so a second call to the relay would fail here. Only the time is left
  // open.
  expect(server.relay.calls()).toEqual([{ uid: 'M0001', num: String(job.user_uid), at: expect.any(String) }]);
  expect(await page.getByText('连接失败，请检查网络！').count()).toBe(0);

  await list.getByRole('tab', { name: '在线打印' }).click();
  await expect.poll(() => list.getByRole('tab', { name: '在线打印' }).getAttribute('aria-selected')).toBe('true');
  // The panel can be found before the slide has ended, so its left edge is polled against the
  // list's. A panel without a box counts as -1 and is simply tried again.
  const online = list.getByRole('tabpanel', { name: '在线打印' });
  // The page has slid into view.
  await expect.poll(() => online.boundingBox().then((box) => Math.round(box?.x ?? -1))).toBe(Math.round((await list.boundingBox())!.x));
  expect(await online.locator('.pl-row').count()).toBe(0);
  await pullDown(page, online.locator('ion-content'));
  const printed = online.locator('.pl-row', { hasText: TITLE });
  await expect.poll(() => printed.count()).toBe(1);
  expect(await printed.locator('.pls-state').textContent()).toBe('已打印');
  // The job's card stays under 待打印 after its release, so at this point both panels hold one.
  expect(await toPrint.locator('.pl-row', { hasText: TITLE }).count()).toBe(1);
  await app.snap('print-list-printed');

  // A sideways swipe goes back a tab.
  await swipeRight(page, online);
  // The swipe from 在线打印 lands on its neighbour 本地打印, not on 待打印, where the test began.
  await expect.poll(() => list.getByRole('tab', { name: '本地打印' }).getAttribute('aria-selected')).toBe('true');
});
