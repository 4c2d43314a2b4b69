// The two rows of the message centres: a picture with a badge over its corner, a label, an arrow.
import { html, type TemplateResult } from 'lit-html';

/** A number badge: its text and whether it shows. */
export interface CountBadge {
  text: string;
  shown: boolean;
}

export interface MessageRow {
  label: string;
  picture: string;
  badge: CountBadge;
  /** Names the badge for tests and screen readers. */
  badgeId: string;
  onTap(): void;
}

export function messageRows(rows: readonly MessageRow[]): TemplateResult {
  return html`<ul class="msg-rows">
    ${rows.map(
      (row) => html`<li>
        <button type="button" class="msg-row" @click=${() => row.onTap()}>
          <span class="msg-pic">
            <img src=${`/images/${row.picture}`} alt="" />
            <span class="msg-badge" data-badge=${row.badgeId} ?hidden=${!row.badge.shown}>${row.badge.text}</span>
          </span>
          <span class="msg-label">${row.label}</span>
          <span class="msg-chevron" aria-hidden="true">›</span>
        </button>
      </li>`,
    )}
  </ul>`;
}

/** A notice arrived ("tc": shown with "1") or was opened ("dj": "0" and hidden). */
export function applyNoticeBadge(badge: CountBadge, type: string | undefined): CountBadge {
  if (type === 'tc') return badge.shown ? badge : { text: '1', shown: true };
  if (type === 'dj') return badge.shown ? { text: '0', shown: false } : badge;
  return badge;
}
