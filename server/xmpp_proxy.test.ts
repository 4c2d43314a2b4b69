// @vitest-environment node
import { request } from 'node:http';
import { createServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './main.ts';

/**
 * Held outside the tests so that afterEach can close both servers even when an expectation fails
 * halfway.
 */
let running: RunningServer | null = null;
let upstream: Server | null = null;
afterEach(async () => {
  // The server goes first: a net server's close calls back only when its connections have ended,
  // and the proxy holds the other end of those.
  await running?.close();
  running = null;
  await new Promise<void>((done) => (upstream ? upstream.close(() => done()) : done()));
  upstream = null;
});

/** Stands in for prosody: records the upgrade it got, accepts it, then echoes in capitals. */
function fakeProsody(): Promise<{ port: number; received: () => string }> {
  let received = '';
  upstream = createServer((socket: Socket) => {
    let upgraded = false;
    socket.on('data', (chunk) => {
      if (!upgraded) {
        received += chunk.toString('latin1');
        // The request head may arrive in several chunks, so nothing is answered before the blank
        // line that ends it. Latin-1 keeps one character per byte.
        if (!received.includes('\r\n\r\n')) return;
        upgraded = true;
        // No Sec-WebSocket-Accept is sent: Node's plain HTTP client does not check it, and the
        // proxy only passes the bytes on.
        socket.write('HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n\r\n');
        return;
      }
      socket.write(chunk.toString('utf8').toUpperCase());
    });
  });
  // Port 0 lets the system pick a free port, known only once listening. `received` is handed out
  // as a function because the text is still empty at this moment.
  return new Promise((resolve) =>
    upstream!.listen(0, '127.0.0.1', () => resolve({ port: (upstream!.address() as AddressInfo).port, received: () => received })),
  );
}

/**
 * Resolves for a refusal as well as for an accepted upgrade, and only the latter has a socket; a
 * connection cut without an answer rejects.
 */
function upgrade(url: string, path: string): Promise<{ status: number; socket?: Socket }> {
  return new Promise((resolve, reject) => {
    const req = request(new URL(path, url), { headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Protocol': 'xmpp' } });
    req.on('upgrade', (res, socket) => resolve({ status: res.statusCode ?? 0, socket }));
    req.on('response', (res) => {
      // Drains the unread body so that the response can end and free its socket.
      res.resume();
      resolve({ status: res.statusCode ?? 0 });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('IM service behind the test server', () => {
  it('passes the upgrade of /xmpp-websocket to prosody with its headers and pipes both ways', async () => {
    const prosody = await fakeProsody();
    running = await startServer({ port: 0, xmppPort: prosody.port, print: () => {} });
    const { status, socket } = await upgrade(running.url, '/xmpp-websocket');
    expect(status).toBe(101);
    expect(prosody.received()).toMatch(/^GET \/xmpp-websocket HTTP\/1\.1\r\n/);
    expect(prosody.received()).toMatch(/\r\nSec-WebSocket-Protocol: xmpp\r\n/);
    // The listener is in place before the write, so the echo cannot slip by. The text is no
    // WebSocket frame, which is fine because the proxy does not interpret what it pipes.
    const echoed = new Promise<string>((resolve) => socket!.once('data', (d: Buffer) => resolve(d.toString())));
    socket!.write('<open/>');
    expect(await echoed).toBe('<OPEN/>');
    socket!.destroy();
  });

  it('refuses new sockets while the test switch is off, ends the open ones on a drop, and a reset lets them in again', async () => {
    const prosody = await fakeProsody();
    running = await startServer({ port: 0, xmppPort: prosody.port, print: () => {} });
    // The argument is the offline state itself: true closes the service to new sockets, false
    // opens it again.
    const switchOff = (on: boolean) => fetch(new URL('/__test/im/offline', running!.url), { method: 'POST', body: JSON.stringify({ on }) });
    const open = await upgrade(running.url, '/xmpp-websocket');
    expect(open.status).toBe(101);
    // Listened for before the drop; a close that came earlier than the listener would leave the
    // test waiting.
    const ended = new Promise<void>((resolve) => open.socket!.once('close', () => resolve()));
    expect((await switchOff(true)).status).toBe(200);
    expect((await upgrade(running.url, '/xmpp-websocket')).status).toBe(503);
    // One refusal is counted: the 503 just above. The first upgrade was accepted and does not
    // count.
    expect(await (await fetch(new URL('/__test/im', running.url))).json()).toEqual({ offline: true, refused: 1 });
    expect((await fetch(new URL('/__test/im/drop', running.url), { method: 'POST' })).status).toBe(200);
    await ended;
    expect((await switchOff(false)).status).toBe(200);
    const again = await upgrade(running.url, '/xmpp-websocket');
    expect(again.status).toBe(101);
    again.socket!.destroy();
    // Set directly on the running server this time, so that only the reset can explain the 101
    // that follows.
    running.im.setOffline(true);
    await running.script.reset();
    const afterReset = await upgrade(running.url, '/xmpp-websocket');
    expect(afterReset.status).toBe(101);
    afterReset.socket!.destroy();
    expect((await fetch(new URL('/__test/im/offline', running.url), { method: 'POST', body: '{"on":"yes"}' })).status).toBe(400);
  });

  it('answers 503 while no IM service is configured, and says so once', async () => {
    const lines: string[] = [];
    running = await startServer({ port: 0, print: (line) => lines.push(line) });
    expect((await upgrade(running.url, '/xmpp-websocket')).status).toBe(503);
    expect((await upgrade(running.url, '/xmpp-websocket')).status).toBe(503);
    // Two upgrades were refused but one line is expected. The proxy calls onMissing for each of
    // them, so holding back the repeat is up to whoever passes that callback.
    expect(lines.filter((l) => l.includes('prosody'))).toHaveLength(1);
  });

  it('answers 502 when the configured service does not listen, and leaves other paths alone', async () => {
    const prosody = await fakeProsody();
    // The fake is started only to obtain a port and then closed, so connecting to that port is
    // refused and the proxy answers 502.
    const closedPort = prosody.port;
    await new Promise<void>((done) => upstream!.close(() => done()));
    // Cleared so that afterEach does not close the same server a second time.
    upstream = null;
    running = await startServer({ port: 0, xmppPort: closedPort, print: () => {} });
    expect((await upgrade(running.url, '/xmpp-websocket')).status).toBe(502);
    // The proxy is the sole upgrade listener, so it destroys sockets for other paths; the client
    // sees an error instead of a status.
    await expect(upgrade(running.url, '/other-socket')).rejects.toThrow();
  });
});
