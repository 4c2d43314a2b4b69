import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Bubble, ConversationHandlers, ConversationRow, ConversationView } from '../types.ts';
import { createWebConversationViews, MAX_DRAWN_ROWS, NEW_ROWS_PER_FRAME, ROWS_PER_PAGE } from './conversation.ts';

let host: HTMLElement;
let view: ConversationView;

// The view goes first, while fake timers may still be installed, so its timers are cleared by the
// same clock that created them. The optional chaining covers a test that fails before it mounts;
// destroying a view twice does nothing the second time.
afterEach(() => {
  view?.destroy();
  host?.remove();
  vi.useRealTimers();
});

/**
 * Each handler writes one line to the returned array, so a test can compare the order as well as
 * the arguments. Handlers passed in are spread last and replace the logging ones. The host is put
 * into the document because an element outside it cannot take focus.
 */
function mount(handlers: Partial<ConversationHandlers> = {}) {
  host = document.createElement('div');
  document.body.append(host);
  const calls: string[] = [];
  const all: ConversationHandlers = {
    send: (text) => calls.push(`send ${text}`),
    grid: (entry) => calls.push(`grid ${entry}`),
    holdStart: () => calls.push('holdStart'),
    holdEnd: (cancelled) => calls.push(`holdEnd ${cancelled}`),
    play: (b) => calls.push(`play ${b.key}`),
    ...handlers,
  };
  // Frames run at once, so each change is drawn when it is made.
  view = createWebConversationViews({ requestFrame: (fn) => (fn(), () => {}) }).mount(host, all, { defaultPortrait: '/d.png' });
  return calls;
}

/**
 * The key doubles as the content unless a test overrides it, so a plain bubble needs just a key.
 */
const bubble = (key: string, fields: Partial<Bubble> = {}): Bubble => ({ key, sender: 'partner', type: 'text', content: key, portrait: '/p.png', ...fields });
const $ = (selector: string) => host.querySelector<HTMLElement>(selector);
const $$ = (selector: string) => [...host.querySelectorAll<HTMLElement>(selector)];
/**
 * Finds a key by its trimmed text or by its `aria-label`, since the icon keys carry their name
 * only in the label.
 */
const button = (text: string) => $$('button').find((b) => b.textContent?.trim() === text || b.getAttribute('aria-label') === text);
/**
 * A `MouseEvent` has no `pointerId`, so one is assigned: the hold handlers compare it with the
 * pointer that started the hold and ignore others.
 */
const pointer = (type: string, target: HTMLElement, clientY: number) =>
  target.dispatchEvent(Object.assign(new MouseEvent(type, { bubbles: true, cancelable: true, clientY }), { pointerId: 1 }));

describe('the bubble list', () => {
  it('draws time rows, own and partner bubbles of every kind, texts as text, and the marks', () => {
    mount();
    view.append([
      { key: 't', time: '08:00' },
      bubble('a', { content: '<b>不粗</b>', name: 'wang' }),
      bubble('b', { sender: 'self', type: 'image', content: 'blob:x', mark: 'pending' }),
      bubble('c', { sender: 'self', type: 'sound', content: '_doc/audio/1.mp3', mark: 'failed' }),
      bubble('d', { type: 'video', content: 'http://s/public/IM/video/v.mp4', history: true }),
      bubble('e', { type: 'sound', content: '' }),
    ]);
    expect($('.tv-chat-time')?.textContent).toBe('08:00');
    expect($('[data-key="a"] .tv-chat-text')?.textContent).toBe('<b>不粗</b>');
    expect($('[data-key="a"] b')).toBeNull();
    expect($('[data-key="a"]')?.classList.contains('tv-chat-partner')).toBe(true);
    expect($('[data-key="b"]')?.classList.contains('tv-chat-self')).toBe(true);
    expect($('[data-key="b"] img:not(.tv-chat-avatar)')?.getAttribute('src')).toBe('blob:x');
    expect($('[data-key="b"] [aria-label="发送中"]')).not.toBeNull();
    expect($('[data-key="c"] .tv-chat-voice')?.textContent).toContain('点击播放');
    expect($('[data-key="c"] [aria-label="发送失败"]')?.textContent).toBe('!');
    expect($('[data-key="d"] video source')?.getAttribute('src')).toBe('http://s/public/IM/video/v.mp4');
    expect($('[data-key="e"] .tv-chat-voice')?.hasAttribute('disabled')).toBe(true);
  });

  it('changes a bubble in place: the same element fills in, loses its mark and shows its playback', () => {
    const calls = mount();
    view.append([bubble('v', { type: 'sound', content: '', mark: null }), bubble('w')]);
    // Kept from before the updates, so the `toBe` below proves that the same element was changed
    // rather than a new one drawn.
    const row = $('[data-key="v"]');
    view.update('v', { content: '_doc/audio/v.mp3' });
    view.update('v', { mark: 'failed', playing: true });
    expect($('[data-key="v"]')).toBe(row);
    expect(row?.textContent).toContain('播放中');
    expect(row?.querySelector('[aria-label="接收失败"]')).not.toBeNull();
    (row?.querySelector('.tv-chat-voice') as HTMLElement).click();
    expect(calls).toEqual(['play v']);
    // An unknown key is ignored: no row is added and nothing throws.
    view.update('nobody', { mark: 'failed' });
    expect($$('.tv-chat-row')).toHaveLength(2);
  });

  it('opens a long conversation at its newest rows and takes older ones in as the list scrolls to the top', () => {
    mount();
    // The batch first sets the window to rows 970 to 999, and the drawing then narrows it to the
    // newest 20, m980 to m999.
    view.append(Array.from({ length: 1000 }, (_, i): ConversationRow => bubble(`m${i}`)));
    const keys = () => $$('.tv-chat-rows > li').map((li) => li.dataset.key);
    expect(keys()).toHaveLength(NEW_ROWS_PER_FRAME);
    expect(keys().at(-1)).toBe('m999');
    const list = $('.tv-chat-list')!;
    list.scrollTop = 0;
    list.dispatchEvent(new Event('scroll'));
    expect(keys()).toHaveLength(NEW_ROWS_PER_FRAME + ROWS_PER_PAGE);
    // One page of 30 joins the 20 drawn rows, so the first key is m950.
    expect(keys()[0]).toBe(`m${1000 - NEW_ROWS_PER_FRAME - ROWS_PER_PAGE}`);
    // Further scrolls take the start to 920, 890 and 860; at 830 the window would hold 170 rows,
    // so its end drops from 1000 to 980 and the count stays at 150 from then on.
    for (let i = 0; i < 10; i++) list.dispatchEvent(new Event('scroll'));
    expect(keys().length).toBe(MAX_DRAWN_ROWS);
  });

  it('keeps what it draws bounded as texts keep arriving, the newest always drawn; a burst within one frame draws its newest screen', () => {
    mount();
    // Each append is drawn before the next, so the window grows by one row up to 150 and then
    // slides, ending at n250 to n399.
    for (let i = 0; i < 400; i++) view.append([bubble(`n${i}`)]);
    const keys = $$('.tv-chat-rows > li').map((li) => li.dataset.key);
    expect(keys).toHaveLength(MAX_DRAWN_ROWS);
    expect(keys.at(-1)).toBe('n399');

    let frame: (() => void) | null = null;
    view.destroy();
    // This view's frames wait in `frame` until the test calls it, so many appends can fall into
    // one drawing.
    view = createWebConversationViews({ requestFrame: (fn) => ((frame = fn), () => {}) }).mount(host, {
      send() {},
      grid() {},
      holdStart() {},
      holdEnd() {},
      play() {},
    });
    view.append([bubble('first')]);
    // Drawing the first row now makes the 100 that follow count as new against one row already
    // drawn.
    frame!();
    for (let i = 0; i < 100; i++) view.append([bubble(`b${i}`)]);
    frame!();
    const burst = $$('.tv-chat-rows > li').map((li) => li.dataset.key);
    expect(burst).toHaveLength(NEW_ROWS_PER_FRAME);
    // The window ends at 101 rows with 1 drawn before, so its start moves to 81, which is b80.
    expect(burst.at(-1)).toBe('b99');
    view.clear();
    frame!();
    expect($$('.tv-chat-rows > li')).toEqual([]);
  });

  it('a tapped picture opens full screen; a tap closes it', () => {
    mount();
    view.append([bubble('p', { type: 'image', content: 'http://s/p.jpg' })]);
    ($('[data-key="p"] .tv-chat-pic') as HTMLElement).click();
    expect($('.tv-chat-preview img')?.getAttribute('src')).toBe('http://s/p.jpg');
    $('.tv-chat-preview')!.click();
    expect($('.tv-chat-preview')).toBeNull();
  });
});

describe('the input bar', () => {
  // Setting `value` from script fires no event, so the input event is sent by hand to reach the
  // view's text state.
  const type = (value: string) => {
    const box = $('textarea') as HTMLTextAreaElement;
    box.value = value;
    box.dispatchEvent(new Event('input', { bubbles: true }));
  };

  it('turns the plus key into 发送 while the box holds text; 发送 hands the text over and empties the box', () => {
    const calls = mount();
    expect(($('textarea') as HTMLTextAreaElement).placeholder).toBe('请输入消息');
    expect(button('发送')).toBeUndefined();
    type('你好');
    expect(button('表情')).toBeUndefined();
    expect(button('更多')).toBeUndefined();
    button('发送')!.click();
    expect(calls).toEqual(['send 你好']);
    expect(($('textarea') as HTMLTextAreaElement).value).toBe('');
    expect(button('更多')).toBeDefined();
  });

  it('the plus key shows 图片 and 拍照 (no 视频); an entry hands itself over and closes the grid', () => {
    const calls = mount();
    button('更多')!.click();
    // Characters outside the Han script are stripped, which removes the icon and the white space
    // of the template.
    expect($$('.tv-chat-grid button').map((b) => b.textContent?.replace(/\P{Script=Han}/gu, ''))).toEqual(['图片', '拍照']);
    $$('.tv-chat-grid button')[1]!.click();
    expect($('.tv-chat-grid')).toBeNull();
    button('更多')!.click();
    $$('.tv-chat-grid button')[0]!.click();
    expect(calls).toEqual(['grid camera', 'grid gallery']);
  });

  it('the emoji key opens a panel whose characters are typed into the box', () => {
    mount();
    button('表情')!.click();
    const first = $$('.tv-chat-emojis button')[0]!;
    first.click();
    expect(($('textarea') as HTMLTextAreaElement).value).toBe(first.textContent);
    expect(button('发送')).toBeDefined();
  });

  it('the switch key swaps the box for 按住说话: a hold starts, a slide up marks it cancelled, the release ends it', () => {
    const calls = mount();
    button('语音')!.click();
    expect($('textarea')).toBeNull();
    const hold = button('按住说话')!;
    // The press at 500 is the base for the moves below: 420 is 80 px up and cancels, 490 is 10 px
    // up and takes the cancel back.
    pointer('pointerdown', hold, 500);
    view.showRecording('手指上划，取消发送');
    expect($('.tv-chat-rec-tip')?.textContent).toBe('手指上划，取消发送');
    expect($('.tv-chat-rec-warn')).toBeNull();
    pointer('pointermove', button('按住说话')!, 420);
    expect($('.tv-chat-rec-tip')?.textContent).toBe('松开手指，取消发送');
    expect($('.tv-chat-rec-warn')?.textContent).toBe('!');
    pointer('pointermove', button('按住说话')!, 490);
    expect($('.tv-chat-rec-tip')?.textContent).toBe('手指上划，取消发送');
    // The slide to 400 is still in force at the release, so that hold ends as cancelled; the next
    // one starts with a clear flag.
    pointer('pointermove', button('按住说话')!, 400);
    pointer('pointerup', button('按住说话')!, 400);
    pointer('pointerdown', button('按住说话')!, 500);
    pointer('pointerup', button('按住说话')!, 500);
    expect(calls).toEqual(['holdStart', 'holdEnd true', 'holdStart', 'holdEnd false']);
    button('键盘')!.click();
    expect($('textarea')).not.toBeNull();
  });

  it('"录音时间太短" shows with the "!" and goes by itself; a new hold clears it', () => {
    // Must come before `mount`: the view takes hold of `Date.now` when it is created, and the
    // seconds counter needs the fake one.
    vi.useFakeTimers();
    mount();
    view.showRecording('手指上划，取消发送');
    view.recordingTooShort();
    expect($('.tv-chat-rec-tip')?.textContent).toBe('录音时间太短');
    expect($('.tv-chat-rec-warn')).not.toBeNull();
    vi.advanceTimersByTime(1000);
    expect($('.tv-chat-rec')).toBeNull();
    // This starts a second hide timer. The recording shown next has to clear it, or the overlay
    // would be gone 1000 ms later.
    view.recordingTooShort();
    view.showRecording('手指上划，取消发送');
    // Past the 1000 ms of the note, and 1500 ms into the recording, which rounds down to 1″.
    vi.advanceTimersByTime(1500);
    expect($('.tv-chat-rec-tip')?.textContent).toBe('手指上划，取消发送');
    expect($('.tv-chat-rec-time')?.textContent).toBe('1″');
    view.hideRecording();
    expect($('.tv-chat-rec')).toBeNull();
  });
});
