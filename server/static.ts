import { readFile, stat } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';
import type { Handler } from 'hono';
import { parseAccept } from 'hono/utils/accept';
import { getMimeType } from 'hono/utils/mime';
import type { ServerEnv } from './context.ts';

// Paths of the app server and its files: a miss there is a 404, never the app's page.
const serverPrefixes = ['/app.php/', '/uni.php/', '/pc.php/', '/__test/', '/Public/', '/public/', '/pdf/', '/api/'];

export function isServerPath(path: string): boolean {
  return serverPrefixes.some((prefix) => path.startsWith(prefix));
}

/** The compressed copies the build writes beside its text files, smallest first. */
export const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

/** What the build names by the hash of its content under assets/: it never changes, so it is cached for good. */
const HASHED_ASSET = /^\/assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encodings the request accepts (a q of 0 refuses one, "*" stands for the rest). */
function accepts(header: string | undefined, encoding: string): boolean {
  if (!header) return false;
  const list = parseAccept(header);
  const entry = list.find((a) => a.type.toLowerCase() === encoding) ?? list.find((a) => a.type === '*');
  return entry !== undefined && entry.q > 0;
}

/** Serves the built app; paths without a file name fall back to its index page. */
export function serveDist(distDir: string): Handler<ServerEnv> {
  const root = resolve(distDir);
  return async (c) => {
    const path = decodeURIComponent(c.req.path);
    if (isServerPath(path)) return c.notFound();
    const lastSegment = path.slice(path.lastIndexOf('/') + 1);
    const wanted = path === '/' || !lastSegment.includes('.') ? '/index.html' : path;
    const file = resolve(join(root, wanted));
    if (!file.startsWith(root + sep)) return c.notFound();
    const body = await readIfFile(file);
    if (!body) {
      return wanted === '/index.html'
        ? c.text(`The app is not built: no ${join(root, 'index.html')} (run "npm run build").`, 404)
        : c.notFound();
    }
    c.set('fromDist', true);
    c.header('Content-Type', getMimeType(file) ?? 'application/octet-stream');
    // The index names the hashed assets of the current build, so it must never be stale.
    if (wanted === '/index.html') c.header('Cache-Control', 'no-cache');
    else if (HASHED_ASSET.test(wanted)) c.header('Cache-Control', IMMUTABLE);
    for (const { encoding, suffix } of PRECOMPRESSED) {
      const packed = await readIfFile(file + suffix);
      if (!packed) continue;
      c.header('Vary', 'Accept-Encoding');
      if (!accepts(c.req.header('Accept-Encoding'), encoding)) continue;
      c.header('Content-Encoding', encoding);
      return c.body(new Uint8Array(packed));
    }
    return c.body(new Uint8Array(body));
  };
}

async function readIfFile(file: string): Promise<Buffer | undefined> {
  try {
    return (await stat(file)).isFile() ? await readFile(file) : undefined;
  } catch {
    return undefined;
  }
}
