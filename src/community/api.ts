// Every app-server request of the community screens: method, exact path (letter case as the
// screens write it), fields in order, waiting mode and time-out, and how each reply is read.

import { callServer, callServerRaw, endpoint, upload, type Endpoint, type PlatformServices, type ServerResult } from '../common/request.ts';
import type { Fields, HttpFailure } from '../platform/types.ts';

/** A request the window waits for gets this limit when it sets none: a lost reply must not freeze it. */
export const WAIT_LIMIT_MS = 10000;

/** Where post media are served: base + folder + `savepath` + `savename`. */
export const COMMUNITY_FOLDER = '/Public/message/community/';

/** A post as the lists, the search and the detail page carry it; numbers may be text. */
export interface PostRecord {
  id?: number | string;
  user_name?: string;
  nick_name?: string | null;
  user_img?: string | null;
  user_type?: number | string | null;
  is_true?: number | string | null;
  rank?: number | string | null;
  creat_time?: string;
  community_name?: string;
  community_title?: string | null;
  community_img?: string | null;
  video_url?: string | null;
  convert?: string | null;
  community_num?: number | string;
  community_good?: number | string;
  good_name?: string | null;
  ready?: number | string;
  pay_img?: string | null;
  comm_pay_num?: string | null;
  pay_num?: number | string | null;
  community_type?: number | string;
  style?: number | string;
  [field: string]: unknown;
}

export interface CategoryRecord {
  id?: number | string;
  comm_type_name?: string;
}

// ---- the community tab

export const show_community1 = endpoint<{ pageIndex: number; msg_type: 1; comm_type_uid: string }, PostRecord[]>({
  method: 'POST',
  path: '/uni.php/Home/Community/show_community1',
  fields: ['pageIndex', 'msg_type', 'comm_type_uid'],
  blocking: true,
  timeout: 10000,
});

/** Blocking on the tab, where a silent server would otherwise hold the window for ever. */
export const Community_type = endpoint<Record<string, never>, CategoryRecord[]>({
  method: 'POST',
  path: '/uni.php/home/Community/Community_type',
  fields: [],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

// ---- post detail and comments

export const community_xq = endpoint<{ msg_type: 2; id: string }, PostRecord>({
  method: 'POST',
  path: '/uni.php/Home/Community/community_xq',
  fields: ['msg_type', 'id'],
  timeout: 10000,
});

/** Answers the bare user record (no envelope). */
export const get_user_info = endpoint<{ user_name: string }>({
  method: 'GET',
  path: '/uni.php/home/Community/get_user_info/',
  fields: ['user_name'],
  timeout: 10000,
});

export const show_community = endpoint<{ msg_type: 2; community_id: string }>({
  method: 'POST',
  path: '/uni.php/Home/Community/show_community',
  fields: ['msg_type', 'community_id'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const com_secpl_sel = endpoint<{ pl_id: string }>({
  method: 'POST',
  path: '/uni.php/home/Community/com_secpl_sel',
  fields: ['pl_id'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});
export const com_plhf_sel = endpoint<{ hf_id: string }>({
  method: 'POST',
  path: '/uni.php/home/Community/com_plhf_sel',
  fields: ['hf_id'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

const USER_COMMUNITY = '/uni.php/Home/Community/user_community';

export const user_community_comment = endpoint<{
  msg_type: 2;
  community_id: string;
  community_title: string;
  user_phone: string;
  user_name: string;
  user_img: string;
}>({ method: 'POST', path: USER_COMMUNITY, fields: ['msg_type', 'community_id', 'community_title', 'user_phone', 'user_name', 'user_img'] });

export const com_secpl_add = endpoint<{ pl_id: string; pl_content: string; user_name: string }>({
  method: 'POST',
  path: '/uni.php/home/Community/com_secpl_add',
  fields: ['pl_id', 'pl_content', 'user_name'],
});
export const com_plhf_add = endpoint<{ hf_id: string; hf_content: string; user_name: string; hf_name: string }>({
  method: 'POST',
  path: '/uni.php/home/Community/com_plhf_add',
  fields: ['hf_id', 'hf_content', 'user_name', 'hf_name'],
});
export const com_pl_del = endpoint<{ id: string }>({ method: 'POST', path: '/uni.php/home/Community/com_pl_del', fields: ['id'] });
export const com_secpl_del = endpoint<{ id: string }>({ method: 'POST', path: '/uni.php/home/Community/com_secpl_del', fields: ['id'] });
export const com_zhfpl_del = endpoint<{ id: string }>({ method: 'POST', path: '/uni.php/home/Community/com_zhfpl_del', fields: ['id'] });

// ---- likes, posts, media, tips, deletion

/** A like: its reply is never read, any answer counts as done. */
export const user_community_like = endpoint<{ msg_type: 3; community_id: string; user_name: string }>({
  method: 'POST',
  path: USER_COMMUNITY,
  fields: ['msg_type', 'community_id', 'user_name'],
});

export const user_community_post = endpoint<{
  msg_type: 1;
  user_phone: string;
  ask_id: '';
  type_uid: string;
  community_name: string;
  community_title: string;
  community_img: string;
  video_url: string;
  convert: string;
}>({
  method: 'POST',
  path: USER_COMMUNITY,
  fields: ['msg_type', 'user_phone', 'ask_id', 'type_uid', 'community_name', 'community_title', 'community_img', 'video_url', 'convert'],
});

/**
 * The one-shot post form's multipart post, in lower case as that form writes it: `community_title`
 * only with text, `num` only with pictures; the pictures' parts count up from "uploadimg1".
 */
export const user_community_oneshot = upload<
  { msg_type: '1'; community_name: string; user_name: string; user_phone: string; type_uid: string; community_title?: string; num?: string },
  `uploadimg${number}` | 'upload-video'
>({
  path: '/uni.php/home/community/user_community',
  fields: ['msg_type', 'community_name', 'user_name', 'user_phone', 'type_uid', 'community_title', 'num'],
  parts: ['uploadimg1', 'upload-video'],
  // Nine pictures go in this one request: a lost reply must still end the waiting.
  timeout: 60000,
});

/** Uploads of post media: one file part "uploadkey" per task; the reply is read from its text. */
export const community_upload = upload<Record<string, never>, 'uploadkey'>({
  path: '/uni.php/Home/Community/community_upload',
  fields: [],
  parts: ['uploadkey'],
});

/** A tip; the reply is text holding the reward reply. */
export const community_pay = endpoint<{ community_id: string; user_name: string; from_phone: string; pay_num: number }>({
  method: 'GET',
  path: '/uni.php/home/Community/community_pay',
  fields: ['community_id', 'user_name', 'from_phone', 'pay_num'],
});

export const Community_del = endpoint<{ community_id: string }>({ method: 'POST', path: '/uni.php/home/Community/Community_del', fields: ['community_id'] });

export const Community_seach = endpoint<{ keyword: string; pageIndex?: number }, PostRecord[]>({
  method: 'GET',
  path: '/uni.php/home/Community/Community_seach',
  fields: ['keyword', 'pageIndex'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

/** `data` is the empty text, not an empty list, past the user's last post. */
export const community_record = endpoint<{ user_phone: string; pageIndex: number }, PostRecord[] | ''>({
  method: 'GET',
  path: '/uni.php/home/Community/community_record',
  fields: ['user_phone', 'pageIndex'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

// ---- reading the replies that have no envelope

export type BareResult = { kind: 'done' } | { kind: 'notDone' } | { kind: 'failed'; failure: HttpFailure };

/** Endpoints that answer the bare number 1 when done, anything else when not. */
export async function callBareOne<F extends Fields>(platform: PlatformServices, ep: Endpoint<F>, fields: F): Promise<BareResult> {
  const result = await callServerRaw(platform, ep, fields, { text: true });
  if (result.kind === 'failed') return result;
  return isBareOne(result.value) ? { kind: 'done' } : { kind: 'notDone' };
}

export function isBareOne(value: unknown): boolean {
  return value === 1 || (typeof value === 'string' && value.trim() === '1');
}

export { callPay, readRewardReply, type PayResult, type RewardReply } from '../common/reward.ts';

/** One page of a community list. */
export function showCommunityPage(platform: PlatformServices, listId: string, pageIndex: number): Promise<ServerResult<PostRecord[]>> {
  return callServer(platform, show_community1, { pageIndex, msg_type: 1, comm_type_uid: listId });
}

/** A like; whatever comes back counts as done, only a request without reply fails. */
export async function sendLike(
  platform: PlatformServices,
  fields: { msg_type: 3; community_id: string; user_name: string },
): Promise<{ kind: 'reply' } | { kind: 'failed'; failure: HttpFailure }> {
  const result = await callServerRaw(platform, user_community_like, fields, { text: true });
  return result.kind === 'failed' ? result : { kind: 'reply' };
}
