// The question list of the questions tab and of the category list: the search row, the paged
// list of question cards (blocking requests, pulls after 1000 ms), the floating ask button,
// deletion of one's own questions and the picture preview of a card's group.

import { html, nothing, svg, type TemplateResult } from 'lit-html';
import { friendly_time2 } from '../common/dates.ts';
import { questionPreviewGroup } from '../common/display_rules.ts';
import { createPagedList, type PagedList, type RowPlace } from '../common/paged_list/paged_list.ts';
import type { RefusalRules, Row } from '../common/paged_list/rules.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN } from '../common/window_registry.ts';
import type { PageContext, PictureViewerHandle } from '../platform/types.ts';
import { askDel, showAskQuestions } from './api.ts';
import { questionCard, type CardRole } from './question_card.ts';
import { askDelDone, readQuestion } from './records.ts';
import './qa.css';

export const TEXTS = Object.freeze({
  placeholder: '语音搜索',
  confirm: '确定删除',
  confirmTitle: '提示',
  confirmButtons: ['取消', '确定删除'],
  deleted: '已删除！',
  notDeleted: '删除失败！',
  failed: '连接失败！',
} as const);

/**
 * "删除" on one's own question: asked first, then `ask_del` without a waiting indicator and
 * without blocking; only the bare reply 1 takes the card away, the counters staying.
 */
export async function deleteQuestion(ctx: Pick<PageContext, 'platform' | 'live'>, list: Pick<PagedList, 'removeRow' | 'rows'>, id: string): Promise<void> {
  const { dialogs } = ctx.platform;
  const choice = await ctx.live(dialogs.confirm(TEXTS.confirm, TEXTS.confirmTitle, TEXTS.confirmButtons));
  if (choice !== 1) return;
  const result = await ctx.live(callServerRaw(ctx.platform, askDel, { ask_id: id }, { text: true }));
  if (result.kind === 'failed') return dialogs.toast(TEXTS.failed);
  if (!askDelDone(result.value)) return dialogs.toast(TEXTS.notDeleted);
  dialogs.toast(TEXTS.deleted);
  for (const card of list.rows()) if (card.dataset.id === id) list.removeRow(card);
}

const KEEP_ROWS: RefusalRules = Object.freeze({ down: 'unchanged' });

export interface QuestionListSettings {
  /** Sent as `flag`: without a value on the tab, "lable" on the category list. */
  readonly flag: '' | 'lable';
  /** Sent as `ask_sketch`: empty on the tab. */
  readonly ask_sketch: string;
  /** The card header opens the asker's profile (category list); on the tab it does not respond. */
  readonly headerOpensProfile: boolean;
  /** The category opens the category list (tab); on the category list it is plain text. */
  readonly categoryOpensList: boolean;
  /** Cards of next pages show `creat_time` as sent (category list); the tab labels every card. */
  readonly nextPagesRawTime: boolean;
}

export interface QuestionList {
  /** The search row, the list and the ask button. */
  view(): TemplateResult;
  /** A reload, as if the list had been pulled down. */
  pullfreshDown(): Promise<void>;
  readonly list: PagedList;
}

const magnifier = () =>
  html`<svg width="18" height="18" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

export function createQuestionList(ctx: PageContext, settings: QuestionListSettings, onChange: () => void): QuestionList {
  const { platform, windows } = ctx;
  /** The search text in force: replaced by each search, kept for the later pages and reloads. */
  let keyword = '';
  /** What the field holds now; typing alone starts nothing. */
  let typed = '';
  let viewer: PictureViewerHandle | null = null;
  ctx.disposables.add(() => viewer?.close());

  const list = createPagedList(ctx, {
    form: 'tabbed',
    total: 'recordcount',
    // A refused reload keeps the rows shown, and with them their counters.
    refusals: () => KEEP_ROWS,
    load: async (pageIndex, _tab, kind) => {
      const result = await callServer(platform, showAskQuestions, {
        keyword,
        pageIndex,
        ask_type: 0,
        msg_type: 1,
        flag: settings.flag,
        ask_sketch: settings.ask_sketch,
      });
      // A refused reload says why; a next page is taken whatever it says, and failures stay silent.
      if (kind === 'down' && result.kind === 'refused') platform.dialogs.toast(result.reply.info);
      return result;
    },
    row: (record, _tab, _at, place) => row(record, place),
    LiEventBind: (li, _tab, event) => tap(li, event),
    onChange,
  });

  const row = (record: Row, place: RowPlace) => {
    const q = readQuestion(record);
    const rawTime = settings.nextPagesRawTime && place.kind === 'up';
    return {
      data: { id: q.id, sketch: q.ask_sketch, user: q.user_name },
      card: questionCard(q, {
        time: rawTime ? q.creat_time : friendly_time2(q.creat_time, false, platform.runtime.os),
        group: questionPreviewGroup(q.id, place.position),
        own: q.user_name !== '' && q.user_name === readUserInfo(platform.localStore)?.user_name,
        headerTaps: settings.headerOpensProfile,
        categoryTaps: settings.categoryOpensList,
      }),
    };
  };

  function tap(li: HTMLElement, event: Event) {
    const target = event.target instanceof Element ? event.target.closest<HTMLElement>('[data-role]') : null;
    if (!target || !li.contains(target)) return;
    const { id = '', sketch = '', user = '' } = li.dataset;
    switch (target.dataset.role as CardRole) {
      case 'open':
        windows.open(WIN.ask_xq, { val: id });
        return;
      case 'sketch':
        windows.open(WIN.ask_lable, { ask_sketch: sketch });
        return;
      case 'head':
        windows.open(WIN.about_friend, { _username: user });
        return;
      case 'del':
        void deleteQuestion(ctx, list, id);
        return;
      case 'pic':
        if (target instanceof HTMLImageElement) preview(target);
    }
  }

  /** The full-screen preview of every picture of the page in the tapped picture's group, in page order. */
  function preview(picture: HTMLImageElement) {
    const group = [...ctx.root.querySelectorAll<HTMLImageElement>('img.qa-pic')].filter((img) => img.dataset.group === picture.dataset.group);
    viewer = platform.pictureViewer.open(
      group.map((img) => ({ src: img.getAttribute('src') ?? '', width: img.naturalWidth, height: img.naturalHeight })),
      group.indexOf(picture),
    );
  }

  const search = () => {
    keyword = typed;
    void list.pullfreshDown();
  };
  const onInput = (event: Event) => {
    const before = typed;
    typed = (event.target as HTMLInputElement).value;
    if ((before === '') !== (typed === '')) onChange();
  };
  const clear = (event: Event) => {
    const field = (event.currentTarget as HTMLElement).parentElement?.querySelector('input');
    if (field) field.value = '';
    typed = '';
    onChange();
  };

  return {
    list,
    pullfreshDown: () => list.pullfreshDown(),
    view: () => html`<div class="qa-search" role="search">
        <span class="qa-field">
          <input type="search" class="qa-input" placeholder=${TEXTS.placeholder} aria-label="搜索问题" autocomplete="off" @input=${onInput} />
          ${typed === '' ? nothing : html`<button type="button" class="qa-clear" aria-label="清除" @click=${clear}>×</button>`}
        </span>
        <button type="button" class="qa-search-btn" aria-label="搜索" @click=${search}>${magnifier()}</button>
      </div>
      <div class="qa-list">${list.view()}</div>
      <button type="button" class="qa-ask" aria-label="提问" @click=${() => windows.open(WIN.ask_state)}><img src="/images/tiwen.png" width="40" alt="" /></button>`,
  };
}
