/*
 * Plays the user against createDialogs, with fake overlays in place of Ionic. A test starts a
 * dialog without awaiting it, waits through shown() until the overlay is presented, taps or
 * dismisses it, and then awaits the answer; awaiting the answer first would hang, since it settles
 * only once the overlay has gone. The fakes are kept in creation order, so tests can also check
 * what was built, shown, dismissed or removed. The last group controls the set-up itself by
 * handing out idle periods one at a time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDialogs, type Overlays } from './dialogs.ts';

interface Button {
  text?: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}

/**
 * The overlay methods createDialogs calls, plus flags recording which of them ran. `options` stays
 * as passed in, while `message` can be rewritten later by a waiting indicator's setTitle.
 */
interface FakeOverlay {
  kind: string;
  options: { message?: unknown; duration?: number; buttons?: Array<Button | string> };
  message?: unknown;
  presented: boolean;
  dismissed: boolean;
  removed: boolean;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
  /** The user taps a button: its handler runs, then the overlay goes. */
  tap(index: number, data?: unknown): Promise<boolean>;
}

/** Overlays that stand still until the test plays the user. */
function fakeOverlays() {
  const made: FakeOverlay[] = [];
  const element = (kind: string) => async (options: FakeOverlay['options']) => {
    // A placeholder until the promise executor, which runs at once, puts the real resolver here.
    let gone = (): void => {};
    const dismissedPromise = new Promise<void>((resolve) => (gone = resolve));
    const el: FakeOverlay = {
      kind,
      options,
      message: options.message,
      presented: false,
      dismissed: false,
      removed: false,
      present: async () => void (el.presented = true),
      dismiss: async () => {
        el.dismissed = true;
        gone();
        return true;
      },
      // One promise per overlay, so a dismissal that comes before anyone asks is still seen.
      onDidDismiss: () => dismissedPromise,
      remove: () => void (el.removed = true),
      tap(index, data) {
        // Plain string buttons and entries without a handler, such as the action sheet's cancel,
        // just dismiss.
        const button = options.buttons?.[index];
        if (typeof button === 'object') button.handler?.(data);
        return el.dismiss();
      },
    };
    made.push(el);
    return el;
  };
  // The cast is needed because the fakes type only the options read here. There is no warmParts,
  // which prepare treats as optional.
  const overlays = {
    toast: element('toast'),
    loading: element('loading'),
    alert: element('alert'),
    actionSheet: element('actionSheet'),
  } as unknown as Overlays;
  /** The n-th overlay of a kind, once it is on screen. */
  const shown = async (kind: string, n = 0): Promise<FakeOverlay> => {
    let found: FakeOverlay | undefined;
    // Overlays are built some promise steps after the call, so this retries until the expectation
    // holds. `n` counts within one kind, dismissed overlays included.
    await vi.waitFor(() => {
      found = made.filter((m) => m.kind === kind)[n];
      expect(found?.presented).toBe(true);
    });
    return found!;
  };
  return { overlays, made, shown };
}

describe('answers of dialogs', () => {
  // A null tap closes the alert with no button; no handler runs and the answer keeps its starting
  // value, -1.
  it.each([
    [0, 0],
    [1, 1],
    [null, -1],
  ])('confirm: tapping %s answers %s', async (tap, answer) => {
    const { overlays, shown } = fakeOverlays();
    const pending = createDialogs(async () => overlays).confirm('下载此文件需花费【1】积分', 'Tavik', ['否', '是']);
    const el = await shown('alert');
    await (tap === null ? el.dismiss() : el.tap(tap));
    expect(await pending).toBe(answer);
  });

  // Entry 2 is the cancel button, appended after the two real ones. It has no handler, so it
  // answers -1 just like a dismissal.
  it.each([
    [0, 0],
    [1, 1],
    [2, -1],
    [null, -1],
  ])('action sheet: entry %s answers %s', async (tap, answer) => {
    const { overlays, shown } = fakeOverlays();
    const pending = createDialogs(async () => overlays).actionSheet({ title: '选择', cancel: '取消', buttons: ['拍照', '相册'] });
    const el = await shown('actionSheet');
    expect((el.options.buttons as Button[]).map((b) => b.text)).toEqual(['拍照', '相册', '取消']);
    await (tap === null ? el.dismiss() : el.tap(tap));
    expect(await pending).toBe(answer);
  });

  it('prompt answers the button and the typed text, or -1 when dismissed', async () => {
    const { overlays, shown } = fakeOverlays();
    const dialogs = createDialogs(async () => overlays);
    const typed = dialogs.prompt('昵称', 'Tavik', '请输入', ['取消', '确定']);
    // prompt names its single input `value`, so the typed text arrives under that key.
    await (await shown('alert')).tap(1, { value: '小明' });
    expect(await typed).toEqual({ index: 1, value: '小明' });
    const dismissed = dialogs.prompt('昵称', 'Tavik', '请输入', ['取消', '确定']);
    // Index 1, because the first prompt's alert is still in the list.
    await (await shown('alert', 1)).dismiss();
    expect(await dismissed).toEqual({ index: -1, value: '' });
  });
});

describe('waiting indicators', () => {
  it('one closed before Ionic has loaded never shows', async () => {
    const { overlays, made } = fakeOverlays();
    // showWaiting calls the loader before it returns, so by the time loaded() is called below it
    // holds the real resolver.
    let loaded = (): void => {};
    const dialogs = createDialogs(() => new Promise<Overlays>((resolve) => (loaded = () => resolve(overlays))));
    dialogs.showWaiting('读取文件列表').close();
    loaded();
    await new Promise((r) => setTimeout(r, 0));
    expect(made.filter((m) => m.presented)).toEqual([]);
  });

  it('closeWaiting closes every open indicator, and a later title still reaches the one shown', async () => {
    const { overlays, made } = fakeOverlays();
    const dialogs = createDialogs(async () => overlays);
    const first = dialogs.showWaiting('登录中...');
    dialogs.showWaiting();
    // Both must be on screen first: a title set before the overlay exists is only stored for when
    // it is built.
    await vi.waitFor(() => expect(made.filter((m) => m.presented)).toHaveLength(2));
    first.setTitle('请稍候');
    expect(made[0]?.message).toBe('请稍候');
    dialogs.closeWaiting();
    // Closing an indicator takes it out of the open set, which closeWaiting therefore copies
    // before looping.
    expect(made.map((m) => m.dismissed)).toEqual([true, true]);
  });
});

describe('toasts', () => {
  it('a new toast replaces the one still showing; short is about two seconds', async () => {
    const { overlays, shown } = fakeOverlays();
    const dialogs = createDialogs(async () => overlays);
    dialogs.toast('连接失败！');
    const first = await shown('toast');
    dialogs.toast('下载完成！', { duration: 'long' });
    const second = await shown('toast', 1);
    // The old toast is dismissed before the new one is presented, so the flag is already set once
    // `second` is on screen.
    expect(first.dismissed).toBe(true);
    expect(first.options.duration).toBe(2000);
    expect(second.options.duration).toBeGreaterThan(2000);
    expect(second.options.message).toBe('下载完成！');
  });
});

describe('setting the overlays up ahead of the first dialog', () => {
  /** Idle periods the test hands out one by one. */
  function idlePeriods() {
    // Resolvers of the pauses asked for and not yet granted, oldest first.
    const waiting: Array<() => void> = [];
    return {
      idle: () => new Promise<void>((resolve) => waiting.push(resolve)),
      async next() {
        // The set-up may not have reached its next pause yet; shifting too early would find
        // nothing to release.
        await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0));
        waiting.shift()!();
      },
      waiting,
    };
  }

  it('builds one overlay of each kind unseen, one per idle period, and every step of the set-up waits for one', async () => {
    const { overlays, made } = fakeOverlays();
    const periods = idlePeriods();
    const load = vi.fn(async (pause: () => Promise<void>) => {
      await pause();
      return overlays;
    });
    const prepared = createDialogs(load).prepare(periods.idle);
    // One pause inside the loader and one before each of the four kinds make five; a sixth would
    // leave `prepared` pending.
    for (let i = 0; i < 5; i++) await periods.next();
    await prepared;
    expect(made.map((m) => m.kind)).toEqual(['loading', 'toast', 'alert', 'actionSheet']);
    expect(made.every((m) => m.removed && !m.presented)).toBe(true);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a dialog wanted while it is under way waits for no idle period, and nothing more is built unseen', async () => {
    const { overlays, made, shown } = fakeOverlays();
    const periods = idlePeriods();
    // Two pauses, with only one period handed out below: the toast has to release the other.
    const dialogs = createDialogs(async (pause) => {
      await pause();
      await pause();
      return overlays;
    });
    const prepared = dialogs.prepare(periods.idle);
    await periods.next();
    dialogs.toast('登录成功！');
    await shown('toast');
    // Settles without further periods: the toast's request ends the pauses, and prepare returns
    // before building its first unseen overlay.
    await prepared;
    expect(made.map((m) => m.kind)).toEqual(['toast']);
  });
});
