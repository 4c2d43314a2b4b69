// The comments under a post in three levels: comments on the post, replies to a comment and
// answers inside a reply's thread. They load one request after another (the window waits), the
// tapped text decides where the comment box writes to, and users delete their own items.
// Names are text; comment texts are markup shown through the display rule of stored bodies.

import { html, nothing, type TemplateResult } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { avatarOf, display_name } from '../common/display_rules.ts';
import { num } from '../common/numbers.ts';
import { replyRows } from '../common/paged_list/rules.ts';
import { callServer, callServerRaw } from '../common/request.ts';
import type { RichBodySanitizer } from '../common/sanitize.ts';
import { readUserInfo } from '../common/user_info.ts';
import { openWaiting } from '../common/waiting.ts';
import type { PageContext } from '../platform/types.ts';
import {
  callBareOne,
  com_pl_del,
  com_plhf_add,
  com_plhf_sel,
  com_secpl_add,
  com_secpl_del,
  com_secpl_sel,
  com_zhfpl_del,
  show_community,
  user_community_comment,
} from './api.ts';
import { isBlankMarkup, type RichEditor } from './composer/editor.ts';
import { text } from './display.ts';

/**
 * `deleteFailed` is for a server that answered without doing the deletion, `deleteNoReply` for the
 * other failures. `sendFailed` also stands in when a refusal brings no text of its own.
 */
export const TEXTS = Object.freeze({
  empty: '请输入内容！',
  sendFailed: '评论失败！！',
  deleted: '已删除',
  deleteFailed: '删除失败',
  deleteNoReply: '连接失败',
  delete: '删除',
  answers: '回复',
});

export interface Answer {
  readonly id: string;
  readonly user_name: string;
  readonly nick_name: unknown;
  /**
   * The name shown after the word "回复", that is, the person this answer is directed at; the writer
   * is in `nick_name` and `user_name`.
   */
  readonly pl_nick_name: string;
  readonly cp_hf_content: string;
  gone: boolean;
}

export interface Reply {
  readonly id: string;
  readonly user_name: string;
  readonly nick_name: unknown;
  readonly pl_content: string;
  /** Its line left the screen; its answers stay until the next load. */
  gone: boolean;
  readonly answers: Answer[];
}

export interface Comment {
  readonly id: string;
  readonly user_name: string;
  readonly nick_name: unknown;
  readonly user_img: unknown;
  readonly creat_time: string;
  readonly community_title: string;
  /** `com_secpl_sel` answered `success` 1. */
  box: boolean;
  readonly replies: Reply[];
  gone: boolean;
}

/** Where the comment box writes to. */
export type Target =
  { readonly level: 1 } | { readonly level: 2; readonly pl_id: string } | { readonly level: 3; readonly hf_id: string; readonly hf_name: string };

/** An own item whose text was tapped: the delete pop-over is up for it. */
export type Deletable =
  { readonly level: 1; readonly item: Comment } | { readonly level: 2; readonly item: Reply } | { readonly level: 3; readonly item: Answer };

export interface ThreadsHost {
  readonly ctx: Pick<PageContext, 'platform' | 'windows' | 'live' | 'disposables'>;
  readonly postId: string;
  readonly editor: RichEditor;
  readonly sanitize: RichBodySanitizer;
  /** Shows the comment box (the bar slides away) and focuses it. */
  openBox(): void;
  /** Slides the box away; the bar comes back. */
  closeBox(): void;
  /**
   * The threads keep their data in plain variables, so they must call this after each change that
   * should be seen.
   */
  render(): void;
  /** The first load has ended (whatever it found). */
  onLoaded(): void;
}

export interface Threads {
  /** The chain of requests, one after another; a newer load drops what an older one still brings. */
  load(): Promise<void>;
  view(): TemplateResult;
  /** The bar's field: a level-1 comment. */
  toPost(): void;
  send(): Promise<void>;
  readonly target: Target;
  readonly deletable: Deletable | null;
  /** The pop-over's "删除". */
  deleteChosen(): Promise<void>;
  /** The pop-over went (a tap beside it). */
  dismissPopover(): void;
  readonly comments: readonly Comment[];
}

/**
 * The fields shared by all three levels. Ids and user names become text; `nick_name` stays as it
 * came, because `display_name` decides what to show.
 */
const record = (row: Record<string, unknown>) => ({ id: text(row.id), user_name: text(row.user_name), nick_name: row.nick_name });

/** Lines of a box still on the screen. */
const visibleLines = (c: Comment) => c.replies.reduce((n, r) => n + (r.gone ? 0 : 1) + r.answers.filter((a) => !a.gone).length, 0);

export function createThreads(host: ThreadsHost): Threads {
  const { ctx, editor, sanitize } = host;
  const { platform } = ctx;
  const { dialogs } = platform;
  let comments: Comment[] = [];
  let target: Target = { level: 1 };
  let deletable: Deletable | null = null;
  // The number of the newest load. Each load keeps its own number and compares after every wait:
  // if load 1 is still waiting when sending starts load 2, it finds 1 against 2 and stops without
  // touching the new list.
  let generation = 0;
  // Keeps `onLoaded` to a single call; the reloads after sending do not report again.
  let loaded = false;

  const user = () => readUserInfo(platform.localStore);
  // An empty user name owns nothing. Without the first test, a viewer with no stored name would
  // match items that have no name either.
  const own = (userName: string) => userName !== '' && userName === text(user()?.user_name);
  const markup = (value: string) => unsafeHTML(sanitize(value));

  // False means that a newer load has taken over and the caller must stop. A failed request for
  // one comment still gives true, so the comments after it are loaded.
  async function loadReplies(c: Comment, mine: number): Promise<boolean> {
    const result = await ctx.live(callServer(platform, com_secpl_sel, { pl_id: c.id }));
    if (mine !== generation) return false;
    if (result.kind !== 'done') return true;
    c.box = true;
    for (const row of replyRows(result.reply.data)) {
      const reply: Reply = { ...record(row), pl_content: text(row.pl_content), gone: false, answers: [] };
      const answers = await ctx.live(callServer(platform, com_plhf_sel, { hf_id: reply.id }));
      if (mine !== generation) return false;
      // Without an answer at all the reply's line is left out too.
      if (answers.kind === 'failed') continue;
      // A server that answered but reported no success leaves `answers` empty, and the reply is
      // still shown. Only a `failed` request drops the reply, just above.
      if (answers.kind === 'done')
        for (const a of replyRows(answers.reply.data))
          reply.answers.push({ ...record(a), pl_nick_name: text(a.pl_nick_name), cp_hf_content: text(a.cp_hf_content), gone: false });
      c.replies.push(reply);
    }
    return true;
  }

  async function load() {
    const mine = ++generation;
    const first = await ctx.live(callServerRaw(platform, show_community, { msg_type: 2, community_id: host.postId }));
    if (mine !== generation) return;
    const data = first.kind === 'reply' && first.value !== null && typeof first.value === 'object' ? (first.value as Record<string, unknown>).data : null;
    // The new list replaces the old one whole and is drawn at once without replies; each comment's
    // replies then appear as its requests finish.
    comments = replyRows(data).map((row) => ({
      ...record(row),
      user_img: row.user_img,
      creat_time: text(row.creat_time),
      community_title: text(row.community_title),
      box: false,
      replies: [],
      gone: false,
    }));
    // The chosen item belonged to the list just replaced, so its pop-over goes too.
    deletable = null;
    host.render();
    for (const c of comments) {
      if (!(await loadReplies(c, mine))) return;
      host.render();
    }
    // A load that was overtaken has returned before this point, so the report comes from the first
    // load to reach its end. An empty list gets here as well.
    if (!loaded) {
      loaded = true;
      host.onLoaded();
    }
  }

  function open(next: Target) {
    // The target is set before the box opens, since `send` reads it from here. An open delete
    // pop-over is closed in the same step.
    target = next;
    deletable = null;
    host.render();
    host.openBox();
  }

  /** A tap on a text: one's own toggles the pop-over, another's opens the box for an answer to it. */
  function tapText(item: Deletable, thread: Reply | null) {
    if (own(item.item.user_name)) {
      // Each tap builds a new wrapper object, so the comparison is made on the inner item. A
      // second tap on the same text finds the same item and closes the pop-over.
      deletable = deletable?.item === item.item ? null : item;
      host.render();
      return;
    }
    // Tapping comment 5 writes a reply with `pl_id` 5. Tapping reply 9, or an answer inside it,
    // writes an answer with `hf_id` 9; the two differ in `hf_name`, the author of the tapped text.
    // Nesting therefore stops at three levels.
    if (item.level === 1) open({ level: 2, pl_id: item.item.id });
    else if (item.level === 2) open({ level: 3, hf_id: item.item.id, hf_name: item.item.user_name });
    else open({ level: 3, hf_id: thread?.id ?? '', hf_name: item.item.user_name });
  }

  // ---- sending

  /** A level-1 answer that says `success` and not 1 is a refusal; anything else is done. */
  function commentRefusal(value: unknown): { info: string } | null {
    if (typeof value !== 'string') return null;
    let parsed: unknown;
    try {
      // A leading byte order mark would make `JSON.parse` fail, and a refusal behind it would then
      // pass as done.
      parsed = JSON.parse(value.replace(/^\uFEFF/, ''));
    } catch {
      return null;
    }
    if (parsed === null || typeof parsed !== 'object' || !('success' in parsed)) return null;
    const reply = parsed as { success: unknown; info?: unknown };
    return num(reply.success) === 1 ? null : { info: text(reply.info) };
  }

  async function send() {
    const body = editor.markup();
    if (isBlankMarkup(body)) {
      dialogs.toast(TEXTS.empty);
      return;
    }
    // Kept for the whole request: the target could change while the answer is awaited, and the
    // comment must go where the user was writing when it was sent.
    const to = target;
    const close = openWaiting(ctx);
    const me = user();
    const userName = text(me?.user_name);
    let done = false;
    // This level asks for the reply as text and judges it with `commentRefusal`; the other two
    // rely on the `done` result of `callBareOne`.
    if (to.level === 1) {
      const result = await ctx.live(
        callServerRaw(
          platform,
          user_community_comment,
          {
            msg_type: 2,
            community_id: host.postId,
            community_title: body,
            user_phone: text(me?.user_phone),
            user_name: userName,
            user_img: text(me?.user_img),
          },
          { text: true },
        ),
      );
      // The waiting display is closed before any toast, on success and failure alike.
      close();
      const refusal = result.kind === 'reply' ? commentRefusal(result.value) : null;
      if (result.kind === 'failed') dialogs.toast(TEXTS.sendFailed);
      else if (refusal) dialogs.toast(refusal.info || TEXTS.sendFailed);
      else done = true;
    } else {
      const result = await ctx.live(
        to.level === 2
          ? callBareOne(platform, com_secpl_add, { pl_id: to.pl_id, pl_content: body, user_name: userName })
          : callBareOne(platform, com_plhf_add, { hf_id: to.hf_id, hf_content: body, user_name: userName, hf_name: to.hf_name }),
      );
      close();
      if (result.kind === 'done') done = true;
      else dialogs.toast(TEXTS.sendFailed);
    }
    // After a failure the text, the target and the open box all stay as they are, so the user can
    // send again without retyping.
    if (!done) return;
    editor.clear();
    // The new comment is not inserted locally. The list is emptied and read again from the server,
    // which supplies the item with its id and time.
    comments = [];
    deletable = null;
    target = { level: 1 };
    host.closeBox();
    host.render();
    await load();
  }

  // ---- deleting

  async function remove(item: Deletable) {
    // The item is hidden after the server has confirmed, by its `gone` flag and without a reload.
    // The scroll position and the other threads stay undisturbed, and a refused deletion changes
    // nothing on screen.
    const id = item.item.id;
    const result = await ctx.live(callBareOne(platform, item.level === 1 ? com_pl_del : item.level === 2 ? com_secpl_del : com_zhfpl_del, { id }));
    if (result.kind !== 'done') {
      dialogs.toast(result.kind === 'notDone' ? TEXTS.deleteFailed : TEXTS.deleteNoReply);
      return;
    }
    dialogs.toast(TEXTS.deleted);
    item.item.gone = true;
    host.render();
  }

  async function deleteChosen() {
    const item = deletable;
    if (!item) return;
    // The item is held in a local constant and the choice is cleared before the request, so the
    // pop-over closes at once and a second tap on its button finds nothing to delete.
    deletable = null;
    host.render();
    await remove(item);
  }

  // ---- view

  const answerLine = (a: Answer, thread: Reply) =>
    a.gone
      ? nothing
      : html`<p class="cm-line cm-l3" @click=${() => tapText({ level: 3, item: a }, thread)}>
          <span class="cm-who">${display_name(a, 'reply')}</span> <span class="cm-word">${TEXTS.answers}</span>
          <span class="cm-who">${a.pl_nick_name}</span>:&nbsp;<span class="cm-rt">${markup(a.cp_hf_content)}</span>
        </p>`;

  // The answers are drawn even when the reply's own line is gone, and each gets the reply as its
  // thread, because the reply's id is needed to answer them.
  const replyLines = (r: Reply) =>
    html`${
      r.gone
        ? nothing
        : html`<p class="cm-line cm-l2" @click=${() => tapText({ level: 2, item: r }, null)}>
          <span class="cm-who">${display_name(r, 'reply')}</span>：<span class="cm-rt">${markup(r.pl_content)}</span>
        </p>`
    }${r.answers.map((a) => answerLine(a, r))}`;

  // A deleted comment takes its whole box with it. Otherwise the box stays while one line is
  // visible: a deleted reply with two answers left counts 2, and with none left counts 0 and the
  // box goes. The button on an own comment deletes directly, without the pop-over.
  const commentView = (c: Comment) =>
    c.gone
      ? nothing
      : html`<li class="cm-l1" data-id=${c.id}>
          <img class="cm-avatar" src=${avatarOf(c, 'comment')} width="34" height="34" alt="" />
          <div class="cm-main">
            <div class="cm-name">${display_name(c, 'comment')}</div>
            <div class="cm-meta">
              <span class="cm-time">${c.creat_time}</span>
              ${own(c.user_name) ? html`<button type="button" class="cm-del" @click=${() => void remove({ level: 1, item: c })}>${TEXTS.delete}</button>` : nothing}
            </div>
            <div class="cm-text" @click=${() => tapText({ level: 1, item: c }, null)}>${markup(c.community_title)}</div>
            ${c.box && visibleLines(c) > 0 ? html`<div class="cm-box">${c.replies.map(replyLines)}</div>` : nothing}
          </div>
        </li>`;

  const threads: Threads = {
    load,
    view: () => html`<ul class="cm-list">
        ${comments.map(commentView)}
      </ul>
      <ion-popover class="cm-popover" .isOpen=${deletable !== null} @didDismiss=${() => threads.dismissPopover()}>
        <div class="cm-pop" role="menu">
          <button type="button" role="menuitem" class="cm-pop-del" @click=${() => void deleteChosen()}>${TEXTS.delete}</button>
        </div>
      </ion-popover>`,
    toPost: () => open({ level: 1 }),
    send,
    // A getter, because the variable is replaced on each change; a plain property would keep the
    // value from creation.
    get target() {
      return target;
    },
    get deletable() {
      return deletable;
    },
    deleteChosen,
    dismissPopover() {
      // Clearing `deletable` elsewhere closes the pop-over, which then reports its dismissal here.
      // The check keeps that echo from causing another redraw.
      if (deletable === null) return;
      deletable = null;
      host.render();
    },
    get comments() {
      return comments;
    },
  };
  return threads;
}
