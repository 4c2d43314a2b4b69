// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { createFileSystem } from '../files.ts';
import { createIdbFileBackend } from './idb_files.ts';

const objectUrls = { create: () => 'blob:x', revoke: () => {} };

describe('files in IndexedDB', () => {
  it('outlive the instance that wrote them, with their type', async () => {
    // Both backends share this factory but each opens its own connection, so what the second one
    // reads can only have come through the database.
    const factory = new IDBFactory();
    const before = createFileSystem(createIdbFileBackend({ factory }), { objectUrls });
    await before.write('_downloads/image/flash/p.jpg', new Blob(['12345'], { type: 'image/jpeg' }));
    const after = createFileSystem(createIdbFileBackend({ factory }), { objectUrls });
    const blob = await after.read('_downloads/image/flash/p.jpg');
    expect(await blob?.text()).toBe('12345');
    expect(blob?.type).toBe('image/jpeg');
    expect(await after.size('_downloads/image/')).toBe(5);
  });

  it('reads files an earlier version kept as bytes', async () => {
    const factory = new IDBFactory();
    const backend = createIdbFileBackend({ factory });
    // This put must come first: it makes the backend open the database and create its stores. The
    // plain open below has no upgrade handler, so on a fresh factory it would create version 1
    // without stores and the transaction would throw.
    await backend.put('_doc/new.jpg', new Blob(['n'], { type: 'image/jpeg' }), 1);
    const db = await new Promise<IDBDatabase>((resolve) => (factory.open('tavik-files', 1).onsuccess = (e) => resolve((e.target as IDBOpenDBRequest).result)));
    await new Promise((resolve) => {
      const tx = db.transaction(['meta', 'data'], 'readwrite');
      // The data store has no key path, so the path goes in as a separate key, while a meta record
      // carries its own. With bytes and no blob in the entry, get has to build a Blob from the
      // buffer and the stored type.
      tx.objectStore('data').put({ bytes: new TextEncoder().encode('old').buffer, type: 'image/png' }, '_doc/old.png');
      tx.objectStore('meta').put({ path: '_doc/old.png', size: 3, modified: 0 });
      tx.oncomplete = resolve;
    });
    db.close();
    const old = await backend.get('_doc/old.png');
    expect([await old?.data.text(), old?.data.type]).toEqual(['old', 'image/png']);
  });

  it('lists by prefix and deletes one file at a time', async () => {
    const backend = createIdbFileBackend({ factory: new IDBFactory() });
    await backend.put('_doc/a', new Blob(['1']), 1);
    await backend.put('_doc/a/b', new Blob(['22']), 2);
    await backend.put('_doc/ab', new Blob(['333']), 3);
    await backend.put('_downloads/a', new Blob(['4']), 4);
    expect((await backend.list('_doc/a/')).map((f) => f.path)).toEqual(['_doc/a/b']);
    // The order is that of the keys in the meta store, not of the modified times; the two merely
    // agree here.
    expect((await backend.list('_doc/')).map((f) => [f.path, f.size, f.modified])).toEqual([
      ['_doc/a', 1, 1],
      ['_doc/a/b', 2, 2],
      ['_doc/ab', 3, 3],
    ]);
    expect(await backend.delete('_doc/ab')).toBe(true);
    // The second delete counts no meta record under the path, so it removes nothing and answers
    // false.
    expect(await backend.delete('_doc/ab')).toBe(false);
    expect(await backend.get('_doc/ab')).toBeNull();
    expect(await backend.get('_doc/a/b')).not.toBeNull();
  });
});
