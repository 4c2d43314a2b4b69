// The pop-over menu of the tab pages, toggled from the frame by a one-line command.
import './top_popover.css';
import { html, nothing, render } from 'lit-html';
import type { PageContext, WindowKey } from '../platform/types.ts';
import { WIN } from './window_registry.ts';

/** The command the frame runs in a tab to toggle its pop-over menu. */
export const TOGGLE_POPOVER = 'topPopover.toggle';

export const POPOVER_ENTRIES = Object.freeze([Object.freeze({ label: '打印资料', key: WIN.print_loc }), Object.freeze({ label: '扫一扫', key: WIN.saomiao })]);

export interface TopPopover {
  toggle(): void;
  isOpen(): boolean;
}

/**
 * Gives a tab page the menu with "打印资料" and "扫一扫". It lives in its own element inside
 * the page root, so the page's own rendering leaves it alone. The tab lies under its frame's
 * title bar, so the menu hangs from the tab's top edge, below the frame's menu button.
 */
export function topPopover(ctx: Pick<PageContext, 'root' | 'windows' | 'onCommand' | 'disposables'>): TopPopover {
  const host = ctx.root.ownerDocument.createElement('div');
  host.className = 'top-popover-host';
  ctx.root.appendChild(host);
  ctx.disposables.add(() => host.remove());
  let open = false;

  const view = () => {
    render(
      open
        ? html`<div class="top-popover-backdrop" @click=${close}></div>
            <ul class="top-popover" role="menu">
              ${POPOVER_ENTRIES.map(
                (entry) => html`<li role="none">
                  <button type="button" role="menuitem" @click=${() => choose(entry.key)}>${entry.label}</button>
                </li>`,
              )}
            </ul>`
        : nothing,
      host,
    );
  };
  function close() {
    open = false;
    view();
  }
  function choose(key: WindowKey) {
    close();
    ctx.windows.open(key);
  }

  const toggle = () => {
    open = !open;
    view();
  };
  ctx.onCommand((command) => {
    if (command === TOGGLE_POPOVER) toggle();
  });
  return { toggle, isOpen: () => open };
}
