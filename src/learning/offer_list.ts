// The internship offer lists (`job1` in the frame, and its second version `new_file`): a filter
// bar of three drop-down menus (city, position, salary) over a list paged by pull-up.

import { html, nothing, type TemplateResult } from 'lit-html';
import { text } from '../common/numbers.ts';
import { createPagedList } from '../common/paged_list/paged_list.ts';
import type { Row } from '../common/paged_list/rules.ts';
import { callServer } from '../common/request.ts';
import { WIN } from '../common/window_registry.ts';
import type { PageContext } from '../platform/types.ts';
import { showPosition, showPractice } from './api.ts';
import { CITY_TITLE, cityMenu, NEW_FILE_POSITIONS, rootFontSize, SALARY_ENTRIES } from './internship_rules.ts';
import './internship.css';

export const SLIDE_MS = 200;
export const FIRST_PULL_MS = 1000;

export interface OfferListVariant {
  /** "江苏省" headings in the city menu. */
  readonly jiangsuTimes: number;
  /** Position entries until the position reply comes. */
  readonly positions: readonly string[];
  /** The salary entries are headings that a tap marks; else plain entries, both shown marked. */
  readonly salaryHeadings: boolean;
  /** "￥" before the salary, and the title and time in bold. */
  readonly styled: boolean;
  /** Position and salary entries 0.8 units high instead of 1.2. */
  readonly compactEntries: boolean;
}

export const JOB1: OfferListVariant = Object.freeze({ jiangsuTimes: 4, positions: [], salaryHeadings: true, styled: false, compactEntries: false });
export const NEW_FILE: OfferListVariant = Object.freeze({
  jiangsuTimes: 1,
  positions: NEW_FILE_POSITIONS,
  salaryHeadings: false,
  styled: true,
  compactEntries: true,
});

const TITLES = ['city', 'pos', 'salary'] as const;

interface MenuState {
  /** The marked title; it stays marked until another title or the layer is tapped. */
  current: number | null;
  open: number | null;
  /** A menu sliding shut by its own title. */
  closing: number | null;
  dim: boolean;
  /** The marked heading of the city menu, whose panel (if any) is open. */
  heading: number | null;
  salary: number | null;
  positions: readonly string[];
  /** The marked position entry. */
  chosen: number | null;
  posTitle: string;
}

/** An offer's card: title and time, phone and salary, company. */
export function offerCard(r: Row, styled: boolean, title = text(r.practice_name)): TemplateResult {
  const salary = styled ? `￥${text(r.salary)}` : text(r.salary);
  return html`<div class=${styled ? 'job-card job-card-styled' : 'job-card'}>
    <p class="job-line"><span class="job-name">${title}</span><span class="job-time">${text(r.create_time)}</span></p>
    <p class="job-line"><span class="job-phone">${text(r.company_phone)}</span><span class="job-salary">${salary}</span></p>
    <p class="job-company">${text(r.company_name)}</p>
  </div>`;
}

export function offerListPage(variant: OfferListVariant) {
  return (ctx: PageContext) => {
    const { platform, windows } = ctx;
    const cities = cityMenu(variant.jiangsuTimes);
    /** The position filter, sent as `position_cate`; empty until an entry is chosen. */
    let position = '';
    const width = ctx.root.clientWidth || (ctx.root.ownerDocument.defaultView?.innerWidth ?? 0);
    const unit = rootFontSize(width);

    const list = createPagedList(ctx, {
      form: 'pullUpOnly',
      total: 'recordcount',
      load: (pageIndex) => callServer(platform, showPractice, { pageIndex, position_cate: position }),
      row: (r) => ({ data: { id: text(r.id) }, card: offerCard(r, variant.styled) }),
      LiEventBind: (row) => windows.open(WIN.job_detail, { val: row.dataset.id ?? '' }),
      onChange: () => s.render(),
    });

    const initial: MenuState = {
      current: null,
      open: null,
      closing: null,
      dim: false,
      heading: null,
      salary: null,
      positions: variant.positions,
      chosen: variant.positions.length ? 0 : null,
      posTitle: '职位',
    };

    const menuClass = (st: MenuState, i: number) => (st.open === i ? 'job-menu open' : st.closing === i ? 'job-menu' : 'job-menu instant');
    const marked = (on: boolean, base: string) => (on ? `${base} marked` : base);

    const s = ctx.state(initial, (st) => {
      const panel = st.heading === null ? null : (cities[st.heading]?.panel ?? null);
      return html`<div class=${variant.compactEntries ? 'job-list job-compact' : 'job-list'}>
        <div class="job-filter" style=${`--u:${unit}px`}>
          <div class="job-titles">
            ${TITLES.map(
              (name, i) => html`${i > 0 ? html`<span class="job-sep">|</span>` : nothing}
                <button type="button" class=${marked(st.current === i, `job-title job-title-${name}`)} @click=${() => tapTitle(i)}>
                  ${i === 0 ? CITY_TITLE : i === 1 ? st.posTitle : '工资'}
                </button>`,
            )}
          </div>
          <div class=${menuClass(st, 0)} data-menu="city">
            <div class="job-headings">
              ${cities.map(
                (c, i) =>
                  html`<button type="button" class=${marked(st.heading === i, 'job-heading')} @click=${() => s.set({ heading: i })}>${c.label}</button>`,
              )}
            </div>
            ${panel ? html`<div class="job-panel">${panel.map((city) => html`<p class="job-entry">${city}</p>`)}</div>` : nothing}
          </div>
          <div class=${menuClass(st, 1)} data-menu="pos">
            ${st.positions.map(
              (name, i) =>
                html`<button type="button" class=${marked(st.chosen === i, 'job-entry job-position')} @click=${() => choose(i, name)}>${name}</button>`,
            )}
          </div>
          <div class=${menuClass(st, 2)} data-menu="salary">
            ${SALARY_ENTRIES.map((name, i) =>
              variant.salaryHeadings
                ? html`<button type="button" class=${marked(st.salary === i, 'job-heading')} @click=${() => s.set({ salary: i })}>${name}</button>`
                : html`<p class="job-entry marked">${name}</p>`,
            )}
          </div>
        </div>
        <div class="job-dim" ?hidden=${!st.dim} @click=${tapDim}></div>
        <div class="job-rows">${list.view()}</div>
      </div>`;
    });

    function afterSlide() {
      ctx.setTimeout(() => {
        const dim = s.value.open !== null;
        s.set({ dim, closing: null });
        list.setScrolling(!dim);
      }, SLIDE_MS);
    }

    function tapTitle(i: number) {
      const shut = s.value.open === i;
      s.set({ current: i, open: shut ? null : i, closing: shut ? i : null });
      afterSlide();
    }

    function tapDim() {
      s.set({ dim: false, current: null, open: null, closing: null, heading: null, salary: null });
      list.setScrolling(true);
    }

    function choose(i: number, name: string) {
      position = name;
      s.set({ chosen: i, posTitle: name });
      // The rows of the earlier filter go: a new page 1 for the new one.
      void list.filterChange();
    }

    async function positions() {
      const result = await ctx.live(callServer(platform, showPosition, {}));
      if (result.kind === 'failed') {
        platform.dialogs.toast('访问失败！');
        return;
      }
      const data = result.reply.data;
      if (!Array.isArray(data)) return;
      const names = data.map((p: unknown) => text(p !== null && typeof p === 'object' ? (p as { position_name?: unknown }).position_name : '')).reverse();
      s.set({ positions: names, chosen: null });
    }

    void positions();
    ctx.setTimeout(() => void list.pullfreshUp(), FIRST_PULL_MS);
  };
}
