// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { CONTENT_SECURITY_POLICY } from './headers.ts';
import { postForm } from './testing.ts';

describe('response headers', () => {
  const { app, script } = createTestServer();

  // The header depends on the path alone, on whether it holds ".php/", and is set after the
  // handler has answered, so a path with no route gets it just as a log-in does.
  it.each([
    ['a log-in reply', () => app.request('/app.php/home/login/user_login?user_phone=13800138000&user_pwd=123456')],
    ['a refused report', () => postForm(app, '/app.php/Home/index/pay_info')],
    ['an unknown path of the app server', () => app.request('/uni.php/Home/nothing')],
  ])('%s is sent with Cache-Control: no-store', async (_name, send) => {
    const res = await send();
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('a scripted refusal is not stored either', async () => {
    script.refuse('/app.php/Home/index/comm', { success: 0, info: 'no' });
    const res = await postForm(app, '/app.php/Home/index/comm');
    expect(await res.json()).toEqual({ success: 0, info: 'no' });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('the built app keeps its own caching', async () => {
    // There is no ".php/" in this address, so the no-store step leaves the reply as it is.
    const res = await app.request('/nothing-built.png');
    expect(res.headers.get('cache-control')).toBeNull();
  });
});

describe('the content security policy', () => {
  const dist = mkdtempSync(join(tmpdir(), 'tavik-csp-'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavik</title>');
  writeFileSync(join(dist, 'app.js'), 'export {}');
  // The folder is made while the tests are collected, so it exists before any of them runs, and it
  // goes once this block is done.
  afterAll(() => rmSync(dist, { recursive: true, force: true }));
  const { app } = createTestServer({ distDir: dist });

  // The folder has no file for "/app/login", so this case shows that a route inside the app gets
  // an HTML page under the policy too.
  it.each(['/', '/app/login'])('the app page %s is sent under it', async (path) => {
    const res = await app.request(path);
    expect(res.headers.get('content-security-policy')).toBe(CONTENT_SECURITY_POLICY);
  });

  it('forbids what it is there to forbid', () => {
    // Each directive becomes a name with its list of values: "frame-src 'self'" gives the key
    // frame-src and ["'self'"]. The whole object is compared, so an added directive fails the test
    // as a missing one does.
    const directives = Object.fromEntries(
      CONTENT_SECURITY_POLICY.split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    expect(directives).toEqual({
      'script-src': ["'self'"],
      'object-src': ["'none'"],
      'base-uri': ["'none'"],
      'frame-src': ["'self'"],
    });
  });

  it("is the one the app's index.html carries, for servers that send none", () => {
    const source = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
    // The pattern needs http-equiv before content, and double quotes around both. If the tag is
    // written otherwise nothing matches, and the comparison fails on undefined.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(source);
    expect(meta?.[1]).toBe(CONTENT_SECURITY_POLICY);
  });

  it('scripts and replies of the app server go without it', async () => {
    // This file comes from the same folder as the page, but only text/html replies get the policy.
    expect((await app.request('/app.js')).headers.get('content-security-policy')).toBeNull();
    expect((await postForm(app, '/app.php/Home/index/comm')).headers.get('content-security-policy')).toBeNull();
  });
});
