// The general settings page: one entry, the cache page.
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import type { Page } from '../platform/types.ts';
import './sub_page.css';
import { WIN } from '../common/window_registry.ts';

const page: Page = (ctx) => {
  render(
    html`<div class="sp">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => ctx.windows.close()}>‹</button>
        <h1 class="title">通用</h1>
      </header>
      <main class="content">
        <section class="sp-group">
          <button type="button" class="sp-row" @click=${() => ctx.windows.open(WIN.cleancache)}>
            <span class="sp-label">清除缓存</span>
            <span class="sp-arrow" aria-hidden="true">›</span>
          </button>
        </section>
      </main>
    </div>`,
    ctx.root,
  );
  immersed(ctx);
};

export default page;
