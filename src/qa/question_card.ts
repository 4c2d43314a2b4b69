// The question card of the lists: the asker's header, title and label, the pictures, and the
// footer with category, counts and "删除". Every text of the record is bound as text; addresses
// serve only as picture sources. The card carries data-role marks; the list's one tap handler
// reads them.

import { html, nothing, type TemplateResult } from 'lit-html';
import { avatarOf, display_name, IMAGES } from '../common/display_rules.ts';
import { cardBadge } from '../common/user_badge.ts';
import type { QuestionRecord } from './records.ts';

/** What a tap on a marked part of a card does. */
export type CardRole = 'head' | 'open' | 'sketch' | 'del' | 'pic';

export interface CardLook {
  /** The time line after "提问于 ". */
  readonly time: string;
  /** The card's pictures open together under this group. */
  readonly group: string;
  /** "删除" shows: the card is the signed-in user's. */
  readonly own: boolean;
  /** The header opens the asker's profile. */
  readonly headerTaps: boolean;
  /** The category opens its list; otherwise it is plain text. */
  readonly categoryTaps: boolean;
}

const count = (n: number | null) => (n === null ? '' : String(n));

function badge(q: QuestionRecord): TemplateResult | typeof nothing {
  const b = cardBadge(q);
  if (b.kind === 'none') return nothing;
  if (b.kind === 'rank') return html`<span class="qa-rank">${b.rank}</span>`;
  return html`<img class="qa-badge" src=${IMAGES + b.picture} alt="" /><span class="qa-rank" style="color: ${b.colour}">${b.rank}</span>`;
}

function pictures(q: QuestionRecord, group: string): TemplateResult | typeof nothing {
  if (q.ask_img.length === 0) return nothing;
  const one = q.ask_img.length === 1;
  return html`<div class="qa-pics ${one ? 'qa-pics-one' : 'qa-pics-many'}">
    ${q.ask_img.map((src, i) => html`<img class="qa-pic" data-role="pic" data-group=${group} src=${src} alt="图片${i + 1}" />`)}
  </div>`;
}

/** A card of the questions tab and the category list. */
export function questionCard(q: QuestionRecord, look: CardLook): TemplateResult {
  const head = html`<img class="qa-avatar" src=${avatarOf(q, 'card')} alt="" />
    <span class="qa-who">
      <span class="qa-name"><span class="qa-nick">${display_name(q, 'card')}</span>${'\u00a0\u00a0'}${badge(q)}</span>
      <span class="qa-time">提问于 ${look.time}</span>
    </span>`;
  return html`<article class="qa-card">
    ${look.headerTaps ? html`<button type="button" class="qa-head" data-role="head">${head}</button>` : html`<div class="qa-head">${head}</div>`}
    <button type="button" class="qa-body" data-role="open">
      <span class="qa-title">${q.ask_title}</span>
      <span class="qa-pill">${q.ask_lable}</span>
    </button>
    ${pictures(q, look.group)}
    <div class="qa-foot">
      ${
        look.categoryTaps
          ? html`<button type="button" class="qa-sketch" data-role="sketch">${q.ask_sketch}</button>`
          : html`<span class="qa-sketch">${q.ask_sketch}</span>`
      }
      <button type="button" class="qa-count" data-role="open">浏览 ${count(q.ask_read)} 次</button>
      <button type="button" class="qa-count" data-role="open">已回答 ${count(q.ask_num)}</button>
      ${look.own ? html`<button type="button" class="qa-del" data-role="del">删除</button>` : nothing}
    </div>
  </article>`;
}

/** A card of the user's own questions: no author, the time as sent, the likes and answers marks. */
export function recordCard(q: QuestionRecord): TemplateResult {
  return html`<article class="qa-card qa-record">
    <button type="button" class="qa-body qa-record-head" data-role="open">
      <span class="qa-title">${q.ask_title}</span>
      <span class="qa-time">提问于 ${q.creat_time}</span>
      <span class="qa-pill">${q.ask_lable}</span>
    </button>
    <div class="qa-foot">
      <span class="qa-count">浏览 ${count(q.ask_read)} 次</span>
      <span class="qa-gap"></span>
      <span class="qa-mark"><img src=${`${IMAGES}dp.png`} width="22" alt="点赞" />${count(q.ask_good)}</span>
      <span class="qa-mark"><img src=${`${IMAGES}yhd.png`} width="18" alt="回答" />${count(q.ask_num)}</span>
      <button type="button" class="qa-del" data-role="del">删除</button>
    </div>
  </article>`;
}
