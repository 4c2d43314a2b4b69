// The questions tab "咨询": created hidden by the main frame, it loads its first page at once.
// Every category, searched by keyword; the tab's own category filter stays empty.

import { html } from 'lit-html';
import { topPopover } from '../common/top_popover.ts';
import type { PageOf, WIN } from '../common/window_registry.ts';
import { createQuestionList } from './question_list.ts';

const page: PageOf<typeof WIN.ask> = (ctx) => {
  const questions = createQuestionList(ctx, { flag: '', ask_sketch: '', headerOpensProfile: false, categoryOpensList: true, nextPagesRawTime: false }, () =>
    s.render(),
  );
  const s = ctx.state({}, () => html`<div class="qa qa-tab">${questions.view()}</div>`);
  // The frame's menu button toggles the tab's menu of "打印资料" and "扫一扫".
  topPopover(ctx);
  void questions.pullfreshDown();
};

export default page;
