import { afterEach, expect, it } from 'vitest';
import { fixture } from '../server/fixture.ts';
import { paths } from '../server/routes/community.ts';
import { publicUser } from '../server/state.ts';
import { startE2e, type E2eApp } from './harness.ts';

const PHONE = '13800138000';

let app: E2eApp | null = null;
afterEach(async () => {
  await app?.close();
  app = null;
});

/**
 * Posts JSON to a `__test/` route of the running server and returns the parsed reply. The HTTP
 * status isn't passed on, so callers that care compare the body.
 */
async function testApi(path: string, body: unknown): Promise<unknown> {
  const res = await fetch(new URL(`__test/${path}`, app!.server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return res.json();
}

it('社区: seeded posts, a pull-up, a like, a tip that the Me page shows, pages from the cache, a raised version, a category loaded on touch', async () => {
  const user = publicUser(fixture.users[PHONE]!);
  app = await startE2e({ storage: { 'tavik.local.user_info': JSON.stringify(user) } });
  await app.context.grantPermissions(['geolocation']);
  await app.context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  const { page, server } = app;
  await page.goto('/');

  const frame = page.locator('.tv-window[data-window-id="Umain"]');
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 15000 });
  await frame.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  await room.waitFor({ state: 'visible' });
  expect(await room.getByRole('tab').allTextContents()).toEqual(['精选', '校园生活', '学习交流', '失物招领', '二手交易']);
  const featured = room.locator('.room-page[data-position="0"]');
  await featured.getByRole('heading', { name: '早起的第一缕阳光' }).waitFor({ timeout: 15000 });
  // Every list's first page was fetched once, in slider order, and stored.
  await expect.poll(() => server.requests(paths.list).map((r) => r.fields.comm_type_uid), { timeout: 15000 }).toEqual(['1', '2', '3', '4', '5']);
  expect(await featured.locator('.pl-row').count()).toBe(10);
  await app.snap('community-featured');

  // A pull-up at the end of the list adds page 2.
  await featured.getByRole('heading', { name: '社团招新啦' }).hover();
  const welcome = featured.getByRole('heading', { name: '欢迎来到 Tavik 社区' });
  await expect
    .poll(
      async () => {
        await page.mouse.wheel(0, 3000);
        return welcome.count();
      },
      { timeout: 15000 },
    )
    .toBe(1);
  expect(server.requests(paths.list).at(-1)?.fields).toMatchObject({ pageIndex: '2', comm_type_uid: '1' });
  // The list keeps its far rows out of the document: back up, they return.
  // A wheel scrolls smoothly and returns at once: on a busy machine several would queue up and
  // carry the list on past the row looked for, out of the document. Each waits for the list to rest.
  const wheelUp = async () => {
    await page.mouse.wheel(0, -500);
    await featured.locator(':scope > ion-content').evaluate(async (content) => {
      const el = await (content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      let last = Number.NaN;
      for (let still = 0; still < 3;) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        still = el.scrollTop === last ? still + 1 : 0;
        last = el.scrollTop;
      }
    });
  };
  const scrolledTo = async (title: string) => {
    const heading = featured.getByRole('heading', { name: title });
    await expect
      .poll(
        async () => {
          if ((await heading.count()) === 0) await wheelUp();
          return heading.count();
        },
        { timeout: 15000 },
      )
      .toBe(1);
    await heading.scrollIntoViewIfNeeded();
  };

  // A like counts one up, in blue.
  await scrolledTo('丢了一把蓝色雨伞');
  const lost = featured.locator('.pl-row', { has: page.getByRole('heading', { name: '丢了一把蓝色雨伞' }) });
  const like = lost.getByRole('button', { name: /^点赞/ });
  await like.scrollIntoViewIfNeeded();
  expect(await like.getAttribute('aria-label')).toBe('点赞 0');
  await like.click();
  await expect.poll(() => like.getAttribute('aria-label')).toBe('点赞 1');
  expect(await like.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(0, 191, 255)');

  // A 10积分 tip: the payer's avatar first in that card's strip, six tiles still, and the new balance on the Me page.
  await scrolledTo('线性代数作业讨论');
  const algebra = featured.locator('.pl-row', { has: page.getByRole('heading', { name: '线性代数作业讨论' }) });
  await algebra.getByRole('button', { name: '赏' }).scrollIntoViewIfNeeded();
  await algebra.getByRole('button', { name: '赏' }).click();
  const amount = room.getByRole('button', { name: '10积分' });
  await amount.waitFor({ state: 'visible' });
  await room.locator('.reward-panel').evaluate((el) => Promise.all(el.getAnimations().map((a) => a.finished)));
  await amount.click();
  await page.getByRole('button', { name: '确定支付' }).click();
  await page.getByText('打赏成功！').waitFor();
  const tiles = algebra.locator('.reward-tile');
  await expect.poll(() => tiles.first().textContent()).toBe('10');
  expect(await tiles.count()).toBe(6);
  expect(new URL((await tiles.first().locator('img').getAttribute('src'))!, server.url).pathname).toBe('/images/touxiang.png');
  expect(server.state.users[PHONE]!.credit).toBe(110);
  await app.snap('community-tipped');
  await frame.getByRole('tab', { name: '我' }).click();
  const person = page.locator('.tv-window[data-window-id="person"]');
  await expect.poll(() => person.locator('.person-credit').textContent()).toBe('积分：110');
  await frame.getByRole('tab', { name: '社区' }).click();

  // Reloaded while every list request is refused: each page shows its stored first page, none is asked.
  server.script.refuse(paths.list, { success: 0, info: '忙' });
  server.script.clearLog();
  await page.reload();
  await room.waitFor({ state: 'attached', timeout: 15000 });
  await frame.getByRole('tab', { name: '社区' }).click();
  for (const [position, title] of [
    [0, '早起的第一缕阳光'],
    [1, '早起的第一缕阳光'],
    [2, '求一份英语听力材料'],
    [3, '丢了一把蓝色雨伞'],
  ] as const) {
    await room.locator(`.room-page[data-position="${position}"]`).getByRole('heading', { name: title }).waitFor({ state: 'attached', timeout: 15000 });
  }
  expect(server.requests(paths.list)).toEqual([]);

  // A raised version of 学习交流 (list 3) fetches that page, and only it.
  server.script.clear(paths.list);
  expect(await testApi('community/versions', { raise: ['3'] })).toMatchObject({ version3: 2 });
  server.script.clearLog();
  await page.reload();
  await expect.poll(() => server.requests(paths.list).map((r) => r.fields.comm_type_uid), { timeout: 15000 }).toEqual(['3']);
  // The version is stored once that page's reply is in.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tavik.persist.loc_room3')), { timeout: 15000 }).toBe('2');

  // 二手交易 had nothing; with posts there now, a touch on its tab loads it.
  await testApi('community/posts', { type_uid: '5', count: 3 });
  await frame.getByRole('tab', { name: '社区' }).click();
  const secondHand = room.locator('.room-page[data-position="4"]');
  expect(await secondHand.locator('.pl-row').count()).toBe(0);
  await room.getByRole('tab', { name: '二手交易' }).click();
  await secondHand
    .getByRole('heading', { name: /^生成的帖子/ })
    .first()
    .waitFor({ timeout: 10000 });
  expect(await secondHand.locator('.pl-row').count()).toBe(3);
  expect(await room.getByRole('tab', { name: '二手交易' }).getAttribute('aria-selected')).toBe('true');
  await app.snap('community-category');
});
