/*
 * Drives `PickFile` against a test app whose document picker records the types asked for and is
 * answered by hand. The cases get their app from `start`, call `PickFile`, then answer the picker;
 * the callback follows only after later promise steps, so they wait for it instead of looking at
 * once. `app` is shared with the hook that disposes of it after each case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, fixtureDocument, type TestApp } from '../platform/test/index.ts';
import { PickFile } from './pick_file.ts';

let app: TestApp | undefined;
afterEach(() => app?.dispose());

/**
 * A zero timer fires after the promise callbacks already queued, so an unwanted extra call gets
 * its chance to show before a case asserts that there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

function start(os: 'Android' | 'iOS' = 'Android') {
  app = createTestApp({ os });
  return app;
}

describe('PickFile', () => {
  it('answers the chosen document as its device path without the scheme, its bytes in the app folder', async () => {
    const a = start();
    const callback = vi.fn();
    PickFile(a.platform, callback);
    expect(a.documentPicker.picks).toEqual(['*/*']);
    a.documentPicker.answer(fixtureDocument('第三章 笔记.PDF', 'pdf bytes'));
    await vi.waitFor(() => expect(callback).toHaveBeenCalledTimes(1));
    const path = callback.mock.calls[0]?.[0] as string;
    expect(path).toBe('/tavik/doc/picked/第三章 笔记.PDF');
    expect(await (await a.platform.files.read(`file://${path}`))?.text()).toBe('pdf bytes');
  });

  it('offers the type asked for; a cancelled chooser answers null once', async () => {
    const a = start();
    const callback = vi.fn();
    PickFile(a.platform, callback, 'application/pdf');
    expect(a.documentPicker.picks).toEqual(['application/pdf']);
    a.documentPicker.answer(null);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith(null));
    await settle();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('answers each of two calls once, in order, a later pick replacing an earlier file of its name', async () => {
    const a = start();
    const first = vi.fn();
    const second = vi.fn();
    PickFile(a.platform, first);
    PickFile(a.platform, second);
    a.documentPicker.answer(fixtureDocument('a.pdf', 'one'));
    // Both picks are written to `_doc/picked/a.pdf`, so the file ends as "two", while each
    // callback still gets its own single answer.
    a.documentPicker.answer(fixtureDocument('a.pdf', 'two'));
    await vi.waitFor(() => expect(second).toHaveBeenCalledTimes(1));
    expect(first).toHaveBeenCalledTimes(1);
    expect(await (await a.platform.files.read('_doc/picked/a.pdf'))?.text()).toBe('two');
  });

  it('keeps a name that would leave its folder inside it', async () => {
    const a = start();
    const callback = vi.fn();
    PickFile(a.platform, callback);
    // `safeFileName` gives no name for this one, so the fallback `document` is joined to the
    // picked folder.
    a.documentPicker.answer(fixtureDocument('../x.pdf'));
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('/tavik/doc/picked/document'));
  });

  it.each([
    ['iOS', 'iOS' as const, vi.fn()],
    ['a callback that is not a function', 'Android' as const, 'not a function'],
  ])('does nothing on %s', async (_, os, callback) => {
    const a = start(os);
    PickFile(a.platform, callback);
    a.documentPicker.answer(fixtureDocument());
    await settle();
    expect(a.documentPicker.picks).toEqual([]);
    // The row with a string has no mock to inspect; there the empty list of picks is the whole
    // proof.
    if (typeof callback === 'function') expect(callback).not.toHaveBeenCalled();
  });
});
