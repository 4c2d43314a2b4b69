/*
 * Drives the document library in a real browser page against the test server, from the home page
 * to a purchase. signedIn starts the app with a stored user, openDocument walks to one known
 * document, and buy accepts its price. The first test follows a purchase through viewer, download,
 * credit balance and cache page; the second empties the balance and expects a top-up offer. Both
 * check the server's recorded requests and state as well as the screen. The app under test is kept
 * in a module variable so that afterEach closes it even when a test fails.
 */
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/library.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';
import type { Locator, Page } from 'playwright-core';

const PHONE = '13800138000';
const TITLE = '大学英语四级真题汇编';

/**
 * Cleared after closing, so a test that fails before starting its app does not close the previous
 * one again.
 */
let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

async function signedIn(): Promise<E2eApp> {
  const user = publicUser(fixture.users[PHONE]!);
  // Putting the user into local storage before the first page load skips the log-in screen.
  const started = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  // The side menu asks for the position at start; without it an alert would cover the frame.
  await started.context.grantPermissions(['geolocation']);
  await started.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await started.page.goto('/');
  // The guide window has to be gone before a test starts clicking on the home page.
  await started.page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 8000 });
  return started;
}

/** Home → 资料库 → the label "英语" → the CET-4 document. */
async function openDocument(page: Page, snap?: (name: string) => Promise<void>): Promise<Locator> {
  await page.locator('.tv-window[data-window-id="home"]').getByRole('button', { name: '资料库' }).click();
  const frame = page.locator('.tv-window[data-window-id="data1"]');
  // The list is a window nested inside the frame: the label button belongs to the frame, the menu
  // and the cards to the list.
  const list = frame.locator('.tv-window[data-window-id="data2"]');
  // The home tab's school reaches the list: its four documents.
  await expect.poll(() => list.locator('.lib-card-title').allTextContents(), { timeout: 10000 }).toEqual(['高等数学（上）期末复习提纲', TITLE, '纺织材料学课件', '线性代数习题答案']);
  await frame.getByRole('button', { name: '标签' }).click();
  await snap?.('library-labels');
  await list.getByRole('menuitem', { name: '英语' }).click();
  await expect.poll(() => list.locator('.lib-card-title').allTextContents()).toEqual([TITLE]);
  expect(await list.locator('.lib-views').textContent()).toBe('7');
  await list.getByText(TITLE).click();
  // Opening a document raises its view count in the list at once, from 7 to 8, so this is read
  // without a poll.
  expect(await list.locator('.lib-views').textContent()).toBe('8');
  const detail = page.locator('.tv-window[data-window-id="data_detail"]');
  await detail.waitFor({ state: 'visible' });
  return detail;
}

async function buy(page: Page, detail: Locator) {
  await detail.getByRole('button', { name: '下载' }).click();
  // The confirmation may carry either dialog role; filtering by its text, price included, also
  // checks that the cost shown is 1 credit.
  const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '下载此文件需花费【1】积分' });
  await confirm.getByRole('button', { name: '是' }).click();
}

it('a library document shows its pages in the viewer; bought for 1 credit it downloads with the pill, the Me page shows 119 and the cache page lists it', async () => {
  app = await signedIn();
  const { page, server } = app;
  const detail = await openDocument(page, (name) => app!.snap(name));

  // The viewer file's name carries "+" and "&": all twelve pages show only when it is sent whole.
  const viewer = detail.frameLocator('iframe.dd-frame');
  await viewer.locator('body[data-state="done"]').waitFor({ timeout: 15000 });
  expect(await viewer.locator('body').getAttribute('data-pages')).toBe('12');
  expect(await viewer.locator('canvas').count()).toBe(12);
  // An exact list: the viewer file was asked for once, for document 102.
  expect(server.requests(paths.liulan).map((r) => r.fields)).toEqual([{ id: '102', flag: 'zl' }]);
  await app.snap('library-detail');

  // The seeded user has an unprinted job of this document: "打印" says so and opens nothing.
  await detail.getByRole('button', { name: '打印' }).click();
  await page.getByText('该文件您已加入了打印列表，直接进行打印即可').waitFor();
  // Checked only after the notice has appeared, when the click has been dealt with.
  expect(await page.locator('.tv-window[data-window-id="print_cz"]').count()).toBe(0);

  // Slowed, so the pill can be seen at work.
  server.script.delay('/Public/uni/know/102.docx', 600);
  await buy(page, detail);
  await detail.locator('.dd-pill').waitFor({ state: 'visible' });
  await app.snap('library-download-pill');
  await page.getByText('下载完成！').waitFor({ timeout: 15000 });
  await detail.locator('.dd-pill').waitFor({ state: 'detached' });
  // Exactly one charge of 1 credit; a repeated request would show as a second entry.
  expect(server.requests(paths.knowCredit).map((r) => r.fields)).toEqual([{ type: 'know', user_phone: PHONE, credit: '1' }]);
  // The server's own balance is checked here, and the figure on the Me page further down, so the
  // two must agree.
  expect(server.state.users[PHONE]!.credit).toBe(119);

  await detail.getByRole('button', { name: '返回' }).click();
  await page.locator('.tv-window[data-window-id="data1"]').getByRole('button', { name: '返回' }).click();
  await page.getByRole('tab', { name: '我' }).click();
  const me = page.locator('.tv-window[data-window-id="person"]');
  await expect.poll(() => me.locator('.person-credit b').textContent()).toBe('119');

  await me.getByRole('button', { name: /通用/ }).click();
  await page.locator('.tv-window[data-window-id="btnGeneral"]').getByRole('button', { name: '清除缓存' }).click();
  const cache = page.locator('.tv-window[data-window-id="cleancache"]');
  await cache.getByRole('button', { name: /清除已下载文档/ }).click();
  const bought = cache.locator('.cc-doc-name');
  await bought.waitFor();
  // The title attribute holds the whole file name with its extension, and the count shows that the
  // download was listed once.
  expect([await bought.count(), await bought.getAttribute('title')]).toEqual([1, `${TITLE}.docx`]);
  await app.snap('library-cache-page');
});

it('a user short of credits is offered the top-up, and "去充值" opens it', async () => {
  app = await signedIn();
  const { page, server } = app;
  // With 0 credits the price of 1 cannot be met. The price is still confirmed first, and the offer
  // comes after that.
  server.state.users[PHONE]!.credit = 0;
  const detail = await openDocument(page);
  await buy(page, detail);
  const offer = page.getByRole('alertdialog').or(page.getByRole('dialog')).filter({ hasText: '积分不足' });
  await offer.getByRole('button', { name: '去充值' }).click();
  await page.locator('.tv-window[data-window-id="chongzhi"]').waitFor({ state: 'visible' });
  // The refused purchase must neither push the balance below zero nor fetch the file.
  expect(server.state.users[PHONE]!.credit).toBe(0);
  expect(server.requests('/Public/uni/know/102.docx')).toEqual([]);
});
