import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { serve } from '@hono/node-server';
import { createTestServer } from './app.ts';
import type { ImSwitch } from './im_switch.ts';
import type { LogEntry } from './log.ts';
import type { Script } from './script.ts';
import type { State } from './state.ts';
import { attachXmppProxy, xmppPortFromEnv } from './xmpp_proxy.ts';

export interface StartOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  distDir?: string;
  print?: (line: string) => void;
  /** Prosody's HTTP port, behind "/xmpp-websocket"; absent, IM connections are refused. */
  xmppPort?: number | null;
}

export interface RunningServer {
  /** Address to open, ending in "/". */
  url: string;
  close(): Promise<void>;
  script: Script;
  state: State;
  /** Drop the app's IM sockets, or refuse new ones. */
  im: ImSwitch;
  requests(path?: string): LogEntry[];
}

export function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, script, state, log, im } = createTestServer({
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
    ...(options.print ? { print: options.print } : {}),
  });
  const host = options.host ?? '127.0.0.1';
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `http://${shownHost}:${info.port}/`,
        script,
        state,
        im,
        requests: (path) => log.entries(path),
        close: () =>
          new Promise<void>((done) => {
            // Held requests would keep their sockets, and so the server, open.
            script.clear();
            stopDrops();
            xmpp.closeAll();
            server.close(() => done());
            if ('closeAllConnections' in server) server.closeAllConnections();
          }),
      });
    });
    server.once('error', reject);
    let warned = false;
    const xmpp = attachXmppProxy(
      server,
      () => options.xmppPort ?? null,
      () => {
        if (warned) return;
        warned = true;
        options.print?.('IM service (prosody) not reachable: IM registration and chat fail; see scripts/prosody.sh');
      },
      () => im.refuseNow(),
    );
    const stopDrops = im.onDrop(() => xmpp.closeAll());
  });
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { port: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' } },
  });
  const port = Number(values.port ?? process.env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port ?? process.env.PORT}`);
  const xmppPort = xmppPortFromEnv();
  const running = await startServer({ port, host: values.host, xmppPort, print: (line) => console.log(line) });
  if (xmppPort === null) console.log('IM service: none (install prosody for IM registration and chat)');
  console.log(`Tavik test server: ${running.url}`);

  let closing = false;
  const stop = () => {
    if (closing) process.exit(1); // a second signal: stop waiting
    closing = true;
    void running.close().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

const entry = process.argv[1];
if (entry && import.meta.url === pathToFileURL(realpathSync(entry)).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
