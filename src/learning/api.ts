// Every app-server request of the learning screens: method, exact path, fields, time-out.

import { addressOf, endpoint, upload } from '../common/request.ts';
import type { Settings } from '../platform/types.ts';

/** A banner of the home tab's slider. */
export interface BannerItem {
  img_url?: string;
}

/** A knowledge document as the server lists it. */
export interface KnowledgeFile {
  id?: string | number;
  html_url?: string;
  file_url?: string;
  know_title?: string;
  know_num?: string | number;
  know_lable?: string;
  know_liulan?: string | number;
  print_num?: string | number;
}

/** A class video as the server lists it. */
export interface VideoItem {
  id?: string | number;
  video_img?: string;
  video_name?: string;
  video_sketch?: string;
}

/** An internship offer as the server lists it. */
export interface PracticeItem {
  id?: string | number;
  practice_name?: string;
  create_time?: string;
  company_phone?: string;
  salary?: string;
  company_name?: string;
  logo_url?: string | null;
  position_name?: string;
  /** The offer's body as markup (the detail reply). */
  pra_content?: string;
}

/** A class video as the detail reply sends it. */
export interface VideoDetail extends VideoItem {
  video_url?: string;
  video_lable?: string;
  play_num?: string | number;
  download_num?: string | number;
}

// ---- home tab

export const appBanAdv = endpoint<Record<string, never>, BannerItem[]>({
  fields: [],
  method: 'POST',
  path: '/app.php/home/Index/app_ban_adv',
  timeout: 30000,
});

export const showPlushKnow = endpoint<Record<string, never>, KnowledgeFile[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_plush_know',
  timeout: 10000,
});

export const showPlushVideo = endpoint<Record<string, never>, VideoItem[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_plush_video',
  timeout: 10000,
});

// ---- home list caches

export const showNewKnow = endpoint<{ academy: string }, KnowledgeFile[]>({
  fields: ['academy'],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_new_know',
  timeout: 10000,
  blocking: true,
});

export const showNewVideo = endpoint<Record<string, never>, VideoItem[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_new_video',
  timeout: 10000,
  blocking: true,
});

export const showNewPractice = endpoint<Record<string, never>, PracticeItem[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_new_practice',
  timeout: 10000,
});

// ---- knowledge library

export const showKnowLable = endpoint<Record<string, never>, string[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/home/uniPractice/show_know_lable',
});

export const searchKnowSketch = endpoint<{ know_lable: string; keyword: string; pageIndex: number; academy: string }, KnowledgeFile[]>({
  fields: ['know_lable', 'keyword', 'pageIndex', 'academy'],
  method: 'GET',
  path: '/uni.php/Home/UniPractice/search_know_sketch',
  timeout: 10000,
});

/** One view of a document: "zl" knowledge, "xs" a student's share, "js" a teacher's. Reply not read. */
export const knowLiulan = endpoint<{ id: string; flag: 'zl' | 'xs' | 'js' }>({
  fields: ['id', 'flag'],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/know_liulan',
  timeout: 10000,
});

// ---- document detail pages

/** The server's document viewer, shown in the detail pages' frame. */
export const VIEWER_PATH = '/pdf/web/viewer.html';

/**
 * The viewer's address for a viewer file. The file goes encoded: a name with "&", "+" or "#"
 * would reach the viewer cut or changed.
 */
export function viewerAddress(settings: Settings, file: string): string {
  return addressOf(settings, { path: VIEWER_PATH }, `?file=${encodeURIComponent(file)}`);
}

/** Answers a bare number: above 0 when the document stands in the user's print list. */
export const pExcit = endpoint<{ id: string; flag: string; user_phone: string }>({
  fields: ['id', 'flag', 'user_phone'],
  method: 'GET',
  path: '/app.php/home/Print/p_excit',
});

/** The paid download's fields: a knowledge document names none of `uid` and `flag`, a share both. */
export type KnowCreditFields = {
  type: 'know' | 'share';
  uid?: string;
  flag?: string;
  user_phone: string;
  credit: string;
};

export const knowCredit = endpoint<KnowCreditFields>({
  fields: ['type', 'uid', 'flag', 'user_phone', 'credit'],
  method: 'POST',
  path: '/uni.php/home/UniPractice/know_credit',
});

// ---- knowledge search pages

/** A hit of the document search (`seach_sub`). */
export interface KnowledgeHit {
  id?: string | number;
  know_title?: string;
  grade_sub_num?: string;
  create_date?: string;
  download_num?: string | number;
  html_url?: string;
  file_url?: string;
  know_num?: string | number;
}

export const searchKnow = endpoint<{ pageIndex: number; grade_num: string; search_text: string; flag: string }, KnowledgeHit[]>({
  fields: ['pageIndex', 'grade_num', 'search_text', 'flag'],
  method: 'GET',
  path: '/app.php/Home/Index/search_know',
  timeout: 10000,
});

export const searchQues = endpoint<{ pageIndex: number; grade_num: string; search_text: string; flag: string }>({
  fields: ['pageIndex', 'grade_num', 'search_text', 'flag'],
  method: 'GET',
  path: '/app.php/Home/Index/search_ques',
  timeout: 10000,
});

/** The first page goes without `pageIndex`. */
export const searchKnowText = endpoint<{ search_text: string; pageIndex?: number }>({
  fields: ['search_text', 'pageIndex'],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/search_know/search_text',
  timeout: 10000,
});

// ---- shared materials

/** A shared document as the share lists send it. */
export interface ShareItem {
  id?: string | number;
  share_title?: string;
  share_lable?: string;
  html_url?: string;
  file_url?: string;
  /** The address of the shared document, as the older list of one user's shares sends it. */
  share_url?: string;
  know_num?: string | number;
  share_liulan?: string | number;
  print_num?: string | number;
  down_num?: string | number;
}

/** A video category: its type id (number or numeric text) and its tab's label. */
export interface VideoCategory {
  id?: string | number;
  type_name?: string;
}

/** Answers the video categories; the share browser only waits for its success. */
export const showVideoType = endpoint<Record<string, never>, VideoCategory[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/home/Video/show_video_type',
  blocking: true,
  // A blocking request that never answers would hold the window's input for good.
  timeout: 10000,
});

/** The share lists take the school, or one user's shares by `user_phone`, or neither. */
export type ShareListFields = { pageIndex: number; type_id?: string; school?: string; user_phone?: string };

export const shareFile = endpoint<ShareListFields, ShareItem[]>({
  fields: ['pageIndex', 'type_id', 'school', 'user_phone'],
  method: 'GET',
  path: '/uni.php/Home/UniPractice/share_file',
  timeout: 10000,
});

export const teaShareFile = endpoint<ShareListFields, ShareItem[]>({
  fields: ['pageIndex', 'type_id', 'school', 'user_phone'],
  method: 'GET',
  path: '/uni.php/Home/UniPractice/tea_share_file',
  timeout: 10000,
});

/** One user's shares as the older server action lists them, with `share_url`. */
export const indexShareFile = endpoint<{ pageIndex: number; user_phone: string }, ShareItem[]>({
  fields: ['pageIndex', 'user_phone'],
  method: 'GET',
  path: '/app.php/Home/Index/share_file',
  timeout: 10000,
});

/** Status 200 means stored (for review); the reply text is not read. */
export const addSharefile = upload<{ user_phone: string; share_title: string; share_lable: string; school: string }, 'myfile'>({
  fields: ['user_phone', 'share_title', 'share_lable', 'school'],
  parts: ['myfile'],
  path: '/uni.php/Home/UniPractice/add_sharefile',
});

// ---- class videos

/** One page of a tab's videos: "1" featured, "2" hot, else a category's id. */
export const showVideoSt = endpoint<{ pageIndex: number; type_id: string }, VideoItem[]>({
  fields: ['pageIndex', 'type_id'],
  method: 'GET',
  path: '/uni.php/home/video/show_video_st',
  timeout: 10000,
  blocking: true,
});

export const videoXq = endpoint<{ id: string }, VideoDetail>({
  fields: ['id'],
  method: 'GET',
  path: '/uni.php/Home/Video/video_xq',
  timeout: 10000,
});

/** The videos with the same label. */
export const videoLable = endpoint<{ lable: string }, VideoItem[]>({
  fields: ['lable'],
  method: 'GET',
  path: '/uni.php/Home/Video/video_lable',
  timeout: 10000,
});

// ---- internship pages

/** A position of the offer lists' position menu. */
export interface PositionRecord {
  id?: string | number;
  position_name?: string;
}

export const showPosition = endpoint<Record<string, never>, PositionRecord[]>({
  fields: [],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_position',
});

/** A page of offers (`pageIndex`, `position_cate`), or of search results (`search_text`, its first page without `pageIndex`). */
export const showPractice = endpoint<{ pageIndex?: number; position_cate?: string; search_text?: string }, PracticeItem[]>({
  fields: ['pageIndex', 'position_cate', 'search_text'],
  method: 'POST',
  path: '/uni.php/Home/UniPractice/show_practice',
  timeout: 10000,
});

export const showPraXq = endpoint<{ id: string }, PracticeItem[]>({
  fields: ['id'],
  method: 'GET',
  path: '/uni.php/Home/UniPractice/show_pra_xq',
  timeout: 10000,
});
