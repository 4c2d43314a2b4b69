// The message window as host of the IM connection and the conversation list, on the fake IM
// service and the fake clock: what the user sees in the rows, what the other windows hear,
// what the stores hold.
import { describe, expect, it, vi } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import type { TestApp, TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';

/**
 * The `user_name` is the own side of each conversation here: the log-in name, the `fromname` of
 * sent texts and the receiver of delivered ones.
 */
const USER = { user_name: 'lin', user_phone: '13800138000', nick_name: '林雅', user_img: null, user_school: '东华大学' };
const t = usePageTest({ user: USER, stubs: [WIN.chat, WIN.person, WIN.Umain, WIN.news] });

const NEWS_COUNT = '/app.php/home/show/xx_count';
/**
 * Moves the fake clock and runs the timers that fall due on the way, so no test waits in real
 * time.
 */
const wait = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/** A frame: the rows and the total follow. */
const frame = () => wait(20);

/**
 * A stored conversation as `myChat` holds it, read and with every field set. The name and the last
 * line derive from the id, so an expected row can be told from the peer alone.
 */
const conversation = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  fromId: id,
  toId: 'lin',
  friendName: `${id}名`,
  msg: `${id}的话`,
  time: '2026-12-28 08:00:00',
  portrait: `/p/${id}.png`,
  badge: 0,
  ...fields,
});

interface Boot {
  persistent?: Record<string, unknown>;
  /** The IM service cannot be reached at start. */
  offline?: boolean;
  /** Open the Me page and the frame (as stubs), so their events are delivered. */
  peers?: string[];
}

/**
 * Opens the message window on a prepared store and IM service and returns after its delayed start
 * has run. The order matters: stores, account, reachability and credential come first, because the
 * window reads them while starting.
 */
async function boot(options: Boot = {}): Promise<{ app: TestApp; w: TestWindow }> {
  const persistent = Object.fromEntries(Object.entries(options.persistent ?? {}).map(([k, v]) => [k, JSON.stringify(v)]));
  const app = t.app({ persistent });
  // The centre's own count request blocks the window until it is answered.
  app.http.route(NEWS_COUNT, { json: { success: 1, data: 0 } });
  // The account must agree with the credential stored below, otherwise the log-in is refused and
  // the connection makes no further tries.
  app.im.accounts.set('lin', { pwd: 'lin-pw', nickname: '林雅' });
  // Names the service should know as receivers. A text sent to an unknown name bounces, whereas
  // `deliver` also works for senders that are not listed.
  for (const p of options.peers ?? []) app.im.peer(p);
  if (options.offline) app.im.offline(true);
  await app.credentials.set('user_pwd', 'lin-pw');
  // Both are opened ahead of the message window, so a total sent during its start is already
  // recorded for them.
  await t.open(WIN.person);
  await t.open(WIN.Umain);
  const w = await t.open(WIN.message);
  // The list, the chat window and the log-in wait for a timer of 100 ms; before it has run there
  // are no rows to check.
  await wait(100);
  await t.settle();
  return { app, w };
}

/**
 * The badge is null when the row has no badge element, which is how a count of 0 is drawn. Counts
 * are compared as the text on screen, so "1" and not 1.
 */
const rows = (w: TestWindow) =>
  w.$$('#ulChatList .chat-row').map((row) => ({
    peer: row.dataset.peer,
    name: row.querySelector('.chat-name')?.textContent,
    last: row.querySelector('.chat-last')?.textContent,
    badge: row.querySelector('.chat-badge')?.textContent ?? null,
  }));

/**
 * Every total sent so far, in order, and not just the latest one, so a test also notices a sum
 * sent twice or a needless one.
 */
const totals = (app: TestApp) => ({
  person: app.eventsTo(WIN.person, 'pbadgeEvent').map((e) => e.payload.count),
  umain: app.eventsTo(WIN.Umain, 'badgeEvent').map((e) => e.payload.count),
});

/**
 * Reads the persistent store itself and not the window's memory. Writes of received messages are
 * gathered for up to 100 ms, which is why many tests wait that long before they call this.
 */
const stored = (app: TestApp, key: string) => JSON.parse(app.persistentStore.getItem(key) ?? 'null') as unknown;

/**
 * Plays the part of the chat window, which hands a text over by event. Without an `id` argument
 * the field is left out altogether instead of being sent as undefined.
 */
const send = (app: TestApp, toname: string, msg: string, id?: string) =>
  app.manager.windowsFor('chat').send(WIN.message, 'sendMsgEvent', {
    msgType: 'text',
    msgOptions: { fromname: 'lin', toname, tonick_name: `${toname}昵称`, msg, toportrait: '/p.png', ...(id ? { id } : {}) },
  });

describe('start', () => {
  it('empties the list, sets inChat 0, then at 100 ms draws the list, preloads chat, and logs in, in that order', async () => {
    const app = t.app({ persistent: { inChat: '1', myChat: JSON.stringify([conversation('wang')]) } });
    app.im.accounts.set('lin', { pwd: 'lin-pw', nickname: '' });
    await app.credentials.set('user_pwd', 'lin-pw');
    const seen: string[] = [];
    // The factory is wrapped before the window opens, so the connection it builds is already the
    // observed one. Binding keeps `this` pointing at the service when the original is called.
    const build = app.im.connection.bind(app.im);
    app.im.connection = (options, listeners) => {
      const conn = build(options, listeners);
      // The original is taken before `conn.open` is replaced; calling `conn.open` inside the
      // replacement would recurse without end.
      const open = conn.open.bind(conn);
      conn.open = (login) => {
        // Records at the very moment of the log-in whether chat exists and how many rows are
        // drawn. Checking afterwards could not show the order.
        seen.push(`log-in ${login.user}/${login.pwd}: ${app.has(WIN.chat) ? 'chat there' : 'no chat'}, ${document.querySelectorAll('#ulChatList .chat-row').length} row`);
        open(login);
      };
      return conn;
    };
    const w = await t.open(WIN.message);
    // `inChat` was stored as 1 and is reset during the opening itself, before the 100 ms have
    // passed, while the stored conversation is not drawn yet.
    expect(stored(app, 'inChat')).toBe(0);
    expect(rows(w)).toEqual([]);
    // The connection object is built at once, but its log-in comes with the timer.
    expect(app.im.connections).toHaveLength(1);
    // One millisecond short of the delay nothing has been preloaded; the next one sets it off.
    await wait(99);
    expect(app.has(WIN.chat)).toBe(false);
    await wait(1);
    await t.settle();
    expect(seen).toEqual(['log-in lin/lin-pw: chat there, 1 row']);
    expect(app.ops.find((op) => op.op === 'create' && op.id === 'chat')).toMatchObject({ hidden: true });
    expect(document.querySelector<HTMLElement>('.tv-window[data-window-id="chat"]')?.style.zIndex).toBe('9998');
    expect(app.ops.find((op) => op.op === 'style' && op.id === 'message')).toMatchObject({ styles: { popGesture: 'none' } });
    expect(app.manager.get('chat')).not.toBeNull();
    expect(app.im.connections[0]?.presences).toBe(1);
  });

  // Conversations are stored in the order they were created and shown from the last to the first,
  // so a, b, c becomes c, b, a. The stored badges 2, 0 and 1 add up to the one total of 3.
  it('after a restart the rows show in reverse order of creation, badges as stored, and the sum goes out once', async () => {
    const { app, w } = await boot({
      persistent: { myChat: [conversation('a', { badge: 2 }), conversation('b'), conversation('c', { badge: 1, time: '2026-12-27 20:15:00' })] },
    });
    expect(rows(w)).toEqual([
      { peer: 'c', name: 'c名', last: 'c的话', badge: '1' },
      { peer: 'b', name: 'b名', last: 'b的话', badge: null },
      { peer: 'a', name: 'a名', last: 'a的话', badge: '2' },
    ]);
    expect(w.$('.chat-row[data-peer="c"] .chat-time')?.textContent).toBe('昨天 20:15');
    expect(w.$('.chat-row[data-peer="a"] img')?.getAttribute('src')).toBe('/p/a.png');
    expect(totals(app)).toEqual({ person: [3], umain: [3] });
  });

  // The absence of any total is the point: a sum of 0 at start is not announced, although a sum
  // that falls to 0 later is.
  it('with nothing unread nothing is sent at start', async () => {
    const { app } = await boot({ persistent: { myChat: [conversation('a')] } });
    expect(totals(app)).toEqual({ person: [], umain: [] });
  });
});

describe('ImLoginEvent', () => {
  it('while connected it changes nothing; while the service is out of reach it logs in at once', async () => {
    const { app, w } = await boot();
    const conn = app.im.connections[0]!;
    // Names another user on purpose: if the event took effect while connected, a second log-in as
    // "other" would appear in the list.
    w.windows.send(WIN.message, 'ImLoginEvent', { user_name: 'other', user_pwd: 'x' });
    await t.settle();
    expect(conn.logins.map((l) => l.user)).toEqual(['lin']);

    app.im.offline(true);
    app.im.drop();
    // Covers the first retry, which fails because the service is still out of reach. That makes
    // two log-ins.
    await wait(2000);
    expect(conn.logins).toHaveLength(2);
    // The service returns without the clock moving, so the third log-in must come from the event
    // and not from a retry timer.
    app.im.offline(false);
    app.manager.windowsFor('person').send(WIN.message, 'ImLoginEvent', { user_name: 'lin', user_pwd: 'lin-pw' });
    await t.settle();
    expect(conn.logins.map((l) => l.user)).toEqual(['lin', 'lin', 'lin']);
    expect(conn.user).toBe('lin');
  });

  // The first try failed during boot. The second follows after 2 s, the third after 2 s more and
  // the fourth after 4 s, each checked one millisecond before and at its time where the wait
  // changes.
  it('the browser going online logs in at once; tries between follow 2 s, 2 s, 4 s, 8 s', async () => {
    const { app } = await boot({ offline: true });
    const conn = app.im.connections[0]!;
    const at = (ms: number) => wait(ms).then(() => conn.logins.length);
    expect(await at(1999)).toBe(1);
    expect(await at(1)).toBe(2);
    expect(await at(2000)).toBe(3);
    expect(await at(3999)).toBe(3);
    expect(await at(1)).toBe(4);
    app.im.offline(false);
    // The next timed try would be 8 s away. A fifth log-in without moving the clock shows that the
    // browser's event cuts that wait short.
    window.dispatchEvent(new Event('online'));
    await t.settle();
    expect(conn.logins).toHaveLength(5);
    expect(conn.user).toBe('lin');
  });

  it('a refused log-in ends it quietly: the console only, no toast, no new tries', async () => {
    const app = t.app();
    // The account's password differs from the stored one, so the service answers with a refusal,
    // which unlike an unreachable service is final.
    app.im.accounts.set('lin', { pwd: 'other', nickname: '' });
    await app.credentials.set('user_pwd', 'lin-pw');
    await t.open(WIN.message);
    await wait(100);
    // Five minutes would hold many tries at the retry intervals, so a single log-in proves that
    // they stopped.
    await wait(300_000);
    expect(app.im.connections[0]?.logins).toHaveLength(1);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.console.lines).toContain('[failure] IM error 2 IM connection');
  });
});

describe('filing and the rows', () => {
  // The name in a row depends on the direction: a sent text brings `tonick_name`, a received one
  // without a contact shows the user name, and "admin" has its fixed name both ways. Sent texts
  // leave no unread count. Media texts are shortened to a label.
  it.each([
    ['a sent text', (app: TestApp) => send(app, 'wang', '你好'), { peer: 'wang', name: 'wang昵称', last: '你好', badge: null }],
    ['a received text', (app: TestApp) => app.im.deliver('wang', 'lin', '在吗'), { peer: 'wang', name: 'wang', last: '在吗', badge: '1' }],
    ['a text from "admin" with no contact', (app: TestApp) => app.im.deliver('admin', 'lin', '欢迎'), { peer: 'admin', name: '消息助手', last: '欢迎', badge: '1' }],
    ['a text sent to "admin"', (app: TestApp) => send(app, 'admin', '谢谢'), { peer: 'admin', name: '消息助手', last: '谢谢', badge: null }],
    ['a received picture', (app: TestApp) => app.im.deliver('wang', 'lin', '[picture]:http://app.test/public/IM/picture/a.png'), { peer: 'wang', name: 'wang', last: '[图片]', badge: '1' }],
    ['a received voice clip', (app: TestApp) => app.im.deliver('wang', 'lin', '[audio]:http://app.test/public/IM/audio/a.mp3'), { peer: 'wang', name: 'wang', last: '[语音]', badge: '1' }],
    ['a sent video text', (app: TestApp) => send(app, 'wang', '[video]:http://app.test/public/IM/video/a.mp4'), { peer: 'wang', name: 'wang昵称', last: '[视频]', badge: null }],
    ['markup as text', (app: TestApp) => app.im.deliver('<b>x</b>', 'lin', '<img src=x onerror="alert(1)"><b>粗</b>'), { peer: '<b>x</b>', name: '<b>x</b>', last: '<img src=x onerror="alert(1)"><b>粗</b>', badge: '1' }],
  ])('%s: a new conversation at the end of the list, its row on top', async (_case, act, row) => {
    // One conversation exists beforehand, so the new one can be seen above it on screen and behind
    // it in the store. Both receivers are known to the service, which keeps the sent cases from
    // bouncing.
    const { app, w } = await boot({ persistent: { myChat: [conversation('li')] }, peers: ['wang', 'admin'] });
    act(app);
    await frame();
    expect(rows(w)[0]).toEqual(row);
    expect(rows(w)[1]?.peer).toBe('li');
    // Either element could come only from the message or name having been parsed as markup.
    expect(w.$('#ulChatList b, #ulChatList img[src="x"]')).toBeNull();
    await wait(100);
    expect((stored(app, 'myChat') as Array<{ id: string }>).map((c) => c.id)).toEqual(['li', row.peer]);
  });

  // Screen order and stored order are separate. The text from "a" lifts its row above c and b, yet
  // `myChat` stays a, b, c, so the move does not survive a restart.
  it('a filed message moves its row to the top; the stored order stays the order of creation', async () => {
    const { app, w } = await boot({ persistent: { myChat: [conversation('a'), conversation('b'), conversation('c')] } });
    expect(rows(w).map((r) => r.peer)).toEqual(['c', 'b', 'a']);
    app.im.deliver('a', 'lin', '又来了');
    await frame();
    expect(rows(w).map((r) => r.peer)).toEqual(['a', 'c', 'b']);
    await wait(100);
    expect((stored(app, 'myChat') as Array<{ id: string }>).map((c) => c.id)).toEqual(['a', 'b', 'c']);
  });
});

describe('unread counts, as sums', () => {
  it('a text while chat is hidden beeps, vibrates, and the row and both badges show 1 once drawn', async () => {
    const { app, w } = await boot();
    app.im.deliver('wang', 'lin', '一');
    // Checked with no wait after the delivery: sound and vibration come with the text itself,
    // while the row and the totals wait for the next frame.
    expect(app.feedback.calls).toEqual(['beep', 'vibrate']);
    expect(totals(app).person).toEqual([]);
    await frame();
    expect(rows(w)[0]?.badge).toBe('1');
    expect(totals(app)).toEqual({ person: [1], umain: [1] });
  });

  // The totals trace the steps: 1 at start from "li", then 1 + 2 = 3 for both texts in one frame,
  // then 1 once the sent text has set "wang" to 0.
  it('two texts from one peer leave 2; a sent text sets the conversation to 0 and the sum follows', async () => {
    const { app, w } = await boot({ persistent: { myChat: [conversation('li', { badge: 1 })] }, peers: ['wang'] });
    app.im.deliver('wang', 'lin', '一');
    app.im.deliver('wang', 'lin', '二');
    await frame();
    expect(rows(w).map((r) => [r.peer, r.badge])).toEqual([
      ['wang', '2'],
      ['li', '1'],
    ]);
    // Answering a peer counts as having read what came before, so that peer's count goes and the
    // one of "li" stays.
    send(app, 'wang', '收到');
    await frame();
    expect(rows(w).map((r) => [r.peer, r.badge])).toEqual([
      ['wang', null],
      ['li', '1'],
    ]);
    expect(totals(app).person).toEqual([1, 3, 1]);
    expect(totals(app).umain).toEqual([1, 3, 1]);
  });

  it('3 unread in one conversation and none elsewhere: opening it sends 0, its badge goes, chat gets the conversation', async () => {
    const { app, w } = await boot({ persistent: { myChat: [conversation('wang', { badge: 3 }), conversation('li')] } });
    w.tap('.chat-row[data-peer="wang"] .chat-open');
    await frame();
    // The conversation stores a portrait of its own, but chat gets the default picture because no
    // contact row exists for the peer.
    expect(app.eventsTo(WIN.chat, 'chatLoadEvent').map((e) => e.payload)).toEqual([{ toname: 'wang', fromname: 'lin', tonick_name: 'wang名', toportrait: '/images/touxiang.png' }]);
    expect(app.manager.get('chat')?.isVisible()).toBe(true);
    expect(rows(w).find((r) => r.peer === 'wang')?.badge).toBeNull();
    // The drop to 0 has to be sent, or the other windows would keep showing 3.
    expect(totals(app)).toEqual({ person: [3, 0], umain: [3, 0] });
    await wait(100);
    expect(stored(app, 'myChat')).toMatchObject([{ id: 'wang', badge: 0 }, { id: 'li' }]);
  });

  // A contact row wins for both nickname and portrait, over the name the conversation holds.
  // Without one, "admin" gets its fixed name, another peer keeps the conversation's name, and both
  // show the default picture.
  it.each([
    ['a contact', [{ user_name: 'wang', nick_name: '王同学', user_img: '/w.png' }], 'wang', '王同学', '/w.png'],
    ['"admin" without a contact row', [], 'admin', '消息助手', '/images/touxiang.png'],
    ['no contact row', [], 'wang', 'wang名', '/images/touxiang.png'],
  ])('opening a conversation with %s names it in chatLoadEvent', async (_case, myContact, peer, nick, portrait) => {
    const { app, w } = await boot({ persistent: { myChat: [conversation(peer)], myContact } });
    w.tap(`.chat-row[data-peer="${peer}"] .chat-open`);
    expect(app.eventsTo(WIN.chat, 'chatLoadEvent').at(-1)?.payload).toEqual({ toname: peer, fromname: 'lin', tonick_name: nick, toportrait: portrait });
  });

  it('toChatEvent opens chat on the peer it names', async () => {
    const { app } = await boot();
    // The incoming event spells `fromName` and the outgoing one `fromname`, so the payload is
    // rebuilt and not passed through.
    app.manager.windowsFor('person').send(WIN.message, 'toChatEvent', { toname: 'wang', fromName: 'lin', tonick_name: '王', toportrait: '/w.png' });
    expect(app.eventsTo(WIN.chat, 'chatLoadEvent').map((e) => e.payload)).toEqual([{ toname: 'wang', fromname: 'lin', tonick_name: '王', toportrait: '/w.png' }]);
    expect(app.manager.get('chat')?.isVisible()).toBe(true);
  });

  it('while chat shows one peer, that peer\'s text goes to chat as read; another peer\'s stays unread in its own row', async () => {
    const { app, w } = await boot();
    // Chat is a stub in these tests and does not record that it is showing a peer, so both keys
    // are written by hand. They go in after boot, as the start resets `inChat`. The values are
    // JSON, hence the inner quotes around the peer.
    app.persistentStore.setItem('inChat', '1');
    app.persistentStore.setItem('chatPartner', '"wang"');
    const mine = app.im.deliver('wang', 'lin', '你好');
    app.im.deliver('li', 'lin', '打扰了');
    await frame();
    // Just the text of the peer on screen is handed to chat; the one from "li" must not turn up in
    // another person's conversation.
    expect(app.eventsTo(WIN.chat, 'receiveMsgEvent').map((e) => e.payload)).toEqual([
      { type: 'text', message: { id: mine, type: 'chat', from: 'wang', to: 'lin', data: '你好' } },
    ]);
    expect(rows(w).map((r) => [r.peer, r.badge])).toEqual([
      ['li', '1'],
      ['wang', null],
    ]);
    // The text already on screen gives a vibration alone; the unseen one gives both beep and
    // vibration.
    expect(app.feedback.calls).toEqual(['vibrate', 'beep', 'vibrate']);
  });
});

describe('deleting a conversation', () => {
  it('asks first; "否" keeps it; "是" removes the row, the conversation and its messages; a new text starts afresh', async () => {
    const { app, w } = await boot({ persistent: { myChat: [conversation('wang', { badge: 2 }), conversation('li')], im_body_wang: [{ pid: 'wang', message: { data: '旧' } }] } });
    w.tap('.chat-row[data-peer="wang"] ion-item-option');
    const ask = app.dialogs.shown.at(-1)!;
    expect([ask.kind, ask.title, ask.message, ask.buttons]).toEqual(['confirm', '确认', '是否确认删除该聊天记录?', ['是', '否']]);
    // Answers are button positions: 1 is "否" and 0 is "是".
    ask.answer(1);
    await frame();
    expect(rows(w).map((r) => r.peer)).toEqual(['li', 'wang']);
    w.tap('.chat-row[data-peer="wang"] ion-item-option');
    app.dialogs.shown.at(-1)!.answer(0);
    await frame();
    expect(rows(w).map((r) => r.peer)).toEqual(['li']);
    expect(stored(app, 'myChat')).toMatchObject([{ id: 'li' }]);
    expect(app.persistentStore.getItem('im_body_wang')).toBeNull();
    // The 2 unread went with the deleted conversation and "li" has none, so the total must be sent
    // again as 0.
    expect(totals(app).person.at(-1)).toBe(0);

    app.im.deliver('wang', 'lin', '新的');
    await frame();
    await wait(100);
    expect(rows(w)[0]).toMatchObject({ peer: 'wang', badge: '1', last: '新的' });
    // Exactly one record: had the old messages survived in memory, this write would have brought
    // them back.
    expect(stored(app, 'im_body_wang')).toEqual([expect.objectContaining({ message: expect.objectContaining({ data: '新的' }) })]);
  });
});

describe('nothing lost: the outbox', () => {
  it('offline: pending at once and in the store, then sent once when the service is back', async () => {
    const { app, w } = await boot({ offline: true, peers: ['wang'] });
    send(app, 'wang', '离线消息', 'c1');
    // Read straight after the send with no wait. An own text reaches the outbox and the message
    // list in the store at once, so closing the app at this point does not lose it.
    expect(stored(app, 'im_outbox')).toEqual([{ id: 'c1', from: 'lin', to: 'wang', text: '离线消息' }]);
    expect(stored(app, 'im_body_wang')).toEqual([expect.objectContaining({ state: 'pending', message: expect.objectContaining({ id: 'c1' }) })]);
    await frame();
    expect(rows(w)[0]).toMatchObject({ peer: 'wang', last: '离线消息' });
    app.im.offline(false);
    // Long enough for the first retry at 2 s; the log-in it makes is what empties the outbox.
    await wait(2000);
    await wait(100);
    expect(app.im.accepted.map((a) => a.id)).toEqual(['c1']);
    expect(stored(app, 'im_outbox')).toEqual([]);
    // Chat hears both states under the same id, which lets it find the bubble again.
    expect(app.eventsTo(WIN.chat, 'msgStateEvent').map((e) => e.payload)).toEqual([
      { id: 'c1', state: 'pending' },
      { id: 'c1', state: 'sent' },
    ]);
  });

  it('the receipt lost with the socket: sent again, same id, after the new log-in, and reported sent once', async () => {
    const { app } = await boot({ peers: ['wang'] });
    const wang = app.im.peer('wang');
    await t.settle();
    // The service accepts the text but keeps its receipt back, so the sender cannot know that it
    // arrived.
    app.im.holdReceipts();
    send(app, 'wang', '一次', 'c2');
    await t.settle();
    app.im.drop('lin');
    // Released after the socket is gone, the receipt no longer reaches the sender, and the text is
    // still in the outbox at the next log-in.
    app.im.releaseReceipts();
    await wait(2000);
    await t.settle();
    // The repeat is wanted: a text goes out again until a receipt arrives. The unchanged id marks
    // both copies as one message, and the user is told "sent" a single time.
    expect(app.im.accepted.filter((a) => a.id === 'c2')).toHaveLength(2);
    expect(wang.texts.filter((m) => m.id === 'c2')).toHaveLength(2);
    expect(app.eventsTo(WIN.chat, 'msgStateEvent').map((e) => e.payload.state)).toEqual(['pending', 'sent']);
  });

  it('a bounce marks it failed', async () => {
    const { app } = await boot();
    // "ghost" is neither an account nor a listed peer, so the service returns the text instead of
    // accepting it.
    send(app, 'ghost', '有人吗', 'c3');
    await t.settle();
    await wait(100);
    expect(stored(app, 'im_body_ghost')).toEqual([expect.objectContaining({ state: 'failed' })]);
    expect(app.eventsTo(WIN.chat, 'msgStateEvent').map((e) => e.payload)).toEqual([
      { id: 'c3', state: 'pending' },
      { id: 'c3', state: 'failed' },
    ]);
  });

  // What an earlier run leaves behind is the outbox entry and a record marked pending, joined by
  // the id "old". The send must clear the first and the mark on the second.
  it('a restart with a pending outbox sends it at the first log-in, same id', async () => {
    const { app } = await boot({
      peers: ['wang'],
      persistent: {
        im_outbox: [{ id: 'old', from: 'lin', to: 'wang', text: '上次没发出' }],
        im_body_wang: [{ pid: 'wang', datatype: 'text', isread: 0, timestamp: 1, message: { fromname: 'lin', toname: 'wang', msg: '上次没发出', id: 'old' }, state: 'pending' }],
      },
    });
    await wait(100);
    expect(app.im.accepted.map((a) => [a.id, a.text])).toEqual([['old', '上次没发出']]);
    expect(stored(app, 'im_outbox')).toEqual([]);
    // A sent record carries no `state` at all, so the history shows it without a mark.
    expect(stored(app, 'im_body_wang')).toEqual([expect.not.objectContaining({ state: expect.anything() })]);
  });
});

describe('bursts and the store', () => {
  it('200 texts: rows drawn in the next frame, each key written once per 100 ms, the sum sent once', async () => {
    const { app, w } = await boot();
    // Takes a copy of the write counts per key, since the live map goes on counting.
    const writes = () => Object.fromEntries(app.persistentStore.writes);
    const before = writes();
    // Odd numbers come from "wang" and even ones from "li", 100 each. The last is number 199,
    // which is why "wang" ends on top.
    for (let i = 0; i < 200; i++) app.im.deliver(i % 2 ? 'wang' : 'li', 'lin', `第${i}条`);
    // Nothing is drawn while the burst arrives; drawing per message would cost 200 passes for one
    // visible result.
    expect(rows(w)).toEqual([]);
    await frame();
    expect(rows(w).map((r) => [r.peer, r.badge])).toEqual([
      ['wang', '100'],
      ['li', '100'],
    ]);
    expect(totals(app).person).toEqual([200]);
    await wait(100);
    const after = writes();
    // Boot may already have written `myChat`, so its count is taken as a difference. The two
    // message lists did not exist before, and their counts stand as they are.
    expect([after.myChat! - (before.myChat ?? 0), after.im_body_wang, after.im_body_li]).toEqual([1, 1, 1]);
  });

  it('at page hide what is only in memory is written', async () => {
    const { app } = await boot();
    app.im.deliver('wang', 'lin', '快写下来');
    expect(app.persistentStore.getItem('im_body_wang')).toBeNull();
    // The 100 ms have not passed, and after a page hide the timer may not run again, so the write
    // must happen inside this event: the store is read with no wait.
    window.dispatchEvent(new Event('pagehide'));
    expect(stored(app, 'im_body_wang')).toHaveLength(1);
  });

  it('a full store: the longest lists are cut and the text is still filed, with nothing thrown', async () => {
    const long = (peer: string, n: number) => Array.from({ length: n }, (_, i) => ({ pid: peer, datatype: 'text', isread: 0, timestamp: i, message: { id: `x${i}`, from: peer, data: `${i}` } }));
    const { app, w } = await boot({ persistent: { myChat: [conversation('wang')], im_body_wang: long('wang', 1000), im_body_li: long('li', 10) } });
    // Leaves room for 100 more, too little for the new record and conversation, so the write meets
    // a full store.
    app.persistentStore.setQuota(app.persistentStore.size() + 100);
    app.im.deliver('li', 'lin', '满了也要存');
    await frame();
    await wait(100);
    expect(rows(w)[0]).toMatchObject({ peer: 'li', last: '满了也要存' });
    // The longest list pays: 1000 records are cut to 500, while the list of "li" keeps its 10 and
    // gains the new one, 11 in all.
    expect(stored(app, 'im_body_wang')).toHaveLength(500);
    expect(stored(app, 'im_body_li')).toHaveLength(11);
  });

  // The first page has 30 rows, so 45 conversations leave 15 for the second.
  it('rows come a page at a time as the list scrolls to its end', async () => {
    const many = Array.from({ length: 45 }, (_, i) => conversation(`u${i}`));
    const { w } = await boot({ persistent: { myChat: many } });
    expect(rows(w)).toHaveLength(30);
    const scroller = w.$('.msg-scroll')!;
    // The test page has no real layout, so the sizes are set by hand. With 2000 of height, 600
    // visible and 1300 scrolled, 100 remain below, which already counts as near enough to the end.
    Object.defineProperty(scroller, 'scrollHeight', { value: 2000, configurable: true });
    Object.defineProperty(scroller, 'clientHeight', { value: 600, configurable: true });
    scroller.scrollTop = 1300;
    scroller.dispatchEvent(new Event('scroll'));
    await frame();
    expect(rows(w)).toHaveLength(45);
  });
});

describe('the two fixed rows stay as they were', () => {
  it('a news notice shows its badge, the conversations stay; opening the row hides it and opens the list', async () => {
    const { app, w } = await boot({ persistent: { myChat: [conversation('wang', { badge: 1 })] } });
    // The notice belongs to a fixed row and not to a conversation, so the conversation's own
    // unread count of 1 must stay untouched.
    app.manager.windowsFor('Umain').send(WIN.message, 'mbadgeEvent', { id: 'news', type: 'tc' });
    await t.settle();
    expect(w.$('[data-badge="xwzs"]')?.hidden).toBe(false);
    expect(rows(w)).toEqual([{ peer: 'wang', name: 'wang名', last: 'wang的话', badge: '1' }]);
    w.tap('教育趣闻');
    // Checked directly after the tap: opening the row is what marks the notice as seen.
    expect(w.$('[data-badge="xwzs"]')?.hidden).toBe(true);
    expect(app.manager.get('news')?.extras).toEqual({ lx_id: 1, title: '新闻头条' });
  });
});

