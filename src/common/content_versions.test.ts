/*
 * Covers the path from the fetched version document to the decision whether a cached list must be
 * fetched again. The pure readers and the compare rule run on literal values, while the request
 * itself runs against a scripted HTTP answer in a test app.
 */
import { describe, expect, it } from 'vitest';
import type { ScriptedAnswer } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { getUpdateDatas, listVersion, mustFetch, roomVersion, UPDATE_DATAS_PATH } from './content_versions.ts';

describe('compare rule', () => {
  // Only a strictly lower stored version leads to a fetch: "3" against 3 does not, "3" against 4
  // does. Text such as "abc" counts as no version, so it fetches too.
  it.each([
    ['9', 10, true],
    [null, 0, true],
    ['3', 2, false],
    ['3', 3, false],
    ['3', 4, true],
    ['abc', 5, true],
    ['', 5, true],
    ['10', 9, false],
    ['2.5', 3, true],
  ] as const)('stored %j against the document’s %i: fetch %s', (stored, current, fetch) => {
    expect(mustFetch(stored, current)).toBe(fetch);
  });

  it.each([
    [{ know: { version: 4 } }, 'know', 4],
    [{ know: { version: '4' } }, 'know', 4],
    [{ know: {} }, 'know', null],
    [{ know: 4 }, 'know', null],
    [{ video: { version: 2 } }, 'know', null],
    [null, 'video', null],
  ] as const)('the version of %j for %s is %j', (doc, list, version) => {
    expect(listVersion(doc, list)).toBe(version);
  });

  it('reads a community page’s version by its id', () => {
    const doc = { room: { version1: 7, version12: 3 } };
    // The id completes the member name, so "1" reads version1 and is not confused with version12.
    expect([roomVersion(doc, '1'), roomVersion(doc, '12'), roomVersion(doc, '5')]).toEqual([7, 3, null]);
  });
});

describe('getUpdateDatas', () => {
  const t = usePageTest({ now: false });

  it.each([
    [{ json: { know: { version: 3 } } }, { know: { version: 3 } }, []],
    [{ text: '{}', status: 404 }, null, ['获取升级数据，联网请求失败：404']],
    [{ text: '<html>', status: 200 }, null, ['[failure] invalid JSON /data_update.json']],
    [{ json: [1, 2] }, null, ['[failure] invalid JSON /data_update.json']],
    [{ fail: true }, null, ['[failure] error /data_update.json']],
  ] as Array<[ScriptedAnswer, unknown, string[]]>)('%j → %j', async (answer, doc, console) => {
    const app = t.app();
    // The answer must be in place before getUpdateDatas runs, since that call sends the request at
    // once.
    app.http.route(UPDATE_DATAS_PATH, answer);
    const fetch = getUpdateDatas(app.platform);
    // Still null here, because the document is set in a promise callback that cannot run before
    // the await below.
    expect(fetch.current()).toBeNull();
    expect(await fetch.arrived).toEqual(doc);
    expect(fetch.current()).toEqual(doc);
    expect(app.console.lines).toEqual(console);
    expect(app.http.to(UPDATE_DATAS_PATH).map((r) => r.method)).toEqual(['GET']);
  });
});
