// The browser IM client against the real IM service (prosody) behind the test server. Node
// lacks a WebSocket of its own here, so undici's stands in for the browser's.
import { WebSocket } from 'undici';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/main.ts';
import { createImClient } from '../src/platform/web/im.ts';
import type { ImConnection, ImError, ImListeners, ImPresence, ImTextMessage } from '../src/platform/types.ts';
import { createFakeNetwork, createFakeRuntime, createRecordedConsole, createRecordedFeedback } from '../src/platform/test/device.ts';
import { createRecordedDialogs } from '../src/platform/test/dialogs.ts';
import { testSettings } from '../src/platform/test/index.ts';
import { createMemoryStore } from '../src/platform/test/stores.ts';
import { createImSession } from '../src/im/im_session.ts';
import { loadImSettings } from '../src/common/im_settings.ts';
import { createItemStore, type ItemStore } from '../src/im/item_store.ts';
import { createMessageCache, trimLongestLists } from '../src/im/message_cache.ts';
import { createOutbox } from '../src/im/outbox.ts';
import { imService } from './harness.ts';
import { imPeer } from './im_peer.ts';

/**
 * Assigned once in beforeAll and shared by all suites here; it is undefined while the module
 * loads, so nothing at the top level may read it directly.
 */
let server: RunningServer;
beforeAll(async () => {
  Object.assign(globalThis, { WebSocket });
  // Port 0 lets the system pick a free port, so the address must be read from server.url
  // afterwards.
  server = await startServer({ port: 0, xmppPort: imService().httpPort, print: () => {} });
});
afterAll(async () => {
  await server.close();
});

const im = createImClient();
/**
 * The time plus a random number makes user names new on each run. A name left over from an earlier
 * run would answer 'conflict' where the first test expects 'done'.
 */
const stamp = `${Date.now().toString(36)}${Math.floor(Math.random() * 1000)}`;
/**
 * A function because server is not set until beforeAll has run. The trailing slash goes so that a
 * path can be appended without doubling it.
 */
const rest = () => server.url.replace(/\/$/, '');
/**
 * Only the leading "http" is replaced, so http gives ws and https would give wss.
 */
const xmpp = () => `${rest().replace(/^http/, 'ws')}/xmpp-websocket`;

/**
 * A connection together with what its listeners recorded. The arrays are live: callbacks keep
 * adding to them, which is why tests poll them.
 */
interface Session {
  conn: ImConnection;
  texts: ImTextMessage[];
  presences: ImPresence[];
  errors: ImError[];
  /**
   * One list for openings, closings and errors ('error 4'), so that a test can check their order
   * across the different listeners.
   */
  events: string[];
  /**
   * Resolves at the first onOpened and has no rejection: after a refused log-in it stays pending,
   * so such tests must poll errors instead.
   */
  opened: Promise<void>;
}

function session(user: string, pwd: string, url = xmpp()): Session {
  const texts: ImTextMessage[] = [];
  const presences: ImPresence[] = [];
  const errors: ImError[] = [];
  const events: string[] = [];
  let opened: () => void = () => {};
  // The executor runs at once, so opened already holds the real resolver when the connection is
  // opened below.
  const openedP = new Promise<void>((resolve) => (opened = resolve));
  const listeners: ImListeners = {
    onOpened: () => {
      events.push('opened');
      opened();
    },
    onClosed: () => events.push('closed'),
    onTextMessage: (m) => texts.push(m),
    onPresence: (p) => presences.push(p),
    onError: (e) => {
      events.push(`error ${e.type}`);
      errors.push(e);
    },
  };
  const conn = im.connection({ https: false, url, isAutoLogin: false, isMultiLoginSessions: false }, listeners);
  // The log-in is started but not awaited; the caller waits on opened or on the recorded errors.
  // Presence is not announced here either.
  conn.open({ apiUrl: rest(), user, pwd, appKey: '1234567890123456#tavikt' });
  return { conn, texts, presences, errors, events, opened: openedP };
}

describe('IM client over XMPP', () => {
  // The capitals matter: they test that the name comes back from the service exactly as the app
  // wrote it.
  const alice = { user: `Ali_Ce${stamp}`, pwd: 'Alice-pw' };
  const bob = { user: `bob_${stamp}`, pwd: 'Bob-pw' };

  it('registers new users, refuses a name that exists, and keeps names that differ only in case apart', async () => {
    const reg = (user: string, pwd: string) => im.registerUser({ user, pwd, nickname: '测试', appKey: '1234567890123456#tavikt', apiUrl: rest() });
    expect(await reg(alice.user, alice.pwd)).toEqual({ kind: 'done' });
    expect(await reg(bob.user, bob.pwd)).toEqual({ kind: 'done' });
    // The refused attempt must leave the first password in place, since the later tests log in
    // with alice.pwd.
    expect(await reg(alice.user, 'other')).toEqual({ kind: 'failed', reason: 'conflict' });
    // XMPP folds the case of the name part of an address, so this can be a separate account only
    // if names are encoded on the way.
    expect(await reg(alice.user.toLowerCase(), 'lower')).toEqual({ kind: 'done' });
  });

  // Relies on the accounts registered by the test before it.
  it("logs in, announces presence and carries texts both ways with the app's own user names", async () => {
    const a = session(alice.user, alice.pwd);
    const b = session(bob.user, bob.pwd);
    await Promise.all([a.opened, b.opened]);
    a.conn.setPresence();
    b.conn.setPresence();
    // Texts go to sessions that are present; each sees its own presence come back.
    await expect.poll(() => b.presences.some((p) => p.from === bob.user && p.type === 'available')).toBe(true);
    const id = im.newMessageId();
    // Chinese text, angle brackets and an ampersand must survive the trip through XML unchanged.
    a.conn.sendText(bob.user, '你好 <b>&</b>', id);
    await expect.poll(() => b.texts).toHaveLength(1);
    expect(b.texts[0]).toMatchObject({ type: 'chat', from: alice.user, to: bob.user, data: '你好 <b>&</b>', id });
    b.conn.sendText(alice.user, '[picture]:http://x/y.png', im.newMessageId());
    await expect.poll(() => a.texts.map((t) => [t.from, t.data])).toEqual([[bob.user, '[picture]:http://x/y.png']]);
    // No poll here: a text has already reached alice, and texts go only to present sessions.
    expect(a.presences.some((p) => p.from === alice.user && p.type === 'available')).toBe(true);
    a.conn.close();
    b.conn.close();
    // A close asked for by the client ends with 'closed' and no error, unlike a session that is
    // replaced by another log-in.
    await expect.poll(() => a.events).toEqual(['opened', 'closed']);
  });

  it('reports a refused log-in as type 2, a service it cannot reach as type 3, and a send without a session as type 1', async () => {
    const wrong = session(alice.user, 'not-it');
    // Node signs in with SCRAM, whose key derivation takes a while; the browser uses PLAIN.
    await expect.poll(() => wrong.errors.map((e) => e.type), { timeout: 8000 }).toEqual([2]);
    const away = session(alice.user, alice.pwd, 'ws://127.0.0.1:9/xmpp-websocket');
    await expect.poll(() => away.errors.map((e) => e.type), { timeout: 15000 }).toEqual([3]);
    const errors: ImError[] = [];
    // This connection is never opened, so both calls below must report type 1 at once; the check
    // on them does not poll.
    const idle = im.connection({ https: false, url: xmpp(), isAutoLogin: false, isMultiLoginSessions: false }, { onError: (e) => errors.push(e) });
    idle.sendText(bob.user, 'x', 'id-1');
    idle.setPresence();
    expect(errors.map((e) => e.type)).toEqual([1, 1]);
    // Errors may end up in logs or on screen, so they must not carry the password or the service's
    // address.
    expect(JSON.stringify([...wrong.errors, ...away.errors, ...errors])).not.toMatch(/not-it|127\.0\.0\.1|xmpp-websocket/);
  });

  it('one session per user: a second log-in ends the first', async () => {
    const first = session(bob.user, bob.pwd);
    await first.opened;
    const second = session(bob.user, bob.pwd);
    await second.opened;
    // The replaced session sees its close first and the reason, type 4, after it.
    await expect.poll(() => first.events).toEqual(['opened', 'closed', 'error 4']);
    expect(second.events).toEqual(['opened']);
    second.conn.close();
  });
});

describe('what the service has, over XMPP', () => {
  // The tests below reuse these two accounts; imPeer accepts a 'conflict' at registration. Each
  // test closes its peers, because a second log-in would end a session still open.
  const sender = () => `sa_${stamp}`;
  const receiver = () => `rb_${stamp}`;

  it('one receipt after a run of texts covers each of them, and they are at the peer in order', async () => {
    const a = await imPeer(server.url, sender(), 'pw-a');
    const b = await imPeer(server.url, receiver(), 'pw-b');
    // send answers the id without waiting, so all 50 texts go out in one run, before any receipt
    // can be handled.
    const ids = Array.from({ length: 50 }, (_, i) => a.send(b.user, `第${i}条`));
    await Promise.all(ids.map((id) => a.delivered(id)));
    // Equal lists mean each id was reported exactly once and in the order of sending, even where
    // one receipt covers several.
    expect(a.sent).toEqual(ids);
    // A receipt says that the service has the text, not that the peer does, so the arrival is
    // polled separately.
    await expect.poll(() => b.texts.length).toBe(50);
    expect(b.texts.map((t) => t.id)).toEqual(ids);
    expect(b.texts[49]).toMatchObject({ from: a.user, to: b.user, data: '第49条' });
    a.close();
    b.close();
  });

  it('a text to a user the service does not know bounces, and is never reported sent', async () => {
    const a = await imPeer(server.url, sender(), 'pw-a');
    const b = await imPeer(server.url, receiver(), 'pw-b');
    const lost = a.send(`nobody_${stamp}`, '有人吗');
    const kept = a.send(b.user, '在吗');
    await expect(a.delivered(lost)).rejects.toThrow(/bounced/);
    // The receipt may have come while the bounce was awaited; delivered looks in the sent list
    // first, so asking late still works.
    await a.delivered(kept);
    expect(a.failed).toEqual([lost]);
    expect(a.sent).toEqual([kept]);
    a.close();
    b.close();
  });

  it('texts for a user without a session wait, and arrive after that user announces presence', async () => {
    const a = await imPeer(server.url, sender(), 'pw-a');
    const away = `off_${stamp}`;
    // Signing in once creates the account. Without it the texts would bounce, as in the test
    // before.
    (await imPeer(server.url, away, 'pw-c')).close();
    const ids = [a.send(away, '一'), a.send(away, '二')];
    await Promise.all(ids.map((id) => a.delivered(id)));
    const back = await imPeer(server.url, away, 'pw-c', { present: false });
    // Held by the service until presence: a session that is not present gets nothing.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // An empty list would satisfy a poll immediately, so the fixed wait above gives a wrongly
    // early text time to show up.
    expect(back.texts).toEqual([]);
    back.connection.setPresence();
    // The held texts come out of the service's offline store: slower on a busy machine.
    await expect
      .poll(() => back.texts.map((t) => [t.id, t.data]), { timeout: 10_000 })
      .toEqual([
        [ids[0], '一'],
        [ids[1], '二'],
      ]);
    a.close();
    back.close();
  });

  it('a dropped socket mid-send: what had no receipt goes again under its id, and the peer gets every text', async () => {
    const a = await imPeer(server.url, sender(), 'pw-a');
    const b = await imPeer(server.url, receiver(), 'pw-b');
    const ids = Array.from({ length: 30 }, (_, i) => a.send(b.user, `断线${i}`));
    // There is no await between the sends and the drop, so no receipt can have been handled yet
    // and some texts are certain to be unconfirmed.
    server.im.drop();
    await expect.poll(() => a.errors.map((e) => e.type)).toContain(1);
    const unconfirmed = ids.filter((id) => !a.sent.includes(id));
    expect(unconfirmed.length).toBeGreaterThan(0);
    // While the service is out of reach a new log-in fails as unreachable.
    server.im.setOffline(true);
    a.connection.open({ apiUrl: rest(), user: a.user, pwd: 'pw-a', appKey: '1234567890123456#tavikt' });
    await expect.poll(() => a.errors.map((e) => e.type), { timeout: 15000 }).toContain(3);
    server.im.setOffline(false);
    const again = await imPeer(server.url, a.user, 'pw-a');
    // The drop may have cut the receiver's socket too; it signs in again only if it recorded an
    // error.
    const b2 = b.errors.length > 0 ? await imPeer(server.url, b.user, 'pw-b') : b;
    // The text is rebuilt from the id's place in the full list, not in unconfirmed: ids[7] is sent
    // as "断线7" again even if it is the first one left over.
    for (const id of unconfirmed) again.send(b2.user, `断线${ids.indexOf(id)}`, id);
    await Promise.all(unconfirmed.map((id) => again.delivered(id)));
    // Joins what arrived before and after the receiver's new log-in; when b was kept, its texts
    // are not counted twice.
    const received = () => [...b.texts, ...(b2 === b ? [] : b2.texts)];
    // Counted by id, because a text whose receipt was lost in the drop may arrive a second time.
    await expect.poll(() => new Set(received().map((t) => t.id)).size).toBe(30);
    expect([...new Set(received().map((t) => t.id))].sort()).toEqual([...ids].sort());
    again.close();
    b2.close();
    b.close();
  });
});

/** The app's IM session (outbox, filing, new log-ins) in Node, over the real client and service. */
function appSession(user: string, pwd: string) {
  const store = createMemoryStore();
  const settingsIm = { ...testSettings().im, xmppURL: xmpp(), apiURL: rest() };
  const platform = {
    im,
    persistentStore: store,
    console: createRecordedConsole(),
    feedback: createRecordedFeedback(),
    dialogs: createRecordedDialogs(),
    runtime: createFakeRuntime('Android', '1.0.0'),
    settings: { ...testSettings(), im: settingsIm },
    network: createFakeNetwork(),
  };
  // Node's setTimeout returns an object where the app expects a number; the cast hides that, and
  // clearTimeout gets the same object back.
  const timers = {
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id: number | null | undefined) => clearTimeout(id ?? undefined),
  };
  // makeRoom refers to items before it is assigned, which works because the function is called
  // only later.
  const items: ItemStore = createItemStore({ store, timers, console: platform.console, makeRoom: () => trimLongestLists(items) });
  const cache = createMessageCache(items);
  const outbox = createOutbox(items);
  const states: Array<[string, string]> = [];
  const session = createImSession({
    platform,
    settings: loadImSettings(settingsIm, { protocol: 'http:', userAgent: '' }),
    timers,
    cache,
    outbox,
    events: { toChat: () => {}, filed: () => {}, sendState: (id, state) => states.push([id, state]) },
  });
  session.start(user, pwd);
  // Reads the persistent store rather than the cache, so call flush first; a peer with nothing
  // stored gives an empty list.
  const records = (peer: string) => JSON.parse(store.getItem(`im_body_${peer}`) ?? '[]') as Array<{ message: { id: string }; state?: string }>;
  return { session, cache, outbox, states, records, flush: () => items.flush() };
}

describe("the app's IM session against the service", () => {
  it('a drop mid-send: both log in again, what had no receipt goes again, each text is filed once at the peer and sent once here', async () => {
    const a = { user: `sa2_${stamp}`, pwd: 'pw-a2' };
    const b = { user: `rb2_${stamp}`, pwd: 'pw-b2' };
    // Makes both accounts and signs out again, so that the app sessions below are the only ones
    // for these users.
    (await imPeer(server.url, a.user, a.pwd)).close();
    (await imPeer(server.url, b.user, b.pwd)).close();
    const sender = appSession(a.user, a.pwd);
    const receiver = appSession(b.user, b.pwd);
    await expect.poll(() => [sender.session.status, receiver.session.status], { timeout: 10000 }).toEqual(['open', 'open']);
    const ids = Array.from({ length: 20 }, (_, i) =>
      sender.session.send({ msgType: 'text', msgOptions: { fromname: a.user, toname: b.user, tonick_name: '', msg: `第${i}条`, toportrait: '' } })!,
    );
    server.im.drop();
    await expect.poll(() => sender.session.status).not.toBe('open');
    // An empty outbox means that no text is still waiting for its receipt, including those sent
    // again after the new log-in.
    await expect.poll(() => sender.outbox.entries(a.user).length, { timeout: 15000 }).toBe(0);
    expect(new Set(sender.states.filter(([, s]) => s === 'sent').map(([id]) => id))).toEqual(new Set(ids));
    // With the set above this proves one 'sent' per text: 20 distinct ids in 20 reports leave no
    // room for a repeat.
    expect(sender.states.filter(([, s]) => s === 'sent')).toHaveLength(20);
    // The badge counts filed texts, so a resent copy filed twice would push it past 20.
    await expect.poll(() => receiver.cache.conversation(a.user)?.badge, { timeout: 10000 }).toBe(20);
    receiver.flush();
    expect(receiver.records(a.user).map((r) => r.message.id)).toEqual(ids);
    sender.flush();
    // The sender's own records lose their state once confirmed; one left here would be a text
    // still shown as unsettled.
    expect(sender.records(b.user).filter((r) => r.state !== undefined)).toEqual([]);
    sender.session.logout();
    receiver.session.logout();
  });
});
