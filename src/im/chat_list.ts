// The conversation rows of the message window: avatar with the unread count, name, the age of
// the last message and its line, and "删除" under the row, revealed by sliding it to the left.
// Names and lines are other people's text: bound as text, never read as markup.
import { html, nothing, type TemplateResult } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { friendly_time2 } from '../common/dates.ts';
import type { OsName } from '../platform/types.ts';
import { DEFAULT_PORTRAIT, rowLabel, type Conversation } from './records.ts';
import './chat_list.css';

export interface ChatListActions {
  open(conversation: Conversation): void;
  /** The sliding item, so it can be closed again when the user says no. */
  remove(conversation: Conversation, item: HTMLElement | null): void;
}

const fallBack = (e: Event) => {
  const img = e.target as HTMLImageElement;
  if (!img.src.endsWith(DEFAULT_PORTRAIT)) img.src = DEFAULT_PORTRAIT;
};

function row(c: Conversation, os: OsName, actions: ChatListActions): TemplateResult {
  return html`<li class="chat-row" data-peer=${c.id}>
    <ion-item-sliding>
      <ion-item lines="none">
        <button type="button" class="chat-open" @click=${() => actions.open(c)}>
          <span class="chat-pic">
            <img src=${c.portrait || DEFAULT_PORTRAIT} width="45" height="45" alt="" @error=${fallBack} />
            ${c.badge > 0 ? html`<span class="chat-badge" aria-label=${`未读 ${c.badge}`}>${c.badge}</span>` : nothing}
          </span>
          <span class="chat-main">
            <span class="chat-top">
              <span class="chat-name">${c.friendName}</span>
              <span class="chat-time">${friendly_time2(c.time, false, os)}</span>
            </span>
            <span class="chat-last">${rowLabel(c.msg)}</span>
          </span>
        </button>
      </ion-item>
      <ion-item-options side="end">
        <ion-item-option
          class="chat-delete"
          @click=${(e: Event) => actions.remove(c, (e.currentTarget as HTMLElement).closest('ion-item-sliding'))}
          >删除</ion-item-option
        >
      </ion-item-options>
    </ion-item-sliding>
  </li>`;
}

/** The rows top first, keyed by peer so a row that moves to the top keeps its element. */
export function chatList(rows: readonly Conversation[], os: OsName, actions: ChatListActions): TemplateResult {
  return html`${repeat(
    rows,
    (c) => c.id,
    (c) => row(c, os, actions),
  )}`;
}
