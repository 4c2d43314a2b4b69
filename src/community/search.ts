// The community search: a field that offers pieces of matching posts while the user types, and
// the posts found as cards, a further page at each arrival at the list's bottom. The cards' tips
// go through the window's reward panel.

import './search.css';
import { html, nothing, svg } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { callServer } from '../common/request.ts';
import { openWaiting } from '../common/waiting.ts';
import { richBodySanitizer } from '../common/sanitize.ts';
import { readUserInfo } from '../common/user_info.ts';
import { WIN, type PageOf } from '../common/window_registry.ts';
import { Community_seach, type PostRecord } from './api.ts';
import { createBottomPages, type Footer, type PageLoad } from './bottom_pages.ts';
import { text } from './display.ts';
import { ensureEmojiSprite } from './emoji_sprite.ts';
import { createRewardPanel, type RewardPanelState } from './reward.ts';
import { rewardPanelView } from './reward_view.ts';
import { createCardActions, makeCard, type SearchCard } from './search_card.ts';
import { atBottom, SUGGESTION_INDENT, suggestionsOf } from './search_rules.ts';

export const PLACEHOLDER = '语音搜索';

interface SearchState {
  /** The field holds text: its clear control shows. */
  readonly typed: boolean;
  readonly suggestions: readonly string[];
  readonly cards: readonly SearchCard[];
  readonly footer: Footer;
  readonly panel: RewardPanelState;
}

const searchIcon = () =>
  html`<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" aria-hidden="true" focusable="false">${svg`<circle cx="10.8" cy="10.8" r="6.3" /><path d="m15.5 15.5 4.8 4.8" />`}</svg>`;

/** The records of a reply's `data`; anything else holds none. */
const rowsOf = (data: unknown): PostRecord[] => (Array.isArray(data) ? data.filter((r): r is PostRecord => r !== null && typeof r === 'object') : []);

const page: PageOf<typeof WIN.search> = (ctx) => {
  const { platform, windows } = ctx;
  ensureEmojiSprite(ctx.root.ownerDocument);
  const sanitize = richBodySanitizer(ctx.root.ownerDocument.defaultView as Window & typeof globalThis, platform.settings.serverBase);

  /** `sea`: the keyword of the results shown; only a new search changes it. */
  let sea = '';
  let nextKey = 0;

  // ---- view

  const view = (st: SearchState) => html`<div class="cs">
    <header class="bar cs-bar">
      <button type="button" class="back" aria-label="返回" @click=${() => windows.close()}>‹</button>
      <span class="cs-box">
        <input class="cs-field" type="search" placeholder=${PLACEHOLDER} aria-label="搜索社区" autocomplete="off" @input=${get_info} />
        ${st.typed ? html`<button type="button" class="cs-clear" aria-label="清除" @click=${clear}>×</button>` : nothing}
      </span>
      <button type="button" class="cs-go" aria-label="搜索" @click=${submit_search}>${searchIcon()}</button>
    </header>
    <ul class="cs-suggest" ?hidden=${st.suggestions.length === 0} aria-label="搜索建议">
      ${st.suggestions.map((s) => html`<li><button type="button" class="cs-suggestion" @click=${() => pick(s)}>${SUGGESTION_INDENT}${s}</button></li>`)}
    </ul>
    <div class="cs-results" @scroll=${onScroll} @pointerdown=${() => panel.touchOutside()}>
      ${repeat(
        st.cards,
        (c) => c.key,
        (c) => cards.view(c),
      )}
      ${st.footer === null ? nothing : html`<p class="cs-foot">${st.footer}</p>`}
    </div>
    ${rewardPanelView(st.panel, (amount) => void panel.pick(amount))}
  </div>`;

  const panel = createRewardPanel<string>(ctx, 'search', {
    onChange: () => s.set({ panel: panel.state }),
    onPaid: (postId, paid) => cards.addTip(postId, paid.avatar, paid.amount),
  });
  const s = ctx.state<SearchState>({ typed: false, suggestions: [], cards: [], footer: null, panel: panel.state }, view);
  const cards = createCardActions({
    ctx,
    form: 'search',
    sanitize,
    panel,
    cards: () => s.value.cards,
    setCards: (change) => s.set((cur) => ({ cards: change(cur.cards) })),
  });

  const field = () => ctx.root.querySelector<HTMLInputElement>('.cs-field');
  const fieldText = () => field()?.value ?? '';
  const userName = () => text(readUserInfo(platform.localStore)?.user_name);

  // ---- suggestions

  // The suggestion request does not block the window: a blocked window would drop the keys
  // typed while it waits. So it goes one at a time, and a reply for an older text is dropped,
  // as is one that comes after a search or a scroll has emptied the list.
  let asking = false;
  let emptied = 0;

  async function ask() {
    const typed = fieldText();
    if (asking || typed === '') return;
    asking = true;
    const since = emptied;
    const result = await ctx.live(callServer(platform, Community_seach, { keyword: typed }, { blocking: false }));
    asking = false;
    if (fieldText() !== typed) {
      void ask();
      return;
    }
    if (result.kind === 'failed' || since !== emptied) return;
    s.set({ suggestions: suggestionsOf(rowsOf(result.reply.data), typed) });
  }

  /** `get_info`: every input event empties the suggestions and asks again for the field's text. */
  function get_info() {
    s.set({ suggestions: [], typed: fieldText() !== '' });
    void ask();
  }

  /** The clear control empties the field as deleting its text would. */
  function clear() {
    const input = field();
    if (!input) return;
    input.value = '';
    input.focus();
    get_info();
  }

  function pick(suggestion: string) {
    const input = field();
    if (input) input.value = suggestion;
    s.set({ typed: suggestion !== '' });
    submit_search();
  }

  // ---- results

  const pages = createBottomPages({
    ctx,
    emptyStepsBack: false,
    load: async (pageIndex): Promise<PageLoad> => {
      const result = await callServer(platform, Community_seach, { keyword: sea, pageIndex });
      // Only `data` is read, whatever `success` says.
      return result.kind === 'failed' ? { kind: 'failed' } : { kind: 'rows', rows: rowsOf(result.reply.data) };
    },
    append: (rows) => {
      const user = userName();
      s.set((cur) => ({ cards: [...cur.cards, ...rows.map((post) => makeCard(post, nextKey++, user))] }));
    },
    footer: (footer) => s.set({ footer }),
  });

  /** `submit_search`: a new search for the field's text; an empty field is searched too. */
  function submit_search() {
    emptied += 1;
    sea = fieldText();
    s.set({ suggestions: [], cards: [] });
    const close = openWaiting(ctx);
    void pages.first().finally(close);
  }

  function onScroll(event: Event) {
    emptied += 1;
    if (s.value.suggestions.length > 0) s.set({ suggestions: [] });
    if (atBottom(event.currentTarget as HTMLElement)) pages.arrive();
  }

  // ---- start

  field()?.focus();
};

export default page;
