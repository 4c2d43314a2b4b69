/*
 * Exercises the message cache and the outbox over a real item store, with an in-memory key-value
 * store beneath and fake time above. A test files entries through the cache, which holds them in
 * the item store; they reach the memory store only on a flush or when the write interval runs out.
 * Assertions therefore look at two places: the cache for what is held now, and the parsed store
 * text for what was written. Expected times and timestamps depend on the clock being frozen before
 * the test body runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRecordedConsole } from '../platform/test/device.ts';
import { createMemoryStore } from '../platform/test/stores.ts';
import { createItemStore, WRITE_INTERVAL_MS, type ItemStore } from './item_store.ts';
import { createMessageCache, MESSAGE_LIST_LIMIT, trimLongestLists, type FilingEntry } from './message_cache.ts';
import { createOutbox } from './outbox.ts';
import { readConversations, rowLabel } from './records.ts';

/**
 * Months count from zero, so 11 is December and the row time reads 2026-12-28 09:30:15. The 250 ms
 * make a record's timestamp end in .25, which shows that seconds are kept with their fraction
 * while the row time drops it.
 */
const NOW = new Date(2026, 11, 28, 9, 30, 15, 250);
/**
 * The arrows look up the global timer functions at call time, so they reach the fake ones
 * installed before each test even though this object is built earlier. A null id becomes undefined
 * because the item store clears its timer on every flush, also when none is running.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id: number | null | undefined) => clearTimeout(id ?? undefined) };

// Fakes the date along with the timers: time stands still until a test advances it or sets it, so
// exact times can be compared.
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Seeds the store with JSON text, the form the item store parses. `makeRoom` names `items` before
 * that constant is assigned, which works because it runs only on a refused write, long after
 * construction. `read` goes past the item store to the stored text, so a change that is still only
 * held does not show there.
 */
function rig(stored: Record<string, unknown> = {}) {
  const store = createMemoryStore(Object.fromEntries(Object.entries(stored).map(([k, v]) => [k, JSON.stringify(v)])));
  const console = createRecordedConsole();
  const items: ItemStore = createItemStore({ store, timers, console, makeRoom: () => trimLongestLists(items) });
  return { store, console, items, cache: createMessageCache(items), read: (key: string) => JSON.parse(store.getItem(key) ?? 'null') as unknown };
}

/**
 * Sent and received messages differ in shape: a sent one carries its text in `msg`, a received one
 * in `data`. The default ids differ too, so a test that wants a clash has to pass the same id on
 * purpose.
 */
const sentText = (to: string, msg: string, id = 'm1') => ({ fromname: 'lin', toname: to, tonick_name: '小王', msg, toportrait: '/p/w.png', id });
const receivedText = (from: string, data: string, id = 'p1') => ({ id, type: 'chat', from, to: 'lin', data });

function sent(to: string, msg: string, kind = 'text'): FilingEntry {
  return { peer: to, sender: 'lin', receiver: to, name: '小王', avatar: '/p/w.png', kind, message: sentText(to, msg), unread: false, state: 'pending' };
}
/**
 * `unread` is false for a text that arrives while its chat is on screen, as the session files it.
 */
function received(from: string, data: string, id = 'p1', unread = true): FilingEntry {
  return { peer: from, sender: from, receiver: 'lin', name: from, avatar: '/images/touxiang.png', kind: 'text', message: receivedText(from, data, id), unread };
}

describe('filing a message', () => {
  // The label follows the entry's kind when a message is filed. A sent picture of kind `picture`
  // becomes [图片], while a received text that merely starts with [picture]: has kind `text` and
  // keeps its raw wording. Markup is likewise stored unchanged.
  it.each([
    ['a sent text', sent('wang', '你好'), { fromId: 'lin', toId: 'wang', friendName: '小王', msg: '你好', badge: 0 }],
    ['a received text', received('wang', '在吗'), { fromId: 'wang', toId: 'lin', friendName: 'wang', msg: '在吗', badge: 1 }],
    ['a sent picture', sent('wang', '[picture]:http://app.test/public/IM/picture/a.png', 'picture'), { msg: '[图片]' }],
    ['a sent voice clip', sent('wang', '[audio]:http://app.test/public/IM/audio/a.mp3', 'audio'), { msg: '[语音]' }],
    ['a sent video', sent('wang', 'x', 'video'), { msg: '[视频]' }],
    ['a received picture text', received('wang', '[picture]:http://app.test/public/IM/picture/b.png'), { msg: '[picture]:http://app.test/public/IM/picture/b.png' }],
    ['a text with markup', received('wang', '<img src=x onerror=alert(1)>&amp;'), { msg: '<img src=x onerror=alert(1)>&amp;' }],
  ])('%s: a new conversation at the end of the list, and one record in its list', (_case, entry, fields) => {
    const { cache, items, read } = rig({ myChat: [{ id: 'li', fromId: 'lin', toId: 'li', friendName: '李', msg: '早', time: '2026-12-27 08:00:00', portrait: '', badge: 0 }] });
    cache.cacheMessage(entry);
    items.flush();
    const list = readConversations(read('myChat'));
    expect(list.map((c) => c.id)).toEqual(['li', 'wang']);
    // Comparing the key array pins the order of the fields as well as their names.
    expect(Object.keys(list[1]!)).toEqual(['id', 'fromId', 'toId', 'friendName', 'msg', 'time', 'portrait', 'badge']);
    expect(list[1]).toMatchObject({ id: 'wang', time: '2026-12-28 09:30:15', portrait: entry.avatar, ...fields });
    // The `state` key is expected only for entries that came with one, so a received record must
    // not carry it.
    expect(read('im_body_wang')).toEqual([
      { pid: 'wang', datatype: entry.kind, isread: 0, timestamp: NOW.getTime() / 1000, message: entry.message, ...(entry.state ? { state: 'pending' } : {}) },
    ]);
  });

  // The prefix counts only at the start of the text: "see [picture]:x" stays as it is.
  it.each([
    ['[audio]:http://a/b.mp3', '[语音]'],
    ['[picture]:http://a/b.png', '[图片]'],
    ['[video]:http://a/b.mp4', '[视频]'],
    ['see [picture]:x', 'see [picture]:x'],
    ['<b>粗</b>', '<b>粗</b>'],
  ])('a row shows %j as %j', (msg, label) => {
    expect(rowLabel(msg)).toBe(label);
  });

  it('a later message updates text, time and unread count but keeps who started it, its name and avatar', () => {
    const { cache } = rig();
    cache.cacheMessage(received('wang', '一', 'p1'));
    vi.setSystemTime(new Date(2026, 11, 28, 10, 0, 0));
    // The reply brings another name and avatar, yet the row keeps those of the first message along
    // with its fromId and toId. Only text, time and badge move on, the badge from 1 to 0.
    const c = cache.cacheMessage({ ...sent('wang', '二'), name: '别名', avatar: '/other.png' });
    expect(c).toMatchObject({ fromId: 'wang', toId: 'lin', friendName: 'wang', portrait: '/images/touxiang.png', msg: '二', time: '2026-12-28 10:00:00', badge: 0 });
  });
});

describe('unread counts', () => {
  it('two received texts leave 2; a sent one sets 0; the total is the sum over the conversations', () => {
    const { cache } = rig();
    cache.cacheMessage(received('wang', '一', 'p1'));
    cache.cacheMessage(received('wang', '二', 'p2'));
    cache.cacheMessage(received('li', '三', 'p3'));
    expect(cache.conversation('wang')?.badge).toBe(2);
    expect(cache.total()).toBe(3);
    cache.cacheMessage(sent('wang', '好的'));
    expect(cache.conversation('wang')?.badge).toBe(0);
    expect(cache.total()).toBe(1);
    // A text filed as already seen sets the count to 0 instead of leaving it: li had 1 unread, so
    // the total drops from 1 to 0.
    cache.cacheMessage(received('li', '四', 'p4', false));
    expect(cache.total()).toBe(0);
  });

  it('opening clears one conversation and says what it had', () => {
    const { cache } = rig({ myChat: [{ id: 'wang', badge: 3 }, { id: 'li', badge: 1 }] });
    expect(cache.clearBadge('wang')).toBe(3);
    expect(cache.clearBadge('nobody')).toBe(0);
    expect(cache.total()).toBe(1);
  });

  // Badges are normalised on reading: numeric text is converted, fractions are cut down, and
  // negative or unusable values count as 0.
  it.each([
    ['a count as text', '3', 3],
    ['a negative count', -2, 0],
    ['a fraction', 2.7, 2],
    ['no count', undefined, 0],
    ['not a number', 'x', 0],
  ])('a stored list with %s reads %d', (_case, badge, expected) => {
    const { cache } = rig({ myChat: [{ id: 'wang', badge }] });
    expect(cache.total()).toBe(expected);
  });

  it('a stored list that is no list, or rows without a peer, reads as what it can', () => {
    expect(rig({ myChat: 'broken' }).cache.conversations()).toEqual([]);
    // Null, a number and an empty id are dropped. Of the two rows for wang the first wins, and its
    // absent text reads as an empty string.
    expect(rig({ myChat: [null, 7, { id: '' }, { id: 'wang' }, { id: 'wang', msg: 'second' }] }).cache.conversations().map((c) => [c.id, c.msg])).toEqual([['wang', '']]);
  });
});

describe('deleting and receiving again, copies, long lists', () => {
  it('a deleted conversation starts afresh with a one-record list', () => {
    const { cache, items, store, read } = rig();
    cache.cacheMessage(received('wang', '一', 'p1'));
    cache.cacheMessage(received('wang', '二', 'p2'));
    items.flush();
    // No flush follows before the next check, because removal reaches the store at once. The text
    // filed afterwards starts from a badge of 1, not 3.
    cache.remove('wang');
    expect(store.getItem('im_body_wang')).toBeNull();
    cache.cacheMessage(received('wang', '三', 'p3'));
    items.flush();
    expect(readConversations(read('myChat'))).toMatchObject([{ id: 'wang', msg: '三', badge: 1 }]);
    expect(read('im_body_wang')).toHaveLength(1);
  });

  it('knows the texts filed per sender and id, also those stored before a restart, and not ids of another sender', () => {
    const stored = rig({ im_body_wang: [{ pid: 'wang', datatype: 'text', isread: 0, timestamp: 1, message: receivedText('wang', '旧', 'p9') }] });
    expect(stored.cache.hasReceived('wang', 'p9')).toBe(true);
    expect(stored.cache.hasReceived('li', 'p9')).toBe(false);
    stored.cache.cacheMessage(received('li', '新', 'p10'));
    expect(stored.cache.hasReceived('li', 'p10')).toBe(true);
    stored.cache.remove('li');
    // Ids outlive the deleted conversation. The session asks `hasReceived` before filing, so a
    // text delivered again does not bring a deleted chat back.
    expect(stored.cache.hasReceived('li', 'p10')).toBe(true);
    // Our own sent ids are no received texts.
    stored.cache.cacheMessage(sent('wang', '我的'));
    expect(stored.cache.hasReceived('wang', 'm1')).toBe(false);
  });

  it(`keeps the newest ${MESSAGE_LIST_LIMIT} records of a list`, () => {
    const { cache, items, read } = rig();
    // Five more than the limit are filed, numbered from 0, so 0 to 4 fall out and number 5 becomes
    // the oldest kept.
    for (let i = 0; i < MESSAGE_LIST_LIMIT + 5; i++) cache.cacheMessage(received('wang', `第${i}条`, `p${i}`));
    items.flush();
    const list = read('im_body_wang') as Array<{ message: { data: string } }>;
    expect(list).toHaveLength(MESSAGE_LIST_LIMIT);
    expect(list[0]?.message.data).toBe('第5条');
    expect(list.at(-1)?.message.data).toBe(`第${MESSAGE_LIST_LIMIT + 4}条`);
  });

  // Both records share the id m1, so matching by id alone would mark the received one too.
  it('marks a sent text pending, failed or neither by its id, never a received text of the same id', () => {
    const { cache, items, read } = rig();
    cache.cacheMessage(received('wang', '他的', 'm1'));
    cache.cacheMessage(sent('wang', '我的'));
    expect(cache.setState('wang', 'm1', 'failed')).toBe(true);
    items.flush();
    expect((read('im_body_wang') as Array<{ state?: string }>).map((r) => r.state)).toEqual([undefined, 'failed']);
    cache.setState('wang', 'm1', null);
    items.flush();
    // `expect.anything()` matches neither null nor undefined, so this accepts a state that is
    // absent or null and rejects any real one.
    expect(read('im_body_wang')).toEqual([expect.not.objectContaining({ state: expect.anything() }), expect.not.objectContaining({ state: expect.anything() })]);
    expect(cache.setState('wang', 'gone', null)).toBe(false);
  });
});

describe('writing back', () => {
  it('a burst writes each touched key once per interval; flush writes at once', async () => {
    const { cache, store } = rig();
    for (let i = 0; i < 50; i++) cache.cacheMessage(received(i % 2 ? 'wang' : 'li', `${i}`, `p${i}`));
    expect(store.getItem('myChat')).toBeNull();
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS);
    // Fifty texts alternate between two peers and touch three keys, yet each key is written once,
    // when the timer set by the first change fires.
    expect(Object.fromEntries(store.writes)).toEqual({ myChat: 1, im_body_wang: 1, im_body_li: 1 });
    cache.cacheMessage(received('wang', 'late', 'p99'));
    cache.flush();
    expect(store.writes.get('im_body_wang')).toBe(2);
    expect(store.writes.get('im_body_li')).toBe(1);
    // The flush cleared the pending timer and left nothing touched, so another interval adds no
    // write.
    await vi.advanceTimersByTimeAsync(WRITE_INTERVAL_MS);
    expect(store.writes.get('im_body_wang')).toBe(2);
  });

  // Fills the store directly, so the lists are not yet held in memory, then leaves room for only
  // 200 more. The long text in the next test does not fit into that.
  function fullStore() {
    const r = rig();
    const long = (peer: string, n: number) => Array.from({ length: n }, (_, i) => ({ pid: peer, datatype: 'text', isread: 0, timestamp: i, message: receivedText(peer, `${peer}${i}`, `${peer}${i}`) }));
    r.store.setItem('im_body_wang', JSON.stringify(long('wang', 800)));
    r.store.setItem('im_body_li', JSON.stringify(long('li', 600)));
    r.store.setItem('im_body_zhao', JSON.stringify(long('zhao', 100)));
    r.store.setQuota(r.store.size() + 200);
    return r;
  }

  it('a full store: the longest lists are cut to half the longest, newest kept, and the write goes through', () => {
    const { cache, console, read } = fullStore();
    expect(() => {
      cache.cacheMessage(received('zhao', '一段很长的新消息'.repeat(10), 'new1'));
      cache.flush();
    }).not.toThrow();
    // The longest list has 800 records, so the cut is at 400: wang and li both shrink to 400, and
    // li loses its oldest 200. zhao, with 100, is below the cut and grows to 101. The console
    // stays empty because the write tried again after making room succeeds.
    expect((read('im_body_wang') as unknown[]).length).toBe(400);
    expect((read('im_body_li') as unknown[]).length).toBe(400);
    expect((read('im_body_li') as Array<{ message: { data: string } }>)[0]?.message.data).toBe('li200');
    expect((read('im_body_zhao') as unknown[]).length).toBe(101);
    expect(readConversations(read('myChat')).map((c) => c.id)).toEqual(['zhao']);
    expect(console.lines).toEqual([]);
  });

  it('a store that stays full: filing still never throws, the failure goes to the console, a later change writes again', () => {
    const { cache, store, console } = fullStore();
    // With a quota of 10 even shortened lists do not fit, so the second try is refused as well.
    // The keys stay touched and their values held, which is why the badge reads 2 once the quota
    // is lifted: the first text was never lost.
    store.setQuota(10);
    expect(() => {
      cache.cacheMessage(received('wang', '装不下', 'new2'));
      cache.flush();
    }).not.toThrow();
    expect(console.lines.some((l) => l.startsWith('[failure] store full'))).toBe(true);
    store.setQuota(null);
    cache.cacheMessage(received('wang', '又一条', 'new3'));
    cache.flush();
    expect(JSON.parse(store.getItem('myChat')!)).toMatchObject([{ id: 'wang', msg: '又一条', badge: 2 }]);
  });
});

describe('the outbox', () => {
  it('keeps texts in order per writer, once per id, under "im_outbox", and gives each back once', () => {
    const { items, store } = rig();
    const outbox = createOutbox(items);
    outbox.add({ id: 'a', from: 'lin', to: 'wang', text: '一' });
    outbox.add({ id: 'b', from: 'lin', to: 'li', text: '二' });
    outbox.add({ id: 'a', from: 'lin', to: 'wang', text: '一' });
    outbox.add({ id: 'c', from: 'other', to: 'li', text: '三' });
    items.flush();
    // A second item store over the same memory store stands for a restart: whatever it finds must
    // have been written. The repeated id a is kept once, and c belongs to another writer, so lin
    // gets a and b in the order added.
    const again = createOutbox(createItemStore({ store, timers, console: createRecordedConsole() }));
    expect(again.entries('lin').map((e) => e.id)).toEqual(['a', 'b']);
    expect(again.take('a')).toEqual({ id: 'a', from: 'lin', to: 'wang', text: '一' });
    // The session's `settle` relies on this null: a second report for the same id then changes
    // nothing.
    expect(again.take('a')).toBeNull();
    expect(again.entries('lin').map((e) => e.id)).toEqual(['b']);
  });

  it('a stored outbox that is broken reads as what it can', () => {
    // Only the first entry is complete. The others lack fields, are no object, or have an empty
    // receiver and text, and they are skipped without losing the good one.
    const { items } = rig({ im_outbox: [{ id: 'a', from: 'lin', to: 'wang', text: '一' }, { id: 'b' }, 'x', { id: 'c', from: 'lin', to: '', text: '' }] });
    expect(createOutbox(items).entries('lin').map((e) => e.id)).toEqual(['a']);
  });
});
