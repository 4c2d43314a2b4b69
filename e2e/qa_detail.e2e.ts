// The question detail and its composers: the newest question with teachers' answers above the
// users', a like, a 10-credit tip that the Me page's balance shows, an answer with text and a
// gallery picture that the reloaded detail lists while the composer stays, then a question
// with a category, a label and a voice clip from Chromium's fake microphone, first on the tab
// and playing on its detail.
import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { CATEGORY_MATHS } from '../server/fixture_qa.ts';
import { qaPaths, qaState } from '../server/routes/qa.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';
import { fakeMediaArgs, photo } from './fake_media.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

it('咨询详情: answers, a like, a tip, an answer with a picture, then a question with a voice clip', { timeout: 150_000 }, async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({
    storage: { 'tavik.local.user_info': JSON.stringify(user) },
    permissions: ['geolocation', 'microphone'],
    launchArgs: fakeMediaArgs('qa'),
  });
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');
  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });
  await frame.getByRole('tab', { name: '咨询' }).click();
  const tab = page.locator('.tv-window[data-window-id="ask"]');
  const newest = qaState(server.state).questions.reduce((a, b) => (b.id > a.id ? b : a));
  await tab.locator('.pl-row').first().locator('.qa-title').click();

  // The teachers' answers stand above the users'; the trap markup neither ran nor loaded.
  const detail = page.locator('.tv-window[data-window-id="ask_xq"]');
  await detail.getByRole('heading', { name: newest.ask_title }).waitFor({ timeout: 10000 });
  const teachers = detail.locator('.xq-teachers .xq-answer');
  const users = detail.locator('.xq-users .xq-answer');
  await expect.poll(() => Promise.all([teachers.count(), users.count()]), { timeout: 10000 }).toEqual([2, 2]);
  const [lastTeacher, firstUser] = [await teachers.last().boundingBox(), await users.first().boundingBox()];
  expect(lastTeacher!.y + lastTeacher!.height).toBeLessThanOrEqual(firstUser!.y);
  expect(await teachers.first().locator('.xq-who').textContent()).toContain('Tavik教师');
  expect(await page.evaluate(() => (window as { __tavikTrap?: number }).__tavikTrap)).toBeUndefined();
  expect(await detail.locator('iframe, script, img[src*="example.com"]').count()).toBe(0);

  // A like on the answer liked only by a longer name: one more, coloured.
  const liked = users.filter({ hasText: '我也是这么做的' });
  const like = liked.locator('.xq-good');
  expect(await like.textContent()).toMatch(/赞 \(\s*2\s*\)/);
  await like.click();
  await page.getByText('点赞成功！').waitFor();
  await expect.poll(() => like.locator('.xq-count').textContent()).toBe('3');
  expect(await like.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(100, 149, 237)');

  // A tip of 10 on the same answer: the payer first of six tiles, and the Me page's new balance.
  await liked.locator('.xq-tip').click();
  const amount = detail.getByRole('button', { name: '10积分' });
  await amount.waitFor({ state: 'visible' });
  await detail.locator('.reward-panel').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await amount.click();
  await page.getByRole('button', { name: '确定支付' }).click();
  await page.getByText('打赏成功！').waitFor();
  const tiles = liked.locator('.reward-tile');
  await expect.poll(() => tiles.first().textContent()).toBe('10');
  expect(await tiles.count()).toBe(6);
  expect(server.state.users[PHONE]!.credit).toBe(110);
  const person = page.locator('.tv-window[data-window-id="person"]');
  await expect.poll(() => person.locator('.person-credit').textContent(), { timeout: 10000 }).toBe('积分：110');
  await app.snap('qa-detail');

  // "我来回答": text and a gallery picture; the detail behind lists the answer, the composer stays.
  await detail.getByRole('button', { name: '我来回答' }).click();
  const answerer = page.locator('.tv-window[data-window-id="ask_ques"]');
  const answerBody = answerer.getByRole('textbox', { name: '回答内容' });
  await answerBody.click();
  await page.keyboard.type('用导数判断单调性');
  await answerer.getByRole('button', { name: '图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await answerer.getByRole('menuitem', { name: '系统相册' }).click();
  await (await chooser).setFiles([{ name: 'green.jpg', mimeType: 'image/jpeg', buffer: await photo(page, '#3a3', 800, 600) }]);
  await expect.poll(() => answerBody.locator('img').count(), { timeout: 20000 }).toBe(1);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await answerer.getByRole('button', { name: '发送' }).click();
  await page.getByText('已发送').waitFor();
  const mine = detail.locator('.xq-users .xq-answer', { hasText: '用导数判断单调性' });
  await mine.waitFor({ timeout: 10000 });
  await expect.poll(() => mine.locator('.xq-body img').evaluate((img) => (img as HTMLImageElement).naturalWidth), { timeout: 10000 }).toBeGreaterThan(0);
  expect(await answerer.isVisible()).toBe(true);
  expect(await answerBody.textContent()).toContain('用导数判断单调性');
  await answerer.getByRole('button', { name: '返回' }).click();
  await answerer.waitFor({ state: 'detached' });
  await detail.getByRole('button', { name: '返回' }).click();
  await detail.waitFor({ state: 'detached' });

  // A question with a category, a label and two seconds of voice; the tab lists it first.
  await tab.getByRole('button', { name: '提问' }).click();
  const asker = page.locator('.tv-window[data-window-id="ask_state"]');
  await asker.getByRole('combobox', { name: '问题分类' }).locator('option', { hasText: CATEGORY_MATHS }).waitFor({ state: 'attached' });
  await asker.getByPlaceholder('问题标题!').fill('函数单调区间怎么求');
  await asker.getByRole('combobox', { name: '问题分类' }).selectOption({ label: CATEGORY_MATHS });
  await asker.getByPlaceholder('添加标签!').fill('导数');
  const body = asker.getByRole('textbox', { name: '内容' });
  await body.click();
  await page.keyboard.type('请看录音');
  await asker.getByRole('button', { name: '语音' }).click();
  const recorder = asker.getByRole('dialog', { name: '录音' });
  await recorder.getByRole('button', { name: '开始' }).click();
  await expect.poll(() => recorder.getByRole('timer').textContent(), { timeout: 10000 }).toBe('00:00:02');
  await recorder.getByRole('button', { name: '保存' }).click();
  await recorder.waitFor({ state: 'detached' });
  await expect.poll(() => body.locator('span.audio').count(), { timeout: 20000 }).toBe(1);
  await page.locator('ion-loading').waitFor({ state: 'detached' });
  await asker.getByRole('button', { name: '发送' }).click();
  await page.getByText('已发送').waitFor();
  await asker.waitFor({ state: 'detached' });
  const [posted] = server.requests(qaPaths.postQuestion);
  expect(posted?.fields).toMatchObject({ tmsg_type: '1', ask_sketch: CATEGORY_MATHS, ask_lable: '导数', ask_img: '' });
  const audio = posted?.fields.ask_audio;
  if (typeof audio !== 'string') throw new Error('the question went without ask_audio');
  expect(audio).toMatch(/\/Public\/message\/uni_ask\/\d{8}\/\w+\.mp3$/);
  await expect.poll(() => tab.locator('.pl-row').first().locator('.qa-title').textContent(), { timeout: 10000 }).toBe('函数单调区间怎么求');

  // Its detail: the toggle span plays the uploaded clip.
  await tab.locator('.pl-row').first().locator('.qa-title').click();
  await detail.getByRole('heading', { name: '函数单调区间怎么求' }).waitFor({ timeout: 10000 });
  const clip = detail.locator('.xq-question span.audio');
  await clip.click();
  await expect.poll(() => clip.getAttribute('state')).toBe('yes');
  const clipPath = new URL(audio).pathname;
  await expect.poll(() => server.requests(clipPath).length, { timeout: 10000 }).toBeGreaterThan(0);
  expect(await page.getByText(/播放音频文件/).count()).toBe(0);
  await app.snap('qa-question-posted');

  // Chromium reports a blocked inline handler as soon as markup carrying one is parsed, in the
  // sanitiser's inert document too: those reports are the seeded traps being stopped, and the
  // trap never ran. Any other report still fails the test.
  expect(await page.evaluate(() => (window as { __tavikTrap?: number }).__tavikTrap)).toBeUndefined();
  const traps = app.cspViolations.filter((v) => /^Executing inline event handler/.test(v));
  app.cspViolations.splice(0, app.cspViolations.length, ...app.cspViolations.filter((v) => !traps.includes(v)));
});
