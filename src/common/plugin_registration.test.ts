/*
 * Checks when and where the `H264toMp4` plugin object appears in a window's runtime. The probe
 * pages load a page module by path, run it with the window's own context and then store what the
 * runtime holds under the window's id; the cases read that map once the windows have run. The map
 * outlives a case, so a case clears it before counting or looking up entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { loadPage } from '../pages.ts';
import type { Page, PageContext } from '../platform/types.ts';
import { testKey, usePageTest } from '../testing/page_test.ts';
import type { H264toMp4 } from './h264.ts';
import { withPageUtilities } from './page_utils.ts';

describe('the H264toMp4 plugin object', () => {
  const seen = new Map<string, H264toMp4 | undefined>();
  // Runs a page of the app package in this window as the runtime would, then looks at what the
  // window's runtime holds.
  const probe =
    (path: string): Page =>
    async (ctx) => {
      const page = await loadPage(path);
      await page(ctx as PageContext<never>);
      seen.set(ctx.window.id, ctx.platform.plugins.get('H264toMp4'));
    };
  const t = usePageTest({
    pages: {
      moshui: probe('app/moshui'),
      placeholder: probe('app/ask_xq'),
      // Nothing is loaded through `loadPage` here, so this window shows what the runtime holds on
      // its own.
      bare: (ctx) => void seen.set(ctx.window.id, ctx.platform.plugins.get('H264toMp4')),
    },
  });

  it('is registered before the page starts, so the page reaches it by name at once', async () => {
    let atStart: H264toMp4 | undefined;
    // The plugin is read inside the page body, not after it, which is what proves that
    // registration comes first.
    await t.start(testKey('p'), {}, { pages: { p: withPageUtilities((ctx) => void (atStart = ctx.platform.plugins.get('H264toMp4'))) } });
    expect(atStart).toBeDefined();
  });

  it('every page the package loads, built or placeholder, has its own in its window; it converts through the bridge', async () => {
    seen.clear();
    await t.start(testKey('moshui'));
    await t.open(testKey('placeholder'));
    await vi.waitFor(() => expect(seen.size).toBe(2));
    const [a, b] = [seen.get('moshui'), seen.get('placeholder')];
    expect(a).toBeDefined();
    expect(b).toBeDefined();
    expect(a).not.toBe(b);

    const app = t.app();
    // The handler echoes its input, so the expected text shows the action's name and the order of
    // the paths, source before target.
    app.bridge.handle('H264toMp4', (action, args) => `${action}:${args.join('>')}`);
    const ok = vi.fn();
    await a!.convertVideo('_doc/clip.h264', '_doc/clip.mp4', ok);
    expect(ok).toHaveBeenCalledWith('convertVideo:_doc/clip.h264>_doc/clip.mp4');
  });

  it('the runtime itself registers nothing: a page outside the app package has none', async () => {
    seen.clear();
    await t.start(testKey('bare'));
    // `get` gives undefined for a page that never ran as well, so the entry itself is checked
    // first.
    expect(seen.has('bare')).toBe(true);
    expect(seen.get('bare')).toBeUndefined();
  });
});
