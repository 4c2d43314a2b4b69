// Print settings in Chromium against the built app: a tap on "+" and a method change until the
// amounts are painted; the print assistant with 200 messages: one more text until the list is
// painted at its end. CPU slowed down four times. Prints; asserts nothing.
//   npm run bench

import { resolve } from 'node:path';
import { startServer } from '../server/main.ts';
import { launchBrowser } from './bench_kit.ts';

const TIMES = 100;
/** Changes before the timed ones, so the figures are of a page in use, not of its first compile. */
const WARM_UP = 10;
const FRAME_MS = 16;
/** The print assistant's dialogue: the welcome and 100 texts with their hints, then 50 timed texts. */
const ASSISTANT_FROM = 201;
const ASSISTANT_WARM_UP = 5;
const ASSISTANT_TIMES = 50;

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

interface Sample {
  /** Handler, template render, then the frame's style, layout and paint: the work the change costs. */
  work: number;
  /** From the change to the painted frame, the wait for that frame included. */
  latency: number;
}

const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {} });
const browser = await launchBrowser();

/** The print assistant with a long dialogue: one more text, its bubble and the hint drawn and scrolled to the end. */
async function benchAssistant(line: (label: string, list: Sample[], what: string, until: string) => void) {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${server.url}?probe`);
  await page.waitForFunction('"tavikProbe" in window');
  await page.evaluate(`window.tavikProbe.open('app/print_loc', 'print_loc')`);
  const win = page.locator('.tv-window[data-window-id="print_loc"]');
  await win.getByText('欢迎使用Tavik打印！').waitFor();
  // Each text in the idle dialogue adds two messages, the user's and the assistant's hint: after
  // the warm-up the timed texts start at ASSISTANT_FROM messages.
  await page.evaluate(`(async () => {
    const win = document.querySelector('.tv-window[data-window-id="print_loc"]');
    for (let i = 0; i < ${(ASSISTANT_FROM - 1) / 2 - ASSISTANT_WARM_UP}; i++) {
      win.querySelector('.pla-box').value = '第' + i + '条';
      win.querySelector('.pla-send').click();
    }
  })()`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const samples = await page.evaluate<Sample[]>(`(async () => {
    const win = document.querySelector('.tv-window[data-window-id="print_loc"]');
    const list = win.querySelector('.pla-list');
    const rows = () => win.querySelectorAll('.pla-row').length;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const painted = () => new Promise((r) => requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r({ start, end: performance.now() });
      channel.port2.postMessage(0);
    }));
    const out = [];
    for (let i = 0; i < ${ASSISTANT_WARM_UP + ASSISTANT_TIMES}; i++) {
      await frame();
      await frame();
      const before = rows();
      const t0 = performance.now();
      win.querySelector('.pla-box').value = '再来一条' + i;
      win.querySelector('.pla-send').click();
      const t1 = performance.now();
      const frameDone = await painted();
      if (rows() !== before + 2) throw new Error('the text was not added');
      if (list.scrollHeight - list.clientHeight - list.scrollTop > 1) throw new Error('the list is not at its end');
      if (i >= ${ASSISTANT_WARM_UP}) {
        if (before < ${ASSISTANT_FROM}) throw new Error('only ' + before + ' messages');
        out.push({ work: t1 - t0 + (frameDone.end - frameDone.start), latency: frameDone.end - t0 });
      }
    }
    return out;
  })()`);
  line(`from ${ASSISTANT_FROM} messages on, one more text`, samples, 'print_loc', 'its bubble and the hint painted at the end of the list');
  await context.close();
}

try {
  const context = await browser.newContext({ viewport: { width: 390, height: 780 }, locale: 'zh-CN' });
  const page = await context.newPage();
  await page.goto(`${server.url}?probe`);
  await page.waitForFunction('"tavikProbe" in window');
  // The library's 7-page file, as its detail page opens the print settings.
  await page.evaluate(`window.tavikProbe.open('app/print_cz', 'print_cz', { val: 101, flag: 'zl', c_type: 'first' })`);
  const win = page.locator('.tv-window[data-window-id="print_cz"]');
  await win.locator('.pc-total', { hasText: '积分' }).waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // A string, not a function: the TypeScript loader would add helpers the page does not have.
  const samples = await page.evaluate<Record<'plus' | 'method', Sample[]>>(`(async () => {
    const win = document.querySelector('.tv-window[data-window-id="print_cz"]');
    const plus = win.querySelector('.pc-plus');
    const method = win.querySelector('.pc-method');
    const total = () => win.querySelector('.pc-total').textContent;
    const sheets = () => win.querySelector('.pc-sheets').value;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    /** Resolves once the next frame has been rendered: a message posted from its frame callback runs after it. */
    const painted = () => new Promise((r) => requestAnimationFrame(() => {
      const start = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r({ start, end: performance.now() });
      channel.port2.postMessage(0);
    }));
    const out = { plus: [], method: [] };
    for (let i = 0; i < ${WARM_UP + TIMES}; i++) {
      for (const kind of ['plus', 'method']) {
        await frame();
        await frame();
        const before = kind === 'plus' ? total() : sheets();
        const t0 = performance.now();
        if (kind === 'plus') plus.click();
        else {
          method.value = method.value === '1' ? '2' : '1';
          method.dispatchEvent(new Event('change', { bubbles: true }));
        }
        const t1 = performance.now();
        const frameDone = await painted();
        if ((kind === 'plus' ? total() : sheets()) === before) throw new Error(kind + ' changed nothing on the screen');
        if (i >= ${WARM_UP}) out[kind].push({ work: t1 - t0 + (frameDone.end - frameDone.start), latency: frameDone.end - t0 });
      }
    }
    return out;
  })()`);

  const line = (label: string, list: Sample[], what = 'print_cz', until = 'amounts painted') => {
    const work = list.map((s) => s.work);
    const latency = list.map((s) => s.latency);
    const p95 = percentile(work, 95);
    console.log(
      `${what} ${label} → ${until} (4× CPU, ${list.length} times): work median ${percentile(work, 50).toFixed(1)} ms, ` +
        `95th percentile ${p95.toFixed(1)} ms (${p95 < FRAME_MS ? 'under' : 'OVER'} one ${FRAME_MS} ms frame); ` +
        `with the wait for the frame median ${percentile(latency, 50).toFixed(1)} ms, 95th ${percentile(latency, 95).toFixed(1)} ms`,
    );
  };
  line('"+"', samples.plus);
  line('method change', samples.method);
  await context.close();

  await benchAssistant(line);
} finally {
  await browser.close();
  await server.close();
}
