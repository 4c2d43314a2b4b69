// Form-encoded requests over a fetch function; the web and test platforms differ only in
// the fetch they pass. Nothing here logs: addresses carry queries and bodies carry passwords.
// For the same reason nothing goes into the browser's HTTP cache, which lies on disk.
import { isSafeNumber, parse } from 'lossless-json';
import type { Fields, HttpClient, HttpFailure, HttpRequest, HttpResult } from './types.ts';

export interface HttpHooks {
  /** Blocks the calling window's input; answers the function that releases it. */
  block?(): () => void;
}

/** Fields in their order; undefined is left out, null travels as an empty value. */
export function encodeFields(fields: Fields | undefined): string {
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (value === undefined) continue;
    params.append(name, value === null ? '' : String(value));
  }
  return params.toString();
}

function withQuery(url: string, query: string): string {
  if (query === '') return url;
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const fragment = hash < 0 ? '' : url.slice(hash);
  const sep = !base.includes('?') ? '?' : base.endsWith('?') || base.endsWith('&') ? '' : '&';
  return `${base}${sep}${query}${fragment}`;
}

/**
 * A reply's JSON, with every number that a binary float would change (17-digit order numbers,
 * 20-digit trade numbers) kept as its text. A repeated member counts as JSON.parse counts it.
 */
export function parseReplyJson(text: string): unknown {
  return parse(text, null, {
    parseNumber: (value) => (isSafeNumber(value) ? Number(value) : value),
    onDuplicateKey: ({ newValue }) => newValue,
  });
}

type Exchange = { kind: 'done'; status: number; text: string } | HttpFailure;

/**
 * One fetch and its body under a time-out and the caller's signal. The race matters:
 * a fetch that ignores its signal still ends the request on time.
 */
async function exchange(
  fetchFn: typeof fetch,
  url: string,
  init: RequestInit,
  timeout: number | undefined,
  signal: AbortSignal | undefined,
): Promise<Exchange> {
  if (signal?.aborted) return { kind: 'abort' };
  const controller = new AbortController();
  let failure: HttpFailure | null = null;
  let stop: (f: HttpFailure) => void = () => {};
  const stopped = new Promise<HttpFailure>((resolve) => {
    stop = (f) => {
      if (failure) return;
      failure = f;
      resolve(f);
      controller.abort();
    };
  });
  const onAbort = (): void => stop({ kind: 'abort' });
  signal?.addEventListener('abort', onAbort, { once: true });
  const timer = timeout !== undefined && timeout > 0 ? setTimeout(() => stop({ kind: 'timeout' }), timeout) : undefined;
  const work = (async (): Promise<Exchange> => {
    const response = await fetchFn(url, { ...init, signal: controller.signal });
    const text = await response.text();
    return { kind: 'done', status: response.status, text };
  })();
  try {
    return await Promise.race([work, stopped]);
  } catch {
    return failure ?? { kind: 'error', message: 'network' };
  } finally {
    work.catch(() => {});
    clearTimeout(timer);
    signal?.removeEventListener('abort', onAbort);
  }
}

export function createHttpClient(fetchFn: typeof fetch, hooks: HttpHooks = {}): HttpClient {
  return {
    async request<T>(req: HttpRequest): Promise<HttpResult<T>> {
      const form = encodeFields(req.fields);
      const isGet = req.method === 'GET';
      const url = isGet ? withQuery(req.url, form) : req.url;
      const init: RequestInit = isGet
        ? { method: 'GET', cache: 'no-store' }
        : {
            method: 'POST',
            cache: 'no-store',
            headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
            body: form,
          };
      const release = req.blocking && !req.signal?.aborted ? hooks.block?.() : undefined;
      try {
        const got = await exchange(fetchFn, url, init, req.timeout, req.signal);
        if (got.kind !== 'done') return got;
        if (got.status < 200 || got.status > 299) return { kind: 'error', status: got.status, message: 'status' };
        if (req.responseType === 'text') return { kind: 'reply', data: got.text as T, status: got.status };
        try {
          // Some PHP servers put a byte-order mark in front of the JSON.
          const data = parseReplyJson(got.text.replace(/^\uFEFF/, '')) as T;
          return { kind: 'reply', data, status: got.status };
        } catch {
          return { kind: 'error', status: got.status, message: 'invalid JSON' };
        }
      } finally {
        release?.();
      }
    },

    async getPlain(url, timeout) {
      const got = await exchange(fetchFn, url, { method: 'GET', cache: 'no-store' }, timeout, undefined);
      return got.kind === 'done' ? { kind: 'reply', status: got.status, text: got.text } : got;
    },
  };
}
