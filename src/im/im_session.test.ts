/*
 * Drives the session from createImSession against a fake IM service, an in-memory key-value store
 * and recorded device output, with the clock faked so that log-in delays, retry gaps and the write
 * interval can be stepped exactly. Each test builds its objects through a rig, starts a log-in,
 * lets fake time pass, then looks at what the fake connection received, what the store holds as
 * JSON and which events the session raised. The fake service can be shared by two rigs, which lets
 * two users talk to each other in one test. The session, message cache and outbox in a rig share
 * one item store, so a check on stored text also covers when that text was written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { testSettings } from '../platform/test/index.ts';
import { createFakeNetwork, createFakeRuntime, createRecordedConsole, createRecordedFeedback } from '../platform/test/device.ts';
import { createRecordedDialogs } from '../platform/test/dialogs.ts';
import { createFakeIm, type FakeIm } from '../platform/test/im.ts';
import { createMemoryStore } from '../platform/test/stores.ts';
import type { ImTextMessage } from '../platform/types.ts';
import { createImSession, type SendState } from './im_session.ts';
import { loadImSettings } from '../common/im_settings.ts';
import { createItemStore, type ItemStore } from './item_store.ts';
import { createMessageCache, trimLongestLists } from './message_cache.ts';
import { createOutbox } from './outbox.ts';

/**
 * The arrows look up the global timer functions when called, not when this object is made, so one
 * module-level object still picks up the fakes installed before each test. A null id becomes
 * undefined because the session clears its retry timer even when none is set.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id: number | null | undefined) => clearTimeout(id ?? undefined) };

beforeEach(() => {
  // Months count from 0, so 11 is December. The fixed start keeps Date.now() in step with the
  // faked timers, and loginTimes measures with it.
  vi.useFakeTimers({ now: new Date(2026, 11, 28, 9, 0, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The async form also lets promise callbacks run between timers. A log-in awaits its password
 * before opening the connection, so a synchronous advance would return before the log-in had
 * happened; wait(0) is used just to let such promises settle.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);

interface RigOptions {
  im?: FakeIm;
  user?: string;
  persistent?: Record<string, unknown>;
  os?: 'Android' | 'iOS';
}

/**
 * Builds one user's whole message window without starting it. An account already present in the
 * service is left as it is, so a test can set up a different password first; otherwise the
 * password is the user name followed by "-pw".
 */
function rig(options: RigOptions = {}) {
  const im = options.im ?? createFakeIm();
  const user = options.user ?? 'lin';
  if (!im.accounts.has(user)) im.accounts.set(user, { pwd: `${user}-pw`, nickname: user });
  const store = createMemoryStore(Object.fromEntries(Object.entries(options.persistent ?? {}).map(([k, v]) => [k, JSON.stringify(v)])));
  const console = createRecordedConsole();
  const feedback = createRecordedFeedback('Test Phone');
  const dialogs = createRecordedDialogs();
  const platform = {
    im,
    persistentStore: store,
    console,
    feedback,
    dialogs,
    runtime: createFakeRuntime(options.os ?? 'Android', '1.0.0'),
    settings: testSettings(),
    network: createFakeNetwork(),
  };
  // The makeRoom callback names items before it is assigned, which works because it runs only
  // after a refused write, long after this statement has finished.
  const items: ItemStore = createItemStore({ store, timers, console, makeRoom: () => trimLongestLists(items) });
  const cache = createMessageCache(items);
  const outbox = createOutbox(items);
  const toChat: ImTextMessage[] = [];
  const filed: string[] = [];
  const states: Array<[string, SendState]> = [];
  const session = createImSession({
    platform,
    settings: loadImSettings(platform.settings.im, { protocol: 'http:', userAgent: '' }),
    timers,
    cache,
    outbox,
    events: {
      toChat: (m) => toChat.push(m),
      filed: (c) => filed.push(c.id),
      sendState: (id, state) => states.push([id, state]),
    },
  });
  // Picks this user's connection by log-in or user, since a shared service also holds the
  // connections of other users. Before any log-in there is nothing to match, so the first
  // connection stands in.
  const conn = () => im.connections.find((c) => c.logins.some((l) => l.user === user) || c.user === user) ?? im.connections[0]!;
  // Reads the JSON text in the store rather than the values held in memory, so a change still
  // waiting for its write is not seen here. A missing key gives null.
  const stored = (key: string) => JSON.parse(store.getItem(key) ?? 'null') as unknown;
  // extra is spread last, so a test can add an id or replace a default field. The result is the
  // message id, or null when the session drops the payload.
  const text = (toname: string, msg: string, extra: Record<string, unknown> = {}) =>
    session.send({ msgType: 'text', msgOptions: { fromname: user, toname, tonick_name: `${toname}昵称`, msg, toportrait: '/p.png', ...extra } });
  return { im, user, store, console, feedback, dialogs, cache, outbox, session, toChat, filed, states, conn, stored, text };
}

/**
 * The 100 ms match LOGIN_DELAY_MS, so on return the first log-in has just been tried. With the
 * service offline it has already failed, and the first retry gap is counted from this moment.
 */
async function started(options: RigOptions = {}) {
  const r = rig(options);
  r.session.start(r.user, Promise.resolve(`${r.user}-pw`));
  await wait(100);
  return r;
}

describe('start and log-in', () => {
  it('builds one connection from the settings, logs in 100 ms later with the password read at start, then is present', async () => {
    const r = rig();
    r.session.start('lin', Promise.resolve('lin-pw'));
    expect(r.im.connections).toHaveLength(1);
    expect(r.conn().options).toEqual({ https: false, url: 'ws://im.test/xmpp-websocket', isAutoLogin: false, isMultiLoginSessions: false });
    // One millisecond short of the delay, to pin the log-in to exactly 100 ms.
    await wait(99);
    expect(r.conn().logins).toEqual([]);
    await wait(1);
    expect(r.conn().logins).toEqual([{ apiUrl: 'http://im.test', user: 'lin', pwd: 'lin-pw', appKey: '1234567890123456#tavikt' }]);
    expect(r.conn().presences).toBe(1);
    expect(r.session.status).toBe('open');
  });

  it('ImLoginEvent once a connection exists changes nothing, whoever it names', async () => {
    const r = await started();
    // With a connection in place, loginEvent acts only while the session waits for a retry. This
    // one is open, so the other name and password are not even kept.
    r.session.loginEvent('someone', 'else');
    await wait(5000);
    expect(r.im.connections).toHaveLength(1);
    expect(r.conn().logins.map((l) => l.user)).toEqual(['lin']);
  });

  it('ImLoginEvent before any connection starts one as that user', async () => {
    const r = rig();
    r.session.loginEvent('lin', 'lin-pw');
    await wait(100);
    expect(r.conn().user).toBe('lin');
  });

  it('a connection that cannot be built: the toast, and no log-in', async () => {
    const r = rig();
    // The failure comes before the session has a connection, so startImLoin returns without
    // setting the log-in timer and the status stays at its initial value.
    r.im.connection = () => {
      throw new Error('no socket');
    };
    r.session.start('lin', 'lin-pw');
    await wait(1000);
    expect(r.dialogs.toasts).toEqual(['登陆IM异常:no socket']);
    expect(r.session.status).toBe('none');
  });
});

describe('new log-ins after a loss', () => {
  // Steps through fake time in 500 ms slices and notes the slice in which the log-in count grew.
  // Times are relative to the call and rounded up to the next 500 ms, which is exact for gaps of
  // whole seconds.
  const loginTimes = async (r: ReturnType<typeof rig>, ms: number) => {
    const times: number[] = [];
    const t0 = Date.now();
    const c = r.conn();
    let seen = c.logins.length;
    for (let t = 0; t < ms; t += 500) {
      await wait(500);
      if (c.logins.length > seen) times.push(Date.now() - t0);
      seen = c.logins.length;
    }
    return times;
  };

  it('an unreachable service: tries 2 s, 2 s, then doubling apart; once reachable it is open and a loss starts again at 2 s', async () => {
    const im = createFakeIm();
    im.offline(true);
    const r = await started({ im });
    expect(r.session.status).toBe('waiting');
    // The gaps are 2, 2, 4, 8 and 16 s, which add up to these times. The window of 33 s ends
    // before the next try.
    expect(await loginTimes(r, 33_000)).toEqual([2000, 4000, 8000, 16000, 32000]);
    im.offline(false);
    // Doubling again puts the next try at 64 s, and this wait runs from 33 s to 93 s. Coming back
    // online in the service does not itself trigger a log-in.
    await wait(60_000);
    expect(r.session.status).toBe('open');
    im.drop();
    expect(r.session.status).toBe('waiting');
    // Opening set the attempt counter back to 0; without that reset the next gap would carry on
    // from the long ones.
    expect(await loginTimes(r, 2000)).toEqual([2000]);
    expect(r.session.status).toBe('open');
  });

  it('never gives up: a minute apart after the first minutes', async () => {
    const im = createFakeIm();
    im.offline(true);
    const r = await started({ im });
    await wait(10 * 60_000);
    // Counting over one more minute instead of checking exact times makes the test independent of
    // where in the retry cycle the ten minutes end.
    const count = r.conn().logins.length;
    await wait(60_000);
    expect(r.conn().logins.length).toBe(count + 1);
  });

  it.each([
    ['ImLoginEvent', (r: ReturnType<typeof rig>) => r.session.loginEvent('lin', 'lin-pw')],
    ['the browser going online', (r: ReturnType<typeof rig>) => r.session.online()],
  ])('while waiting, %s logs in at once', async (_case, nudge) => {
    const im = createFakeIm();
    im.offline(true);
    const r = await started({ im });
    // Tries have failed at 2 s and 4 s, and the next is due at 8 s. At 4.1 s a log-in during
    // wait(0) can therefore come only from the nudge.
    await wait(2000 + 2000 + 100);
    const before = r.conn().logins.length;
    im.offline(false);
    nudge(r);
    await wait(0);
    expect(r.conn().logins.length).toBe(before + 1);
    expect(r.session.status).toBe('open');
  });

  it.each([
    ['a refused password', (im: FakeIm) => im.accounts.set('lin', { pwd: 'changed', nickname: '' })],
    ['a log-in elsewhere', () => {}],
  ])('%s ends it: no new log-in, the console says so', async (caseName, prepare) => {
    const im = createFakeIm();
    im.accounts.set('lin', { pwd: 'lin-pw', nickname: '' });
    // Runs before the rig is built, so the changed password is in the service when the rig finds
    // the account and leaves it alone.
    prepare(im);
    const r = await started({ im });
    if (caseName === 'a log-in elsewhere') {
      const other = im.connection({ https: false, url: 'ws://im.test', isAutoLogin: false, isMultiLoginSessions: false }, {});
      // The second log-in has to come after the session is open, because it is what pushes the
      // first one out.
      other.open({ apiUrl: '', user: 'lin', pwd: 'lin-pw', appKey: '' });
    }
    await wait(0);
    expect(r.session.status).toBe('ended');
    // Twice the longest retry gap of a minute, so a retry that was still scheduled would show up.
    await wait(120_000);
    expect(r.conn().logins).toHaveLength(1);
    // The session retries on error types 1 and 3 and treats other types as final, which is why
    // either of these two ends it.
    expect(r.console.lines.some((l) => /IM error [24]/.test(l))).toBe(true);
    // Both nudges act only in the waiting status, so an ended session stays ended even when the
    // right password is offered again.
    r.session.online();
    r.session.loginEvent('lin', 'lin-pw');
    await wait(0);
    expect(r.conn().logins).toHaveLength(1);
  });

  it('ImLogoutEvent closes the connection and nothing logs in again', async () => {
    const im = createFakeIm();
    const r = await started({ im });
    r.session.logout();
    expect(r.conn().closed).toBe(true);
    // The logout has already set the status to ended, so an error reported by this drop is logged
    // but schedules no retry.
    im.drop();
    r.session.online();
    await wait(120_000);
    expect(r.conn().logins).toHaveLength(1);
  });
});

describe('sending: written down first, sent once the service has it', () => {
  it('offline: filed pending and in the outbox, written before anything goes; after the log-in it goes once and is sent', async () => {
    const im = createFakeIm();
    const wang = im.peer('wang');
    await wait(0);
    im.offline(true);
    const r = await started({ im });
    const id = r.text('wang', '离线的话')!;
    // No time passes between the send and these reads: send flushes the item store itself instead
    // of leaving the write to the 100 ms interval.
    expect(r.stored('im_outbox')).toEqual([{ id, from: 'lin', to: 'wang', text: '离线的话' }]);
    expect(r.stored('im_body_wang')).toEqual([expect.objectContaining({ message: expect.objectContaining({ msg: '离线的话', id }), state: 'pending' })]);
    expect(r.stored('myChat')).toMatchObject([{ id: 'wang', friendName: 'wang昵称', msg: '离线的话', badge: 0 }]);
    expect(r.conn().sent).toEqual([]);
    im.offline(false);
    await wait(2000);
    expect(r.conn().sent).toEqual([{ id, to: 'wang', text: '离线的话' }]);
    expect(wang.texts.map((t) => [t.id, t.data])).toEqual([[id, '离线的话']]);
    // Handling a receipt involves no flush in the session, so this lets the item store's write
    // interval pass before the stored text is read.
    await wait(100);
    expect(r.stored('im_outbox')).toEqual([]);
    // A sent message has its state cleared instead of set to "sent". expect.anything() matches
    // everything but null and undefined, so a leftover "pending" would fail here.
    expect(r.stored('im_body_wang')).toEqual([expect.not.objectContaining({ state: expect.anything() })]);
    expect(r.states).toEqual([
      [id, 'pending'],
      [id, 'sent'],
    ]);
  });

  it('online: the outbox and the record are in the store when the text is handed to the service', async () => {
    const im = createFakeIm();
    im.peer('wang');
    const r = await started({ im });
    const seen: unknown[] = [];
    const c = r.conn();
    const send = c.sendText.bind(c);
    // Takes a copy of the stored outbox and record at the very moment of the hand-over, then
    // passes the text on. Checking after send returned could not tell whether the write came
    // before or after it.
    c.sendText = (to, text, id) => {
      seen.push(r.stored('im_outbox'), r.stored('im_body_wang'));
      send(to, text, id);
    };
    const id = r.text('wang', '你好')!;
    expect(seen).toEqual([[{ id, from: 'lin', to: 'wang', text: '你好' }], [expect.objectContaining({ state: 'pending' })]]);
  });

  it('the receipt lost with the socket: sent again under its id after the log-in, and the peer files it once', async () => {
    const im = createFakeIm();
    // The peer is a full session with its own store on the same service, so its duplicate check is
    // the real one and not a fake's.
    const peer = rig({ im, user: 'wang' });
    peer.session.start('wang', 'wang-pw');
    const r = await started({ im });
    im.holdReceipts();
    const id = r.text('wang', '只一次')!;
    await wait(0);
    im.drop('lin');
    // Released only after the socket is gone, so the receipt cannot reach the sender. The entry
    // stays in the outbox, and the next opening sends it again.
    im.releaseReceipts();
    await wait(2000);
    expect(r.conn().sent.map((s) => s.id)).toEqual([id, id]);
    expect(im.accepted.filter((a) => a.id === id)).toHaveLength(2);
    await wait(100);
    expect(r.stored('im_outbox')).toEqual([]);
    expect(r.states.map(([, s]) => s)).toEqual(['pending', 'sent']);
    // The service accepted the text twice, but the peer drops the second because it already has
    // that id from that sender: one record, a badge of 1 and one beep.
    expect(peer.stored('im_body_lin')).toEqual([expect.objectContaining({ message: expect.objectContaining({ id, data: '只一次' }) })]);
    expect(peer.stored('myChat')).toMatchObject([{ id: 'lin', badge: 1 }]);
    expect(peer.feedback.calls).toEqual(['beep', 'vibrate']);
  });

  it('a bounce marks it failed and takes it out of the outbox', async () => {
    const r = await started();
    const id = r.text('ghost', '有人吗')!;
    await wait(100);
    // A bounced entry has to leave the outbox, because each opening sends whatever is still in it
    // and the text would bounce again.
    expect(r.stored('im_outbox')).toEqual([]);
    expect(r.stored('im_body_ghost')).toEqual([expect.objectContaining({ state: 'failed' })]);
    expect(r.states).toEqual([
      [id, 'pending'],
      [id, 'failed'],
    ]);
  });

  it('a restart with texts left in the outbox sends them first, in order, same ids, once the session opens', async () => {
    const im = createFakeIm();
    im.peer('wang');
    const record = (id: string, msg: string) => ({
      pid: 'wang',
      datatype: 'text',
      isread: 0,
      timestamp: 1,
      message: { fromname: 'lin', toname: 'wang', tonick_name: '', msg, toportrait: '', id },
      state: 'pending',
    });
    const r = rig({
      im,
      persistent: {
        im_outbox: [
          { id: 'old1', from: 'lin', to: 'wang', text: '一' },
          { id: 'old2', from: 'lin', to: 'wang', text: '二' },
        ],
        im_body_wang: [record('old1', '一'), record('old2', '二')],
      },
    });
    r.session.start('lin', 'lin-pw');
    // Written before the log-in delay is over. start has already recorded the user, so the text is
    // accepted, but as the session is not open it only joins the outbox behind the two old
    // entries.
    r.text('wang', '三', { id: 'new3' });
    await wait(100);
    expect(r.conn().sent.map((s) => s.id)).toEqual(['old1', 'old2', 'new3']);
    await wait(100);
    expect(r.stored('im_outbox')).toEqual([]);
    expect((r.stored('im_body_wang') as Array<{ state?: string }>).map((x) => x.state)).toEqual([undefined, undefined, undefined]);
  });

  it('the chat window\'s own id is kept (after the other fields); the same id twice is filed once', async () => {
    const r = await started();
    expect(r.text('wang', '你好', { id: 'chat-7' })).toBe('chat-7');
    // The repeat is recognised by its entry in the outbox, so send returns the id early, before
    // filing or sending anything.
    expect(r.text('wang', '你好', { id: 'chat-7' })).toBe('chat-7');
    const [first] = r.stored('im_body_wang') as Array<{ message: object }>;
    expect(Object.keys(first!.message)).toEqual(['fromname', 'toname', 'tonick_name', 'msg', 'toportrait', 'id']);
    expect(r.stored('im_body_wang')).toHaveLength(1);
  });

  // For a sent text the name comes from the contact's nickname, then from the payload's
  // tonick_name. "admin" is the exception: it gets its fixed name even when a contact row has
  // another, while the portrait still comes from that row.
  it.each([
    ['a contact', [{ user_name: 'wang', nick_name: '王同学', user_img: '/w.png' }], 'wang', '王同学', '/w.png'],
    ['no contact', [], 'wang', 'wang昵称', '/images/touxiang.png'],
    ['a contact without a nickname', [{ user_name: 'wang', nick_name: '', user_img: '' }], 'wang', 'wang昵称', '/images/touxiang.png'],
    ['"admin", a contact', [{ user_name: 'admin', nick_name: '管理员', user_img: '/a.png' }], 'admin', '消息助手', '/a.png'],
  ])('a new conversation with %s is named from the contacts', async (_case, myContact, to, name, portrait) => {
    const r = await started({ persistent: { myContact } });
    r.text(to, '你好');
    expect(r.cache.conversation(to)).toMatchObject({ friendName: name, portrait, fromId: 'lin', toId: to });
  });

  it('only texts travel: any other kind is filed as not sent; a payload without a peer or text is dropped', async () => {
    const r = await started();
    // Without an id in the payload the service supplies one. The message is filed and reported as
    // failed but stays out of the outbox, so no later log-in tries to send it.
    const id = r.session.send({ msgType: 'img', msgOptions: { fromname: 'lin', toname: 'wang', msg: 'x' } });
    expect(r.conn().sent).toEqual([]);
    expect(r.states).toEqual([[id, 'failed']]);
    expect(r.outbox.entries('lin')).toEqual([]);
    expect(r.session.send({ msgType: 'text', msgOptions: { toname: '', msg: 'x' } })).toBeNull();
    expect(r.session.send({ msgType: 'text', msgOptions: { toname: 'wang', msg: 3 } })).toBeNull();
    expect(r.session.send({ msgType: 'text' })).toBeNull();
  });
});

describe('receiving', () => {
  // A text counts as shown only when inChat is 1, as number or numeric text, and chatPartner is
  // its sender. Then it goes to the chat window with a vibration and no badge; otherwise it beeps,
  // vibrates and counts as unread.
  it.each([
    ['the chat window hidden', { inChat: 0 }, true, ['beep', 'vibrate']],
    ['the chat window on the sender', { inChat: 1, chatPartner: 'wang' }, false, ['vibrate']],
    ['the chat window on another peer', { inChat: 1, chatPartner: 'li' }, true, ['beep', 'vibrate']],
    ['"inChat" 1 as text', { inChat: '1', chatPartner: 'wang' }, false, ['vibrate']],
  ])('%s', async (_case, persistent, unread, feedback) => {
    const im = createFakeIm();
    const r = await started({ im, persistent });
    const id = im.deliver('wang', 'lin', '你好');
    expect(r.toChat.map((m) => m.id)).toEqual(unread ? [] : [id]);
    expect(r.feedback.calls).toEqual(feedback);
    expect(r.cache.conversation('wang')).toMatchObject({ fromId: 'wang', toId: 'lin', msg: '你好', badge: unread ? 1 : 0 });
    expect(r.filed).toEqual(['wang']);
  });

  it('no beep or vibration on an iPad, which has neither', async () => {
    const im = createFakeIm();
    const r = rig({ im, os: 'iOS' });
    r.session.start('lin', 'lin-pw');
    await wait(100);
    im.deliver('wang', 'lin', '你好');
    expect(r.feedback.calls).toEqual([]);
  });

  it('a text delivered twice under one id is filed once, with one beep', async () => {
    const im = createFakeIm();
    const r = await started({ im });
    const id = im.deliver('wang', 'lin', '一次');
    im.deliver('wang', 'lin', '一次', id);
    // The same id from another sender is a different message, as duplicates are looked up per
    // sender. That makes two beeps in total, one for each sender.
    im.deliver('li', 'lin', '别人的同号', id);
    expect(r.cache.conversation('wang')?.badge).toBe(1);
    expect(r.cache.conversation('li')?.badge).toBe(1);
    expect(r.feedback.calls.filter((c) => c === 'beep')).toHaveLength(2);
  });

  it('texts waiting in the service while offline arrive after the log-in, each once, in order', async () => {
    const im = createFakeIm();
    im.accounts.set('lin', { pwd: 'lin-pw', nickname: '' });
    const a = im.deliver('wang', 'lin', '一');
    const b = im.deliver('wang', 'lin', '二');
    // Repeats the first text after the second, so the check must remember more than the latest id.
    // Three deliveries leave a badge of 2 and the order a, b.
    im.deliver('wang', 'lin', '一', a);
    const r = await started({ im });
    await wait(0);
    expect(r.cache.conversation('wang')).toMatchObject({ msg: '二', badge: 2 });
    await wait(100);
    expect((r.stored('im_body_wang') as Array<{ message: { id: string } }>).map((x) => x.message.id)).toEqual([a, b]);
  });

  // Unlike a sent text, a received one from "admin" takes the contact's nickname when there is a
  // row, and the fixed name only without one. An empty or null nickname falls back to the sender's
  // id, as no other name comes with the text.
  it.each([
    ['"admin" with no contact row', 'admin', [], '消息助手', '/images/touxiang.png'],
    ['"admin" as a contact', 'admin', [{ user_name: 'admin', nick_name: '管理员', user_img: '/a.png' }], '管理员', '/a.png'],
    ['a contact without a nickname', 'wang', [{ user_name: 'wang', nick_name: null, user_img: null }], 'wang', '/images/touxiang.png'],
    ['a stranger', 'zhao', [{ user_name: 'wang', nick_name: '王' }], 'zhao', '/images/touxiang.png'],
  ])('a text from %s is filed under its shown name', async (_case, from, myContact, name, portrait) => {
    const im = createFakeIm();
    const r = await started({ im, persistent: { myContact } });
    im.deliver(from, 'lin', '你好');
    expect(r.cache.conversation(from)).toMatchObject({ friendName: name, portrait });
  });

  it('reads the contacts at the first text and keeps them; reads again while there were none', async () => {
    const im = createFakeIm();
    const r = await started({ im });
    im.deliver('wang', 'lin', '一');
    // The first text found no contacts, and an empty result is not kept, so the second text reads
    // the store again, finds this row and keeps it.
    r.store.setItem('myContact', JSON.stringify([{ user_name: 'li', nick_name: '李' }]));
    im.deliver('li', 'lin', '二');
    // This replacement goes unseen: the row for "li" is already kept, so "zhao" has no match and
    // is filed under its id.
    r.store.setItem('myContact', JSON.stringify([{ user_name: 'zhao', nick_name: '赵' }]));
    im.deliver('zhao', 'lin', '三');
    expect(r.cache.conversations().map((c) => c.friendName)).toEqual(['wang', '李', 'zhao']);
  });
});
