// The current user's earlier votes on an answer and what a vote changes: like, dislike and
// accept are independent, none can be taken back, and a vote's reply is never read.

import { createshang, type RewardStrip } from '../common/reward.ts';
import { readAnswer, type AnswerRecord } from './records.ts';

export type VoteKind = 'good' | 'cai' | 'cn';

/** The `msg_type` of each vote. */
export const VOTE_CODE: Readonly<Record<VoteKind, 3 | 4 | 5>> = Object.freeze({ good: 3, cai: 4, cn: 5 });

export const VOTE_DONE: Readonly<Record<VoteKind, string>> = Object.freeze({ good: '点赞成功！', cai: '踩成功！', cn: '已采纳！' });
/** Every failed vote says this, dislikes and acceptances included. */
export const VOTE_FAILED = '点赞失败！';

export const VOTED_COLOUR = 'rgb(100,149,237)';
export const UNVOTED_COLOUR = '#AAAAAA';

export interface VoteControl {
  /** The count as received; a vote that completes adds one. */
  readonly count: number | null;
  /** Voted by the current user: coloured and locked. */
  readonly voted: boolean;
  /** A request of this control is out: locked until its reply, so a double tap sends one vote. */
  readonly busy: boolean;
}

export interface AnswerView {
  readonly answer: AnswerRecord;
  readonly good: VoteControl;
  readonly cai: VoteControl;
  readonly cn: VoteControl;
  /** The accepted stamp over the card. */
  readonly stamp: boolean;
  /** A users' answer's accept picture: set when the card is built, kept until the next load. */
  readonly acceptPicture: 'cn.png' | 'ycns.png';
  readonly strip: RewardStrip;
}

const control = (count: number | null, voted: boolean): VoteControl => ({ count, voted, busy: false });

/** An answer card as built from its row: the votes come from whole pieces of the name lists. */
export function answerView(row: Readonly<Record<string, unknown>>, userName: string): AnswerView {
  const answer = readAnswer(row);
  const voted = (list: readonly string[]) => userName !== '' && list.includes(userName);
  const accepted = voted(answer.cn_name);
  return {
    answer,
    good: control(answer.ask_good, voted(answer.good_name)),
    cai: control(answer.ask_cai, voted(answer.cai_name)),
    cn: control(answer.ask_cn, accepted),
    stamp: accepted,
    acceptPicture: accepted ? 'ycns.png' : 'cn.png',
    // The strip reads the lists as sent: null and the empty text hide its row differently.
    strip: createshang({ pay_img: row.pay_img, comm_pay_num: row.comm_pay_num }, false),
  };
}

export const locked = (c: VoteControl): boolean => c.voted || c.busy;

/** A vote whose request completed, whatever the reply: one more, coloured, locked. */
export function voteDone(view: AnswerView, kind: VoteKind): AnswerView {
  const before = view[kind];
  const next = { ...view, [kind]: { count: (before.count ?? 0) + 1, voted: true, busy: false } };
  return kind === 'cn' ? { ...next, stamp: true } : next;
}
