import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ServerEnv } from './context.ts';
import { printingState } from './routes/printing.ts';
import { ConnectionDropped } from './script.ts';
import type { State } from './state.ts';

// The print machines' relay, a service of its own beside the app server: after an accepted print
// code the app tells it which job a machine is to print. This one records each call and marks
// the named paid job printed, so it moves to a history tab of the print list; it drives no
// printer. The app calls it from the page, so it answers cross-origin.

export const RELAY_PATH = '/api/Socket/get';

/** How the relay answers: JSON, text that is not JSON, status 500, never, or not at all (connection refused). */
export const RELAY_MODES = ['json', 'text', 'status500', 'hang', 'down'] as const;
export type RelayMode = (typeof RELAY_MODES)[number];

export interface RelayCall {
  /** The machine. */
  uid: string;
  /** The job. */
  num: string;
  /** When it came, ISO 8601. */
  at: string;
}

export interface Relay {
  readonly app: Hono<ServerEnv>;
  calls(): RelayCall[];
  clearCalls(): void;
  mode(): RelayMode;
  /** Settles once the relay answers in the new mode (a listener closed or opened again). */
  setMode(mode: RelayMode): Promise<void>;
  /** Back to answering JSON, without calls; settles as `setMode` does. */
  reset(): Promise<void>;
  /** The listener that follows the mode: closed while down. Set by the Node server. */
  follow(listener: (mode: RelayMode) => Promise<void>): void;
}

export function isRelayMode(value: unknown): value is RelayMode {
  return typeof value === 'string' && (RELAY_MODES as readonly string[]).includes(value);
}

export function createRelay(state: State): Relay {
  const calls: RelayCall[] = [];
  let mode: RelayMode = 'json';
  let listener: ((mode: RelayMode) => Promise<void>) | null = null;
  // Requests held while hanging go on when the mode changes (or end when their client gives up).
  const held = new Set<() => void>();

  const hold = (signal: AbortSignal) =>
    new Promise<void>((resolve, reject) => {
      if (signal.aborted) return reject(new DOMException('The client gave up', 'AbortError'));
      const go = () => {
        signal.removeEventListener('abort', giveUp);
        resolve();
      };
      const giveUp = () => {
        held.delete(go);
        reject(new DOMException('The client gave up', 'AbortError'));
      };
      held.add(go);
      signal.addEventListener('abort', giveUp, { once: true });
    });

  /** The named job, when the machine is known and the job paid, is printed. */
  const print = (machineId: string, jobUid: string): boolean => {
    const printing = printingState(state);
    const machine = printing.machines.find((m) => m.mac_uid === machineId);
    const job = printing.jobs.find((j) => String(j.user_uid) === jobUid);
    if (!machine || !job || job.pay_state !== 1) return false;
    job.print_state = 1;
    return true;
  };

  const app = new Hono<ServerEnv>();
  app.onError((err) => {
    // A connection that breaks must fail for the client, not turn into a reply.
    throw err;
  });
  app.use(cors());
  app.use(async (_c, next) => {
    // In process there is no listener to close: the request fails as a refused connection does.
    if (mode === 'down') throw new ConnectionDropped();
    await next();
  });
  app.get(RELAY_PATH, async (c) => {
    const call = { uid: c.req.query('uid') ?? '', num: c.req.query('num') ?? '', at: new Date().toISOString() };
    calls.push(call);
    if (mode === 'hang') await hold(c.req.raw.signal);
    // Read again: the mode that ended the hang decides the answer.
    const now = mode;
    if (now === 'down') {
      c.env?.incoming?.socket.destroy();
      throw new ConnectionDropped();
    }
    if (now === 'status500') return c.json({ success: 0, info: 'relay error' }, 500);
    if (now === 'text') return c.text('OK');
    return print(call.uid, call.num) ? c.json({ success: 1, info: '已通知打印机' }) : c.json({ success: 0, info: '机器或订单不存在' });
  });

  const setMode = async (next: RelayMode) => {
    mode = next;
    for (const go of [...held]) go();
    held.clear();
    await listener?.(next);
  };

  return {
    app,
    calls: () => calls.map((call) => ({ ...call })),
    clearCalls: () => void calls.splice(0),
    mode: () => mode,
    setMode,
    reset: () => {
      calls.splice(0);
      return setMode('json');
    },
    follow(fn) {
      listener = fn;
    },
  };
}

/** The relay's scripting under "/__test/relay/": its calls, and how it answers. */
export function registerRelayTestApi(api: Hono<ServerEnv>, relay: Relay): void {
  api.get('/relay/calls', (c) => c.json({ calls: relay.calls() }));
  api.delete('/relay/calls', (c) => {
    relay.clearCalls();
    return c.json({ ok: true });
  });
  api.post('/relay/mode', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { mode?: unknown };
    if (!isRelayMode(body.mode)) return c.json({ error: `mode must be one of ${RELAY_MODES.join(', ')}` }, 400);
    await relay.setMode(body.mode);
    return c.json({ ok: true, mode: relay.mode() });
  });
}
