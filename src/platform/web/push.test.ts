/*
 * Checks how push text is parsed, when the stream opens and closes, and how notices appear as
 * banners. setup joins a real push client to fake streams and a fresh container; a test emits
 * events on a fake stream and then looks at the received messages, the tap payloads or the banners
 * in the DOM. No network is involved, because openStream is replaced.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createWebPush, readPush, type StreamLike } from './push.ts';

afterEach(() => {
  // Containers from earlier tests are dropped here, as setup appends a new one each time.
  document.body.innerHTML = '';
});

function fakeStreams() {
  const opened: Array<{ url: string; closed: boolean; emit(type: string, data: string): void }> = [];
  const open = (url: string): StreamLike => {
    const listeners: Array<[string, (e: MessageEvent<string>) => void]> = [];
    const entry = {
      url,
      closed: false,
      // Only listeners registered under the emitted type are called, as with a real event source.
      emit: (type: string, data: string) => {
        for (const [t, fn] of listeners) if (t === type) fn(new MessageEvent(type, { data }));
      },
    };
    opened.push(entry);
    return {
      addEventListener: (type, fn) => void listeners.push([type, fn]),
      // Closing just sets a flag, and emit still delivers afterwards. The last test needs this to
      // play a push that was already on its way.
      close: () => void (entry.closed = true),
    };
  };
  return { opened, open };
}

function setup() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const streams = fakeStreams();
  // The space in the client id makes the URL check cover encoding: it must come out as abc%20123.
  const push = createWebPush({
    identity: { clientId: () => 'abc 123' },
    streamUrl: 'http://srv.test/push/stream',
    container,
    openStream: streams.open,
  });
  // Folded notices stay in the DOM, so the selector leaves them out to count just those on show.
  // The query runs afresh on each call.
  const banners = () => [...container.querySelectorAll<HTMLElement>('.tv-notice:not(.tv-notice-folded)')];
  return { container, streams, push, banners };
}

describe('push stream', () => {
  it.each([
    ['{"title":"news:a","content":"b"}', { title: 'news:a', content: 'b' }],
    ['{"title":"t","content":"c","payload":"LocalCZ"}', { title: 't', content: 'c', payload: 'LocalCZ' }],
    ['{"title":"t"}', { title: 't', content: '' }],
    ['{"content":"no title"}', null],
    ['not json', null],
    ['null', null],
  ])('%s reads as %j', (text, message) => {
    expect(readPush(text)).toEqual(message);
  });

  it('opens the stream for this client id with the first listener and closes it with the last', () => {
    const { streams, push } = setup();
    expect(streams.opened).toEqual([]);
    const got: unknown[] = [];
    const off1 = push.onReceive((m) => got.push(m));
    const off2 = push.onReceive(() => {});
    // Two listeners share one stream, hence a single URL.
    expect(streams.opened.map((s) => s.url)).toEqual(['http://srv.test/push/stream?cid=abc%20123']);
    streams.opened[0]!.emit('push', '{"title":"news:x","content":"y"}');
    // Text that cannot be parsed is dropped, so the list below still holds one message.
    streams.opened[0]!.emit('push', 'garbage');
    expect(got).toEqual([{ title: 'news:x', content: 'y' }]);
    off1();
    expect(streams.opened[0]!.closed).toBe(false);
    off2();
    expect(streams.opened[0]!.closed).toBe(true);
  });
});

describe('notice banners', () => {
  it('a tap on a banner removes it and hands its payload to the tap listeners', () => {
    const { push, banners } = setup();
    const taps: string[] = [];
    push.onTap((p) => taps.push(p));
    push.createMessage({ title: '<b>新闻</b>', text: '正文', payload: 'news' });
    push.createMessage({ title: '', text: '您有一条充值记录，请查看！', payload: 'LocalCZ' });
    // The newest notice comes first, and the text runs in DOM order: app name, time, title, text,
    // close sign. An empty title adds nothing, and the tags in the other title appear as plain
    // characters.
    expect(banners().map((b) => b.textContent)).toEqual(['Tavik现在您有一条充值记录，请查看！×', 'Tavik现在<b>新闻</b>正文×']);
    expect(banners()[1]!.querySelector('b')).toBeNull();

    banners()[1]!.querySelector<HTMLButtonElement>('.tv-notice-open')!.click();
    expect(taps).toEqual(['news']);
    expect(banners()).toHaveLength(1);
    // Closing a banner is not a tap, so the payload list stays as it was.
    banners()[0]!.querySelector<HTMLButtonElement>('.tv-notice-close')!.click();
    expect(taps).toEqual(['news']);
    expect(banners()).toHaveLength(0);
  });

  it('shows the newest three; removing one brings back the next', () => {
    const { push, banners } = setup();
    // Four notices against a limit of three leave t1 folded until another one is removed.
    for (const n of [1, 2, 3, 4]) push.createMessage({ title: `t${n}`, text: '', payload: 'news' });
    const titles = () => banners().map((b) => b.querySelector('.tv-notice-title')!.textContent);
    expect(titles()).toEqual(['t4', 't3', 't2']);
    banners()[0]!.querySelector<HTMLButtonElement>('.tv-notice-close')!.click();
    expect(titles()).toEqual(['t3', 't2', 't1']);
  });

  it('a push with no receiver shows as a banner whose tap carries the server’s payload', () => {
    const { push, streams, banners } = setup();
    // A receiver is needed to open the stream at all; a tap listener does not connect.
    const off = push.onReceive(() => {});
    const taps: string[] = [];
    push.onTap((p) => taps.push(p));
    // The last receiver goes while the stream still delivers what was on its way.
    const stream = streams.opened[0]!;
    off();
    stream.emit('push', '{"title":"xtxx:维护","content":"今晚","payload":"xtxx"}');
    banners()[0]!.querySelector<HTMLButtonElement>('.tv-notice-open')!.click();
    expect(taps).toEqual(['xtxx']);
  });
});
