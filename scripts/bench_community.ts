// The community tab in Chromium against the built app: one page paged by pull-ups to 1,000
// posts (the clock skips the tab's 2000 ms waits), then scrolled down to its end and back up,
// CPU slowed down four times. Prints the long tasks and the size of the page; asserts nothing.
//   npm run bench

import { resolve } from 'node:path';
import { startServer } from '../server/main.ts';
import { fixture } from '../server/fixture.ts';
import { addPosts, paths } from '../server/routes/community.ts';
import { publicUser } from '../server/state.ts';
import { launchBrowser, PHONE_CONTEXT as PHONE } from './bench_kit.ts';

const POSTS = 1000;
/** The category the generated posts go to: "二手交易", empty in the seed, the fifth page. */
const CATEGORY = '5';
const POSITION = 4;
const WHEEL_PX = 600;
const LONG_TASK_MS = 50;
const PHONE_CONTEXT = { ...PHONE, hasTouch: true } as const;

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
// Each wheel notch moves the list at once, as a finger's drag does, instead of in an animation.
const browser = await launchBrowser(['--disable-smooth-scrolling']);

interface Phase {
  longTasks: number[];
  ms: number;
}

try {
  addPosts(server.state, CATEGORY, POSTS);
  const context = await browser.newContext(PHONE_CONTEXT);
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await context.addInitScript(`
    localStorage.setItem('tavik.local.user_info', ${JSON.stringify(JSON.stringify(publicUser(fixture.users['13800138000']!)))});
    window.longTasks = [];
    new PerformanceObserver((list) => { for (const e of list.getEntries()) window.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
  `);
  const page = await context.newPage();
  await page.clock.install();
  await page.goto(server.url);
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 20000 });
  await page.getByRole('tab', { name: '社区' }).click();
  const room = page.locator('.tv-window[data-window-id="room"]');
  await room.getByRole('tab', { name: '二手交易' }).click();
  const list = room.locator(`.room-page[data-position="${POSITION}"]`);
  await list.locator('.pl-row').first().waitFor({ timeout: 20000 });
  await page.mouse.move(195, 400);

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const asked = () => server.requests(paths.list).filter((r) => r.fields.comm_type_uid === CATEGORY).length;
  const resetTasks = () => page.evaluate('window.longTasks.length = 0');
  const tasks = () => page.evaluate<number[]>('window.longTasks.slice()');
  // Strings, not functions: the TypeScript loader would add helpers the page does not have.
  const content = `document.querySelector('.tv-window[data-window-id="room"] .room-page[data-position="${POSITION}"] ion-content')`;
  const scrollTop = () => page.evaluate<number>(`${content}.getScrollElement().then((el) => el.scrollTop)`);

  // 1. Paged by pull-ups: scrolled to the end, the 2000 ms wait skipped, until the last page.
  await resetTasks();
  const started = Date.now();
  // A pull-up: back a little and down to the end, so the list scrolls into its pull-up zone;
  // the clock skips the 2000 ms wait; then the reply's rows. The page is read with one plain
  // query at a time: the test driver's own locators would be long tasks of their own.
  const footText = () =>
    page.evaluate<string>(`document.querySelector('.tv-window[data-window-id="room"] .room-page[data-position="${POSITION}"] .pl-foot')?.textContent ?? ''`);
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  // Bounded in time, so a list that stops paging ends the run instead of holding it.
  for (const deadline = Date.now() + 600_000; Date.now() < deadline;) {
    const foot = await footText();
    if (foot.includes('没有更多')) break;
    if (foot.includes('正在加载')) {
      await pause(25);
      continue;
    }
    const before = asked();
    await page.mouse.wheel(0, -200);
    await page.mouse.wheel(0, 6000);
    await page.clock.fastForward(2000);
    for (let i = 0; i < 100 && asked() === before && !(await footText()).includes('没有更多'); i++) await pause(25);
  }
  const paging: Phase = { longTasks: await tasks(), ms: Date.now() - started };
  const dom = { nodes: await page.evaluate<number>('document.getElementsByTagName("*").length') };
  const shown = await list.locator('.pl-row').count();
  const gaps = await list.locator('.pl-gap').count();

  // 2. Scrolled up to the top and down to the end again, one wheel notch a frame.
  const scroll = async (dy: number) => {
    await resetTasks();
    const start = Date.now();
    // Ends where the list stops moving: at its top, or at its end.
    for (let last = await scrollTop(), still = 0; still < 10;) {
      await page.mouse.wheel(0, dy);
      await page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
      const top = await scrollTop();
      still = top === last ? still + 1 : 0;
      last = top;
    }
    return { longTasks: await tasks(), ms: Date.now() - start } satisfies Phase;
  };
  const up = await scroll(-WHEEL_PX);
  const atTop = { rows: await list.locator('.pl-row').count(), first: await list.locator('.pl-row').first().getAttribute('data-id') };
  const down = await scroll(WHEEL_PX);

  const rows = await list.locator('.pl-row').count();
  const describe = (name: string, phase: Phase) => {
    const over = phase.longTasks.filter((d) => d > LONG_TASK_MS);
    const worst = phase.longTasks.length > 0 ? Math.max(...phase.longTasks) : 0;
    console.log(
      `Community page, ${name} (4× CPU throttling): ${phase.longTasks.length} long tasks, ${over.length} over ${LONG_TASK_MS} ms, worst ${worst.toFixed(0)} ms, in ${(phase.ms / 1000).toFixed(1)} s`,
    );
  };
  console.log(
    `Community page paged to ${Math.min(POSTS, asked() * 10)} posts over ${asked()} page requests: ${shown} card rows in the document, ${gaps} placeholder(s) for the batches away, ${dom.nodes} elements in the whole document`,
  );
  describe('paging', paging);
  describe('scrolled up to the top', up);
  console.log(`Community page at the top: ${atTop.rows} card rows in the document, the first post ${atTop.first}`);
  describe('scrolled down to the end', down);
  console.log(`Community page at the end after both scrolls: ${rows} card rows in the document`);
  await context.close();
} finally {
  await browser.close();
  await server.close();
}
