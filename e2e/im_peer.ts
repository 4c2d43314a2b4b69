// A user of the IM service driven from Node, for tests where the other side is not a browser:
// it registers (an existing account is fine), signs in through the test server's proxy, is
// present, sends texts and keeps what it receives. Node lacks a WebSocket of its own here, so
// undici's stands in for the browser's.
import { WebSocket } from 'undici';
import { createImClient } from '../src/platform/web/im.ts';
import type { ImConnection, ImError, ImTextMessage } from '../src/platform/types.ts';

export const TEST_APPKEY = '1234567890123456#tavikt';

export interface ImPeer {
  readonly user: string;
  readonly connection: ImConnection;
  /** Texts received, in order, copies included. */
  readonly texts: ImTextMessage[];
  readonly sent: string[];
  readonly failed: string[];
  readonly errors: ImError[];
  /** Sends under a new id, or the one given; answers the id. */
  send(to: string, text: string, id?: string): string;
  /** Resolves once the service has the text of this id; rejects on its bounce. */
  delivered(id: string): Promise<void>;
  close(): void;
}

export interface ImPeerOptions {
  /** Announce presence once signed in (default true); without it texts wait offline. */
  present?: boolean;
}

/**
 * The address of the IM service's WebSocket: the test server's ("http://127.0.0.1:port/", then
 * its switches reach this peer too) or prosody's own HTTP port; the user and the password.
 */
export async function imPeer(serverUrl: string, user: string, pwd: string, options: ImPeerOptions = {}): Promise<ImPeer> {
  Object.assign(globalThis, { WebSocket });
  const im = createImClient();
  const rest = serverUrl.replace(/\/$/, '');
  const registered = await im.registerUser({ user, pwd, nickname: user, appKey: TEST_APPKEY, apiUrl: rest });
  if (registered.kind === 'failed' && registered.reason !== 'conflict') throw new Error(`IM registration of ${user}: ${registered.reason}`);

  const texts: ImTextMessage[] = [];
  const sent: string[] = [];
  const failed: string[] = [];
  const errors: ImError[] = [];
  const waiting = new Map<string, { resolve: () => void; reject: (e: Error) => void }>();
  let opened: (() => void) | null = null;
  let refused: ((e: Error) => void) | null = null;
  const signedIn = new Promise<void>((resolve, reject) => {
    opened = resolve;
    refused = reject;
  });

  const connection = im.connection(
    { https: false, url: `${rest.replace(/^http/, 'ws')}/xmpp-websocket`, isAutoLogin: false, isMultiLoginSessions: false },
    {
      onOpened: () => {
        if (options.present !== false) connection.setPresence();
        opened?.();
      },
      onTextMessage: (m) => texts.push(m),
      onSent: (id) => {
        sent.push(id);
        waiting.get(id)?.resolve();
      },
      onSendFailed: (id) => {
        failed.push(id);
        waiting.get(id)?.reject(new Error(`bounced: ${id}`));
      },
      onError: (e) => {
        errors.push(e);
        refused?.(new Error(`IM log-in of ${user}: ${e.message}`));
      },
    },
  );
  connection.open({ apiUrl: rest, user, pwd, appKey: TEST_APPKEY });
  await signedIn;
  refused = null;

  return {
    user,
    connection,
    texts,
    sent,
    failed,
    errors,
    send(to, text, id = im.newMessageId()) {
      connection.sendText(to, text, id);
      return id;
    },
    delivered(id) {
      if (sent.includes(id)) return Promise.resolve();
      if (failed.includes(id)) return Promise.reject(new Error(`bounced: ${id}`));
      return new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    },
    close: () => connection.close(),
  };
}
