import { html, nothing, render } from 'lit-html';
import type { Page } from '../platform/types.ts';
import { titleBar } from './title_bar.ts';

/** What a window shows for a page that is not part of this build yet: no fake content. */
export function notBuiltPage(path: string): Page {
  return (ctx) => {
    render(
      html`<div class="not-built" role="status">
        ${ctx.window.parentId ? nothing : titleBar('', () => ctx.windows.close())}
        <p class="not-built-text">该页面暂未开放</p>
        <p class="not-built-path">${path}</p>
      </div>`,
      ctx.root,
    );
  };
}
