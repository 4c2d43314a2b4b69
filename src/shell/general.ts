// The general settings page: one entry, the cache page.
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titlePage } from '../common/title_bar.ts';
import { WIN } from '../common/window_registry.ts';
import type { Page } from '../platform/types.ts';
import './sub_page.css';

const page: Page = (ctx) => {
  // Nothing on this page changes after it opens, so it is rendered once into the root and needs no
  // ctx.state. The cache page is looked up by its WIN key when the row is tapped.
  render(
    titlePage(ctx, '通用', {
      page: 'sp',
      body: html`<section class="sp-group">
        <button type="button" class="sp-row" @click=${() => ctx.windows.open(WIN.cleancache)}>
          <span class="sp-label">清除缓存</span>
          <span class="sp-arrow" aria-hidden="true">›</span>
        </button>
      </section>`,
    }),
    ctx.root,
  );
  immersed(ctx);
};

export default page;
