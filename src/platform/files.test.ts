/*
 * Checks how names are taken from addresses and how the file system treats paths, folders and
 * object URLs. `setup` builds a file system in memory with a counting clock and fake object URLs,
 * so times and revocations can be compared exactly. The path tests share one instance, while each
 * operation test fills a new one through `withFixture`.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromUrl, safeFileName } from './file_names.ts';
import { createFileSystem, type ObjectUrls } from './files.ts';
import { createMemoryFileBackend } from './memory_files.ts';

describe('file names from addresses', () => {
  // The fragment and query are cut before the last slash is looked for, so slashes inside them do
  // not count. `bad%zz.png` cannot be decoded and stays as written, and an address ending in a
  // slash gives an empty name.
  it.each([
    ['http://h/Public/img/a.jpg', 'a.jpg'],
    ['http://h/a/b.jpg?x=1&y=/z#frag', 'b.jpg'],
    ['http://h/x#part/with/slash', 'x'],
    ['http://h/a/%E4%B8%AD%20%E6%96%87.pdf', '中 文.pdf'],
    ['http://h/a/bad%zz.png', 'bad%zz.png'],
    ['http://h/a/', ''],
    ['plain.txt', 'plain.txt'],
  ])('%s → %j', (url, name) => {
    expect(fileNameFromUrl(url)).toBe(name);
  });

  it.each(['', '.', '..', 'a/b', 'a\\b', 'a\nb', 'a\u0000', 'a\u007f'])('%j is not a safe name', (name) => {
    expect(safeFileName(name)).toBeNull();
  });

  it.each(['a.jpg', '..a', 'a..', '中 文.pdf'])('%j is kept as it is', (name) => {
    expect(safeFileName(name)).toBe(name);
  });

  it('an encoded separator in the address cannot lead out of the folder', () => {
    // The address is split before it is decoded, so the last segment `..%2F..%2Fsecret` turns into
    // `../../secret`. That is why the check has to run on the decoded name.
    expect(safeFileName(fileNameFromUrl('http://h/f/..%2F..%2Fsecret'))).toBeNull();
    expect(safeFileName(fileNameFromUrl('http://h/f/%2E%2E'))).toBeNull();
  });
});

function setup() {
  let clock = 1000;
  const made: string[] = [];
  const revoked: string[] = [];
  const objectUrls: ObjectUrls = {
    create: () => {
      const url = `blob:test/${made.length}`;
      made.push(url);
      return url;
    },
    revoke: (url) => revoked.push(url),
  };
  // The clock moves on by one per reading, so two writes cannot share a time, as they could with
  // the real clock.
  const fs = createFileSystem(createMemoryFileBackend(), { now: () => clock++, objectUrls });
  const text = (s: string) => new Blob([s]);
  return { fs, text, made, revoked };
}

describe('paths', () => {
  // Sharing one instance does no harm here, because these tests convert paths or expect a refusal
  // and so store nothing.
  const { fs } = setup();

  it.each([
    ['_doc/a/b.txt', 'file:///tavik/doc/a/b.txt'],
    ['_doc/', 'file:///tavik/doc/'],
    ['_downloads/image/flash/p.jpg', 'file:///storage/emulated/0/Download/tavik/image/flash/p.jpg'],
    ['_downloads/image/', 'file:///storage/emulated/0/Download/tavik/image/'],
  ])('%s ↔ %s', (app, device) => {
    expect(fs.toDevicePath(app)).toBe(device);
    expect(fs.toAppPath(device)).toBe(app);
    expect(fs.toDevicePath(device)).toBe(device);
    // A device path without its scheme, as the document chooser answers it.
    expect(fs.toAppPath(device.slice('file://'.length))).toBe(app);
  });

  // Empty and `.` segments are dropped, a bare root name gains its slash, and a trailing `.` marks
  // a folder just as a trailing slash does.
  it.each([
    ['_doc//a/./b.txt', '_doc/a/b.txt'],
    ['_doc', '_doc/'],
    ['_downloads/a/.', '_downloads/a/'],
  ])('%s is normalised to %s', (input, app) => {
    expect(fs.toAppPath(input)).toBe(app);
  });

  // A `..` is refused outright and not resolved. `_documents/x` and `/tavik/documents/x` begin
  // much like a root, but a root matches just up to its slash.
  it.each([
    '_doc/../x',
    '_doc/a/../../b',
    'file:///tavik/doc/../../etc/passwd',
    '/tavik/doc/../x',
    '/tavik/documents/x',
    '_doc/a\u0000b',
    '_doc/a\nb',
    '_doc\\a',
    '_documents/x',
    '/etc/passwd',
    'file:///etc/passwd',
    'http://h/_doc/a',
    '',
  ])('%j lies outside both folders', async (path) => {
    // toAppPath answers null so that callers can test a path, whereas the other methods throw; in
    // the async ones that shows as a rejection.
    expect(fs.toAppPath(path)).toBeNull();
    expect(() => fs.toDevicePath(path)).toThrow();
    await expect(fs.write(path, new Blob(['x']))).rejects.toThrow();
    await expect(fs.exists(path)).rejects.toThrow();
  });
});

describe('file operations', () => {
  // `image2.png` is there on purpose: its path starts with the same letters as the folder `image`,
  // so a prefix match without the slash would catch it too.
  async function withFixture() {
    const s = setup();
    await s.fs.write('_downloads/a.pdf', s.text('abc'));
    await s.fs.write('_downloads/image/flash/p.jpg', s.text('12345'));
    await s.fs.write('_downloads/image/q.png', s.text('xy'));
    await s.fs.write('_downloads/image2.png', s.text('z'));
    await s.fs.write('_doc/head.jpg', s.text('h'));
    return s;
  }

  it('lists direct children, folders with the summed size of everything in them', async () => {
    const { fs } = await withFixture();
    const entries = await fs.list('_downloads/');
    // The folder's 7 bytes are 5 from `flash/p.jpg` and 2 from `q.png`. Times are left out of the
    // comparison.
    expect(entries.map(({ name, path, isDirectory, size }) => ({ name, path, isDirectory, size }))).toEqual([
      { name: 'a.pdf', path: '_downloads/a.pdf', isDirectory: false, size: 3 },
      { name: 'image', path: '_downloads/image/', isDirectory: true, size: 7 },
      { name: 'image2.png', path: '_downloads/image2.png', isDirectory: false, size: 1 },
    ]);
    // A folder may be named without its slash, or by its device path.
    expect(await fs.list('_downloads/image')).toEqual(await fs.list('file:///storage/emulated/0/Download/tavik/image/'));
    expect((await fs.list('_downloads/image/')).map((e) => e.name)).toEqual(['flash', 'q.png']);
    // Folders exist just through their files, so an unknown one lists as empty and is no error.
    expect(await fs.list('_doc/nothing/')).toEqual([]);
  });

  it('reads, sizes and finds files by app or device path', async () => {
    const { fs } = await withFixture();
    expect(await (await fs.read('file:///tavik/doc/head.jpg'))?.text()).toBe('h');
    expect(await fs.size('_downloads/a.pdf')).toBe(3);
    expect(await fs.size('_downloads/image/')).toBe(7);
    expect(await fs.size('_downloads/none.pdf')).toBeNull();
    expect(await fs.exists('_downloads/image')).toBe(true);
    // The store finds paths that start with `_downloads/imag`, but none is that file or lies under
    // that folder.
    expect(await fs.exists('_downloads/imag')).toBe(false);
    expect(await fs.exists('_doc/')).toBe(true);
    expect(await fs.read('_downloads/image/')).toBeNull();
  });

  it('an overwrite replaces the data and the time', async () => {
    const { fs, text } = await withFixture();
    const before = (await fs.list('_doc/'))[0]!.modified;
    await fs.write('_doc/head.jpg', text('new!'));
    const [entry] = await fs.list('_doc/');
    expect(entry?.size).toBe(4);
    // The fixture's five writes take the times 1000 to 1004, so the overwrite gets 1005.
    expect(entry!.modified).toBeGreaterThan(before);
  });

  it('a name is either a file or a folder', async () => {
    const { fs, text } = await withFixture();
    // The three refusals differ: a file stands where a folder is needed, a folder already has the
    // name, and the target itself is a folder path.
    await expect(fs.write('_downloads/a.pdf/x', text('1'))).rejects.toThrow();
    await expect(fs.write('_downloads/image', text('1'))).rejects.toThrow();
    await expect(fs.write('_downloads/newdir/', text('1'))).rejects.toThrow();
  });

  it('copies onto a file name or into a folder, and refuses a missing source', async () => {
    const { fs } = await withFixture();
    await fs.copy('_downloads/a.pdf', '_doc/b.pdf');
    // For a folder target the source's base name is appended, giving `_doc/keep/a.pdf`; `keep`
    // comes into being with that file.
    await fs.copy('_downloads/a.pdf', 'file:///tavik/doc/keep/');
    expect(await (await fs.read('_doc/b.pdf'))?.text()).toBe('abc');
    expect(await (await fs.read('_doc/keep/a.pdf'))?.text()).toBe('abc');
    expect(await fs.exists('_downloads/a.pdf')).toBe(true);
    await expect(fs.copy('_doc/none', '_doc/x')).rejects.toThrow();
  });

  it('removes a file, or a folder with everything in it, and nothing beside it', async () => {
    const { fs } = await withFixture();
    expect(await fs.remove('_downloads/image/')).toBe(true);
    expect(await fs.exists('_downloads/image/flash/p.jpg')).toBe(false);
    expect(await fs.exists('_downloads/image2.png')).toBe(true);
    expect(await fs.remove('_downloads/a.pdf')).toBe(true);
    // The result tells whether something was deleted, so a second removal gives false and does not
    // throw.
    expect(await fs.remove('_downloads/a.pdf')).toBe(false);
    expect((await fs.list('_downloads/')).map((e) => e.name)).toEqual(['image2.png']);
    expect(await fs.exists('_doc/head.jpg')).toBe(true);
  });

  it('keeps one object URL per path and revokes the one before', async () => {
    const { fs, made, revoked } = await withFixture();
    const first = await fs.displayUrl('_doc/head.jpg');
    const second = await fs.displayUrl('file:///tavik/doc/head.jpg');
    // Both spellings normalise to the same path, so the second call replaces the first URL and
    // revokes it. A page must not hold on to an older URL after asking again.
    expect(first).not.toBe(second);
    expect(revoked).toEqual([first]);
    await fs.displayUrl('_downloads/a.pdf');
    expect(revoked).toEqual([first]);
    await fs.remove('_doc/head.jpg');
    // Removing a file also revokes the URL still live for it.
    expect(revoked).toEqual([first, second]);
    expect(await fs.displayUrl('_doc/head.jpg')).toBeNull();
    // The last call found no file and returned null without making a URL, so the count stays at
    // three.
    expect(made).toHaveLength(3);
  });
});
