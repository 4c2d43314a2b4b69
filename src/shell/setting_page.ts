// app/setting: the maker's logo under the title "关于我们".
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import type { Page } from '../platform/types.ts';
import './sub_page.css';
import './about_page.css';

const page: Page = (ctx) => {
  render(
    html`<div class="sp ab">
      <header class="bar">
        <button type="button" class="back" aria-label="返回" @click=${() => ctx.windows.close()}>‹</button>
        <h1 class="title">关于我们</h1>
      </header>
      <main class="content"><img class="ab-logo" src="/images/orvel_logo.svg" alt="Orvel" /></main>
    </div>`,
    ctx.root,
  );
  immersed(ctx);
};

export default page;
