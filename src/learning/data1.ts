// The knowledge library's frame: title bar, the label button and the search field over the
// list window, which it mounts and feeds with the school, the keyword and the label command.

import { html } from 'lit-html';
import { BAR_HEIGHT, immersed, statusBarInset } from '../common/immersed.ts';
import { titleBar } from '../common/title_bar.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { SCHOOL_RELAY_MS, TOGGLE_LABELS } from './library_rules.ts';
import { searchBar } from './search_bar.ts';
import './library.css';

/** The row of the label button and the search field, under the title bar. */
export const TOOLS_HEIGHT = 45;

const page: PageOf<typeof WIN.data1> = (ctx) => {
  const { platform, windows } = ctx;
  const inset = statusBarInset(ctx);

  const view = () => html`<div class="lib">
    ${titleBar('复习资料', () => windows.close())}
    <div class="lib-tools" style="top: ${inset + BAR_HEIGHT}px">
      <button type="button" class="lib-label-button" aria-haspopup="true" @click=${menu}>标签</button>
      ${searchBar(platform.dialogs, (search_text) => windows.send(list, 'news', { search_text }))}
    </div>
  </div>`;

  /** The pop-over lives in the list window; the frame only toggles it there. */
  function menu() {
    windows.runCommand(list, TOGGLE_LABELS);
  }

  ctx.state({}, view);
  immersed(ctx, 2);
  const list = windows.mount(WIN.data2, { top: inset + BAR_HEIGHT + TOOLS_HEIGHT, bottom: 0 });
  ctx.on('kacadmey', ({ acadmey }) => {
    ctx.setTimeout(() => windows.send(list, 'acadmeys', { acadmey }), SCHOOL_RELAY_MS);
  });
};

export default page;
