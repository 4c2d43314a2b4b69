/*
 * Drives one signed-in user through sharing a PDF: the upload from the share list, the approval
 * through the server's test endpoints, the refreshed list, the viewer, and the school-wide browser
 * behind the home tab. The steps build on each other: the id used for approval comes from the
 * share just uploaded, and the later lists hold it only because of that approval. What the page
 * shows is checked against what the server recorded, with the generated PDF's byte length and page
 * count as the links between the two.
 */
import type { Locator, Page } from 'playwright-core';
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { writePdf } from '../server/pdf.ts';
import { paths } from '../server/routes/shares.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';
const FILE = '线性代数第三章笔记.pdf';
const LABEL = '数学';

/**
 * Kept outside the test so that the hook can close the app even when an expectation throws
 * halfway.
 */
let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/** A drag from the top of the area downwards, with the mouse: Ionic's refresher takes it as a pull. */
async function pullDown(page: Page, area: Locator) {
  const box = (await area.boundingBox())!;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Twelve moves of 20 px carry the pointer from 10 to 250 px below the top edge, so the page sees
  // a gradual drag of 240 px, not a single jump.
  for (let y = 30; y <= 250; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

/**
 * Several windows are in the page at once and share button names such as 返回, so lookups are scoped
 * to one window id.
 */
const win = (page: Page, id: string) => page.locator(`.tv-window[data-window-id="${id}"]`);
const titles = (area: Locator) => area.locator('.share-title').allTextContents();

it('a PDF shared from my shares uploads with its fields, is listed once approved and opens in the viewer; the home tab’s browser lists the school’s shares', async () => {
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(publicUser(fixture.users[PHONE]!)) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  await win(page, 'guide').waitFor({ state: 'detached', timeout: 8000 });

  await page.getByRole('tab', { name: '我' }).click();
  await win(page, 'person').getByRole('button', { name: '共享记录' }).click();
  const mine = win(page, 'common_record');
  await expect.poll(() => titles(mine), { timeout: 10000 }).toEqual(['数据结构课堂笔记.pdf']);
  await mine.getByRole('button', { name: '添加共享' }).click();

  // A label, a 3-page PDF through the browser's file chooser, and the upload, held long enough to see its bar.
  const add = win(page, 'add_common');
  await add.getByRole('textbox').fill(LABEL);
  // The wait is set up before the click that causes the event; started afterwards it could miss
  // the chooser.
  const chooser = page.waitForEvent('filechooser');
  await add.getByRole('button', { name: '选择文件' }).click();
  const pdf = writePdf([1, 2, 3].map((n) => ({ lines: ['Linear algebra notes', `Page ${n}`] })));
  await (await chooser).setFiles({ name: FILE, mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
  await expect.poll(() => add.locator('.filename').textContent(), { timeout: 5000 }).toBe(FILE);
  // Has to be in place before 发送 is pressed, or the upload could finish before the bar is seen.
  server.script.delay(paths.addShare, 800);
  await add.getByRole('button', { name: '发送' }).click();
  await add.locator('.upload-bar').waitFor({ state: 'visible' });
  await app.snap('shares-uploading');
  await page.getByText('上传完成！').waitFor({ timeout: 15000 });
  await add.waitFor({ state: 'detached' });
  // Comparing the whole array also proves that exactly one upload was sent, and the size that the
  // file arrived uncut.
  expect(server.requests(paths.addShare).map((r) => r.fields)).toEqual([
    { user_phone: PHONE, share_title: FILE, share_lable: LABEL, school: '东华大学', myfile: { file: FILE, size: pdf.byteLength, type: 'application/pdf' } },
  ]);
  const held = (await (await fetch(`${server.url}__test/shares`)).json()) as Array<{ id: number; share_title: string; approved: boolean; file_size: number }>;
  const share = held.find((s) => s.share_title === FILE)!;
  expect(share).toMatchObject({ approved: false, file_size: pdf.byteLength });

  // Under review it is not listed; approved, a pull-down brings it.
  expect((await fetch(`${server.url}__test/shares/approve`, { method: 'POST', body: JSON.stringify({ id: share.id }) })).status).toBe(200);
  await pullDown(page, mine.locator('ion-content'));
  await expect.poll(() => titles(mine), { timeout: 10000 }).toEqual([FILE, '数据结构课堂笔记.pdf']);
  await app.snap('shares-mine');
  await mine.getByText(FILE).click();
  const detail = win(page, 'share_detail');
  const viewer = detail.frameLocator('iframe.dd-frame');
  // The page count below is read once, without polling, so the viewer has to report that it is
  // done first.
  await viewer.locator('body[data-state="done"]').waitFor({ timeout: 15000 });
  expect(await viewer.locator('body').getAttribute('data-pages')).toBe('3');
  await app.snap('shares-detail');

  await detail.getByRole('button', { name: '返回' }).click();
  await mine.getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '首页' }).click();
  await win(page, 'home').getByRole('button', { name: '共享资料' }).click();
  const browser = win(page, 'share_file');
  await expect.poll(() => titles(browser.getByRole('tabpanel', { name: '同学共享' })), { timeout: 10000 }).toEqual([FILE, '数据结构课堂笔记.pdf']);
  await browser.getByRole('tab', { name: '老师共享' }).click();
  const teachers = browser.getByRole('tabpanel', { name: '老师共享' });
  await expect.poll(() => titles(teachers), { timeout: 5000 }).toEqual(['概率论期中测验.docx']);
  // The panel slides in, so its left edge is polled until it meets the window's, both rounded to
  // whole pixels. A panel without a box counts as -1 and is tried again.
  await expect.poll(() => teachers.boundingBox().then((box) => Math.round(box?.x ?? -1)), { timeout: 5000 }).toBe(Math.round((await browser.boundingBox())!.x));
  expect(server.requests(paths.teacherShares).map((r) => r.fields)).toEqual([{ pageIndex: '1', school: '东华大学' }]);
  await app.snap('shares-browser');
});
