// The reward panel (a bottom sheet of six amounts) and the reward strip, as templates of their
// state in reward.ts.
import './reward.css';
import { html, nothing, type TemplateResult } from 'lit-html';
import { styleMap } from 'lit-html/directives/style-map.js';
import { IMAGES } from './display_rules.ts';
import { REWARD_ITEMS, type RewardPanelState, type RewardStrip } from './reward.ts';

/** The amounts' pictures have a folder of their own: the home tab's banner stand-in is also named 10.png. */
const REWARD_IMAGES = `${IMAGES}reward/`;

export function rewardPanelView(state: RewardPanelState, pick: (amount: number) => void): TemplateResult {
  return html`<div class="reward-panel" style=${styleMap({ bottom: `${state.bottom}px` })} role="group" aria-label="打赏" ?inert=${state.bottom < 0}>
    ${REWARD_ITEMS.map(
      (item) => html`<button type="button" class="reward-item" @click=${() => pick(item.amount)}>
        <img src=${REWARD_IMAGES + item.picture} width="80" height="80" alt="" />
        <span>${item.label}</span>
      </button>`,
    )}
  </div>`;
}

export function rewardStripView(strip: RewardStrip): TemplateResult {
  return html`<div class="reward-strip" ?hidden=${!strip.shown}>
    <span class="reward-strip-label">赏：</span>
    <span class="reward-tiles">
      ${strip.tiles.map(
        (tile) => html`<span class="reward-tile"><img src=${tile.avatar} alt="" /><span class="reward-amount">${tile.amount ?? ''}</span></span>`,
      )}
    </span>
    ${strip.more !== null ? html`<span class="reward-more">等${strip.more}人已打赏</span>` : nothing}
  </div>`;
}
