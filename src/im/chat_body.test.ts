/*
 * Pins down how message texts become chat bubbles and how stored records become the rows of a
 * conversation. The first two groups call pure functions with a table of inputs. The history group
 * builds records with two small factories, one per side of the talk, and passes them with a shared
 * context through historyRows. Its clock is frozen before each test, because the time labels
 * depend on the current day.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chatBody, historyRows, mediaExtension } from './chat_body.ts';
import type { MessageRecord } from './records.ts';

/**
 * Joined with the media root as it stands to form the prefix an address must start with.
 */
const SERVER = 'http://app.test';

describe('chatBody', () => {
  it.each([
    { text: '[audio]:http://app.test/public/IM/audio/20261228/a.mp3', live: { type: 'sound', content: 'http://app.test/public/IM/audio/20261228/a.mp3' } },
    {
      text: '[picture]:http://app.test/public/IM/picture/20261228/b.jpg',
      live: { type: 'image', content: 'http://app.test/public/IM/picture/20261228/b.jpg' },
    },
    // Another host, or a way out of the IM folders, is only text.
    { text: '[picture]:http://evil.test/public/IM/picture/b.jpg', live: { type: 'text', content: '[picture]:http://evil.test/public/IM/picture/b.jpg' } },
    { text: '[audio]:http://app.test/public/IM/../../app.php/x', live: { type: 'text', content: '[audio]:http://app.test/public/IM/../../app.php/x' } },
    {
      text: '[audio]:http://app.test.evil.test/public/IM/audio/a.mp3',
      live: { type: 'text', content: '[audio]:http://app.test.evil.test/public/IM/audio/a.mp3' },
    },
    { text: '[audio]: http://app.test/public/IM/audio/a.mp3', live: { type: 'text', content: '[audio]: http://app.test/public/IM/audio/a.mp3' } },
    { text: '[audio]:javascript:alert(1)', live: { type: 'text', content: '[audio]:javascript:alert(1)' } },
    { text: '看 [picture]:http://app.test/public/IM/picture/b.jpg', live: { type: 'text', content: '看 [picture]:http://app.test/public/IM/picture/b.jpg' } },
    { text: '<b>粗</b>', live: { type: 'text', content: '<b>粗</b>' } },
  ])('$text', ({ text, live }) => {
    expect(chatBody(text, SERVER, false)).toEqual(live);
  });

  it('a video is a text when received live and a video in the history', () => {
    const text = '[video]:http://app.test/public/IM/video/20261228/c.mp4';
    // With videos off the loop stops at the tag before looking at the address, so even a valid one
    // stays text.
    expect(chatBody(text, SERVER, false)).toEqual({ type: 'text', content: text });
    expect(chatBody(text, SERVER, true)).toEqual({ type: 'video', content: 'http://app.test/public/IM/video/20261228/c.mp4' });
  });
});

describe('mediaExtension', () => {
  it.each([
    ['IMG_1.jpg', 'jpg'],
    ['IMG_1.JPG', 'jpg'],
    ['photo.jpeg', null],
    ['clip.mp3', 'mp3'],
    ['clip.webm', null],
    ['noextension', null],
    ['dot.', null],
    ['a.tar.gif', 'gif'],
  ])('%s → %s', (name, ext) => {
    // Only what follows the last dot counts, and it must match a listed extension exactly: "dot."
    // yields an empty string, which is not in the list.
    expect(mediaExtension(name)).toBe(ext);
  });
});

describe('historyRows', () => {
  // The time rows are relative to today; the cases are written for a day in 2026.
  beforeEach(() => {
    // Only Date is faked; real timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 28, 12, 0, 0));
  });
  afterEach(() => vi.useRealTimers());
  // Records carry seconds, while getTime gives milliseconds. Month 11 is December.
  const at = (h: number, m: number, s = 0) => new Date(2026, 11, 28, h, m, s).getTime() / 1000;
  // The sender is "lin", equal to the context's me, which makes the row an own one. The extra
  // fields are spread last, so they can add a send state.
  const own = (t: number, msg: string, extra: Partial<MessageRecord> = {}): MessageRecord => ({
    pid: 'wang',
    datatype: 'text',
    isread: 0,
    timestamp: t,
    message: { fromname: 'lin', toname: 'wang', tonick_name: '王', msg, toportrait: '', id: `id-${msg}` },
    ...extra,
  });
  // There is no fromname here, and the text sits in data, which historyRows prefers over msg when
  // present.
  const theirs = (t: number, data: string): MessageRecord => ({
    pid: 'wang',
    datatype: 'text',
    isread: 0,
    timestamp: t,
    message: { id: `r-${data}`, type: 'chat', from: 'wang', to: 'lin', data },
  });
  const context = { me: 'lin', server: SERVER, os: 'Android' as const, ownPortrait: '/me.png', partnerPortrait: '/wang.png' };
  const shape = (rows: ReturnType<typeof historyRows>) => rows.map((r) => ('time' in r ? `time ${r.time}` : `${r.sender} ${r.content}`));

  it('puts a time row first and after each gap of more than 300 s from the last time row (not the last message)', () => {
    const rows = historyRows(
      [own(at(8, 0), '一'), theirs(at(8, 1), '二'), own(at(8, 2), '三'), theirs(at(8, 6), '四'), own(at(8, 10), '五'), own(at(8, 11, 1), '六')],
      { ...context },
    );
    // 08:06 is 360 s after the 08:00 time row, though only 240 s after the previous message, so it
    // gets a new one. 08:10 is 240 s after that and gets none; 08:11:01 is 301 s after and does.
    expect(shape(rows)).toEqual(['time 08:00', 'self 一', 'partner 二', 'self 三', 'time 08:06', 'partner 四', 'self 五', 'time 08:11', 'self 六']);
  });

  it('counts a row as own only by fromname: with own name "0" every row is the partner\'s', () => {
    const rows = historyRows([own(at(8, 0), '一'), theirs(at(8, 1), '二')], { ...context, me: '0' });
    expect(rows.filter((r) => 'sender' in r).map((r) => ('sender' in r ? r.sender : ''))).toEqual(['partner', 'partner']);
  });

  it('keeps marks of own texts, keys own texts by id, skips other kinds, and shows markup as the text it is', () => {
    const rows = historyRows(
      [
        own(at(8, 0), '<i>x</i>', { state: 'pending' }),
        own(at(8, 0), 'b', { state: 'failed' }),
        { ...theirs(at(8, 0), 'pic'), datatype: 'picture' },
        theirs(at(8, 0), '[picture]:http://app.test/public/IM/picture/p.png'),
      ],
      context,
    );
    // The slice drops the single leading time row, as all records share one moment. Partner keys
    // carry a "p:" prefix, so they cannot collide with an equal own id.
    expect(rows.slice(1)).toEqual([
      { key: 'id-<i>x</i>', sender: 'self', type: 'text', content: '<i>x</i>', portrait: '/me.png', mark: 'pending', history: true },
      { key: 'id-b', sender: 'self', type: 'text', content: 'b', portrait: '/me.png', mark: 'failed', history: true },
      {
        key: 'p:r-[picture]:http://app.test/public/IM/picture/p.png',
        sender: 'partner',
        type: 'image',
        content: 'http://app.test/public/IM/picture/p.png',
        portrait: '/wang.png',
        name: 'wang',
        mark: null,
        history: true,
      },
    ]);
  });

  it('gives every row its own key, also for records without an id or with the same one', () => {
    const same = own(at(8, 0), 'a');
    const noId = { ...theirs(at(8, 0), 'b'), message: { from: 'wang', to: 'lin', data: 'b' } };
    const keys = historyRows([same, same, noId], context).map((r) => r.key);
    // The repeated id is already taken, so the second record falls back to its index, "h:1".
    expect(new Set(keys).size).toBe(keys.length);
  });
});
