// The internship frame: a title bar with the search icon over the offer list, a child window.
import { html } from 'lit-html';
import { titlePage } from '../common/title_bar.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import './internship.css';

const BAR_HEIGHT = 45;

const page: PageOf<typeof WIN.job> = (ctx) => {
  const { windows } = ctx;
  // The community search reads no extras; the flag goes as it always did and changes nothing.
  const searchExtras = { flag: 'ques' };
  ctx.state({}, () =>
    titlePage(ctx, '实习信息', {
      className: 'job-frame',
      actions: html`<button type="button" class="bar-search" aria-label="搜索" @click=${() => windows.open(WIN.search, searchExtras)}>⌕</button>`,
      body: '',
    }),
  );
  windows.mount(WIN.job1, { top: BAR_HEIGHT, bottom: 0 });
};

export default page;
