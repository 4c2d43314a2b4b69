// The two records the question screens get from the server, read field by field. Numbers may
// arrive as numbers or as numeric text; they are compared loosely (1 and "1" are equal).

import { comma_list, comma_terminated_list } from '../common/comma_list.ts';
import { num, text } from '../common/numbers.ts';

type Raw = Readonly<Record<string, unknown>>;

/** A text field that may be null (a nickname, an avatar): null stays null, anything else is text. */
const maybeText = (value: unknown): string | null => (value === null || value === undefined ? null : text(value));

export interface QuestionRecord {
  /** The key, as text: handed to the detail as `val`, sent as `ask_id` and `id`. */
  readonly id: string;
  readonly user_name: string;
  readonly nick_name: string | null;
  readonly user_img: string | null;
  readonly user_type: number | null;
  readonly is_true: number | null;
  readonly rank: number | string | null;
  readonly creat_time: string;
  readonly ask_title: string;
  readonly ask_lable: string;
  readonly ask_sketch: string;
  /** The picture addresses of `ask_img`, a comma-terminated list. */
  readonly ask_img: readonly string[];
  readonly ask_read: number | null;
  readonly ask_num: number | null;
  readonly ask_good: number | null;
  /** The body's markup; only the detail page shows it. */
  readonly ask_content: string;
  readonly type: number | null;
}

/** A level as the record holds it: a number, or text that is not one (shown as it came). */
const rankOf = (value: unknown): number | string | null => num(value) ?? maybeText(value);

export function readQuestion(raw: Raw): QuestionRecord {
  return {
    id: text(raw.id),
    user_name: text(raw.user_name),
    nick_name: maybeText(raw.nick_name),
    user_img: maybeText(raw.user_img),
    user_type: num(raw.user_type),
    is_true: num(raw.is_true),
    rank: rankOf(raw.rank),
    creat_time: text(raw.creat_time),
    ask_title: text(raw.ask_title),
    ask_lable: text(raw.ask_lable),
    ask_sketch: text(raw.ask_sketch),
    ask_img: comma_terminated_list(raw.ask_img),
    ask_read: num(raw.ask_read),
    ask_num: num(raw.ask_num),
    ask_good: num(raw.ask_good),
    ask_content: text(raw.ask_content),
    type: num(raw.type),
  };
}

export interface AnswerRecord {
  readonly id: string;
  readonly user_img: string | null;
  readonly nick_name: string | null;
  readonly creat_time: string;
  readonly ask_content: string;
  /** Who liked, disliked, accepted: `comma_list`s of user names (null: nobody). */
  readonly good_name: readonly string[];
  readonly cai_name: readonly string[];
  readonly cn_name: readonly string[];
  readonly ask_good: number | null;
  readonly ask_cai: number | null;
  readonly ask_cn: number | null;
  /** Tippers' avatars and their amounts, position by position. */
  readonly pay_img: readonly string[];
  readonly comm_pay_num: readonly string[];
  /** Number of tips; a null count is none. */
  readonly pay_num: number;
}

export function readAnswer(raw: Raw): AnswerRecord {
  return {
    id: text(raw.id),
    user_img: maybeText(raw.user_img),
    nick_name: maybeText(raw.nick_name),
    creat_time: text(raw.creat_time),
    ask_content: text(raw.ask_content),
    good_name: comma_list(raw.good_name),
    cai_name: comma_list(raw.cai_name),
    cn_name: comma_list(raw.cn_name),
    ask_good: num(raw.ask_good),
    ask_cai: num(raw.ask_cai),
    ask_cn: num(raw.ask_cn),
    pay_img: comma_list(raw.pay_img),
    comm_pay_num: comma_list(raw.comm_pay_num),
    pay_num: num(raw.pay_num) ?? 0,
  };
}

/** The category texts of `show_tea_sketch`, in the server's order. */
export function readCategories(data: unknown): string[] {
  if (!Array.isArray(data)) return [];
  return data.flatMap((row: unknown) => (row !== null && typeof row === 'object' ? [text((row as Raw).tea_sub_sketch)] : [])).filter((c) => c !== '');
}

/**
 * `ask_del` answers without the envelope: only the bare number 1 is done. A reply in the
 * envelope form, `{"success":1}` included, is a refusal.
 */
export function askDelDone(reply: unknown): boolean {
  return typeof reply === 'string' && reply.replace(/^\uFEFF/, '').trim() === '1';
}
