// app/setting: the maker's logo under the title "关于我们".
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titlePage } from '../common/title_bar.ts';
import type { Page } from '../platform/types.ts';
import './sub_page.css';
import './about_page.css';

const page: Page = (ctx) => {
  render(
    titlePage(ctx, '关于我们', {
      page: 'sp ab',
      body: html`<img class="ab-logo" src="/images/orvel_logo.svg" alt="Orvel" />`,
    }),
    ctx.root,
  );
  // Called after render, which is synchronous, so the title bar is already in the page's root when
  // this runs.
  immersed(ctx);
};

export default page;
