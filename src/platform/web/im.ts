// The IM client in the browser: XMPP over WebSocket (RFC 7395) with xmpp.js, and new accounts by
// in-band registration (XEP-0077). The library is loaded only when a connection opens or a user
// registers, so pages that merely build a connection cost nothing.
//
// The XMPP domain is the host name of the service address. The application key names the app's
// account at the service; on an XMPP server of our own that account is the virtual host, so the
// key is accepted and never sent.

import type * as XmppClientLib from '@xmpp/client';
import type * as XmppCoreLib from '@xmpp/client-core';
import type * as XmppWebSocketLib from '@xmpp/websocket';
import { newMessageId } from './message_id.ts';
import type { XmlElement } from '@xmpp/xml';
import type {
  ImClient,
  ImConnection,
  ImConnectionOptions,
  ImErrorType,
  ImListeners,
  ImRegistration,
  ImRegistrationResult,
} from '../types.ts';

const WEBSOCKET_PATH = '/xmpp-websocket';
const REGISTER_NS = 'jabber:iq:register';
const PING_NS = 'urn:xmpp:ping';
const STEP_MS = 10000;
/** One session per user: every log-in uses the same resource, so a new one replaces the old. */
const SINGLE_RESOURCE = 'tavik';

/**
 * XMPP folds local parts to lower case; user names keep their capitals. A capital becomes "-"
 * and its small letter, and "-" itself is doubled, so the mapping can be read back.
 */
export function toLocalpart(name: string): string {
  return name.replace(/[A-Z-]/g, (c) => (c === '-' ? '--' : `-${c.toLowerCase()}`));
}

export function fromLocalpart(local: string): string {
  return local.replace(/-(-|[a-z])/g, (_m, c: string) => (c === '-' ? '-' : c.toUpperCase()));
}

/**
 * The WebSocket address and the XMPP domain of a service address: "ws(s)://…" as it stands,
 * "http(s)://host[:port][/path]" on its own scheme, a bare "host[:port][/path]" on the secured
 * or plain scheme; the path defaults to the service's WebSocket endpoint.
 */
export function xmppEndpoint(address: string, secure: boolean): { service: string; domain: string } {
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `${secure ? 'wss' : 'ws'}://${address.replace(/^\/\//, '')}`;
  const url = new URL(withScheme);
  if (url.protocol === 'http:') url.protocol = 'ws:';
  else if (url.protocol === 'https:') url.protocol = 'wss:';
  if (url.pathname === '' || url.pathname === '/') url.pathname = WEBSOCKET_PATH;
  return { service: url.href, domain: url.hostname };
}

/** Unique across restarts: the clock and 64 random bits (getRandomValues needs no secure context). */

/** The app's user name in an address; "" for the service itself. */
function localOf(address: string | undefined): string {
  const bare = (address ?? '').split('/')[0] ?? '';
  const at = bare.indexOf('@');
  return at < 0 ? '' : fromLocalpart(bare.slice(0, at));
}

function describeFailure(error: unknown): { type: ImErrorType; message: string } {
  const e = error as { name?: string; condition?: string } | null;
  if (e?.name === 'SASLError') return { type: 2, message: `log-in refused (${e.condition ?? 'sasl'})` };
  return { type: 3, message: 'service unreachable' };
}

/** One log-in: its client once loaded, whether it is signed in, whether it is over. */
interface Attempt {
  xmpp: XmppClientLib.XmppClient | null;
  online: boolean;
  ended: boolean;
  /** The service ended the stream because the user signed in elsewhere. */
  replaced: boolean;
  /** Texts sent on this session whose receipt has not come yet. */
  unconfirmed: Set<string>;
  /** Those sent since the last receipt was asked for. */
  sinceReceipt: string[];
  receiptAsked: boolean;
}

function connection(options: ImConnectionOptions, listeners: ImListeners): ImConnection {
  const { service, domain } = xmppEndpoint(options.url, options.https);
  let live: Attempt | null = null;
  let xmlOf: typeof XmppClientLib.xml | null = null;

  const report = (type: ImErrorType, message: string) => listeners.onError?.({ type, message });

  const onStanza = (me: Attempt, stanza: XmlElement) => {
    if (stanza.is('message')) {
      const body = stanza.getChildText('body');
      const type = stanza.attrs.type ?? 'normal';
      if (type === 'error') {
        // A bounce of our own text: the service could not take it (no such user).
        const id = stanza.attrs.id;
        if (id !== undefined && me.unconfirmed.delete(id)) listeners.onSendFailed?.(id);
        return;
      }
      if (body === null || (type !== 'chat' && type !== 'normal')) return;
      listeners.onTextMessage?.({
        id: stanza.attrs.id ?? newMessageId(),
        type: 'chat',
        from: localOf(stanza.attrs.from),
        to: localOf(stanza.attrs.to),
        data: body,
      });
    } else if (stanza.is('presence')) {
      listeners.onPresence?.({ from: localOf(stanza.attrs.from), type: stanza.attrs.type ?? 'available' });
    }
  };

  /** The signed-in session, or null after reporting that there is none. */
  const session = (): { me: Attempt; xmpp: XmppClientLib.XmppClient; xml: typeof XmppClientLib.xml } | null => {
    const me = live;
    if (!me?.xmpp || !me.online || !xmlOf) {
      report(1, 'not connected');
      return null;
    }
    return { me, xmpp: me.xmpp, xml: xmlOf };
  };

  // A socket that fails under a send is reported once, by the disconnect.
  const quietly = (sending: Promise<void>) => void sending.catch(() => {});

  /**
   * The service handles a session's stanzas in order, so the answer to a ping sent after a run
   * of texts means it has every one of them: one receipt for the whole run.
   */
  const askReceipt = (me: Attempt, xmpp: XmppClientLib.XmppClient, xml: typeof XmppClientLib.xml) => {
    if (me.receiptAsked || me.sinceReceipt.length === 0) return;
    me.receiptAsked = true;
    // After the texts of this task, not after each one.
    setTimeout(() => {
      const covered = me.sinceReceipt.splice(0);
      const settle = (answered: boolean) => {
        me.receiptAsked = false;
        if (!answered) return;
        for (const id of covered) if (me.unconfirmed.delete(id)) listeners.onSent?.(id);
        if (!me.ended) askReceipt(me, xmpp, xml);
      };
      if (me.ended) return settle(false);
      xmpp.iqCaller.request(xml('iq', { type: 'get', to: domain }, xml('ping', { xmlns: PING_NS })), STEP_MS).then(
        () => settle(true),
        // An error answer is still an answer; a time-out or a lost socket is not.
        (error: { name?: string }) => settle(error?.name === 'StanzaError'),
      );
    }, 0);
  };

  const start = async (me: Attempt, user: string, pwd: string) => {
    let lib: typeof XmppClientLib;
    try {
      lib = await import('@xmpp/client');
    } catch {
      if (live === me) live = null;
      report(3, 'IM client could not be loaded');
      return;
    }
    if (me.ended) return;
    xmlOf = lib.xml;
    const xmpp = lib.client({
      service,
      domain,
      username: toLocalpart(user),
      password: pwd,
      timeout: STEP_MS,
      // The library's default id needs a secure context; any unique text will do.
      userAgent: lib.xml('user-agent', { id: newMessageId() }),
      ...(options.isMultiLoginSessions ? {} : { resource: SINGLE_RESOURCE }),
    });
    me.xmpp = xmpp;
    // Reconnecting is the app's decision (error type 1), not the library's.
    xmpp.reconnect.stop();
    xmpp.on('error', (error) => {
      // Reported through start() or the disconnect below.
      if (error.name === 'StreamError' && error.condition === 'conflict') me.replaced = true;
    });
    xmpp.on('stanza', (stanza) => onStanza(me, stanza));
    xmpp.on('online', () => {
      if (me.ended) return;
      me.online = true;
      if (options.isAutoLogin) void xmpp.send(lib.xml('presence')).catch(() => {});
      listeners.onOpened?.();
    });
    xmpp.on('disconnect', () => {
      if (me.ended || !me.online) return;
      // Lost, not asked for: the session is over and a new log-in is what helps.
      me.online = false;
      me.ended = true;
      if (live === me) live = null;
      listeners.onClosed?.();
      if (me.replaced) report(4, 'signed in elsewhere');
      else report(1, 'connection lost');
      void xmpp.stop().catch(() => {});
    });
    try {
      await xmpp.start();
    } catch (error) {
      if (me.ended) return;
      me.ended = true;
      if (live === me) live = null;
      const { type, message } = describeFailure(error);
      report(type, message);
      void xmpp.stop().catch(() => {});
    }
  };

  return {
    open(login) {
      if (live) return;
      const me: Attempt = { xmpp: null, online: false, ended: false, replaced: false, unconfirmed: new Set(), sinceReceipt: [], receiptAsked: false };
      live = me;
      void start(me, login.user, login.pwd);
    },
    setPresence() {
      const s = session();
      if (s) quietly(s.xmpp.send(s.xml('presence')));
    },
    sendText(to, text, id) {
      const s = session();
      if (!s) return;
      s.me.unconfirmed.add(id);
      s.me.sinceReceipt.push(id);
      quietly(s.xmpp.send(s.xml('message', { type: 'chat', to: `${toLocalpart(to)}@${domain}`, id }, s.xml('body', {}, text))));
      askReceipt(s.me, s.xmpp, s.xml);
    },
    close() {
      const me = live;
      if (!me) return;
      live = null;
      me.ended = true;
      const wasOnline = me.online;
      me.online = false;
      void me.xmpp?.stop().catch(() => {});
      if (wasOnline) listeners.onClosed?.();
    },
  };
}

/** One short stream to the service: the registration query before any log-in, then close. */
async function registerUser(registration: ImRegistration): Promise<ImRegistrationResult> {
  let endpoint: { service: string; domain: string };
  try {
    endpoint = xmppEndpoint(registration.apiUrl, registration.apiUrl.startsWith('https:'));
  } catch {
    return { kind: 'failed', reason: 'unreachable' };
  }
  const { service, domain } = endpoint;
  let libs: [typeof XmppCoreLib, typeof XmppWebSocketLib];
  try {
    libs = await Promise.all([import('@xmpp/client-core'), import('@xmpp/websocket')]);
  } catch {
    return { kind: 'failed', reason: 'unreachable' };
  }
  const [{ Client, xml }, { default: websocket }] = libs;
  const entity = new Client({ service, domain, timeout: STEP_MS });
  websocket({ entity });
  entity.on('error', () => {
    // A failed socket rejects the step that waits on it.
  });

  /** The next element that matches; a step that fails first leaves it to run out quietly. */
  const nextElement = (match: (el: XmlElement) => boolean) => {
    const next = new Promise<XmlElement>((resolve, reject) => {
      const timer = setTimeout(() => {
        entity.removeListener('element', onElement);
        reject(new Error('timeout'));
      }, STEP_MS);
      const onElement = (el: XmlElement) => {
        if (!match(el)) return;
        clearTimeout(timer);
        entity.removeListener('element', onElement);
        resolve(el);
      };
      entity.on('element', onElement);
    });
    next.catch(() => {});
    return next;
  };

  try {
    await entity.connect(service);
    const features = nextElement((el) => el.name === 'stream:features' || el.is('features', 'http://etherx.jabber.org/streams'));
    await entity.open({ domain });
    await features;
  } catch {
    void entity.stop().catch(() => {});
    return { kind: 'failed', reason: 'unreachable' };
  }

  const id = newMessageId();
  const fields = [xml('username', {}, toLocalpart(registration.user)), xml('password', {}, registration.pwd)];
  if (registration.nickname) fields.push(xml('nick', {}, registration.nickname));
  let result: ImRegistrationResult;
  try {
    const reply = nextElement((el) => el.is('iq') && el.attrs.id === id);
    await entity.send(xml('iq', { type: 'set', id, to: domain }, xml('query', { xmlns: REGISTER_NS }, ...fields)));
    const answer = await reply;
    if (answer.attrs.type === 'result') result = { kind: 'done' };
    else if (answer.getChild('error')?.getChild('conflict')) result = { kind: 'failed', reason: 'conflict' };
    else result = { kind: 'failed', reason: 'refused' };
  } catch {
    result = { kind: 'failed', reason: 'unreachable' };
  }
  // The answer is in; closing the stream need not keep the caller waiting.
  void entity.stop().catch(() => {});
  return result;
}

export function createImClient(): ImClient {
  return { connection, registerUser, newMessageId } satisfies ImClient;
}
