/*
 * Puts the test server on real Node sockets, for tests through startServer and for the command
 * line through main. startServer builds one app, opens the relay port first if one is asked for,
 * then the main port, and attaches the XMPP proxy to the same HTTP server. The caller gets the
 * very script, state and switches that the app uses, so changing them steers the running server.
 * Closing goes in the order of relay, held requests, IM sockets, main server.
 */
import { realpathSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createTestServer } from './app.ts';
import type { ImSwitch } from './im_switch.ts';
import type { LogEntry } from './log.ts';
import type { Relay } from './relay.ts';
import type { Script } from './script.ts';
import type { State } from './state.ts';
import { attachXmppProxy, xmppPortFromEnv } from './xmpp_proxy.ts';

export interface StartOptions {
  /** 0 picks any free port. */
  port?: number;
  host?: string;
  distDir?: string;
  /**
   * Gets the request lines and the single warning about an unreachable IM service.
   */
  print?: (line: string) => void;
  /** Prosody's HTTP port, behind "/xmpp-websocket"; absent, IM connections are refused. */
  xmppPort?: number | null;
  /** The printer relay's own port (8888 for the app as built by default); 0 picks a free one; absent, no relay listens. */
  relayPort?: number | null;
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
  /** The printer relay's address, without a trailing "/"; null when none listens. */
  relayUrl: string | null;
  relay: Relay;
}

/** Serves the relay on its port while it is not down; closed while it is, so a call finds the connection refused. */
async function listenRelay(relay: Relay, port: number, host: string): Promise<{ port: number; close(): Promise<void> }> {
  // Null while the port is closed; shut and the follower below decide by it.
  let server: Server | null = null;
  const open = (at: number) =>
    new Promise<number>((resolve, reject) => {
      const s = serve({ fetch: relay.app.fetch, port: at, hostname: host }, (info: AddressInfo) => resolve(info.port)) as Server;
      s.once('error', (error: NodeJS.ErrnoException) =>
        reject(error.code === 'EADDRINUSE' ? new Error(`the printer relay's port ${at} is taken: stop what uses it, or pass --relay-port`) : error),
      );
      server = s;
    });
  const shut = () =>
    new Promise<void>((done) => {
      const s = server;
      server = null;
      if (!s) return done();
      s.close(() => done());
      // close waits for open connections, so a kept-alive one would delay done.
      s.closeAllConnections();
    });
  // Keeps the port really bound. If 0 was asked for and the system gave 50123, the relay returns
  // on 50123 after being down, and the address handed out stays valid.
  const bound = await open(port);
  relay.follow(async (mode) => {
    if (mode === 'down') await shut();
    else if (!server) await open(bound);
  });
  return { port: bound, close: shut };
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  const { app, script, state, log, im, relay } = createTestServer({
    ...(options.distDir !== undefined ? { distDir: options.distDir } : {}),
    ...(options.print ? { print: options.print } : {}),
  });
  const host = options.host ?? '127.0.0.1';
  // A wildcard address is nothing to open, so loopback is shown for it. An IPv6 host needs
  // brackets in a URL: "::1" becomes "[::1]".
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  // Opened first, so a taken relay port rejects before the main port is bound. The checks are
  // explicit because 0 is a valid request.
  const relayListener = options.relayPort === undefined || options.relayPort === null ? null : await listenRelay(relay, options.relayPort, host);
  return new Promise((resolve, reject) => {
    // Resolves in the listening callback, since the port is not known earlier. close uses xmpp and
    // stopDrops, which are set by the time it can be called.
    const server = serve({ fetch: app.fetch, port: options.port ?? 0, hostname: host }, (info: AddressInfo) => {
      resolve({
        url: `http://${shownHost}:${info.port}/`,
        relayUrl: relayListener ? `http://${shownHost}:${relayListener.port}` : null,
        relay,
        script,
        state,
        im,
        requests: (path) => log.entries(path),
        close: async () => {
          relay.follow(async () => {});
          await relayListener?.close();
          await new Promise<void>((done) => {
            // Held requests would keep their sockets, and so the server, open.
            script.clear();
            stopDrops();
            xmpp.closeAll();
            server.close(() => done());
            // serve's type also covers HTTP/2 servers, which may lack this method.
            if ('closeAllConnections' in server) server.closeAllConnections();
          });
        },
      });
    });
    server.once('error', (error: Error) => {
      // The relay is already listening here and would keep the process alive.
      void relayListener?.close();
      reject(error);
    });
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
    options: { port: { type: 'string' }, host: { type: 'string', default: '127.0.0.1' }, 'relay-port': { type: 'string' } },
  });
  // Accepts whole numbers from 0 to 65535: "8080" passes, "80.5", "abc" and "65536" throw.
  const portOf = (text: string) => {
    const port = Number(text);
    if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${text}`);
    return port;
  };
  // The flag wins over the environment, which wins over the default.
  const port = portOf(values.port ?? process.env.PORT ?? '8080');
  const relayPort = portOf(values['relay-port'] ?? process.env.RELAY_PORT ?? '8888');
  const xmppPort = xmppPortFromEnv();
  const running = await startServer({ port, host: values.host, xmppPort, relayPort, print: (line) => console.log(line) });
  if (xmppPort === null) console.log('IM service: none (install prosody for IM registration and chat)');
  console.log(`Printer relay: ${running.relayUrl ?? 'none'}`);
  // The test that spawns this program waits for this wording to learn the address.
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
