// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startServer, type RunningServer } from './main.ts';

const advertPath = '/app.php/home/index/app_fla_adv';
/**
 * Servers opened through start, closed after each test.
 */
const running: RunningServer[] = [];

async function start() {
  const server = await startServer({ port: 0 });
  running.push(server);
  return server;
}

afterEach(async () => {
  // splice(0) empties the list as it hands the servers over, so none is closed twice.
  await Promise.all(running.splice(0).map((s) => s.close()));
});

/**
 * An empty URLSearchParams makes fetch send a form content type. init comes last, so a test can
 * replace the body or add a signal.
 */
const post = (url: string, init: RequestInit = {}) => fetch(url, { method: 'POST', body: new URLSearchParams(), ...init });

describe('the Node server', () => {
  it('answers on a free port with addresses on that port', async () => {
    const { url } = await start();
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
    const reply = (await (await post(new URL(advertPath, url).href)).json()) as { data: { img_url: string }[] };
    // The picture address has to carry the port the system picked, which is known only once the
    // server listens.
    expect(reply.data[0]!.img_url.startsWith(new URL('/Public/flash/', url).href)).toBe(true);
    expect((await fetch(reply.data[0]!.img_url)).headers.get('content-type')).toBe('image/png');
  });

  it('breaks the socket on a dropped request and serves the next one', async () => {
    const { url, script } = await start();
    script.drop(advertPath, { times: 1 });
    // fetch rejects with a TypeError when the connection breaks; an error status would resolve
    // instead.
    await expect(post(new URL(advertPath, url).href)).rejects.toThrow(TypeError);
    expect((await post(new URL(advertPath, url).href)).status).toBe(200);
  });

  it('lets a client give up on a held request, and closes with one still held', async () => {
    // Bypasses start because the test closes this server itself, and afterEach would close it
    // again.
    const server = await startServer({ port: 0 });
    server.script.hang(advertPath);
    const abandoned = post(new URL(advertPath, server.url).href, { signal: AbortSignal.timeout(100) });
    await expect(abandoned).rejects.toThrow(/abort|timeout/i);
    // The catch is attached at once, so the rejection when the server closes does not go
    // unhandled.
    const held = post(new URL(advertPath, server.url).href).catch(() => 'ended');
    // The abandoned request counts as well. Waiting for the second entry makes sure a request is
    // really held when close runs.
    await vi.waitFor(() => expect(server.requests(advertPath)).toHaveLength(2));
    await server.close();
    await held;
  });
});

describe('tsx server/main.ts', () => {
  it('prints the address, logs method and path only, and stops on SIGTERM', async () => {
    const tsx = fileURLToPath(new URL('../node_modules/.bin/tsx', import.meta.url));
    const child = spawn(tsx, [fileURLToPath(new URL('./main.ts', import.meta.url))], {
      env: { ...process.env, PORT: '0', RELAY_PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Output may arrive cut at any point, so the pattern runs on the text gathered so far; its
    // final "/" proves the port is complete.
    let out = '';
    child.stdout.setEncoding('utf8');
    const address = await new Promise<string>((resolve, reject) => {
      child.stdout.on('data', (text: string) => {
        out += text;
        const found = /Tavik test server: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
        if (found) resolve(found[1]!);
      });
      // Fails at once with the output if the child dies early. After the address was found, this
      // reject has no effect.
      child.once('exit', () => reject(new Error(`exited early: ${out}`)));
    });

    await post(new URL(`${advertPath}?user_pwd=q`, address).href, { body: new URLSearchParams({ user_pwd: 'b' }) });
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // Code 0 shows that the signal handler ran; a process killed by the signal itself would report
    // null.
    expect(code).toBe(0);
    expect(out).toContain(`POST ${advertPath}\n`);
    expect(out).not.toMatch(/user_pwd|\?/);
  }, 20000);
});
