// The category question list: the questions of the one category it was opened with, with the
// tab's search row, paging, cards and ask button; a card's header opens the asker's profile.

import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { titleBar } from '../common/title_bar.ts';
import type { PageOf, WIN } from '../common/window_registry.ts';
import { createQuestionList } from './question_list.ts';

const page: PageOf<typeof WIN.ask_lable> = (ctx) => {
  const ask_sketch = typeof ctx.extras.ask_sketch === 'string' ? ctx.extras.ask_sketch : '';
  const questions = createQuestionList(ctx, { flag: 'lable', ask_sketch, headerOpensProfile: true, categoryOpensList: false, nextPagesRawTime: true }, () =>
    s.render(),
  );
  const s = ctx.state(
    {},
    () => html`<div class="qa qa-lable">
      ${titleBar(ask_sketch, () => ctx.windows.close())}
      <div class="content qa-under-bar">${questions.view()}</div>
    </div>`,
  );
  immersed(ctx);
  void questions.pullfreshDown();
};

export default page;
