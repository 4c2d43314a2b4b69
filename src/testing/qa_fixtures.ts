// Question records and list replies for the page tests of the question screens.

import { vi } from 'vitest';
import type { ScriptedAnswer, TestWindow } from '../platform/test/index.ts';

export const QA = Object.freeze({
  list: '/uni.php/Home/Community/show_ask',
  record: '/uni.php/Home/Community/ask_record',
  del: '/uni.php/home/Community/ask_del',
});

export const QA_USER = Object.freeze({ user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_school: '东华大学' });

export type QuestionFields = Record<string, unknown>;

/** Question `id` of a list: asked by someone else unless `fields` say otherwise. */
export function question(id: number, fields: QuestionFields = {}): QuestionFields {
  return {
    id,
    user_name: `user${id}`,
    nick_name: `提问者${id}`,
    user_img: `http://app.test/a/${id}.png`,
    user_type: 0,
    is_true: 0,
    rank: 0,
    creat_time: '2026-12-28 08:15:00',
    ask_title: `问题${id}`,
    ask_lable: `标签${id}`,
    ask_sketch: '高等数学',
    ask_img: '',
    ask_read: 5,
    ask_num: 2,
    ask_good: 1,
    ...fields,
  };
}

/** One page of a list of `total` questions with ids 1…, `fields` applied to every row. */
export function listPage(total: number, pageIndex: number, fields: QuestionFields = {}, reply: Record<string, unknown> = {}): ScriptedAnswer {
  const first = (pageIndex - 1) * 10;
  const data = Array.from({ length: Math.max(0, Math.min(10, total - first)) }, (_, i) => question(first + i + 1, fields));
  return { json: { success: 1, info: '', recordcount: total, data, ...reply } };
}

/** Dispatches a pull as Ionic would; answers the control's completion spy. */
export function pull(w: TestWindow, name: 'ionRefresh' | 'ionInfinite'): ReturnType<typeof vi.fn> {
  const control = w.$(name === 'ionRefresh' ? 'ion-refresher' : 'ion-infinite-scroll');
  if (!control) throw new Error(`no ${name} control`);
  const complete = vi.fn();
  Object.assign(control, { complete });
  control.dispatchEvent(new CustomEvent(name, { bubbles: true }));
  return complete;
}

/** The ids of the cards in the list, in order. */
export const cardIds = (w: TestWindow): string[] => w.$$('.pl-row').map((row) => row.dataset.id ?? '');

/** The list's foot line: "上拉显示更多", "正在加载..." or "没有更多 ". */
export const foot = (w: TestWindow): string => w.$$('.pl-foot').at(-1)?.textContent ?? '';

/** The card of a question id. */
export const card = (w: TestWindow, id: number | string): HTMLElement => {
  const row = w.$$('.pl-row').find((r) => r.dataset.id === String(id));
  if (!row) throw new Error(`no card ${id}`);
  return row;
};

/** The layer of a window takes no input while a blocking request is out. */
export const blocked = (w: TestWindow): boolean => w.root.closest('.tv-window')?.getAttribute('aria-busy') === 'true';
