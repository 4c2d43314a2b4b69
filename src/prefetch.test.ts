/*
 * Checks `pagesAfter` against the real window registry rather than a made-up one, so a change to
 * the registry's entries can fail these tests. The two lists, after the launch page and after the
 * main frame, are tested for what they must hold, for not overlapping and for leaving out
 * unreachable pages.
 */
import { describe, expect, it } from 'vitest';
import { WINDOW_REGISTRY } from './common/window_registry.ts';
import { pagesAfter } from './prefetch.ts';

describe('the pages loaded ahead of their first window', () => {
  it('after the launch page: what it mounts and the main frame with its tabs and menu', () => {
    const early = pagesAfter('index');
    expect(early).toEqual(expect.arrayContaining(['guide', 'app/login', 'Umain', 'app/person', 'edi_menu', 'app/UNI/home', 'app/UNI/room', 'app/ask']));
    expect(early).not.toContain('app/chongzhi');
  });

  it('after the main frame: what its tabs open, then the rest of the shell, each once and none loaded already', () => {
    const later = pagesAfter('Umain');
    expect(later).toEqual(expect.arrayContaining(['app/chongzhi', 'app/person_detail', 'app/General/General', 'app/message', 'app/news', 'app/General/cleancache', 'app/UNI/data1', 'app/ask_xq']));
    // The Me page's rows come before the shell's deeper pages.
    expect(later.indexOf('app/chongzhi')).toBeLessThan(later.indexOf('app/news'));
    // A set drops repeats, so equal sizes mean no path is listed twice.
    expect(new Set(later).size).toBe(later.length);
    for (const path of pagesAfter('index')) expect(later).not.toContain(path);
  });

  it('leaves out the pages no control opens and the pages merely looked up', () => {
    const all = [...pagesAfter('index'), ...pagesAfter('Umain')];
    // Both lists are joined first, so an unreached page fails the test whichever list it slips
    // into.
    for (const entry of WINDOW_REGISTRY.filter((w) => !w.reached)) expect(all).not.toContain(entry.path);
    // "looked up by the main frame" opens nothing: the chat is opened by the friend profile.
    expect(all).not.toContain('app/chat');
    // Pages other than the two named ones load nothing ahead.
    expect(pagesAfter('app/news')).toEqual([]);
  });
});
