/*
 * Drives the about page and its update check against a faked server, clock and dialogs. Most cases
 * go through openAbout, which prepares the app, serves an update description and opens the page;
 * they then look at the "New" marker, the dialogs, the opened addresses and the stored refusal
 * time. One case calls checkUpdateData directly, without a page. The clock is fixed at NOW, so
 * refusal times can be compared exactly.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestWindow } from '../platform/test/index.ts';
import { checkUpdateData, keyUpdate } from './guanyu.ts';

/**
 * Months count from zero here, so 11 is December.
 */
const NOW = new Date(2026, 11, 28, 10, 0, 0).getTime();
const STORE_URL = 'https://app.example.com/tavik.apk';

/**
 * systems decides which members exist: ['Android'] gives a description without an iOS member. The
 * title is the same for every version, so it shows that the dialog's heading comes from title and
 * not from version.
 */
function description(version: string, url = STORE_URL, systems: ('Android' | 'iOS')[] = ['Android', 'iOS']) {
  const member = { version, title: 'Tavik(1.0.1)版本更新', note: '修复了已知问题', url };
  return { appid: 'H5D7C1B02', ...Object.fromEntries(systems.map((s) => [s, member])) };
}

/**
 * 1.0.0 is the installed version that every offered version below is measured against.
 */
const t = usePageTest({ now: NOW, version: '1.0.0' });

/**
 * The route has to be in place before the window opens, because the page reads the description as
 * soon as it starts. refusedAt is stored as text, the form the page itself writes, and leaving it
 * out means no refusal.
 */
async function openAbout(doc: unknown, options: { os?: 'Android' | 'iOS'; refusedAt?: number } = {}): Promise<TestWindow> {
  const app = t.app({
    os: options.os ?? 'Android',
    persistent: options.refusedAt ? { [keyUpdate]: String(options.refusedAt) } : {},
  });
  app.http.route('/update.json', { json: doc });
  const w = await t.open(WIN.guanyu);
  // The page does not wait for its own first read. Advancing by 0 ms lets the pending promises
  // settle without moving the clock.
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

/**
 * The marker element stays in the page and just its hidden attribute changes, so looking for the
 * element alone would prove nothing.
 */
const newShown = (w: TestWindow) => !(w.$('.gy-new') as HTMLElement).hidden;

describe('update check', () => {
  // The null description matters: it counts as read, unlike undefined, so the row answers "up to
  // date" and not that the access failed.
  it.each([
    { name: 'no member for this system', doc: description('1.0.2', STORE_URL, ['Android']), os: 'iOS' as const },
    { name: 'the same version', doc: description('1.0.0'), os: 'Android' as const },
    { name: 'an older version', doc: description('0.9.9'), os: 'Android' as const },
    { name: 'no description', doc: null, os: 'Android' as const },
  ])('$name: no marker, no question, and the row says it is up to date', async ({ doc, os }) => {
    const w = await openAbout(doc, { os });
    const app = t.app();
    expect(app.http.to('/update.json')).toHaveLength(1);
    expect(newShown(w)).toBe(false);
    expect(app.dialogs.shown).toEqual([]);
    w.tap('.gy-upgrade');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.toasts).toEqual(['当前已是最新版本']);
    expect(app.dialogs.shown).toEqual([]);
  });

  // At start the check runs twice on the same description: first with a follow-up that sets the
  // marker, then without one, which asks.
  it('a newer version shows "New" and asks at once, with the note, the title and the two buttons', async () => {
    const w = await openAbout(description('1.0.10'));
    const app = t.app();
    expect(newShown(w)).toBe(true);
    expect(w.hasText('发现新版本 V1.0.10')).toBe(true);
    const ask = app.dialogs.current()!;
    expect([ask.kind, ask.message, ask.title, ask.buttons]).toEqual(['confirm', '修复了已知问题', 'Tavik(1.0.1)版本更新', ['立即更新', '取\u3000\u3000消']]);
  });

  // The answer is the index of the button. Index 0 opens the address and stores nothing; any other
  // value stores the time of the refusal.
  it.each([
    { answer: 0, opened: [STORE_URL], stored: null },
    { answer: 1, opened: [], stored: String(NOW) },
    // The back key dismisses the dialog: that is a refusal too.
    { answer: -1, opened: [], stored: String(NOW) },
  ])('answer $answer opens $opened and stores $stored', async ({ answer, opened, stored }) => {
    await openAbout(description('1.0.2'));
    const app = t.app();
    app.dialogs.current()!.answer(answer);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runtime.opened).toEqual(opened);
    expect(app.persistentStore.getItem(keyUpdate)).toBe(stored);
  });

  // One hour is 3,600,000 ms, below the quiet time of 86,400,000, so the page does not ask on
  // opening. The tap on the row does not consult the stored refusal.
  it('a refusal within the day keeps the page from asking by itself; the row still asks', async () => {
    const w = await openAbout(description('1.0.2'), { refusedAt: NOW - 60 * 60 * 1000 });
    const app = t.app();
    expect(newShown(w)).toBe(true);
    expect(app.dialogs.shown).toEqual([]);
    w.tap('.gy-upgrade');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.current()?.title).toBe('Tavik(1.0.1)版本更新');
  });

  // 25 hours are 90,000,000 ms, past the 86,400,000 of the quiet time.
  it('a refusal older than a day does not keep it quiet', async () => {
    await openAbout(description('1.0.2'), { refusedAt: NOW - 25 * 60 * 60 * 1000 });
    const app = t.app();
    expect(app.dialogs.shown).toHaveLength(1);
  });

  // The first two parse as URLs but have another protocol than http or https. The third makes the
  // URL constructor throw, which counts as no web address.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'not an address'])('"立即更新" never opens %s', async (url) => {
    await openAbout(description('1.0.2', url));
    const app = t.app();
    app.dialogs.current()!.answer(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.runtime.opened).toEqual([]);
  });

  // The follow-up replaces the dialog entirely, so there is no answer and no refusal to store.
  it('with a follow-up action the check runs it instead of asking', async () => {
    const app = t.app({ os: 'iOS' });
    const followUp = vi.fn();
    await checkUpdateData(app.platform, description('2.0', STORE_URL, ['iOS']), followUp);
    expect(followUp).toHaveBeenCalledWith(expect.objectContaining({ version: '2.0', url: STORE_URL }));
    expect(app.dialogs.shown).toEqual([]);
    expect(app.persistentStore.getItem(keyUpdate)).toBeNull();
  });

  it('the row reads the description again when the first read failed', async () => {
    const app = t.app();
    // The failure is used up by the read at opening, and the route below serves the next one.
    // Since the description is still undefined, the tap reads it again, which makes two requests
    // in all.
    app.http.once('/update.json', { fail: true });
    app.http.route('/update.json', { json: description('1.0.2') });
    const w = await t.open(WIN.guanyu);
    await vi.advanceTimersByTimeAsync(0);
    expect(newShown(w)).toBe(false);
    w.tap('.gy-upgrade');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.http.to('/update.json')).toHaveLength(2);
    expect(app.dialogs.current()?.buttons).toEqual(['立即更新', '取\u3000\u3000消']);
  });
});
