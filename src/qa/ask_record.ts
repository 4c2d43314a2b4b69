// My questions "问答记录": the signed-in user's questions, loaded without blocking the window.
// The pulls end as their requests go; a reload's reply replaces the rows whatever its success.

import { html } from 'lit-html';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import { callServer } from '../common/request.ts';
import { titleBar } from '../common/title_bar.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { askRecord } from './api.ts';
import { recordCard, type CardRole } from './question_card.ts';
import { deleteQuestion } from './question_list.ts';
import { readQuestion } from './records.ts';
import './qa.css';

/** The first reload starts this long after the window is ready, then waits its own second. */
export const START_DELAY_MS = 1000;

const page: PageOf<typeof WIN.ask_record> = (ctx) => {
  const { platform, windows } = ctx;
  const user_phone = text(readUserInfo(platform.localStore)?.user_phone);

  const list = createPagedList(ctx, {
    form: 'ahead',
    total: 'recordcount',
    load: async (pageIndex, _tab, kind) => {
      const result = await callServer(platform, askRecord, { pageIndex, user_phone });
      // A failed reload is told by the failure's own word; a failed next page says nothing.
      if (kind === 'down' && result.kind === 'failed') platform.dialogs.toast(result.failure.kind);
      return result;
    },
    row: (record) => {
      const q = readQuestion(record);
      return { data: { id: q.id }, card: recordCard(q) };
    },
    LiEventBind: (li, _tab, event) => {
      const role = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-role]')?.dataset.role : undefined;
      const id = li.dataset.id ?? '';
      if ((role as CardRole | undefined) === 'open') windows.open(WIN.ask_xq, { val: id });
      else if (role === 'del') void deleteQuestion(ctx, list, id);
    },
    onChange: () => s.render(),
  });

  const s = ctx.state(
    {},
    () => html`<div class="qa qa-records">
      ${titleBar('问答记录', () => windows.close())}
      <div class="content qa-under-bar"><div class="qa-list qa-list-full">${list.view()}</div></div>
    </div>`,
  );
  immersed(ctx);
  ctx.setTimeout(() => void list.pullfreshDown(), START_DELAY_MS);
};

export default page;
