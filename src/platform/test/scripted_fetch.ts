// A fetch that answers from the test's script instead of the network. Requests without a
// scripted answer stay pending until the test answers them, so a page can be caught
// mid-request (blocked window, open waiting indicator).

export interface RecordedRequest {
  readonly method: string;
  readonly url: string;
  /** Path without origin or query. */
  readonly path: string;
  /** Query fields of a GET, form fields of a POST, in order. */
  readonly fields: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: string | FormData | null;
}

export type ScriptedAnswer =
  | { json: unknown; status?: number }
  | { text: string; status?: number; contentType?: string }
  | { bytes: Uint8Array; status?: number; contentType?: string }
  | { fail: true }
  | { hang: true };

/**
 * A function is called once for each request it serves, with the frozen record, so it can pick its
 * answer from the fields or wait before answering.
 */
export type Responder = ScriptedAnswer | ((req: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

export interface PendingRequest extends RecordedRequest {
  answer(answer: ScriptedAnswer): void;
}

export interface ScriptedFetch {
  readonly fetch: typeof fetch;
  /** Every request, in order. */
  readonly requests: RecordedRequest[];
  /** Answers every request to this path (exact match, letter case included). */
  route(path: string, responder: Responder): void;
  /** Answers the next request to this path only. */
  once(path: string, responder: Responder): void;
  unroute(path: string): void;
  pending(path?: string): PendingRequest[];
  /** The requests made to a path. */
  to(path: string): RecordedRequest[];
  /** Lets another fetch (the test double server in-process) answer what the script does not. */
  fallback(fetchFn: typeof fetch | null): void;
}

/**
 * Splits the request data into named fields for assertions while `raw` keeps the body as it was
 * given. A repeated name keeps its last value: `?a=1&a=2` gives `{ a: '2' }`.
 */
async function readFields(
  method: string,
  url: URL,
  body: BodyInit | null | undefined,
): Promise<{
  fields: Record<string, string>;
  raw: string | FormData | null;
}> {
  const fields: Record<string, string> = {};
  if (method === 'GET') {
    for (const [k, v] of url.searchParams) fields[k] = v;
    return { fields, raw: null };
  }
  if (body instanceof FormData) {
    // A file is reduced to a marker such as `[file a.png]`, which keeps every field a string; the
    // file itself stays reachable through `raw`.
    for (const [k, v] of body) fields[k] = typeof v === 'string' ? v : `[file ${v.name}]`;
    return { fields, raw: body };
  }
  // Text is parsed as form encoding whatever the content type says. Any other kind of body, or
  // none, counts as empty text and yields no fields.
  const text = body instanceof URLSearchParams ? body.toString() : typeof body === 'string' ? body : '';
  for (const [k, v] of new URLSearchParams(text)) fields[k] = v;
  return { fields, raw: text };
}

function toResponse(answer: Exclude<ScriptedAnswer, { fail: true } | { hang: true }>): Response {
  if ('json' in answer) {
    return new Response(JSON.stringify(answer.json), {
      status: answer.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  }
  if ('text' in answer) {
    return new Response(answer.text, {
      status: answer.status ?? 200,
      headers: { 'content-type': answer.contentType ?? 'text/plain;charset=utf-8' },
    });
  }
  return new Response(answer.bytes as Uint8Array<ArrayBuffer>, {
    status: answer.status ?? 200,
    headers: {
      'content-type': answer.contentType ?? 'application/octet-stream',
      'content-length': String(answer.bytes.byteLength),
    },
  });
}

/**
 * A request takes the first source that applies: a queued one-time answer, the standing route for
 * its path, the fallback fetch, and last the waiting list, where the test answers it by hand.
 */
export function createScriptedFetch(): ScriptedFetch {
  const requests: RecordedRequest[] = [];
  const routes = new Map<string, Responder>();
  const onceRoutes = new Map<string, Responder[]>();
  const waiting: PendingRequest[] = [];
  let other: typeof fetch | null = null;

  const fetchFn = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const request = input instanceof Request ? input : null;
    // The base address lets pages use relative URLs: `/api/x?a=1` is recorded with path `/api/x`,
    // the key that routes are matched against.
    const url = new URL(request ? request.url : input instanceof URL ? input.href : (input as string), 'http://app.test');
    const method = (init.method ?? request?.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    // Headers in `init` replace those of a Request object instead of merging with them. `Headers`
    // yields lower-case names, so look them up as `content-type`.
    new Headers(init.headers ?? request?.headers).forEach((v, k) => (headers[k] = v));
    const { fields, raw } = await readFields(method, url, init.body);
    const recorded: RecordedRequest = Object.freeze({
      method,
      url: url.toString(),
      path: url.pathname,
      fields: Object.freeze(fields),
      headers,
      body: raw,
    });
    // Recorded before any answer is chosen, so failed, hanging and already aborted requests are
    // listed too.
    requests.push(recorded);

    const queued = onceRoutes.get(url.pathname);
    // One-time answers are used up in the order they were added; once the list is empty the
    // standing route applies again.
    const responder = queued && queued.length > 0 ? queued.shift() : routes.get(url.pathname);
    const signal = init.signal ?? request?.signal ?? null;

    return new Promise<Response>((resolve, reject) => {
      // Answer, abort and fallback all race for one promise. Whichever sets this flag first
      // decides the outcome, and the later ones do nothing.
      let settled = false;
      const abort = () => {
        if (settled) return;
        settled = true;
        const i = waiting.indexOf(pending);
        if (i >= 0) waiting.splice(i, 1);
        reject(signal?.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError'));
      };
      const settle = (answer: ScriptedAnswer) => {
        if (settled) return;
        // Must come before the flag is set: a hanging request stays open, so an abort can still
        // reject it.
        if ('hang' in answer) return;
        settled = true;
        signal?.removeEventListener('abort', abort);
        const i = waiting.indexOf(pending);
        if (i >= 0) waiting.splice(i, 1);
        if ('fail' in answer) reject(new TypeError('Failed to fetch'));
        else resolve(toResponse(answer));
      };
      const pending: PendingRequest = { ...recorded, answer: settle };
      // A signal that has already fired sends no further event, so this case is checked by hand,
      // and before a responder function is called.
      if (signal?.aborted) {
        abort();
        return;
      }
      signal?.addEventListener('abort', abort, { once: true });
      if (responder) {
        // `Promise.resolve` treats plain and promised answers alike, and a promise that rejects
        // becomes a network failure.
        Promise.resolve(typeof responder === 'function' ? responder(recorded) : responder).then(settle, () => settle({ fail: true }));
        return;
      }
      if (other) {
        // The forwarded request carries no signal: jsdom's signals are not Node's, and an abort
        // already settles this request above.
        const { signal: _own, ...rest } = init;
        const forwarded = other(request ? new Request(request.url, { method: request.method, headers: request.headers }) : input, rest);
        forwarded.then(
          (response) => {
            if (settled) return;
            settled = true;
            resolve(response);
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            reject(error instanceof Error ? error : new TypeError('Failed to fetch'));
          },
        );
        return;
      }
      waiting.push(pending);
    });
  };

  return {
    fetch: fetchFn,
    requests,
    route(path, responder) {
      routes.set(path, responder);
    },
    once(path, responder) {
      const list = onceRoutes.get(path) ?? [];
      list.push(responder);
      onceRoutes.set(path, list);
    },
    // Drops unused one-time answers for the path along with its standing route.
    unroute(path) {
      routes.delete(path);
      onceRoutes.delete(path);
    },
    pending(path) {
      // Returns a new array, so answering requests while looping over it skips none, although each
      // answer removes an entry from `waiting`.
      return waiting.filter((r) => path === undefined || r.path === path);
    },
    to(path) {
      return requests.filter((r) => r.path === path);
    },
    fallback(fetchFn2) {
      // Applies to requests made from now on; those already waiting still need the test's answer.
      other = fetchFn2;
    },
  };
}
