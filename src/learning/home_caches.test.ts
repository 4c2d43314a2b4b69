/*
 * Checks the three home list loaders against a test app whose persistent store is seeded and whose
 * server answers are scripted. A test calls `phone` first, because the loader helpers read the
 * shared `app` it assigns. The helpers take the stored versions from that store and pass them on
 * with a document built by `doc`. The assertions then compare the returned load, the requests
 * recorded and what the store holds afterwards. ZLList carries the cases for versions and broken
 * caches, while the SPList and SXList groups concentrate on how each treats a refusal.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer, TestApp } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { readHomeVersions, SPList, SXList, ZLList } from './home_caches.ts';

const NEW_KNOW = '/uni.php/Home/UniPractice/show_new_know';
const NEW_VIDEO = '/uni.php/Home/UniPractice/show_new_video';
const NEW_PRACTICE = '/uni.php/Home/UniPractice/show_new_practice';

/**
 * FILES stands for the server's rows and CACHED for the stored ones; they differ so that the rows
 * returned show which source was used.
 */
const FILES = [{ id: 7, know_title: '高等数学期末复习.pdf' }];
const CACHED = [{ id: 1, know_title: '旧资料.doc' }];
/**
 * The arguments are the versions of know, video and practice, so `doc(0, 0, 2)` announces version
 * 2 of practice and 0 of the other two.
 */
const doc = (know: number, video = 0, practice = 0) => ({ know: { version: know }, video: { version: video }, practice: { version: practice }, room: {} });

const t = usePageTest({ now: false });
let app: TestApp;

/**
 * Replaces the shared `app`, so nothing stored by an earlier test carries over. A path left out of
 * `routes` gets no scripted answer: its request stays pending until the test answers it by hand.
 */
function phone(persistent: Record<string, string>, routes: Record<string, ScriptedAnswer> = {}) {
  app = t.app({ persistent });
  for (const [path, answer] of Object.entries(routes)) app.http.route(path, answer);
  return app;
}

const knowFiles = (school = '东华大学') => {
  // Read when `knowFiles()` is called, not when the document is passed in. A second `knowFiles()`
  // in the same test therefore sees the version that the first load wrote.
  const stored = readHomeVersions(app.persistentStore).know;
  return (d: ReturnType<typeof doc> | null) => ZLList(app.platform, school, stored, d);
};

describe('ZLList', () => {
  // A fetch needs a missing list or a server version above the stored one, so 3 against 2 stays
  // with the cache. With nothing stored, even version 0 fetches, because the list is missing. The
  // "9" against 10 row demands a numeric comparison, since as text "9" sorts after "10". In the
  // last two rows the versions are equal, so only the unreadable list can cause the fetch.
  it.each([
    { name: 'nothing stored, version 0', stored: {}, version: 0, fetched: true },
    { name: 'stored 3 against 3', stored: { loc_know: '3', ZLList: JSON.stringify(CACHED) }, version: 3, fetched: false },
    { name: 'stored 3 against 4', stored: { loc_know: '3', ZLList: JSON.stringify(CACHED) }, version: 4, fetched: true },
    { name: 'stored 3 against 2', stored: { loc_know: '3', ZLList: JSON.stringify(CACHED) }, version: 2, fetched: false },
    { name: 'stored "9" against 10', stored: { loc_know: '9', ZLList: JSON.stringify(CACHED) }, version: 10, fetched: true },
    { name: 'a version that is no number', stored: { loc_know: 'abc', ZLList: JSON.stringify(CACHED) }, version: 1, fetched: true },
    { name: 'a list that is no JSON array', stored: { loc_know: '5', ZLList: '{"id":1}' }, version: 5, fetched: true },
    { name: 'a list that is no JSON', stored: { loc_know: '5', ZLList: '[{' }, version: 5, fetched: true },
  ])('$name: fetched $fetched', async ({ stored, version, fetched }) => {
    // Routed for the rows that must not fetch as well, so that an unwanted request would be
    // answered and caught by the count below.
    phone(stored as Record<string, string>, { [NEW_KNOW]: { json: { success: 1, info: '', data: FILES } } });
    const load = await knowFiles()(doc(version));
    expect(app.http.to(NEW_KNOW).map((r) => r.fields)).toEqual(fetched ? [{ academy: '东华大学' }] : []);
    expect(load).toEqual({ rows: fetched ? FILES : CACHED, awaitDocument: false, fresh: fetched });
    // The version goes in as text, so version 4 is stored as "4".
    if (fetched) expect(app.persistentStore.dump()).toMatchObject({ loc_know: String(version), ZLList: JSON.stringify(FILES) });
  });

  it('writes the version first, then the list', async () => {
    phone({});
    const loading = knowFiles()(doc(2));
    // One turn of the timer queue lets the waiting promise steps run, so that the request has gone
    // out before it is looked up.
    await new Promise((r) => setTimeout(r, 0));
    const [pending] = app.http.pending(NEW_KNOW);
    expect(pending?.method).toBe('POST');
    pending!.answer({ json: { success: 1, data: FILES } });
    await loading;
    // Object.keys gives such keys in the order they were inserted, which makes the order of the
    // two writes visible; comparing the objects themselves would not.
    expect(Object.keys(app.persistentStore.dump())).toEqual(['loc_know', 'ZLList']);
  });

  // An empty array is still a list. `readCachedList` returns [] and not null for it, so with
  // version 4 on both sides the second load has no reason to fetch.
  it('an empty list is stored as "[]" and shown from the cache at the next start', async () => {
    phone({}, { [NEW_KNOW]: { json: { success: 1, data: [] } } });
    await knowFiles()(doc(4));
    expect(app.persistentStore.getItem('ZLList')).toBe('[]');
    expect(await knowFiles()(doc(4))).toEqual({ rows: [], awaitDocument: false, fresh: false });
    // Counts the requests of both loads, so the one found belongs to the first.
    expect(app.http.to(NEW_KNOW)).toHaveLength(1);
  });

  // Version 2 is newer than the stored 1, and the other rows have no list at all, so each case
  // does reach the server. The refusals carry FILES to show that ZLList ignores the data of a
  // refusal.
  it.each([
    ['a failure', { fail: true }, {}, []],
    ['a refusal', { json: { success: 0, info: '暂无数据', data: FILES } }, {}, []],
    ['a failure', { fail: true }, { loc_know: '1', ZLList: JSON.stringify(CACHED) }, CACHED],
    ['a refusal', { json: { success: 0, info: '暂无数据', data: FILES } }, { loc_know: '1', ZLList: JSON.stringify(CACHED) }, CACHED],
  ] as Array<[string, ScriptedAnswer, Record<string, string>, unknown[]]>)(
    '%s with %j stored shows the cache (or nothing) and stores nothing',
    async (_name, answer, stored, rows) => {
      phone(stored, { [NEW_KNOW]: answer });
      expect(await knowFiles()(doc(2))).toEqual({ rows, awaitDocument: false, fresh: false });
      // Because loc_know keeps its old value, the next load against version 2 tries the server
      // again.
      expect(app.persistentStore.dump()).toEqual(stored);
    },
  );

  it('without a document shows a cached list, asks nothing and waits for one', async () => {
    phone({ loc_know: '1', ZLList: JSON.stringify(CACHED) }, { [NEW_KNOW]: { json: { success: 1, data: FILES } } });
    expect(await knowFiles()(null)).toEqual({ rows: CACHED, awaitDocument: true, fresh: false });
    // A document that lacks the list's version is treated like no document: the cache is shown and
    // the load still reports that it waits.
    expect(await knowFiles()({ know: {} } as never)).toEqual({ rows: CACHED, awaitDocument: true, fresh: false });
    expect(app.http.to(NEW_KNOW)).toEqual([]);
  });

  it('without a document fetches a missing list and stores it without a version', async () => {
    phone({}, { [NEW_KNOW]: { json: { success: 1, data: FILES } } });
    // `awaitDocument` is false although no document came, because these rows come straight from
    // the server.
    expect(await knowFiles()(null)).toEqual({ rows: FILES, awaitDocument: false, fresh: true });
    expect(app.persistentStore.dump()).toEqual({ ZLList: JSON.stringify(FILES) });
  });

  // The reply counts as done, so null becomes [] and is stored as a valid empty list.
  it('stores what the server sends that is not a list as no rows', async () => {
    phone({}, { [NEW_KNOW]: { json: { success: 1, data: null } } });
    expect((await knowFiles()(doc(1))).rows).toEqual([]);
    expect(app.persistentStore.getItem('ZLList')).toBe('[]');
  });
});

describe('SPList', () => {
  const VIDEOS = [{ id: 3, video_name: '线性代数' }];
  const videos = (d: ReturnType<typeof doc> | null) => SPList(app.platform, readHomeVersions(app.persistentStore).video, d);

  it('fetches, stores and shows the videos', async () => {
    // The stored "[]" is a valid cache, so it is the step from version 1 to 2 that causes the
    // fetch.
    phone({ loc_video: '1', SPList: '[]' }, { [NEW_VIDEO]: { json: { success: 1, data: VIDEOS } } });
    expect((await videos(doc(0, 2))).rows).toEqual(VIDEOS);
    // The request carries no fields, whereas ZLList sends the school as `academy`.
    expect(app.http.to(NEW_VIDEO).map((r) => [r.method, r.fields])).toEqual([['POST', {}]]);
    expect(app.persistentStore.dump()).toEqual({ loc_video: '2', SPList: JSON.stringify(VIDEOS) });
  });

  // SPList prefers the cache on a refusal and falls back to the refusal's own rows only when
  // nothing is stored. With neither, `rows` is null, which leaves the screen as it is, whereas []
  // would empty it.
  it.each([
    ['a refusal with a cache shows the cache', { loc_video: '1', SPList: JSON.stringify(VIDEOS) }, { json: { success: 0, data: [{ id: 9 }] } }, VIDEOS],
    ['a refusal without a cache shows what it carries', {}, { json: { success: 0, data: [{ id: 9 }] } }, [{ id: 9 }]],
    ['a refusal that carries nothing changes nothing', {}, { json: { success: 0, info: 'x' } }, null],
    ['a failure shows the cache', { loc_video: '1', SPList: JSON.stringify(VIDEOS) }, { fail: true }, VIDEOS],
  ] as const)('%s', async (_name, stored, answer, rows) => {
    phone(stored, { [NEW_VIDEO]: answer as ScriptedAnswer });
    expect((await videos(doc(0, 5))).rows).toEqual(rows);
    // Rows taken from a refusal are drawn but not stored, so the store equals its seed in each
    // case.
    expect(app.persistentStore.dump()).toEqual(stored);
  });
});

describe('SXList', () => {
  const OFFERS = [{ id: 4, practice_name: '暑期实习' }];
  const offers = (d: ReturnType<typeof doc> | null) => SXList(app.platform, readHomeVersions(app.persistentStore).practice, d);

  it('stores only what the server says is done, and shows a refusal without keeping it', async () => {
    // The refusal's empty list must win over the cached OFFERS, because SXList does not look at
    // the cache when it is refused.
    phone({ loc_practice: '1', SXList: JSON.stringify(OFFERS) }, { [NEW_PRACTICE]: { json: { success: 0, data: [] } } });
    expect((await offers(doc(0, 0, 2))).rows).toEqual([]);
    expect(app.persistentStore.dump()).toEqual({ loc_practice: '1', SXList: JSON.stringify(OFFERS) });

    // The refusal left version 1 in the store, so the same document asks again and now meets the
    // new answer.
    app.http.route(NEW_PRACTICE, { json: { success: 1, data: OFFERS } });
    expect((await offers(doc(0, 0, 2))).rows).toEqual(OFFERS);
    expect(app.persistentStore.getItem('loc_practice')).toBe('2');
  });
});
