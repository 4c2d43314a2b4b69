// Start-up, first-tap and window figures in Chromium against the built app and the test server.
// Prints; asserts nothing. Each figure is the median and range of several fresh, uncached runs.
//   npm run bench                 (BENCH_RUNS=3 npm run bench for a quick look;
//                                  BENCH_ONLY=start,tasks,windows,memory for some of the figures;
//                                  BENCH_OPENS=400 for longer rounds of window opens)
// Timings are wall-clock: on a machine busy with other work they come out longer; the load
// average is printed with them.

import { execFileSync } from 'node:child_process';
import { cpus, loadavg } from 'node:os';
import { resolve } from 'node:path';
import { chromium, type BrowserContext, type CDPSession, type Page, type Request } from 'playwright-core';
import { startServer } from '../server/main.ts';
import { fixture } from '../server/fixture.ts';
import { publicUser } from '../server/state.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS) || 9);
const WINDOW_RUNS = Math.max(1, Math.ceil(RUNS / 2));
const REPEATS = 20;
const LEAK_OPENS = Number(process.env.BENCH_OPENS) || 200;
const LONG_TASK_MS = 50;
const ONLY = new Set((process.env.BENCH_ONLY ?? 'start,tasks,windows,memory').split(','));
const PHONE = '13800138000';
const PASSWORD = fixture.users[PHONE]!.user_pwd;

/** Slow 4G as the browser's developer tools define it: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6e6 / 8) | 0, uploadThroughput: (750e3 / 8) | 0 };

/** The pages whose windows are timed, with the window ids the app gives them. */
const TIMED_PAGES = [
  { path: 'app/login', id: 'login', name: 'log-in' },
  { path: 'app/person', id: 'person', name: 'Me' },
  { path: 'app/chongzhi', id: 'chongzhi', name: 'top-up' },
  { path: 'app/news', id: 'news', name: 'news' },
  { path: 'app/person_detail', id: 'person_detail', name: 'profile' },
  { path: 'app/General/General', id: 'btnGeneral', name: 'general settings' },
] as const;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min–max)" with a unit. */
function spread(values: readonly number[], unit: string, digits = 0): string {
  if (values.length === 0) return 'none';
  const f = (v: number) => v.toFixed(digits);
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  return `${f(median(values))}${unit ? ` ${unit}` : ''} (${f(lo)}–${f(hi)})`;
}

const kib = (bytes: number) => bytes / 1024;

/** The IM service of the tests when it runs (log-in signs in to it as in use); the bench starts none. */
function imPort(): number | null {
  if (Number(process.env.TAVIK_XMPP_PORT)) return Number(process.env.TAVIK_XMPP_PORT);
  try {
    return Number(execFileSync('bash', ['scripts/prosody.sh', 'ports'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).split(/\s+/)[0]) || null;
  } catch {
    return null;
  }
}

const xmppPort = imPort();
const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {}, xmppPort });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
});

interface Fresh {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** Resolves at the first contentful paint, told by the browser: no script of ours polls for it. */
  firstPaint: Promise<void>;
}

/** A new browser profile (empty cache), CPU slowed down `cpu` times, optionally Slow 4G. */
async function fresh(options: { cpu: number; slow?: boolean; signedIn?: boolean; longTasks?: boolean }): Promise<Fresh> {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN', deviceScaleFactor: 1, hasTouch: true });
  // Strings, not functions: the TypeScript loader would add helpers the page does not have.
  if (options.signedIn) {
    const user = JSON.stringify(JSON.stringify(publicUser(fixture.users[PHONE]!)));
    await context.addInitScript(`localStorage.getItem('tavik.local.user_info') || localStorage.setItem('tavik.local.user_info', ${user});`);
  }
  if (options.longTasks) {
    // An observer, not a poll: it runs only after a long task has happened.
    await context.addInitScript(`
      window.benchLongTasks = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) window.benchLongTasks.push({ start: e.startTime, duration: e.duration });
      }).observe({ type: 'longtask', buffered: true });
    `);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpu });
  if (options.slow) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  }
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const firstPaint = new Promise<void>((done) => {
    cdp.on('Page.lifecycleEvent', (event: { name: string }) => {
      if (event.name === 'firstContentfulPaint') done();
    });
  });
  return { context, page, cdp, firstPaint };
}

interface StartFigures {
  splash: number;
  js: Array<{ name: string; start: number; end: number; transfer: number; decoded: number }>;
}

/** Read once the splash has painted: its paint time (largest-contentful-paint entries, which
 * name their element) and the JavaScript fetched until then, from resource timing. */
const READ_START = `(async () => {
  const entries = await new Promise((done) => {
    const timer = setTimeout(() => done([]), 2000);
    new PerformanceObserver((list, observer) => {
      clearTimeout(timer);
      observer.disconnect();
      done(list.getEntries());
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const first = entries.find((e) => e.element && e.element.closest('.splash'));
  if (!first) throw new Error('no paint of the splash was recorded');
  const splash = first.renderTime || first.startTime;
  const js = performance.getEntriesByType('resource')
    .filter((r) => new URL(r.name).pathname.endsWith('.js') && r.responseEnd <= splash)
    .map((r) => ({ name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, transfer: r.transferSize, decoded: r.decodedBodySize }));
  return { splash, js };
})()`;

/** Longest chain of JS fetches where each starts only after the one before it has arrived. */
function sequentialFetches(js: StartFigures['js']): number {
  const sorted = [...js].sort((a, b) => a.start - b.start);
  const depth: number[] = [];
  sorted.forEach((r, i) => {
    let d = 1;
    for (let j = 0; j < i; j++) if (sorted[j]!.end <= r.start) d = Math.max(d, depth[j]! + 1);
    depth.push(d);
  });
  return Math.max(0, ...depth);
}

async function startRun(slow: boolean): Promise<StartFigures> {
  const { context, page, firstPaint } = await fresh({ cpu: 4, slow });
  try {
    await page.goto(server.url, { waitUntil: 'commit' });
    await firstPaint;
    return await page.evaluate<StartFigures>(READ_START);
  } finally {
    await context.close();
  }
}

const probe = <T>(page: Page, expression: string) => page.evaluate<T>(`window.tavikProbe.${expression}`);

/** Every window started and the network quiet for a moment: the app has nothing left to do. */
async function settle(page: Page): Promise<void> {
  let inFlight = 0;
  let last = Date.now();
  // The push service's event stream stays open for the life of the app.
  const counted = (request: Request) => request.resourceType() !== 'eventsource';
  const up = (request: Request) => {
    if (!counted(request)) return;
    inFlight += 1;
    last = Date.now();
  };
  const down = (request: Request) => {
    if (!counted(request)) return;
    inFlight -= 1;
    last = Date.now();
  };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  try {
    for (;;) {
      await probe(page, 'settled()');
      if (inFlight <= 0 && Date.now() - last >= 500) {
        await probe(page, 'settled()');
        return;
      }
      await page.waitForTimeout(100);
    }
  } finally {
    page.off('request', up);
    page.off('requestfinished', down);
    page.off('requestfailed', down);
  }
}

/** Waits through the probe, which answers when the window operation happens: no script polls the page. */
const until = (page: Page, op: string, id: string) => probe(page, `until(${JSON.stringify(op)}, ${JSON.stringify(id)})`);

async function openApp(page: Page, frame: 'login' | 'Umain'): Promise<void> {
  await page.goto(`${server.url}?probe`);
  await until(page, 'ready', frame);
  await until(page, 'close', 'guide');
  await settle(page);
}

type LongTask = { start: number; duration: number };
const longTasks = (page: Page) => page.evaluate<LongTask[]>('window.benchLongTasks.slice()');

async function longTaskRun(): Promise<{ startup: LongTask[]; tap: LongTask[] }> {
  const { context, page } = await fresh({ cpu: 4, longTasks: true });
  try {
    await openApp(page, 'login');
    const startup = await longTasks(page);
    const login = page.locator('.tv-window[data-window-id="login"]');
    await login.getByPlaceholder('手机号').fill(PHONE);
    await login.getByPlaceholder('密码').fill(PASSWORD);
    // Found before the tap, which is then a bare mouse event: the test driver does no work in the page.
    const button = await login.getByRole('button', { name: '登 录' }).boundingBox();
    if (!button) throw new Error('no log-in button');
    await settle(page);
    const tapAt = await page.evaluate<number>('performance.now()');
    await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
    await until(page, 'ready', 'Umain');
    await settle(page);
    const tap = (await longTasks(page)).filter((t) => t.start >= tapAt);
    return { startup, tap };
  } finally {
    await context.close();
  }
}

interface WindowRun {
  first: Record<string, number>;
  repeat: Record<string, number>;
  /** The Me tab from the frame's mount to its first render, its wait behind the tabs ahead included. */
  meMounted: number | null;
}

async function windowRun(cpu: number): Promise<WindowRun> {
  const { context, page } = await fresh({ cpu, signedIn: true });
  try {
    await openApp(page, 'Umain');
    const first: Record<string, number> = {};
    const repeat: Record<string, number> = {};
    // The Me page opens first as a tab of the main frame, created with the other tabs and started
    // after them (one page per task): its open is timed from its start, read from the page's mark,
    // and its wait from the frame's mount.
    const ops = await probe<Array<{ op: string; id: string; t: number }>>(page, 'takeOps()');
    const created = ops.find((o) => o.op === 'create' && o.id === 'person');
    const ready = ops.find((o) => o.op === 'ready' && o.id === 'person');
    const started = await page.evaluate<number | null>(`performance.getEntriesByName('tavik-start:app/person')[0]?.startTime ?? null`);
    if (started !== null && ready) first['app/person'] = ready.t - started;
    const meMounted = created && ready ? ready.t - created.t : null;
    for (const p of TIMED_PAGES) {
      if (p.path !== 'app/person') first[p.path] = await probe<number>(page, `openReady(${JSON.stringify(p.path)}, ${JSON.stringify(p.id)})`);
    }
    await settle(page);
    for (const p of TIMED_PAGES) {
      // The Me page's tab holds its id, so its repeat opens take another.
      const id = p.path === 'app/person' ? 'bench_person' : p.id;
      const times: number[] = [];
      for (let i = 0; i < REPEATS; i++) times.push(await probe<number>(page, `openReady(${JSON.stringify(p.path)}, ${JSON.stringify(id)})`));
      repeat[p.path] = median(times);
      await settle(page);
    }
    return { first, repeat, meMounted };
  } finally {
    await context.close();
  }
}

interface Memory {
  heap: number;
  nodes: number;
  listeners: number;
}

async function memory(cdp: CDPSession): Promise<Memory> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { heap: usedSize, nodes: counters.nodes, listeners: counters.jsEventListeners };
}

/** Memory after a few opens, after LEAK_OPENS more and after LEAK_OPENS more again: a leak grows
 * in both rounds, while warming up (compiled code, caches) shows in the first only. */
async function leakRun(): Promise<Memory[]> {
  const { context, page, cdp } = await fresh({ cpu: 1, signedIn: true });
  try {
    await openApp(page, 'Umain');
    const cycle = async (n: number) => {
      for (let i = 0; i < n; i++) {
        const p = TIMED_PAGES[i % TIMED_PAGES.length]!;
        await probe<number>(page, `openReady(${JSON.stringify(p.path)}, 'bench_leak')`);
      }
      await settle(page);
      // The probe's own log of window operations is emptied before each reading, and so are the
      // browser's records of requests and marks (bounded buffers, not the app's memory).
      await probe(page, 'takeOps()');
      await page.evaluate('performance.clearResourceTimings(); performance.clearMarks()');
      return memory(cdp);
    };
    return [await cycle(TIMED_PAGES.length), await cycle(LEAK_OPENS), await cycle(LEAK_OPENS)];
  } finally {
    await context.close();
  }
}

try {
  console.log(
    `Chromium ${browser.version()}; ${RUNS} runs per start-up figure, fresh profile each run; IM service ${xmppPort ? 'on' : 'off'}; ` +
      `load average ${loadavg()
        .map((n) => n.toFixed(1))
        .join(' ')} on ${cpus().length} CPUs\n`,
  );

  // 1. The start path and the splash.
  if (ONLY.has('start')) {
    const scenarios = [
      { name: '4× CPU', slow: false },
      { name: '4× CPU + Slow 4G', slow: true },
    ];
    const splashMedians: number[] = [];
    for (const s of scenarios) {
      const runs: StartFigures[] = [];
      for (let i = 0; i < RUNS; i++) runs.push(await startRun(s.slow));
      const splash = runs.map((r) => r.splash);
      splashMedians.push(median(splash));
      console.log(`Splash painted, ${s.name}: ${spread(splash, 'ms')}`);
      // On a fast network a pause of the slowed CPU would pass for a round trip: read the path on Slow 4G.
      if (!s.slow) continue;
      const transfer = runs.map((r) => kib(r.js.reduce((n, f) => n + f.transfer, 0)));
      const decoded = runs.map((r) => kib(r.js.reduce((n, f) => n + f.decoded, 0)));
      const files = runs.map((r) => r.js.length);
      const chain = runs.map((r) => sequentialFetches(r.js));
      console.log(
        `JS fetched before the splash painted (Slow 4G runs): ${spread(transfer, 'KiB', 1)} as served (${spread(decoded, 'KiB', 1)} unpacked), ` +
          `${spread(files, 'files')}, ${spread(chain, 'sequential fetches')}`,
      );
    }
    console.log(`Splash, Slow 4G ÷ fast network: ${(splashMedians[1]! / splashMedians[0]!).toFixed(2)}×\n`);
  }

  // 2. Long tasks at start-up and on the first tap.
  if (ONLY.has('tasks')) {
    const runs: Array<{ startup: LongTask[]; tap: LongTask[] }> = [];
    for (let i = 0; i < WINDOW_RUNS; i++) runs.push(await longTaskRun());
    for (const phase of ['startup', 'tap'] as const) {
      const over = runs.map((r) => r[phase].filter((t) => t.duration > LONG_TASK_MS));
      const label = phase === 'startup' ? 'start-up to the log-in page settled' : 'tap on "登 录" to the main frame settled';
      console.log(
        `Long tasks over ${LONG_TASK_MS} ms, 4× CPU, ${label}: ${spread(
          over.map((o) => o.length),
          'tasks',
        )}, ` +
          `longest ${spread(
            over.map((o) => Math.max(0, ...o.map((t) => t.duration))),
            'ms',
          )}, ` +
          `all long tasks ${spread(
            runs.map((r) => r[phase].reduce((n, t) => n + t.duration, 0)),
            'ms in total',
          )}`,
      );
    }
    console.log('');
  }

  // 3. Window open → the page's first render, no frame in between.
  for (const cpu of ONLY.has('windows') ? [1, 4] : []) {
    const runs: WindowRun[] = [];
    for (let i = 0; i < WINDOW_RUNS; i++) runs.push(await windowRun(cpu));
    console.log(`Window open → first render, ${cpu}× CPU, ${WINDOW_RUNS} runs (repeat: median of ${REPEATS} opens per run):`);
    for (const p of TIMED_PAGES) {
      const first = runs.map((r) => r.first[p.path]).filter((v): v is number => v !== undefined);
      const repeat = runs.map((r) => r.repeat[p.path]).filter((v): v is number => v !== undefined);
      console.log(`  ${p.name.padEnd(17)} first ${spread(first, 'ms', 1).padEnd(24)} repeat ${spread(repeat, 'ms', 1)}`);
    }
    const mounted = runs.map((r) => r.meMounted).filter((v): v is number => v !== null);
    console.log(
      `  (Me first: the fourth tab of the main frame, from its start; from the frame's mount, behind the three tabs ahead: ${spread(mounted, 'ms', 1)})`,
    );
  }
  if (ONLY.has('windows')) console.log('');

  // 4. Growth after many opens and closes.
  if (ONLY.has('memory')) {
    const runs: Memory[][] = [];
    for (let i = 0; i < Math.min(3, WINDOW_RUNS); i++) runs.push(await leakRun());
    const growth = (round: 1 | 2, key: keyof Memory, scale = 1) => runs.map((r) => (r[round]![key] - r[round - 1]![key]) / scale);
    console.log(
      `Window opens and closes, ${LEAK_OPENS} per round, 1× CPU, after GC (from ${spread(
        runs.map((r) => kib(r[0]!.heap) / 1024),
        'MiB',
        1,
      )} heap, ${spread(
        runs.map((r) => r[0]!.nodes),
        'nodes',
      )}):`,
    );
    for (const round of [1, 2] as const) {
      console.log(
        `  round ${round}: JS heap ${spread(growth(round, 'heap', 1024), 'KiB')}, DOM nodes ${spread(growth(round, 'nodes'), '')}, ` +
          `listeners ${spread(growth(round, 'listeners'), '')} growth`,
      );
    }
  }
} finally {
  await browser.close();
  await server.close();
}
