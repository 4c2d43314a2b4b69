// app/about: the maker, its principles and the years of the service.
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
      <main class="content">
        <img class="ab-logo" src="/images/orvel_logo.svg" alt="Orvel" />
        <p class="ab-text">
          Orvel 是一家专注于校园教育服务的团队，为大学生提供学习资料、文档打印、校园社区、问答交流与即时通讯的一站式服务。我们坚持以学生为本、诚信务实、开放共享、持续创新，让每一位同学都能更方便地学习、交流与成长。
        </p>
        <p class="ab-footer">Copyright © 2016-2026 Orvel. All Rights Reserved.</p>
      </main>
    </div>`,
    ctx.root,
  );
  immersed(ctx);
};

export default page;
