import type { IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';

// The IM service sits behind the test server: WebSocket upgrades of "/xmpp-websocket" are passed
// byte for byte to prosody's HTTP port on loopback, so the app reaches it on its own origin.

export const XMPP_WEBSOCKET_PATH = '/xmpp-websocket';

interface UpgradeSource {
  on(event: 'upgrade', listener: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): unknown;
  listenerCount(event: string): number;
}

export interface XmppProxy {
  /** Ends every proxied connection (they no longer belong to the HTTP server). */
  closeAll(): void;
}

/**
 * `port` names prosody's HTTP port, or null while there is none; `onMissing` hears each
 * upgrade that found no service; while `refused` says so, upgrades are answered 503 as if
 * there were none, without a word.
 */
export function attachXmppProxy(
  server: UpgradeSource,
  port: () => number | null,
  onMissing?: () => void,
  refused: () => boolean = () => false,
): XmppProxy {
  const open = new Set<Duplex>();
  const track = (s: Duplex) => {
    open.add(s);
    s.on('close', () => open.delete(s));
  };

  server.on('upgrade', (req, socket, head) => {
    const path = (req.url ?? '').split('?')[0];
    if (path !== XMPP_WEBSOCKET_PATH) {
      // Another listener may serve this path; with none, nobody would answer.
      if (server.listenerCount('upgrade') === 1) socket.destroy();
      return;
    }
    const target = port();
    if (target === null || refused()) {
      socket.end('HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      if (target === null) onMissing?.();
      return;
    }
    track(socket);
    let piped = false;
    const upstream: Socket = connect(target, '127.0.0.1', () => {
      piped = true;
      const lines = [`${req.method ?? 'GET'} ${req.url ?? XMPP_WEBSOCKET_PATH} HTTP/1.1`];
      for (let i = 0; i + 1 < req.rawHeaders.length; i += 2) lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) upstream.write(head);
      socket.pipe(upstream).pipe(socket);
    });
    track(upstream);
    upstream.on('error', () => {
      if (piped) return;
      socket.end('HTTP/1.1 502 Bad Gateway\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      onMissing?.();
    });
    socket.on('error', () => upstream.destroy());
    upstream.on('close', () => {
      if (piped) socket.destroy();
    });
    socket.on('close', () => upstream.destroy());
  });

  return {
    closeAll() {
      for (const s of open) s.destroy();
      open.clear();
    },
  };
}

/** Prosody's HTTP port from the environment (set by scripts/start.sh), or null. */
export function xmppPortFromEnv(env: NodeJS.ProcessEnv = process.env): number | null {
  const port = Number(env.TAVIK_XMPP_PORT);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : null;
}
