// app/about: the maker, its principles and the years of the service.
import { html, render } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titlePage } from '../common/title_bar.ts';
import type { Page } from '../platform/types.ts';
import './sub_page.css';
import './about_page.css';

/**
 * Draws fixed content once, straight into the root. Nothing on the page changes afterwards, so it
 * keeps no state and never draws again.
 */
const page: Page = (ctx) => {
  render(
    titlePage(ctx, '关于我们', {
      page: 'sp ab',
      body: html`<img class="ab-logo" src="/images/orvel_logo.svg" alt="Orvel" />
        <p class="ab-text">
          Orvel 是一家专注于校园教育服务的团队，为大学生提供学习资料、文档打印、校园社区、问答交流与即时通讯的一站式服务。我们坚持以学生为本、诚信务实、开放共享、持续创新，让每一位同学都能更方便地学习、交流与成长。
        </p>
        <p class="ab-footer">Copyright © 2016-2026 Orvel. All Rights Reserved.</p>`,
    }),
    ctx.root,
  );
  // render works synchronously, so the page's markup is already in the root when this runs.
  immersed(ctx);
};

export default page;
