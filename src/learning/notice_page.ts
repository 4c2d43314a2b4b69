// The pages of modules still to come ("企业库", "人才库"): a title bar and the notice.
import { html } from 'lit-html';
import { titlePage } from '../common/title_bar.ts';
import type { Page } from '../platform/types.ts';
import './internship.css';

export function noticePage(title: string): Page {
  return (ctx) => {
    ctx.state({}, () =>
      titlePage(ctx, title, {
        className: 'job-notice',
        // The search icon of these pages leads nowhere yet, so it is drawn, not offered.
        actions: html`<span class="bar-search job-notice-search" aria-hidden="true">⌕</span>`,
        body: html`<div class="job-notice-body"><img src="/images/kfz.png" width="75" alt="" />
          <p>此模块正在开发中... ...</p></div>`,
      }),
    );
  };
}
