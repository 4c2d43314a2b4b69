/*
 * Checks how a picked file becomes an address, a name and a type, for a path text and for a file
 * object. The type is the part after the last dot in lower case; the name keeps its case.
 */
import { describe, expect, it, vi } from 'vitest';
import { getFileUrlFn } from './file_url.ts';

describe('getFileUrlFn', () => {
  it.each([
    ['_doc/camera/IMG_01.JPG', 'IMG_01.JPG', 'jpg'],
    ['C:\\fakepath\\Report.final.PDF', 'Report.final.PDF', 'pdf'],
    ['_downloads/a\\b/notes.tar.gz', 'notes.tar.gz', 'gz'],
    ['README', 'README', ''],
    ['_doc/audio/', '', ''],
  ])('a path %j: the address is the path, the name %j, the type %j', (path, filename, filetype) => {
    // With a path, the name comes from its last segment and the second argument has no effect.
    expect(getFileUrlFn(path, 'ignored.doc')).toEqual({ url: path, filename, filetype });
  });

  it('makes a local address for a file object and keeps the given name', () => {
    const file = new Blob(['x']);
    // Stands in for the address maker, so the result is predictable.
    const makeUrl = vi.fn(() => 'blob:local/1');
    expect(getFileUrlFn(file, 'Photo.PNG', makeUrl)).toEqual({ url: 'blob:local/1', filename: 'Photo.PNG', filetype: 'png' });
    expect(makeUrl).toHaveBeenCalledWith(file);
  });

  it('gives no address for a file object when none can be made', () => {
    expect(getFileUrlFn(new Blob(['x']), 'a.txt')).toEqual({ url: '', filename: 'a.txt', filetype: 'txt' });
  });
});
