// What the screens' benches share: the browser, a phone-sized context, figures and the
// long-task reading of a trace.

import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/harness.ts';
import type { ServerUser } from '../server/state.ts';

// The waits are expressions evaluated in the page, which the app's script policy forbids.
export const PHONE_CONTEXT = { viewport: { width: 390, height: 780 }, locale: 'zh-CN', bypassCSP: true } as const;

export const BENCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...BENCH_ARGS, ...extraArgs] });
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** The longest task on a renderer's main thread in a Chromium trace, in ms. */
export function longestTask(trace: Buffer): number {
  const events = (
    JSON.parse(trace.toString('utf8')) as { traceEvents: Array<{ name: string; ph: string; pid: number; tid: number; dur?: number; args?: { name?: string } }> }
  ).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'RunTask' && main.has(`${e.pid}:${e.tid}`));
  return Math.max(0, ...tasks.map((e) => (e.dur ?? 0) / 1000));
}

/** A test-server account for a bench user: Shanghai school, no credits. */
export function benchUser(user: { user_name: string; user_pwd: string; user_phone: string }): ServerUser {
  return { ...user, nick_name: null, user_img: null, user_school: '东华大学', user_sc: 1, rank: 0, is_true: 0, user_type: 0, credit: 0, user_ms: 0 };
}

/** Logs in from the log-in window and waits for the main frame. */
export async function logIn(page: Page, phone: string, password: string): Promise<void> {
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible', timeout: 15000 });
  await login.getByPlaceholder('手机号').fill(phone);
  await login.getByPlaceholder('密码').fill(password);
  await login.getByRole('button', { name: '登 录' }).click();
  await page.locator('.tv-window[data-window-id="Umain"]').waitFor({ state: 'visible', timeout: 15000 });
}
