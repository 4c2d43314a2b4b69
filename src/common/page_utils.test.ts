/*
 * Checks device feedback per kind of device, and the waiting indicator around the opening of a
 * window.
 */
import { testKey, usePageTest } from '../testing/page_test.ts';
import { describe, expect, it } from 'vitest';
import type { OsName } from '../platform/types.ts';
import { deviceBeep, deviceVibrate } from './device_feedback.ts';
import { newFormShow } from './new_form.ts';

const t = usePageTest();

describe('beep and vibration', () => {
  // The model goes to the test app only, not to the two routines, so the iPad's silence has to
  // come from the platform object they are handed.
  it.each<[OsName, string, string[]]>([
    ['Android', 'Pixel 7', ['beep', 'vibrate']],
    ['iOS', 'iPhone 12', ['beep', 'vibrate']],
    ['iOS', 'iPad Air', []],
  ])('%s on a %s', (os, model, calls) => {
    const app = t.app({ os, model });
    deviceBeep(os, app.platform.feedback);
    deviceVibrate(os, app.platform.feedback);
    expect(app.feedback.calls).toEqual(calls);
  });
});

describe('newFormShow', () => {
  it('shows the waiting indicator "正在加载..." until the opened page has started', async () => {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const app = t.app({ pages: { start: () => {}, slow: () => {} } });
    const start = await t.start(testKey('start'));
    // The window's id is "f" and its page is "slow"; the lookups below go by the id.
    newFormShow(start.windows, testKey('f', 'slow'), { val: 1 });
    expect(app.dialogs.waitingShown).toEqual(['正在加载...']);
    // One indicator is open until the new window is ready, then none.
    expect(app.dialogs.openWaiting()).toBe(1);
    await app.ready('f');
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(app.manager.get('f')?.extras).toEqual({ val: 1 });
    release();
    await gate;
  });
});
