import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';
import type { RouteContext, RouteFile, ServerEnv } from './context.ts';
import { fieldText, readFields } from './fields.ts';
import { fixture } from './fixture.ts';
import { contentSecurityPolicy, noStoreApiReplies } from './headers.ts';
import { createImSwitch, type ImSwitch } from './im_switch.ts';
import { createRequestLog, redactFields, type RequestLog } from './log.ts';
import { createRelay, registerRelayTestApi, type Relay } from './relay.ts';
import { ConnectionDropped, createSwitches, type Script } from './script.ts';
import { createState, resetState, type State } from './state.ts';
import { serveDist } from './static.ts';
import { registerTestApi } from './testApi.ts';
import * as shell from './routes/shell.ts';
import * as frame from './routes/frame.ts';
import * as me from './routes/me.ts';
import * as profile from './routes/profile.ts';
import * as account from './routes/account.ts';
import * as learning from './routes/learning.ts';
import * as library from './routes/library.ts';
import * as shares from './routes/shares.ts';
import * as printing from './routes/printing.ts';
import * as community from './routes/community.ts';
import * as chat from './routes/im.ts';
import * as qa from './routes/qa.ts';
import * as videos from './routes/videos.ts';
import * as practice from './routes/practice.ts';

// One entry per subsystem's route file.
const routeFiles: readonly RouteFile[] = [shell, me, frame, profile, account, learning, library, shares, printing, community, qa, chat, videos, practice];

export interface TestServerOptions {
  /** Initial state and what a reset returns to; the shared fixture when absent. */
  fixture?: State;
  /** The built app; "dist/" of the project when absent. */
  distDir?: string;
  /** Receives one line per request: method and path, nothing more. */
  print?: (line: string) => void;
}

export interface TestServer {
  app: Hono<ServerEnv>;
  state: State;
  script: Script;
  log: RequestLog;
  /** The IM service as reached through this server (its proxy attaches to it). */
  im: ImSwitch;
  /** The printer relay: its own app, served on a listener of its own by the Node server. */
  relay: Relay;
}

const testPrefix = '/__test';

export function createTestServer(options: TestServerOptions = {}): TestServer {
  const seed = options.fixture ?? fixture;
  const state = createState(seed);
  const log = createRequestLog();
  const { middleware: misbehave, ...switches } = createSwitches();
  const im = createImSwitch();
  const relay = createRelay(state);
  const script: Script = {
    ...switches,
    relay,
    requests: (path) => log.entries(path),
    clearLog: () => log.clear(),
    reset: () => {
      switches.clear();
      im.setOffline(false);
      log.clear();
      resetState(state, seed);
      return relay.reset();
    },
    setAdvert: (name) => shell.setAdvert(state, name),
  };

  const app = new Hono<ServerEnv>();
  const testRoutes = new Hono<ServerEnv>();
  const isTestPath = (path: string) => path === testPrefix || path.startsWith(`${testPrefix}/`);

  app.onError((err, c) => {
    // A dropped or abandoned request must fail for the client, not turn into a reply.
    if (err instanceof ConnectionDropped || c.req.raw.signal.aborted) throw err;
    console.error(`${c.req.method} ${c.req.path}: ${err.name}`);
    return c.json({ success: 0, info: 'server error' }, 500);
  });

  app.use(async (c, next) => {
    options.print?.(`${c.req.method} ${c.req.path}`);
    await next();
  });
  app.use(noStoreApiReplies());
  app.use(contentSecurityPolicy());
  app.use(async (c, next) => {
    if (isTestPath(c.req.path)) return next();
    const entry = { method: c.req.method, path: c.req.path, fields: redactFields(await readFields(c)) };
    log.record(entry);
    await next();
    if (c.get('fromDist')) log.forget(entry);
  });
  app.use((c, next) => (isTestPath(c.req.path) ? next() : misbehave(c, next)));

  const ctx: RouteContext = {
    state,
    fields: readFields,
    field: async (c, name) => fieldText(await readFields(c), name),
    origin: (c) => new URL(c.req.url).origin,
    script,
    testRoutes,
  };
  for (const file of routeFiles) file.register(app, ctx);
  registerTestApi(testRoutes, script, state, im);
  registerRelayTestApi(testRoutes, relay);
  app.route(testPrefix, testRoutes);
  app.get('*', serveDist(options.distDir ?? fileURLToPath(new URL('../dist', import.meta.url))));

  return { app, state, script, log, im, relay };
}
