// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';

const parent = mkdtempSync(join(tmpdir(), 'tavik-'));
const dist = join(parent, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(parent, 'outside.txt'), 'not for the browser');
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavik</title>');
writeFileSync(join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)');
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('the built app', () => {
  const { app, log } = createTestServer({ distDir: dist });

  it.each([
    ['/', 200, 'Tavik'],
    ['/assets/index-1a2b.js', 200, 'console.log(1)'],
    ['/app/login', 200, 'Tavik'],
    ['/assets/missing-9f.js', 404, ''],
    ['/assets/..%2f..%2foutside.txt', 404, ''],
    ['/app.php/home/index/nothing', 404, ''],
    ['/uni.php/Home/Community/show', 404, ''],
    ['/Public/flash/old.png', 404, ''],
    ['/__test/nothing', 404, ''],
  ])('GET %s → %i', async (path, status, text) => {
    const res = await app.request(path);
    expect(res.status).toBe(status);
    if (text) expect(await res.text()).toContain(text);
  });

  it('sends the index with no-cache and a JavaScript asset with its type', async () => {
    const index = await app.request('/');
    expect(index.headers.get('cache-control')).toBe('no-cache');
    expect(index.headers.get('content-type')).toMatch(/^text\/html/);
    const asset = await app.request('/assets/index-1a2b.js');
    expect(asset.headers.get('content-type')).toMatch(/^text\/javascript/);
  });

  it('leaves the app files out of the request log', async () => {
    log.clear();
    await app.request('/');
    await app.request('/assets/index-1a2b.js');
    await app.request('/app.php/home/index/nothing');
    expect(log.entries().map((e) => e.path)).toEqual(['/app.php/home/index/nothing']);
  });

  it('says how to build when there is no build', async () => {
    const res = await createTestServer({ distDir: join(dist, 'absent') }).app.request('/');
    expect(res.status).toBe(404);
    expect(await res.text()).toContain('npm run build');
  });
});
