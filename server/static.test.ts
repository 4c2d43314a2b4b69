// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';

/**
 * The temporary folder is the parent of dist, so outside.txt really exists one level above the
 * served root. The traversal case below can then fail only because it is refused, not because the
 * file is absent.
 */
const parent = mkdtempSync(join(tmpdir(), 'tavik-'));
const dist = join(parent, 'dist');
mkdirSync(join(dist, 'assets'), { recursive: true });
writeFileSync(join(parent, 'outside.txt'), 'not for the browser');
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>Tavik</title>');
writeFileSync(join(dist, 'assets', 'index-1a2b.js'), 'console.log(1)');
const startCode = `export const start = ${JSON.stringify('启动'.repeat(400))};`;
// The eight characters "Ab_d12-4" after the first hyphen fit the pattern for hashed assets; the
// four of "index-1a2b.js" do not. The caching test relies on that difference.
writeFileSync(join(dist, 'assets', 'start-Ab_d12-4.js'), startCode);
writeFileSync(join(dist, 'assets', 'start-Ab_d12-4.js.br'), brotliCompressSync(startCode));
writeFileSync(join(dist, 'assets', 'start-Ab_d12-4.js.gz'), gzipSync(startCode));
afterAll(() => rmSync(parent, { recursive: true, force: true }));

describe('the built app', () => {
  // One server and one log serve the whole block, so requests of earlier tests stay in the log
  // until it is cleared.
  const { app, log } = createTestServer({ distDir: dist });

  // "/app/login" has no dot in its last segment and gets the index, while a missing name with a
  // dot is a 404. "%2f" survives URL parsing and turns into a slash only when the handler decodes
  // it, so that path reaches the check against the root. An empty text means the body is not
  // looked at.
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

  // With "br;q=0" brotli is refused although the server prefers it, so gzip is next. "*" accepts
  // both, and br wins because it is tried first.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('sends the copy the build compressed for Accept-Encoding %s: %s', async (accept, encoding) => {
    const res = await app.request('/assets/start-Ab_d12-4.js', accept === undefined ? {} : { headers: { 'Accept-Encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    // Vary is expected on the plain reply too: a cache that stored it without Vary could hand it
    // to clients asking for another encoding.
    expect(res.headers.get('vary')).toBe('Accept-Encoding');
    expect(res.headers.get('content-type')).toMatch(/^text\/javascript/);
    const bytes = Buffer.from(await res.arrayBuffer());
    // app.request returns the body as sent, without undoing Content-Encoding, so the test unpacks
    // it to compare the content.
    const text = (encoding === 'br' ? brotliDecompressSync(bytes) : encoding === 'gzip' ? gunzipSync(bytes) : bytes).toString();
    expect(text).toBe(startCode);
  });

  it.each([
    ['/assets/start-Ab_d12-4.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/app/login', 'no-cache'],
    // Not named by its content: it may change under the same name.
    ['/assets/index-1a2b.js', null],
  ])('caches %s as %s', async (path, cacheControl) => {
    // Asking for br shows that the cache header is also on the compressed reply, as it is set
    // before a copy is chosen.
    const res = await app.request(path, { headers: { 'Accept-Encoding': 'br' } });
    expect(res.headers.get('cache-control')).toBe(cacheControl);
  });

  it('leaves the app files out of the request log', async () => {
    // Earlier cases already requested the same "/app.php/" path, so without this the expected list
    // of one entry would not hold.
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
