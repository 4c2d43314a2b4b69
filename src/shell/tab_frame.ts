// Tab windows of a main frame: created once, then only shown and hidden, so every tab
// keeps its state. A tab fades in the first time it is shown, except on iOS.
import { TOGGLE_POPOVER } from '../common/top_popover.ts';
import type { AnyWindowKey, OsName, Windows, WindowStyle } from '../platform/types.ts';

/** A tab is the window it shows. */
export type TabSpec = AnyWindowKey;

export const TAB_FADE_MS = 300;

export interface TabFrame {
  readonly active: string;
  /** Creates the tab windows in order as children of the frame; all but the first hidden. */
  mountAll(): void;
  /** Shows the target and hides the shown tab; false when the target is shown already. */
  switchTo(target: string): boolean;
  /** Toggles the shown tab's pop-over menu and mounts that tab again inside the frame. */
  toggleTopPopover(): void;
}

export function createTabFrame(options: {
  windows: Pick<Windows, 'mount' | 'show' | 'hide' | 'runCommand'>;
  os: OsName;
  tabs: readonly TabSpec[];
  /** Placement of every tab window inside the frame. */
  styles: WindowStyle;
}): TabFrame {
  const { windows, tabs } = options;
  const first = tabs[0];
  if (!first) throw new Error('a frame needs at least one tab');
  let active = first;
  const shownOnce = new Set<string>([first.id]);
  const styles: WindowStyle = { render: 'always', ...options.styles };

  return {
    get active() {
      return active.id;
    },
    mountAll() {
      tabs.forEach((tab, i) => windows.mount(tab, styles, { hidden: i > 0 }));
    },
    switchTo(target) {
      const next = tabs.find((t) => t.id === target);
      if (!next || next.id === active.id) return false;
      if (options.os === 'iOS' || shownOnce.has(next.id)) {
        windows.show(next);
      } else {
        shownOnce.add(next.id);
        windows.show(next, 'fade-in', TAB_FADE_MS);
      }
      windows.hide(active);
      active = next;
      return true;
    },
    toggleTopPopover() {
      windows.runCommand(active, TOGGLE_POPOVER);
      windows.mount(active, styles);
    },
  };
}
