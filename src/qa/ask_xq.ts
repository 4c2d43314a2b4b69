// The question detail "咨询详情": the question card, then the teachers' answers above the users',
// each card with its votes, tip control and reward strip; "我来回答" opens the answer composer.
// Nothing is kept between starts: a reload (after an answer was posted) fetches everything anew
// with the same `val`. Bodies go through the display rule of stored bodies before they show.

import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { friendly_time2 } from '../common/dates.ts';
import { avatarOf, display_name, IMAGES, QUESTION_DETAIL_PREVIEW_GROUP } from '../common/display_rules.ts';
import { ensureEmojiSprite } from '../common/emoji_sprite.ts';
import { immersed } from '../common/immersed.ts';
import { text } from '../common/numbers.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import { appendshang, callPay, createRewardPanel, type PaySend, type RewardPanelState } from '../common/reward.ts';
import { rewardPanelView, rewardStripView } from '../common/reward_view.ts';
import { richBodyTaps } from '../common/rich_body.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { cardBadge } from '../common/user_badge.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { askPay, askXq, showAskAnswers, userAskVote } from './api.ts';
import {
  answerView,
  locked,
  UNVOTED_COLOUR,
  VOTE_CODE,
  VOTE_DONE,
  VOTE_FAILED,
  VOTED_COLOUR,
  voteDone,
  type AnswerView,
  type VoteKind,
} from './answer_votes.ts';
import { readQuestion, type QuestionRecord } from './records.ts';
import './qa.css';
import './ask_xq.css';

export const TITLE = '咨询详情';
export const TEACHER_NAME = 'Tavik教师';
/** Shown for a users' answer that carries no nickname. */
export const ANONYMOUS = '匿名用户';

/**
 * The two names double as keys of DetailState: update, submit and loadAnswers index the state with
 * them, so renaming one means renaming the matching field too.
 */
type Kind = 'teachers' | 'users';

/**
 * Handlers pass s.set only the part they change, so the question, either answer list and the tip
 * panel can each arrive or change without touching the rest.
 */
interface DetailState {
  readonly question: QuestionRecord | null;
  readonly teachers: readonly AnswerView[];
  readonly users: readonly AnswerView[];
  readonly panel: RewardPanelState;
}

/**
 * Turns an unchecked reply into records. Anything but an array gives an empty list, and entries
 * that are null, primitive or arrays are dropped: [null, 3, {id: 1}] keeps just the object.
 */
const rows = (data: unknown): Readonly<Record<string, unknown>>[] =>
  Array.isArray(data) ? data.filter((r): r is Record<string, unknown> => r !== null && typeof r === 'object' && !Array.isArray(r)) : [];

/**
 * A null count prints as nothing, while 0 still prints as "0".
 */
const shown = (n: number | null) => (n === null ? '' : String(n));

/**
 * The key is the answer id given to panel.open, sent as ask_id. The payer's fields are spread
 * after it, so a field of the same name there would win.
 */
const send: PaySend = (platform, key, payer) => callPay(platform, askPay, { ask_id: key, ...payer });

const page: PageOf<typeof WIN.ask_xq> = (ctx) => {
  const { platform, windows } = ctx;
  // The question's key, made text once. It loads the question, loads both answer lists and goes
  // along to the composer, so all of them refer to the same question.
  const val = text(ctx.extras.val);
  const doc = ctx.root.ownerDocument;
  ensureEmojiSprite(doc);
  const sanitize = richBodySanitizer(doc.defaultView as Window & typeof globalThis, platform.settings.serverBase);
  const bodies = richBodyTaps(ctx, () => ctx.root);
  const os = platform.runtime.os;
  // Read from the store at every call instead of kept, so a vote or a list load uses the user
  // stored at that moment.
  const userName = () => text(readUserInfo(platform.localStore)?.user_name);

  // Replaces one answer's view and passes the others through as the same objects; an id that is
  // not in the list changes nothing. It builds on the state handed to the setter, not on a copy
  // taken earlier, so a vote and a tip finishing close together do not undo each other.
  const update = (kind: Kind, id: string, change: (view: AnswerView) => AnswerView) =>
    s.set((st) => ({ [kind]: st[kind].map((v) => (v.answer.id === id ? change(v) : v)) }));

  // The kind and id given to panel.open come back in onPaid, which is how a payment finds its
  // card. The panel has to exist before the state below, whose first value reads panel.state.
  const panel = createRewardPanel<{ kind: Kind; id: string }>(ctx, 'ask_xq', {
    send,
    // Refers to s, which is declared further down. That works because the arrow reads it when
    // called; a call while the panel is still being created would throw.
    onChange: () => s.set({ panel: panel.state }),
    onPaid: ({ kind, id }, paid) => update(kind, id, (v) => ({ ...v, strip: appendshang(v.strip, paid.avatar, paid.amount) })),
  });

  // The first value holds no question and no answers, so a first drawing calls neither
  // questionCard nor answerCard. Both use constants such as body and colour that are initialised
  // below this statement; starting with cards here could reach them too early.
  const s = ctx.state<DetailState>(
    { question: null, teachers: [], users: [], panel: panel.state },
    (st) =>
      html`${titlePage(ctx, TITLE, {
        page: 'xq',
        className: 'xq-content',
        body: html`<div class="xq-areas" @pointerdown=${() => panel.touchOutside()}>
        ${st.question ? questionCard(st.question) : nothing}
        <section class="xq-list xq-teachers" aria-label="教师回答">${st.teachers.map((v) => answerCard('teachers', v))}</section>
        <section class="xq-list xq-users" aria-label="用户回答">${st.users.map((v) => answerCard('users', v))}</section>
      </div>`,
        footer: html`<footer class="xq-bar">
        <button type="button" class="xq-answer-btn" @click=${answer}><img src=${`${IMAGES}xie.png`} width="20" alt="" />我来回答</button>
      </footer>`,
      })}
    ${rewardPanelView(st.panel, (amount) => void panel.pick(amount))}`,
  );

  // ---- the view

  const tapBody = (event: Event) => void bodies.tap(event);
  // unsafeHTML inserts markup unescaped, so the sanitize call must stay inside it. Question and
  // answer bodies both come through here, and taps inside them go to the shared handler.
  const body = (markup: string) => html`<div class="xq-body" @click=${tapBody}>${unsafeHTML(sanitize(markup))}</div>`;

  function badge(q: QuestionRecord): TemplateResult | typeof nothing {
    const b = cardBadge(q);
    if (b.kind === 'none') return nothing;
    if (b.kind === 'rank') return html`<span class="qa-rank">${b.rank}</span>`;
    return html`<img class="qa-badge" src=${IMAGES + b.picture} alt="" /><span class="qa-rank" style="color: ${b.colour}">${b.rank}</span>`;
  }

  function questionCard(q: QuestionRecord): TemplateResult {
    // Separate pictures appear for type 0 alone. With any other type, null included, the row is
    // left out even when ask_img has entries.
    const pictures = q.type === 0 ? q.ask_img : [];
    return html`<article class="xq-card xq-question">
      <div class="xq-head">
        <img class="xq-avatar" src=${avatarOf(q, 'card')} alt="" />
        <span class="xq-who">
          <span class="qa-name"><span class="qa-nick">${display_name(q, 'card')}</span>${'\u00a0\u00a0'}${badge(q)}</span>
          <span class="qa-time">提问于 ${friendly_time2(q.creat_time, false, os)}</span>
        </span>
      </div>
      <h2 class="xq-title">${q.ask_title}</h2>
      <p class="xq-lable"><span class="xq-pill">${q.ask_lable}</span></p>
      ${body(q.ask_content)}
      ${
        pictures.length === 0
          ? nothing
          : html`<div class="xq-pics" @click=${tapBody}>
              ${pictures.map((src, i) => html`<img class="xq-pic" src=${src} data-preview-group=${QUESTION_DETAIL_PREVIEW_GROUP} alt="图片${i + 1}" />`)}
            </div>`
      }
    </article>`;
  }

  const colour = (voted: boolean) => styleMap({ color: voted ? VOTED_COLOUR : UNVOTED_COLOUR });
  const count = (n: number | null) => html`<span class="xq-count">${shown(n)}</span>`;

  // Both kinds share the card and differ in the head and some labels. A teacher's answer shows a
  // fixed picture, a fixed name and a friendly time; a user's shows their own avatar, the nickname
  // or the anonymous name, and the time as sent.
  function answerCard(kind: Kind, v: AnswerView): TemplateResult {
    const a = v.answer;
    const teacher = kind === 'teachers';
    // Builds a click handler that holds the id, not the view, so submit looks up the answer's
    // state at the moment of the tap.
    const vote = (which: VoteKind) => () => void submit(kind, a.id, which);
    const head = teacher
      ? html`<img class="xq-avatar xq-round" src=${`${IMAGES}xt.png`} alt="" />
          <span class="xq-who xq-teacher-who"><span>${TEACHER_NAME}</span><span class="qa-time">回答于 ${friendly_time2(a.creat_time, false, os)}</span></span>`
      : html`<img class="xq-avatar xq-round" src=${avatarOf(a, 'card')} alt="" />
          <span class="xq-who xq-user-who"
            ><span>${a.nick_name === null || a.nick_name === '' ? ANONYMOUS : a.nick_name}</span><span class="qa-time">回答于 ${a.creat_time}</span></span
          >`;
    // The stamp and the reward strip are always in the markup and merely hidden, so a change to
    // the view flips an attribute instead of building the element.
    return html`<article class="xq-card xq-answer" data-id=${a.id}>
      <img class="xq-stamp" src=${`${IMAGES}ycn.png`} width="125" alt="已采纳" ?hidden=${!v.stamp} />
      <div class="xq-head">${head}</div>
      ${body(a.ask_content)}
      <div class="xq-controls">
        <button type="button" class="xq-good" style=${colour(v.good.voted)} @click=${vote('good')}>
          ${teacher ? html`<img src=${`${IMAGES}ds.png`} width="20" alt="赞" /> (` : '赞 ('}${count(v.good.count)})
        </button>
        <button type="button" class="xq-cai" style=${colour(v.cai.voted)} @click=${vote('cai')}>踩(${count(v.cai.count)})</button>
        <button type="button" class="xq-tip" @click=${() => panel.open(a.id, { kind, id: a.id })}>
          <img src=${`${IMAGES}ds.png`} width="20" alt="打赏" />(${count(a.pay_num)})
        </button>
        <button type="button" class="xq-cn" style=${colour(v.cn.voted)} @click=${vote('cn')}>
          ${teacher ? '采纳(' : html`<img src=${IMAGES + v.acceptPicture} width="20" alt="采纳" />(`}${count(v.cn.count)})
        </button>
      </div>
      <div class="xq-strip-row" ?hidden=${!v.strip.footerShown}>${rewardStripView(v.strip)}</div>
    </article>`;
  }

  // ---- the handlers

  /** `submit_good`, `submit_cai`, `submit_cn`: the reply is not read; only a failure counts. */
  async function submit(kind: Kind, id: string, which: VoteKind) {
    const view = s.value[kind].find((v) => v.answer.id === id);
    if (!view || locked(view[which])) return;
    // Set before the request is awaited, so the state shows this vote as under way while it runs.
    // Only the tapped vote is marked; the other two on the card keep their own flags.
    update(kind, id, (v) => ({ ...v, [which]: { ...v[which], busy: true } }));
    const result = await ctx.live(callServerRaw(platform, userAskVote, { msg_type: VOTE_CODE[which], ask_id: id, user_name: userName() }, { text: true }));
    if (result.kind === 'failed') {
      // Clears the busy flag alone. The colour and count were never changed ahead of the reply, so
      // there is nothing else to take back.
      update(kind, id, (v) => ({ ...v, [which]: { ...v[which], busy: false } }));
      platform.dialogs.toast(VOTE_FAILED);
      return;
    }
    // voteDone gets the view as it is now, not the one found before the request, so a tip or
    // another vote that landed meanwhile is kept.
    update(kind, id, (v) => voteDone(v, which));
    platform.dialogs.toast(VOTE_DONE[which]);
  }

  function answer() {
    windows.open(WIN.ask_ques, { val }, { styles: { top: 0, bottom: 0 } });
  }

  /** One kind of answers, first page only; a refusal or failure leaves its list empty. */
  async function loadAnswers(kind: Kind) {
    // The server's ask_type is 2 for teachers and 1 for users; msg_type is the same for both.
    const result = await ctx.live(callServer(platform, showAskAnswers, { msg_type: 2, ask_id: val, ask_type: kind === 'teachers' ? 2 : 1, pageIndex: 1 }));
    if (result.kind !== 'done') return;
    // Read once per load, so every row of the list is judged against the same user.
    const user = userName();
    s.set({ [kind]: rows(result.reply.data).map((row) => answerView(row, user)) });
  }

  // ---- the start

  async function start() {
    const result = await ctx.live(callServer(platform, askXq, { id: val }));
    if (result.kind !== 'done') return;
    const data = result.reply.data;
    // typeof gives "object" for null and arrays as well, hence the extra checks. Without a record
    // the page stays without a card and no answers are requested.
    if (data === null || typeof data !== 'object' || Array.isArray(data)) return;
    s.set({ question: readQuestion(data as Record<string, unknown>) });
    // Neither load is awaited, so the two run side by side. Each fills its own list, so they may
    // finish in any order and one failing leaves the other alone.
    void loadAnswers('users');
    void loadAnswers('teachers');
  }

  immersed(ctx);
  void start();
};

export default page;
