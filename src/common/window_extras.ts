import type { Extras } from '../platform/types.ts';

/** The record handed to an opened window; each page reads the fields it needs once. */
export interface WindowExtras {
  val?: string | number;
  ids?: string | number | null;
  flag?: 'zl' | 'xs' | 'js' | 'loc' | string;
  c_type?: 'first' | 'order';
  uid?: string | number;
  types?: 1 | 2 | number;
  page?: string | number;
  f_url?: string;
  know_title?: string;
  know_num?: string | number;
  _username?: string;
  lx_id?: number | string;
  title?: string;
  news_id?: string | number;
  ask_sketch?: string;
  targetId?: string;
}

export function readExtras(extras: Extras): WindowExtras {
  const read: WindowExtras = extras;
  return read;
}
