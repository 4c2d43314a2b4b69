/*
 * Taps through the main frame as a signed-in user and checks two ends of the menu button: the
 * commands in the app's op log and the menu the Me page draws. The frame only sends a toggle, so a
 * real Me page has to answer it.
 */
import { describe, expect, it } from 'vitest';
import { TOGGLE_POPOVER } from '../common/top_popover.ts';
import { WIN } from '../common/window_registry.ts';
import { usePageTest } from '../testing/page_test.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学' };

describe('main frame menu: the way to "扫一扫"', () => {
  // The Me tab is the real page with its pop-over; the other windows it reaches only name themselves.
  const t = usePageTest({ user: USER, stubs: [WIN.home, WIN.room, WIN.ask, WIN.edi_menu, WIN.contact, WIN.message, WIN.saomiao] });

  // The log grows through the whole test, so the first check compares the full list and the later
  // one reads the last entry.
  const commands = () => t.app().ops.filter((op) => op.op === 'command');

  it('shows at the right of the title bar over the tabs that carry the pop-over, and toggles the one in front', async () => {
    const frame = await t.start(WIN.Umain);
    await t.settle();
    // The home tab has no pop-over.
    expect(frame.$('.umain-menu')).toBeNull();

    frame.tap('社区');
    frame.tap('.bar [aria-label="菜单"]');
    expect(commands()).toEqual([{ op: 'command', id: 'room', command: TOGGLE_POPOVER }]);

    frame.tap('我');
    const me = await t.app().ready(WIN.person);
    expect(me.$('[role="menu"]')).toBeNull();
    frame.tap('.umain-menu');
    expect(commands().at(-1)).toEqual({ op: 'command', id: 'person', command: TOGGLE_POPOVER });
    expect(me.$$('[role="menuitem"]').map((el) => el.textContent)).toEqual(['打印资料', '扫一扫']);
    frame.tap('.umain-menu');
    expect(me.$('[role="menu"]')).toBeNull();

    // The tap before closed the menu, so it is opened again; choosing an item must close it too.
    frame.tap('.umain-menu');
    me.tap('扫一扫');
    expect(t.app().manager.get('saomiao')?.path).toBe('app/saomiao');
    expect(me.$('[role="menu"]')).toBeNull();

    frame.tap('首页');
    expect(frame.$('.umain-menu')).toBeNull();
  });

  it('"打印资料" opens the print assistant', async () => {
    const frame = await t.start(WIN.Umain);
    frame.tap('我');
    const me = await t.app().ready(WIN.person);
    frame.tap('.umain-menu');
    me.tap('打印资料');
    // This window is not among the stubs, so its real page loads and shows its greeting.
    const print = await t.app().ready(WIN.print_loc);
    expect(print.hasText('欢迎使用Tavik打印！')).toBe(true);
  });
});
