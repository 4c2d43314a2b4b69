import type { MiddlewareHandler } from 'hono';
import { parse as parseLossless } from 'lossless-json';
import type { ServerEnv, ServerContext } from './context.ts';
import type { LogEntry } from './log.ts';
import type { Relay } from './relay.ts';

export interface Refusal {
  success: number | string;
  info: string;
  /** How many requests are refused; until cleared when absent. */
  times?: number;
}

/** Misbehaviour a test can switch on for one exact path. */
export interface Switches {
  refuse(path: string, refusal: Refusal): void;
  /** Every number in the JSON reply goes out as its text. */
  numbersAsText(path: string, on?: boolean): void;
  delay(path: string, ms: number): void;
  /** Holds requests until the path is cleared or the client gives up. */
  hang(path: string): void;
  /** Breaks the connection instead of answering. */
  drop(path: string, options?: { times?: number }): void;
  /** Does the work, then breaks the connection: the request took effect and its reply is lost. */
  dropAfter(path: string, options?: { times?: number }): void;
  /** Switches everything off for one path, or for all; held requests go on. */
  clear(path?: string): void;
}

export interface Script extends Switches {
  requests(path?: string): LogEntry[];
  clearLog(): void;
  /** Back to the fixture: state, switches, log and the printer relay (settles once the relay listens again). */
  reset(): Promise<void>;
  /** The printer relay's calls and answers. */
  readonly relay: Relay;
  setAdvert(name: string): void;
}

interface PathSwitches {
  refusal?: { success: number | string; info: string; remaining: number };
  numbersAsText?: boolean;
  delayMs?: number;
  hang?: boolean;
  dropsLeft?: number;
  dropsAfterLeft?: number;
}

/** What a client sees of a dropped connection: fetch rejects with a TypeError. */
export class ConnectionDropped extends TypeError {
  constructor() {
    super('fetch failed');
    this.name = 'TypeError';
  }
}

export function createSwitches(): Switches & { middleware: MiddlewareHandler<ServerEnv> } {
  const byPath = new Map<string, PathSwitches>();
  const held = new Map<string, Set<() => void>>();

  const edit = (path: string, change: (s: PathSwitches) => void) => {
    const current = byPath.get(path) ?? {};
    change(current);
    byPath.set(path, current);
  };

  const release = (path: string) => {
    for (const go of held.get(path) ?? []) go();
    held.delete(path);
  };

  const waitForRelease = (path: string, signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(abortReason(signal));
      const waiters = held.get(path) ?? new Set();
      held.set(path, waiters);
      const go = () => {
        signal.removeEventListener('abort', giveUp);
        resolve();
      };
      const giveUp = () => {
        waiters.delete(go);
        reject(abortReason(signal));
      };
      waiters.add(go);
      signal.addEventListener('abort', giveUp, { once: true });
    });

  const middleware: MiddlewareHandler<ServerEnv> = async (c, next) => {
    const path = c.req.path;
    const signal = c.req.raw.signal;

    const s = byPath.get(path);
    if (s?.dropsLeft) {
      s.dropsLeft -= 1;
      c.env?.incoming?.socket.destroy();
      throw new ConnectionDropped();
    }
    // Switches are read afresh after each wait: a test may change them meanwhile.
    if (byPath.get(path)?.hang) await waitForRelease(path, signal);
    const ms = byPath.get(path)?.delayMs;
    if (ms) await sleep(ms, signal);

    const refusal = byPath.get(path)?.refusal;
    if (refusal && refusal.remaining > 0) {
      refusal.remaining -= 1;
      c.res = c.json({ success: refusal.success, info: refusal.info });
    } else {
      await next();
    }
    if (byPath.get(path)?.numbersAsText) await sendNumbersAsText(c);
    const after = byPath.get(path);
    if (after?.dropsAfterLeft) {
      after.dropsAfterLeft -= 1;
      c.env?.incoming?.socket.destroy();
      throw new ConnectionDropped();
    }
  };

  return {
    middleware,
    refuse: (path, { success, info, times }) =>
      edit(path, (s) => {
        s.refusal = { success, info, remaining: times ?? Infinity };
      }),
    numbersAsText: (path, on = true) =>
      edit(path, (s) => {
        s.numbersAsText = on;
      }),
    delay: (path, ms) =>
      edit(path, (s) => {
        s.delayMs = ms;
      }),
    hang: (path) =>
      edit(path, (s) => {
        s.hang = true;
      }),
    drop: (path, options) =>
      edit(path, (s) => {
        s.dropsLeft = options?.times ?? Infinity;
      }),
    dropAfter: (path, options) =>
      edit(path, (s) => {
        s.dropsAfterLeft = options?.times ?? Infinity;
      }),
    clear: (path) => {
      const paths = path === undefined ? [...byPath.keys(), ...held.keys()] : [path];
      for (const p of paths) {
        byPath.delete(p);
        release(p);
      }
    },
  };
}

function abortReason(signal: AbortSignal): Error {
  return signal.reason instanceof Error ? signal.reason : new DOMException('The client gave up', 'AbortError');
}

function sleep(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) return reject(abortReason(signal));
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', giveUp);
      resolve();
    }, ms);
    const giveUp = () => {
      clearTimeout(timer);
      reject(abortReason(signal));
    };
    signal.addEventListener('abort', giveUp, { once: true });
  });
}

async function sendNumbersAsText(c: ServerContext): Promise<void> {
  if (!c.res.headers.get('content-type')?.includes('json')) return;
  const { status, headers } = c.res;
  let text = await c.res.text();
  try {
    // Every number as the digits it was written with: a 17-digit order number keeps them all.
    text = JSON.stringify(parseLossless(text, null, { parseNumber: (digits) => digits, onDuplicateKey: ({ newValue }) => newValue }));
  } catch {
    // Not JSON after all: pass it on as it was.
  }
  headers.delete('content-length');
  // Cleared first so that Hono does not merge the old response's headers back in.
  c.res = undefined;
  c.res = new Response(text, { status, headers });
}
