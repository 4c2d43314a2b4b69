// Tips in credits: the reward panel's six amounts, each page's confirm buttons, the pay itself
// through the page's own request, and the reward strip under a post or an answer. No DOM here:
// the panel's and the strip's views are in reward_view.ts. The community pages and the question
// detail share it; each hands in how its pay request is sent.

import { callServerRaw, type Endpoint, type PlatformServices } from './request.ts';
import { readUserInfo, saveUserInfo } from './user_info.ts';
import { num } from './numbers.ts';
import type { Fields, HttpFailure, PageContext } from '../platform/types.ts';
import { comma_list } from './comma_list.ts';
import { DEFAULT_AVATAR } from './display_rules.ts';

/** A server field as text: numbers as written, anything else (null, absent, records) as "". */
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '');

export const REWARD_ITEMS = Object.freeze([
  { amount: 5, label: '5积分', picture: '10.png' },
  { amount: 10, label: '10积分', picture: '200.png' },
  { amount: 15, label: '15积分', picture: '20.png' },
  { amount: 20, label: '20积分', picture: '150.png' },
  { amount: 30, label: '30积分', picture: '50.png' },
  { amount: 50, label: '50积分', picture: '100.png' },
] as const);

export const REWARD_TITLE = '打赏';
export const PAY = '确定支付';
export const NO_PAY = '取消支付';
/** A tip whose request got no reply, or a reply that could not be read; no `info` came. */
export const PAY_FAILED = '连接失败！';

export function confirmText(amount: number): string {
  return `确定支付${amount}积分用于打赏？`;
}

export type RewardPage = 'room' | 'comment' | 'search' | 'ask_xq';

export interface RewardSettings {
  /** The confirm dialog's buttons, in order. */
  readonly buttons: readonly [string, string];
  /** The index of "确定支付"; the other button sends nothing. */
  readonly payIndex: 0 | 1;
  readonly request: 'community_pay' | 'ask_pay';
  /** The strip shows "等N人已打赏" beside it (posts on the tab and the detail page). */
  readonly showsCount: boolean;
}

export const REWARD_PAGES: Readonly<Record<RewardPage, RewardSettings>> = Object.freeze({
  room: { buttons: [PAY, NO_PAY], payIndex: 0, request: 'community_pay', showsCount: true },
  comment: { buttons: [PAY, NO_PAY], payIndex: 0, request: 'community_pay', showsCount: true },
  search: { buttons: [NO_PAY, PAY], payIndex: 1, request: 'community_pay', showsCount: false },
  ask_xq: { buttons: [NO_PAY, PAY], payIndex: 1, request: 'ask_pay', showsCount: false },
});

// ---- the reply

/** The reward reply: `success` "1" or 1 is paid; `info` is shown either way. */
export interface RewardReply {
  readonly paid: boolean;
  readonly info: string;
  readonly user_info: Readonly<Record<string, unknown>> | null;
}

/** Parses the text of a reward reply; null when it holds no JSON object (a refused tip). */
export function readRewardReply(value: unknown): RewardReply | null {
  if (typeof value !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  const reply = parsed as Record<string, unknown>;
  const info = typeof reply.info === 'string' ? reply.info : typeof reply.info === 'number' ? String(reply.info) : '';
  const user = reply.user_info;
  const record = user !== null && typeof user === 'object' && !Array.isArray(user) ? (user as Record<string, unknown>) : null;
  return { paid: reply.success === 1 || reply.success === '1', info, user_info: record };
}

/** The pay request's outcome: a reward reply, or a failure in transport. */
export type PayResult = { kind: 'reply'; reply: RewardReply | null } | { kind: 'failed'; failure: HttpFailure };

export async function callPay<F extends Fields>(platform: PlatformServices, ep: Endpoint<F>, fields: F): Promise<PayResult> {
  const result = await callServerRaw(platform, ep, fields, { text: true });
  if (result.kind === 'failed') return result;
  return { kind: 'reply', reply: readRewardReply(result.value) };
}

// ---- the strip

export interface StripTile {
  readonly avatar: string;
  /** The amount at the same position of `comm_pay_num`; null where that list is shorter. */
  readonly amount: string | null;
}

export interface RewardStrip {
  readonly tiles: readonly StripTile[];
  /** The strip itself: hidden while nobody tipped. */
  readonly shown: boolean;
  /** The card's footer that holds it: hidden when both lists are empty. */
  readonly footerShown: boolean;
  /** `pay_num` above 6 on the pages that show it: "等N人已打赏"; else null. */
  readonly more: number | null;
}

const tileAvatar = (avatar: string) => (avatar === '' || avatar === 'null' ? DEFAULT_AVATAR : avatar);

const empty = (value: unknown) => value === null || value === undefined || text(value) === '';

/** `createshang`: the strip of a post or answer as loaded. */
export function createshang(record: { pay_img?: unknown; comm_pay_num?: unknown; pay_num?: unknown }, showsCount: boolean): RewardStrip {
  const shown = !empty(record.pay_img);
  const amounts = comma_list(record.comm_pay_num);
  const tiles = shown ? comma_list(record.pay_img).map((avatar, i) => ({ avatar: tileAvatar(avatar), amount: amounts[i] ?? null })) : [];
  const count = num(record.pay_num) ?? 0;
  return {
    tiles,
    shown,
    footerShown: !(empty(record.pay_img) && empty(record.comm_pay_num)),
    more: showsCount && count > 6 ? count : null,
  };
}

/** Tiles a strip keeps after a tip: a strip that held 6 holds 6 again. */
export const STRIP_TRIM_AT = 7;

/** `appendshang`: the payer's tile goes first; the line "等N人已打赏" keeps its loaded value. */
export function appendshang(strip: RewardStrip, avatar: unknown, amount: number): RewardStrip {
  const tiles = [{ avatar: tileAvatar(text(avatar)), amount: String(amount) }, ...strip.tiles];
  if (tiles.length >= STRIP_TRIM_AT) tiles.pop();
  return { ...strip, tiles, shown: true, footerShown: true };
}

// ---- paying

export type TipOutcome =
  | { readonly kind: 'cancelled' }
  | { readonly kind: 'paid'; readonly amount: number; readonly avatar: unknown }
  | { readonly kind: 'refused' }
  | { readonly kind: 'failed' };

type PayContext = Pick<PageContext, 'platform' | 'windows' | 'live'>;

/** The payer's fields of every pay request, after the tipped item's key. */
export interface Payer {
  readonly user_name: string;
  readonly from_phone: string;
  readonly pay_num: number;
}

/** Sends the page's pay request for the item `key` (`community_pay` or `ask_pay`). */
export type PaySend = (platform: PlatformServices, key: string, payer: Payer, settings: RewardSettings) => Promise<PayResult>;

function sendPay(ctx: PayContext, send: PaySend, settings: RewardSettings, key: string, amount: number): Promise<PayResult> {
  const user = readUserInfo(ctx.platform.localStore);
  return send(ctx.platform, key, { user_name: text(user?.user_name), from_phone: text(user?.user_phone), pay_num: amount }, settings);
}

/**
 * One tip: confirm, then the page's pay request (never sent twice: it moves credits). A paid
 * tip shows `info`, stores the payer's new record (the Me page reloads) and answers the payer's
 * avatar for the strip; a refusal shows `info` and changes nothing.
 */
export async function payTip(ctx: PayContext, page: RewardPage, key: string, amount: number, send: PaySend): Promise<TipOutcome> {
  const settings = REWARD_PAGES[page];
  const { dialogs } = ctx.platform;
  const chosen = await ctx.live(dialogs.confirm(confirmText(amount), REWARD_TITLE, settings.buttons));
  if (chosen !== settings.payIndex) return { kind: 'cancelled' };
  const result = await ctx.live(sendPay(ctx, send, settings, key, amount));
  if (result.kind === 'failed' || !result.reply) {
    dialogs.toast(PAY_FAILED);
    return result.kind === 'failed' ? { kind: 'failed' } : { kind: 'refused' };
  }
  const { reply } = result;
  if (reply.info !== '') dialogs.toast(reply.info);
  if (!reply.paid) return { kind: 'refused' };
  if (reply.user_info) saveUserInfo(ctx, reply.user_info);
  return { kind: 'paid', amount, avatar: readUserInfo(ctx.platform.localStore)?.user_img ?? null };
}

// ---- the panel

/** Where the sheet's bottom edge stands: at rest below the screen, up, or slid away. */
export const PANEL_REST_PX = -140;
export const PANEL_AWAY_PX = -150;
export const PANEL_SLIDE_MS = 300;

export interface RewardPanelState {
  /** The sheet's bottom edge, in px from the screen's bottom edge. */
  readonly bottom: number;
  /** The sheet stands fully up (its slide has ended). */
  readonly up: boolean;
  readonly current_id: string | null;
}

/** `O` names what opened the panel (a card): a paid tip goes to that card's strip. */
export interface RewardPanel<O> {
  readonly state: RewardPanelState;
  /** `showpay`: the panel tips this key and slides up. */
  open(key: string, opener: O): void;
  /** Slides the sheet away. */
  close(): void;
  /** A touch on the page's content: closes the sheet only while it stands fully up. */
  touchOutside(): void;
  /** A tap on an amount: confirm and pay; the sheet slides away after any reply. */
  pick(amount: number): Promise<TipOutcome>;
}

export function createRewardPanel<O>(
  ctx: PayContext & Pick<PageContext, 'setTimeout' | 'clearTimeout'>,
  page: RewardPage,
  hooks: { send: PaySend; onChange(): void; onPaid(opener: O, outcome: Extract<TipOutcome, { kind: 'paid' }>): void },
): RewardPanel<O> {
  let state: RewardPanelState = { bottom: PANEL_REST_PX, up: false, current_id: null };
  let opener: O | null = null;
  let slide: number | null = null;
  const set = (next: Partial<RewardPanelState>) => {
    state = { ...state, ...next };
    hooks.onChange();
  };
  const close = () => {
    ctx.clearTimeout(slide);
    slide = null;
    set({ bottom: PANEL_AWAY_PX, up: false });
  };
  return {
    get state() {
      return state;
    },
    open(key, by) {
      opener = by;
      ctx.clearTimeout(slide);
      set({ current_id: key, bottom: 0, up: false });
      slide = ctx.setTimeout(() => {
        slide = null;
        set({ up: true });
      }, PANEL_SLIDE_MS);
    },
    close,
    touchOutside() {
      if (state.up) close();
    },
    async pick(amount) {
      const key = state.current_id;
      const by = opener;
      if (key === null || by === null) return { kind: 'cancelled' };
      const outcome = await payTip(ctx, page, key, amount, hooks.send);
      if (outcome.kind === 'cancelled') return outcome;
      close();
      if (outcome.kind === 'paid') hooks.onPaid(by, outcome);
      return outcome;
    },
  };
}
