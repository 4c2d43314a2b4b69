/*
 * Drives the cache page as a user would: files are written under "_downloads/", the page is
 * opened, rows and buttons are tapped, and dialogs, toasts, indicators and remaining files are
 * compared with what is expected. Files have to be written before the page opens, because it lists
 * them at that moment. Time is advanced by hand: 0 ms lets pending promises settle, and 500 ms or
 * more passes the delay after which indicators close. The label and size rules are tested
 * directly, and a last test reaches the page from the general settings.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { type TestWindow } from '../platform/test/index.ts';
import { documentLabel, toMb } from './cleancache.ts';

const MB = 1048576;
const NB = '\u00a0';

const t = usePageTest();

/**
 * The content is all zero bytes, since just the path and the size matter to the page.
 */
async function put(path: string, bytes: number) {
  await t.app().files.write(path, new Blob([new Uint8Array(bytes)]));
}

async function openCache(): Promise<TestWindow> {
  const w = await t.open(WIN.cleancache);
  // Lets the listing begun at opening settle, so callers see the finished page.
  await vi.advanceTimersByTimeAsync(0);
  return w;
}

const docsRow = (w: TestWindow) => w.$('.cc-docs-row .cc-row-text')!.textContent;
const picturesRow = (w: TestWindow) => w.$('.cc-pictures-row')!.textContent.trim();
const barShown = (w: TestWindow) => w.$('.cc-bar')!.classList.contains('shown');
const labels = (w: TestWindow) => w.$$('.cc-doc-name').map((el) => el.textContent);

/**
 * Three files lie directly in the folder: 1 + 2 + 0.5 = 3.5 MB. The pictures are 300 + 100 KB =
 * 409600 bytes, one of them in a sub-folder. "other/keep.pdf" must be neither counted nor deleted.
 */
async function seedTypical() {
  await put('_downloads/高等数学第一章习题解答.pdf', MB);
  await put('_downloads/abc.doc', 2 * MB);
  await put('_downloads/c.txt', MB / 2);
  await put('_downloads/image/flash/ad.png', 300 * 1024);
  await put('_downloads/image/x.png', 100 * 1024);
  await put('_downloads/other/keep.pdf', 5 * MB);
}

describe('rules', () => {
  // The long name is cut after ten characters and loses its extension. Names of ten or fewer stay
  // whole but still get the dots and the spaces.
  it.each([
    ['高等数学第一章习题解答.pdf', `高等数学第一章习题解……${NB.repeat(4)}`],
    ['abc', `abc……${NB.repeat(4)}`],
    ['0123456789', `0123456789……${NB.repeat(4)}`],
  ])('label of %s', (name, label) => {
    expect(documentLabel(name)).toBe(label);
  });

  // 409600 / 1048576 is 0.390625, which two decimals show as 0.39.
  it.each([
    [3.5 * MB, '3.50'],
    [0, '0.00'],
    [409600, '0.39'],
  ])('%d bytes are %s MB', (bytes, mb) => {
    expect(toMb(bytes)).toBe(mb);
  });
});

describe('cache page', () => {
  it('lists only the files of "_downloads/" with their count and size, and the picture cache total', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    expect(app.dialogs.waitingShown).toEqual(['读取文件列表']);
    expect(app.dialogs.openWaiting()).toBe(0);
    // The badge "3" and the size "3.50mb" are neighbouring elements, so `textContent` runs them
    // together as "33.50mb".
    expect(docsRow(w)).toBe(`清除已下载文档${NB.repeat(5)}33.50mb`);
    expect(w.$('.cc-badge')!.textContent).toBe('3');
    expect(picturesRow(w)).toBe(`清除图片缓存${NB.repeat(5)}总共：0.39mb`);
    expect(app.dialogs.toasts).toEqual([]);

    expect(barShown(w)).toBe(false);
    w.tap('.cc-docs-row');
    expect(barShown(w)).toBe(true);
    expect(labels(w)).toEqual([`abc.doc……${NB.repeat(4)}`, `c.txt……${NB.repeat(4)}`, `高等数学第一章习题解……${NB.repeat(4)}`]);
    // The checkbox holds the full name although the label beside it is cut.
    expect(w.$$('.cc-check').map((b) => (b as HTMLInputElement).value)).toEqual(['abc.doc', 'c.txt', '高等数学第一章习题解答.pdf']);
    w.tap('.cc-docs-row');
    expect(barShown(w)).toBe(false);
  });

  it('with only folders: toast, "无缓存文档数据", and the action bar stays away when expanded', async () => {
    const app = t.app();
    await put('_downloads/image/x.png', 10);
    await put('_downloads/other/keep.pdf', 10);
    const w = await openCache();
    expect(app.dialogs.toasts).toEqual(['无下载文档缓存']);
    expect(docsRow(w)).toBe('清除已下载文档');
    w.tap('.cc-docs-row');
    expect(w.hasText('无缓存文档数据')).toBe(true);
    // The row is expanded here, so it is the empty listing that keeps the bar away.
    expect(barShown(w)).toBe(false);
  });

  it('no picture cache reads "无图片缓存"; clearing it still asks, and removes nothing', async () => {
    const app = t.app();
    await put('_downloads/a.pdf', 10);
    const w = await openCache();
    expect(picturesRow(w)).toBe('无图片缓存');
    w.tap('.cc-pictures-row');
    const ask = app.dialogs.current()!;
    expect([ask.message, ask.title, ask.buttons]).toEqual(['确定清除图片缓存？', '清除图片缓存', ['取消', '清除']]);
    // Answers are button indexes: 1 is "清除" and 0 is "取消".
    ask.answer(1);
    await vi.advanceTimersByTimeAsync(600);
    expect(await app.files.exists('_downloads/a.pdf')).toBe(true);
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('deletes the ticked files after the confirm, each with its indicator, and lists once when all have gone', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    w.tap('.cc-docs-row');
    const boxes = w.$$('.cc-check');
    boxes[0]!.click();
    boxes[2]!.click();
    // The spy is set after the page has opened, so the first listing is not among its calls.
    const list = vi.spyOn(app.files, 'list');

    w.tap('删除所选');
    const ask = app.dialogs.current()!;
    expect([ask.message, ask.title, ask.buttons]).toEqual(['确定清除所选文件？', '清除缓存文件', ['取消', '清除']]);
    ask.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // `slice(1)` drops the indicator shown at opening; the two left belong to the two ticked
    // files.
    expect(app.dialogs.waitingShown.slice(1)).toEqual(['读取文件列表', '读取文件列表']);
    expect(app.dialogs.openWaiting()).toBe(2);
    // Exactly the time the page keeps an indicator open.
    await vi.advanceTimersByTimeAsync(500);
    expect(app.dialogs.openWaiting()).toBe(0);

    expect(await app.files.exists('_downloads/abc.doc')).toBe(false);
    expect(await app.files.exists('_downloads/高等数学第一章习题解答.pdf')).toBe(false);
    expect(await app.files.exists('_downloads/c.txt')).toBe(true);
    expect(await app.files.exists('_downloads/other/keep.pdf')).toBe(true);
    expect(await app.files.exists('_downloads/image/x.png')).toBe(true);
    // One listing of the folder for the whole deletion (plus the check before it).
    const downloadListings = list.mock.calls.filter(([folder]) => folder === '_downloads/').length;
    expect(downloadListings).toBe(2);
    expect(w.$('.cc-badge')!.textContent).toBe('1');
    expect(docsRow(w)).toContain('0.50mb');
    expect(labels(w)).toEqual([`c.txt……${NB.repeat(4)}`]);
  });

  it('"取消" deletes nothing; "全选" then "全不选" leaves nothing ticked', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    w.tap('.cc-docs-row');
    w.tap('全选');
    expect(w.$$('.cc-check').every((b) => (b as HTMLInputElement).checked)).toBe(true);
    w.tap('删除所选');
    app.dialogs.current()!.answer(0);
    await vi.advanceTimersByTimeAsync(600);
    // All three direct files are still there, though each was ticked when the dialog was refused.
    expect((await app.files.list('_downloads/')).filter((e) => !e.isDirectory)).toHaveLength(3);
    w.tap('全不选');
    expect(w.$$('.cc-check').some((b) => (b as HTMLInputElement).checked)).toBe(false);
  });

  it('a failed removal toasts "删除失败" once; the others go on and the list shows what is left', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    w.tap('.cc-docs-row');
    w.tap('全选');
    // The real method is bound before the spy replaces it, so the mock can pass on the paths that
    // should succeed.
    const remove = app.files.remove.bind(app.files);
    vi.spyOn(app.files, 'remove').mockImplementation((path) => (path === '_downloads/c.txt' ? Promise.reject(new Error('busy')) : remove(path)));
    w.tap('删除所选');
    app.dialogs.current()!.answer(1);
    await vi.advanceTimersByTimeAsync(600);
    // Three removals ran and one was rejected; the toast belongs to the whole run, not to a file.
    expect(app.dialogs.toasts).toEqual(['删除失败']);
    expect(labels(w)).toEqual([`c.txt……${NB.repeat(4)}`]);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it('empties the picture cache, sub-folders included, and lists again', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    w.tap('.cc-pictures-row');
    app.dialogs.current()!.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.waitingShown.at(-1)).toBe('读取文件列表');
    await vi.advanceTimersByTimeAsync(500);
    expect(app.dialogs.openWaiting()).toBe(0);
    // An empty result means that the "flash" folder has gone along with the picture beside it.
    expect(await app.files.list('_downloads/image/')).toEqual([]);
    expect(picturesRow(w)).toBe('无图片缓存');
    expect(w.$('.cc-badge')!.textContent).toBe('3');
  });

  it('closing the page while it waits closes the indicators too', async () => {
    const app = t.app();
    await seedTypical();
    const w = await openCache();
    w.tap('.cc-pictures-row');
    app.dialogs.current()!.answer(1);
    await vi.advanceTimersByTimeAsync(0);
    // The 500 ms have not passed, so the indicator is still open and only closing the page can end
    // it.
    expect(app.dialogs.openWaiting()).toBe(1);
    w.windows.close();
    expect(app.dialogs.openWaiting()).toBe(0);
  });
});

describe('general settings page', () => {
  it('its one row opens the cache page', async () => {
    const app = t.app();
    const w = await t.open(WIN.btnGeneral);
    expect(w.hasText('通用')).toBe(true);
    w.tap('清除缓存');
    // The row opens a new window, which the test waits for by its id.
    const cache = await app.ready('cleancache');
    expect(cache.handle.path).toBe('app/General/cleancache');
  });
});
