// The fake IM service does what the app relies on in the real one (the browser tests run the
// same cases against prosody): receipts, bounces, the offline store, lost sockets.
import { describe, expect, it } from 'vitest';
import type { ImError } from '../types.ts';
import { createFakeIm, type FakeIm } from './im.ts';

/**
 * A zero timeout runs after all queued promise callbacks, including those queued by other
 * callbacks. The fake service defers its work through promises, so one flush settles log-ins,
 * deliveries and receipts.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Creates the account before opening, since the log-in checks the password. The log-in is still
 * pending on return, so callers flush before sending. With isAutoLogin off, no presence is
 * announced either.
 */
function signIn(im: FakeIm, user: string) {
  const events: string[] = [];
  const errors: ImError[] = [];
  const texts: string[] = [];
  im.accounts.set(user, { pwd: 'pw', nickname: user });
  const conn = im.connection(
    { https: false, url: 'ws://im.test', isAutoLogin: false, isMultiLoginSessions: false },
    {
      onOpened: () => events.push('opened'),
      onClosed: () => events.push('closed'),
      onSent: (id) => events.push(`sent ${id}`),
      onTextMessage: (m) => texts.push(m.id),
      onSendFailed: (id) => events.push(`failed ${id}`),
      onError: (e) => {
        events.push(`error ${e.type}`);
        errors.push(e);
      },
    },
  );
  conn.open({ apiUrl: '', user, pwd: 'pw', appKey: '' });
  return { conn, events, errors, texts };
}

describe('the fake IM service', () => {
  it('reports each text the service took, bounces one to an unknown user, and holds receipts when told', async () => {
    const im = createFakeIm();
    const bob = im.peer('bob');
    const a = signIn(im, 'ann');
    await flush();
    a.conn.sendText('bob', '你好', 'x1');
    a.conn.sendText('nobody', '在吗', 'x2');
    await flush();
    expect(a.events).toEqual(['opened', 'sent x1', 'failed x2']);
    expect(bob.texts.map((t) => [t.id, t.from, t.data])).toEqual([['x1', 'ann', '你好']]);
    // From here a text still reaches bob, but its receipt is kept back on ann's connection.
    im.holdReceipts();
    a.conn.sendText('bob', '再见', 'x3');
    await flush();
    expect(bob.texts).toHaveLength(2);
    expect(a.events).not.toContain('sent x3');
    // Release reports the held ids synchronously, so no flush is needed before the next check.
    im.releaseReceipts();
    expect(a.events.at(-1)).toBe('sent x3');
  });

  it('keeps texts for a user who is not present until a presence, and a redelivered id arrives again', async () => {
    const im = createFakeIm();
    const c = signIn(im, 'cai');
    await flush();
    const first = im.deliver('bob', 'cai', '一');
    // Reuses the first id: the store does not merge duplicates, so two entries are expected.
    im.deliver('bob', 'cai', '一', first);
    expect(im.offlineFor('cai').map((t) => t.id)).toEqual([first, first]);
    c.conn.setPresence();
    await flush();
    expect(c.texts).toEqual([first, first]);
    expect(im.offlineFor('cai')).toEqual([]);
  });

  it('a drop loses what is in flight and the held receipts; while offline a log-in fails as unreachable', async () => {
    const im = createFakeIm();
    const bob = im.peer('bob');
    const a = signIn(im, 'ann');
    await flush();
    im.holdReceipts();
    a.conn.sendText('bob', '已到', 'y1');
    await flush();
    // No flush follows, so y2 is still in flight when the drop ends the session. Y1 was delivered,
    // but its held receipt is discarded, which is why the later release adds no sent event.
    a.conn.sendText('bob', '在路上', 'y2');
    im.drop('ann');
    im.releaseReceipts();
    await flush();
    expect(a.events).toEqual(['opened', 'closed', 'error 1']);
    expect(bob.texts.map((t) => t.id)).toEqual(['y1']);
    im.offline(true);
    // The same connection can be opened again because the drop cleared its user.
    a.conn.open({ apiUrl: '', user: 'ann', pwd: 'pw', appKey: '' });
    await flush();
    expect(a.events.at(-1)).toBe('error 3');
    im.offline(false);
    a.conn.open({ apiUrl: '', user: 'ann', pwd: 'pw', appKey: '' });
    await flush();
    expect(a.events.at(-1)).toBe('opened');
    // The first two ids differ by their counter. The new service starts its own counter at 1
    // again, so its id differs from the first only by the tag.
    expect(new Set([im.newMessageId(), im.newMessageId(), createFakeIm().newMessageId()]).size).toBe(3);
  });
});
