/*
 * Answers read-only requests about internship offers from the practice part of the shared server
 * state. Each handler looks that part up when its request arrives and replies with copies of the
 * stored rows. List rows come without the body, so a client passes a row's id to the detail route
 * to get it.
 */
import type { Hono } from 'hono';
import type { RouteContext, ServerEnv } from '../context.ts';
import { fieldText } from '../fields.ts';
import type { ServerReply } from '../reply.ts';
import type { State } from '../state.ts';

// The internship pages: the positions of the filter menu, pages of offers (by position, or
// matching a searched text), and one offer's detail with its body.

export interface PracticeOffer {
  id: number;
  practice_name: string;
  create_time: string;
  company_phone: string;
  salary: string;
  company_name: string;
  logo_url: string | null;
  position_name: string;
  /** The body, as markup. */
  pra_content: string;
}

export interface PracticeState {
  positions: Array<{ id: number; position_name: string }>;
  offers: PracticeOffer[];
}

export const paths = Object.freeze({
  positions: '/uni.php/Home/UniPractice/show_position',
  offers: '/uni.php/Home/UniPractice/show_practice',
  detail: '/uni.php/Home/UniPractice/show_pra_xq',
} as const);

const PAGE_SIZE = 10;

function practiceState(state: State): PracticeState {
  return state.practice as PracticeState;
}

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const practice = () => practiceState(ctx.state);
  const listed = ({ pra_content: _body, ...row }: PracticeOffer) => row;

  app.post(paths.positions, (c) => c.json({ success: 1, info: '', data: practice().positions.map((p) => ({ ...p })) } satisfies ServerReply));

  // Both filters apply together, and an empty one lets every offer through. The array is copied
  // first because reverse works in place and would reorder the stored offers.
  app.post(paths.offers, async (c) => {
    const fields = await ctx.fields(c);
    const position = fieldText(fields, 'position_cate');
    const search = fieldText(fields, 'search_text');
    // Unreadable text and 0 become 1 through ||, and Math.max lifts negatives to 1, so the slice
    // never starts below 0.
    const page = Math.max(1, Number.parseInt(fieldText(fields, 'pageIndex'), 10) || 1);
    // Newest first, as the server lists them.
    const matching = [...practice().offers]
      .reverse()
      .filter((o) => position === '' || o.position_name === position)
      .filter((o) => search === '' || o.practice_name.includes(search) || o.company_name.includes(search) || o.position_name.includes(search));
    // With 23 matches, page 3 is slice(20, 30) and holds 3 rows; page 4 is empty but still
    // succeeds, with recordcount 23.
    const data = matching.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map(listed);
    return c.json({ success: 1, info: '', data, recordcount: matching.length } satisfies ServerReply);
  });

  app.get(paths.detail, async (c) => {
    // Text that is no number gives NaN, which equals no id and so ends in the refusal.
    const id = Number(await ctx.field(c, 'id'));
    const o = practice().offers.find((r) => r.id === id);
    if (!o) return c.json({ success: 0, info: '该招聘信息不存在' } satisfies ServerReply);
    return c.json({ success: 1, info: '', data: [{ ...o }] } satisfies ServerReply);
  });
}
