// The edition chooser: opens the log-in page with the chosen school level. No screen opens it.
import './edition.css';
import { html, render } from 'lit-html';
import type { Page } from '../platform/types.ts';
import { WIN } from '../common/window_registry.ts';

export const EDITIONS = Object.freeze([
  { label: '小学版', val: 1 },
  { label: '初中版', val: 2 },
  { label: '高中版', val: 3 },
  { label: '大学版', val: 4 },
] as const);

const page: Page = (ctx) => {
  render(
    html`<div class="edition">
      <img class="edition-bg" src="/images/edition_bg.svg" alt="" />
      <div class="edition-choices">
        ${EDITIONS.map(
          (e) => html`<button type="button" class="edition-choice" @click=${() => ctx.windows.open(WIN.login, { val: e.val })}>${e.label}</button>`,
        )}
      </div>
    </div>`,
    ctx.root,
  );
};

export default page;
