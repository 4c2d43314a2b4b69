// The second scanner page (opened only by the second message centre): the black page alone.
import { html, render } from 'lit-html';
import type { Page } from '../platform/types.ts';
import './saomiao.css';

const page: Page = (ctx) => {
  render(html`<div class="sm"><p class="sm-loading">...载入中...</p></div>`, ctx.root);
};

export default page;
