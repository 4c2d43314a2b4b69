/*
 * Checks against a test platform that the tab frame sends its pop-over toggle to the shown tab
 * alone, and that the push identifiers come as a series of alerts. The first test mounts two tabs
 * with the same menu, switches to the second and follows the menu through opening, choosing an
 * entry and opening again. The second test answers the alerts one by one and compares the
 * collected messages.
 */
import { stubPage, testKey, usePageTest } from '../testing/page_test.ts';
import { describe, expect, it } from 'vitest';
import { TOGGLE_POPOVER, topPopover } from '../common/top_popover.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page } from '../platform/types.ts';
import { createPushNotices } from './push_notices.ts';
import { createTabFrame } from './tab_frame.ts';

const t = usePageTest({ pages: { frame: stubPage } });

// A tab page that carries the pop-over menu, as the home, community and questions tabs do.
const tabWithPopover: Page = (ctx) => {
  ctx.root.innerHTML = '<p class="own">tab content</p>';
  topPopover(ctx);
};

describe('topPopover', () => {
  it('the frame routine toggles the shown tab’s menu; an entry opens its page and closes the menu', async () => {
    const app = t.app({ pages: { 'tab/a': tabWithPopover, 'tab/b': tabWithPopover }, stubs: [WIN.print_loc, WIN.saomiao] });
    const host = await t.start(testKey('frame'));
    const frame = createTabFrame({
      windows: host.windows,
      os: 'Android',
      tabs: [
        { id: 'a', path: 'tab/a' },
        { id: 'b', path: 'tab/b' },
      ],
      styles: { top: 45, bottom: 50 },
    });
    frame.mountAll();
    await app.ready('a');
    await app.ready('b');
    frame.switchTo('b');

    // Tab b is the active one by now, so the single command goes to b, and tab a stays without a
    // menu although it is mounted and ready.
    frame.toggleTopPopover();
    expect(app.ops.filter((op) => op.op === 'command')).toEqual([{ op: 'command', id: 'b', command: TOGGLE_POPOVER }]);
    const b = app.window('b');
    expect(b.$$('[role="menuitem"]').map((el) => el.textContent)).toEqual(['打印资料', '扫一扫']);
    expect(app.window('a').$('[role="menu"]')).toBeNull();
    expect(b.$('.own')?.textContent).toBe('tab content');
    // Mounting the shown tab again keeps the one window it has.
    expect(app.ops.filter((op) => op.op === 'create' && op.id === 'b')).toHaveLength(1);

    b.tap('扫一扫');
    expect(app.manager.get('saomiao')?.path).toBe('app/saomiao');
    expect(b.$('[role="menu"]')).toBeNull();

    // The chosen entry left the menu closed, so two toggles open and close it, and the third opens
    // it for the next entry.
    frame.toggleTopPopover();
    frame.toggleTopPopover();
    expect(b.$('[role="menu"]')).toBeNull();
    frame.toggleTopPopover();
    b.tap('打印资料');
    expect(app.manager.get('print_loc')?.path).toBe('app/print_loc');
  });
});

describe('push client identifiers', () => {
  it('shows them one alert after another, the heading first', async () => {
    const app = t.app({ pushClientId: 'cid-7' });
    const host = await t.start(testKey('frame'));
    const notices = createPushNotices({ platform: app.platform, windows: host.windows, badge: { mark() {}, clear() {} } });
    const done = notices.showPushIdentifiers();
    const messages: string[] = [];
    // Each turn lets waiting promise callbacks run so that the next alert can appear, then answers
    // it. Five turns cover the heading and the four identifiers; a turn without an alert ends the
    // loop.
    for (let i = 0; i < 5; i++) {
      await Promise.resolve();
      const dialog = app.dialogs.current();
      if (!dialog) break;
      messages.push(dialog.message);
      dialog.answer(0);
    }
    await done;
    expect(messages).toEqual(['获取客户端推送标识信息：', 'token: token-cid-7', 'clientid: cid-7', 'appid: tavik-test', 'appkey: test-appkey']);
  });
});
