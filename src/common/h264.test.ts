/*
 * Checks that a conversion reaches the bridge under its service name, and that a callback is told
 * the outcome only if it is a function.
 */
import { usePageTest } from '../testing/page_test.ts';
import { expect, it, vi } from 'vitest';
import { createH264toMp4 } from './h264.ts';

const t = usePageTest();

it('asks the native service to convert and answers through whichever routines were given', async () => {
  const app = t.app();
  const plugin = createH264toMp4(app.platform.bridge);
  const failed = vi.fn();
  await plugin.convertVideo('_doc/a.h264', '_doc/a.mp4', 'not a routine', failed);
  expect(failed).toHaveBeenCalledWith('no native service H264toMp4');

  // The handler is set only now, so the call above had to take the failure path.
  app.bridge.handle('H264toMp4', (action, args) => `${action}:${args.join('>')}`);
  const ok = vi.fn();
  await plugin.convertVideo('_doc/a.h264', '_doc/a.mp4', ok);
  expect(ok).toHaveBeenCalledWith('convertVideo:_doc/a.h264>_doc/a.mp4');
  expect(app.bridge.calls.map((c) => c.service)).toEqual(['H264toMp4', 'H264toMp4']);
});
