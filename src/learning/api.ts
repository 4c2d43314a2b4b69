// Every app-server request of the learning screens: method, exact path, fields, time-out.

import { endpoint } from '../common/request.ts';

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
