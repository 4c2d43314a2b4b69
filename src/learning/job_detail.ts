// One internship offer: its title and time, the company, and the body as sanitised markup.
import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { text } from '../common/numbers.ts';
import { callServer } from '../common/request.ts';
import { sanitizeHtml } from '../common/sanitize.ts';
import { titlePage } from '../common/title_bar.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { showPraXq, type PracticeItem } from './api.ts';
import './internship.css';

/**
 * The first render has no offer, so the body stays empty under the title bar until load() stores a
 * record and the state redraws.
 */
const page: PageOf<typeof WIN.job_detail> = (ctx) => {
  const { platform } = ctx;
  const s = ctx.state({ offer: null as PracticeItem | null }, (st) =>
    titlePage(ctx, '招聘详情', {
      className: 'job-detail',
      body: st.offer
        ? html`<article class="job-card job-detail-card">
            <p class="job-line"><span class="job-name">${text(st.offer.practice_name)}</span><span class="job-time">${text(st.offer.create_time)}</span></p>
            <p class="job-company">${text(st.offer.company_name)}</p>
            <div class="job-content">${unsafeHTML(sanitizeHtml(text(st.offer.pra_content)))}</div>
          </article>`
        : nothing,
    }),
  );

  async function load() {
    // The id is the `val` that the offer list passes from the tapped row; a missing one is sent as
    // an empty string.
    const result = await ctx.live(callServer(platform, showPraXq, { id: String(ctx.extras.val ?? '') }));
    if (result.kind === 'refused') platform.dialogs.toast(result.reply.info);
    if (result.kind !== 'done') return;
    // Only the first record of the list is shown. An empty list or data that is no array gives
    // undefined, and null needs its own test because its typeof is also 'object'; in these cases
    // the body stays empty.
    const first: unknown = Array.isArray(result.reply.data) ? result.reply.data[0] : undefined;
    if (first !== null && typeof first === 'object') s.set({ offer: first });
  }
  void load();
};

export default page;
