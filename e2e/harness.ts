// Each browser test file gets its own test server (any free port) and a fresh Chromium.

import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/main.ts';

export interface E2eApp {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Saves a screenshot under .e2e-artifacts/ for a person to look at. */
  snap(name: string, page?: Page): Promise<void>;
  /** A second phone in the same browser: a context of its own, against the same server. */
  newPhone(storage?: Record<string, string>): Promise<{ context: BrowserContext; page: Page }>;
  /** What the browser refused under the app's content security policy, as it reported it. */
  cspViolations: string[];
  /** Closes browser and server; fails when anything broke the app's content security policy. */
  close(): Promise<void>;
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  }
}

export interface E2eOptions {
  storage?: Record<string, string>;
  /** Extra Chromium switches, e.g. a fake camera fed from a file. */
  launchArgs?: readonly string[];
  /** Browser permissions granted to the app's origin, e.g. "camera". */
  permissions?: readonly string[];
  /** Starts the local IM service (prosody) unless it runs, and puts it behind the test server. */
  im?: boolean;
  /**
   * Starts the printer relay double on a free port and sends the app's calls to the relay
   * (port 8888 of the server's host, as the app is built) there, so test files never share a port.
   */
  relay?: boolean;
}

/** Where the built app calls the printer relay: its default setting for an app served from `serverUrl`. */
export function builtRelayOrigin(serverUrl: string): string {
  return `http://${new URL(serverUrl).hostname}:8888`;
}

/** The local IM service's ports; started by scripts/prosody.sh when it does not run yet. */
export function imService(): { httpPort: number; c2sPort: number } {
  let out: string;
  try {
    out = execFileSync('bash', ['scripts/prosody.sh', 'start'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] });
  } catch (error) {
    const detail = (error as { stderr?: string }).stderr?.trim();
    throw new Error(`The IM service (prosody) could not be started${detail ? `: ${detail}` : ''}`, { cause: error });
  }
  const [httpPort, c2sPort] = out.trim().split(/\s+/).map(Number);
  if (!httpPort || !c2sPort) throw new Error(`scripts/prosody.sh start printed no ports: ${out}`);
  return { httpPort, c2sPort };
}

export async function startE2e(options: E2eOptions = {}): Promise<E2eApp> {
  const envPort = Number(process.env.TAVIK_XMPP_PORT) || null;
  const xmppPort = options.im ? imService().httpPort : envPort;
  const server = await startServer({ port: 0, distDir: resolve('dist'), print: () => {}, xmppPort, ...(options.relay ? { relayPort: 0 } : {}) });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(options.launchArgs ?? []),
    ],
  });
  // The app runs under its content security policy: anything it refuses is a fault; so is an
  // exception no code of the app caught.
  const violations: string[] = [];
  const uncaught: string[] = [];
  const phone = async (storage: Record<string, string> | undefined) => {
    const context = await browser.newContext({
      locale: 'zh-CN',
      viewport: { width: 390, height: 780 },
      deviceScaleFactor: 1,
      hasTouch: true,
      baseURL: server.url,
      ...(options.permissions ? { permissions: [...options.permissions] } : {}),
    });
    if (options.relay && server.relayUrl) {
      const from = builtRelayOrigin(server.url);
      const to = server.relayUrl;
      // The browser itself connects to the test's relay: a refused connection or a hang stays real.
      await context.route(`${from}/**`, (route) => route.continue({ url: to + route.request().url().slice(from.length) }));
    }
    if (storage) {
      // A string, not a function: the test runner's transform may add helpers the page lacks.
      // The app's own document only: a new tab's first blank page and sandboxed frames have no storage.
      await context.addInitScript(`
        if (window === window.top && location.protocol === 'http:' && !sessionStorage.getItem('tavik.e2e.seeded')) {
          sessionStorage.setItem('tavik.e2e.seeded', '1');
          for (const [k, v] of Object.entries(${JSON.stringify(storage)})) localStorage.setItem(k, v);
        }
      `);
    }
    context.on('weberror', (error) => uncaught.push((error.page()?.url() ?? '') + ' ' + (error.error().stack ?? error.error().message)));
    context.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/.test(message.text())) violations.push(message.text());
    });
    return { context, page: await context.newPage() };
  };
  const { context, page } = await phone(options.storage);
  return {
    server,
    browser,
    context,
    page,
    cspViolations: violations,
    async snap(name, which = page) {
      mkdirSync('.e2e-artifacts', { recursive: true });
      await which.screenshot({ path: `.e2e-artifacts/${name}.png` });
    },
    newPhone: (storage) => phone(storage),
    async close() {
      await browser.close();
      await server.close();
      if (violations.length > 0) throw new Error(`The app broke its content security policy:\n${violations.join('\n')}`);
      if (uncaught.length > 0) throw new Error(`The app threw and nothing caught it:\n${uncaught.join('\n')}`);
    },
  };
}

/** A scripting call of the test server: GET without a body, else a JSON POST; fails on an error status. */
export async function testApi(app: E2eApp, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(
    new URL(`__test/${path}`, app.server.url),
    body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) },
  );
  if (!res.ok) throw new Error(`__test/${path}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

/** Logs in from the log-in window (in Shanghai) and waits for the main frame and its last waiting indicator to go. */
export async function logIn(page: Page, user: { user_phone: string; user_pwd: string }): Promise<void> {
  await page.context().setGeolocation({ latitude: 31.2304, longitude: 121.4737 });
  await page.goto('/');
  const login = page.locator('.tv-window[data-window-id="login"]');
  await login.waitFor({ state: 'visible', timeout: 10000 });
  await page.locator('.tv-window[data-window-id="guide"]').waitFor({ state: 'detached', timeout: 10000 });
  await login.getByPlaceholder('手机号').fill(user.user_phone);
  await login.getByPlaceholder('密码').fill(user.user_pwd);
  await login.getByRole('button', { name: '登 录' }).click();
  await page.locator('.tv-window[data-window-id="Umain"]').waitFor({ state: 'visible' });
  await page.locator('ion-loading').waitFor({ state: 'detached' });
}
