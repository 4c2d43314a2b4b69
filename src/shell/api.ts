// Every app-server request of the shell screens: method, exact path, fields, time-out.
// A request the user waits for and that has no time-out of its own gets WAIT_LIMIT_MS: a lost
// reply must never leave a window frozen or a waiting indicator up for ever.

import { addressOf, callPlain, endpoint, plainGet, upload, type Host, type PlainResult, type PlatformServices } from '../common/request.ts';
import { savedFileUrl, type SavedFile } from '../common/saved_file.ts';
import type { Settings } from '../platform/types.ts';

export const WAIT_LIMIT_MS = 10000;

export interface AdvertRecord {
  img_url?: string;
}

export const pushClientReport = endpoint<{ user_phone: string; IGt_cid: string }>({
  method: 'POST',
  path: '/app.php/home/Login/cid',
  fields: ['user_phone', 'IGt_cid'],
  timeout: 10000,
});

export const startupAdvert = endpoint<Record<string, never>, AdvertRecord[]>({
  method: 'POST',
  path: '/app.php/home/index/app_fla_adv',
  fields: [],
  timeout: 30000,
});

// ---- top-up (chongzhi), top-up records (money_record)

export interface TopupRate {
  jifen?: number | string;
  czyh_state?: number | string;
}

/** A top-up as the top-up page reports it. */
export type TopupReport = {
  pay_type: string;
  pay_userphone: string;
  pay_state: number;
  pay_goods: string;
  pay_total: string;
  pay_goods_num: string;
};

/** A top-up as the records list it. */
export interface TopupRecord {
  pay_time?: string;
  pay_total?: string | number;
  pay_method?: string;
  pay_goods?: string;
  pay_state?: number | string;
  pay_goods_num?: string | number;
}

export const topupRate = endpoint<Record<string, never>, TopupRate>({
  method: 'POST',
  path: '/app.php/Home/index/comm',
  fields: [],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

/** The provider's order for an amount: a plain GET whose path ends with the whole number of yuan. */
export const alipayOrder = plainGet({ path: '/app.php/Home/AliPay/alipay/totals/', tail: 'number', timeout: WAIT_LIMIT_MS });
export const wxpayOrder = plainGet({ path: '/app.php/Home/WXPay/wxpay/total/', tail: 'number', timeout: WAIT_LIMIT_MS });

export const paymentOrder = Object.freeze({ alipay: alipayOrder, wxpay: wxpayOrder } as const);

export type OrderChannel = keyof typeof paymentOrder;

/** The provider's order for an amount: the status and the body as it came. */
export function getPaymentOrder(platform: PlatformServices, channel: OrderChannel, yuan: number): Promise<PlainResult> {
  return callPlain(platform, paymentOrder[channel], String(yuan));
}

export const topupReport = endpoint<TopupReport>({
  method: 'POST',
  path: '/app.php/Home/index/pay_info',
  fields: ['pay_type', 'pay_userphone', 'pay_state', 'pay_goods', 'pay_total', 'pay_goods_num'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const topupCredit = endpoint<{ credit: number; user_phone: string }>({
  method: 'POST',
  path: '/app.php/Home/index/change_credit',
  fields: ['credit', 'user_phone'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const topupRecords = endpoint<{ pay_userphone: string }, TopupRecord[]>({
  method: 'GET',
  path: '/app.php/Home/Index/personal_chongzhi',
  fields: ['pay_userphone'],
  blocking: true,
  timeout: 10000,
});

// ---- message centre (message), news list (news), news detail (news_xq)

export interface NewsDateEntry {
  tj_date?: string;
}

export interface NewsItem {
  id?: number | string;
  news_img?: string;
  news_title?: string;
}

export interface NewsArticle {
  news_title?: string;
  create_date?: string;
  news_http?: string;
  news_img?: string;
  news_content?: string;
}

export const unreadNewsCount = endpoint<Record<string, never>>({
  method: 'GET',
  path: '/app.php/home/show/xx_count',
  fields: [],
  blocking: true,
  timeout: 10000,
});

export const newsDates = endpoint<{ lx_id: number | string }, NewsDateEntry[]>({
  method: 'GET',
  path: '/app.php/home/show/xxrq',
  fields: ['lx_id'],
  blocking: true,
  timeout: 10000,
});

export const newsOfDate = endpoint<{ tj_date: string }, NewsItem[]>({
  method: 'GET',
  path: '/app.php/Home/show/show_info',
  fields: ['tj_date'],
  blocking: true,
  timeout: 10000,
});

export const newsDetail = endpoint<{ id: string | number }, NewsArticle>({
  method: 'GET',
  path: '/app.php/Home/show/news_xq',
  fields: ['id'],
  timeout: 10000,
});

// Profile page (person_detail): profile, save, avatar upload and change.

export interface ProfileRecord {
  user_name?: string;
  /** 0 unset, 1 male, 2 female; number or numeric text. */
  user_sex?: number | string | null;
  nick_name?: string | null;
  user_address?: string | null;
  user_school?: string | null;
  signature?: string | null;
}

export const profileDetail = endpoint<{ user_phone: string }, ProfileRecord>({
  method: 'GET',
  path: '/app.php/Home/Index/show_myself',
  fields: ['user_phone'],
  blocking: true,
  timeout: 10000,
});

export const profileSave = endpoint<{
  user_phone: string;
  nick_name: string;
  user_sex: string;
  user_grade: string;
  user_address: string;
  user_school: string;
  signature: string;
}>({
  method: 'POST',
  path: '/app.php/Home/Index/change_myself',
  fields: ['user_phone', 'nick_name', 'user_sex', 'user_grade', 'user_address', 'user_school', 'signature'],
  blocking: true,
  timeout: 10000,
});

/** The reply names the stored file under `uploadkey`; success is status 200. */
export const avatarUpload = upload<Record<string, never>, 'uploadkey'>({
  path: '/app.php/Home/print/upload_img',
  fields: [],
  parts: ['uploadkey'],
});

/** Public folder of the avatar uploads. */
const AVATAR_FOLDER = '/public/message/img/';

/** The address of an uploaded avatar, as the profile stores it. */
export function uploadedAvatarUrl(settings: Pick<Settings, Host>, file: SavedFile): string {
  return savedFileUrl(addressOf(settings, { path: '' }), AVATAR_FOLDER, file);
}

export const avatarChange = endpoint<{ path: string; user_phone: string }, Record<string, unknown>>({
  method: 'GET',
  path: '/app.php/Home/index/change_head',
  fields: ['path', 'user_phone'],
  blocking: true,
  timeout: 10000,
});

// Feedback pages: a multipart form on the feedback host (a setting), not the app server.

export const feedbackForm = upload<{ fb_info: string; fb_qq: string; fb_userphone: string }, 'image-list'>({
  host: 'feedbackHost',
  path: '/orvel_edu/app.php/Home/Index/user_feedback',
  fields: ['fb_info', 'fb_qq', 'fb_userphone'],
  parts: ['image-list'],
});

// About page: the update description is a JSON document at an address the settings name.

export const updateDescription = plainGet({ host: 'updateDescriptionUrl', path: '', timeout: 10000 });

// PC site log-in by scanned code: answers the bare number 1 when confirmed.

export const pcLogin = endpoint<{ lable: string; user_phone: string; user_pwd: string }>({
  method: 'POST',
  path: '/pc.php/home/Main/add',
  fields: ['lable', 'user_phone', 'user_pwd'],
  timeout: 10000,
});

// ---- school side menu (edi_menu), alternative main frame (Hmain)

export interface SchoolRow {
  sc_name?: unknown;
}

export const schoolList = endpoint<{ province: string; city: string; keyword: string }, SchoolRow[]>({
  method: 'POST',
  path: '/app.php/home/Index/academy',
  fields: ['province', 'city', 'keyword'],
  timeout: 30000,
});

/** Answers the bare number of pending friend requests. */
export const friendRequestCount = endpoint<{ user_name_to: string }>({
  method: 'GET',
  path: '/app.php/Home/IM/friend_count',
  fields: ['user_name_to'],
  timeout: 10000,
});

// ---- log-in (login), registration (register), password reset (forget), service agreement (fwxy)

/** The server's user record as the log-in reply sends it: `user_info` and the password. */
export type LoginRecord = Record<string, unknown> & { user_pwd?: unknown };

/** Every field of the log-in and the registration travels in the query, as the server reads it. */
export const userLogin = endpoint<{ user_phone: string; user_pwd: string }, LoginRecord>({
  method: 'GET',
  path: '/app.php/home/login/user_login',
  timeout: WAIT_LIMIT_MS,
  fields: ['user_phone', 'user_pwd'],
});

/** `type` 1 registration, 2 password reset. */
export const sendPhoneMessage = endpoint<{ user_phone: string; type: 1 | 2 }>({
  method: 'GET',
  path: '/app.php/Home/Login/sendPhoneMessage',
  fields: ['user_phone', 'type'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export interface RegisteredAccount {
  user_name?: unknown;
  user_pwd?: unknown;
  nick_name?: unknown;
}

export const userReg = endpoint<
  {
    user_phone: string;
    user_name: string;
    nick_name: string;
    user_pwd: string;
    phoneCode: string;
    user_class: string;
    user_school: string;
    IGt_cid: string;
  },
  RegisteredAccount
>({
  method: 'GET',
  path: '/app.php/Home/Login/user_reg',
  fields: ['user_phone', 'user_name', 'nick_name', 'user_pwd', 'phoneCode', 'user_class', 'user_school', 'IGt_cid'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const changePwd = endpoint<{ user_phone: string; user_pwd: string; check_pwd: string; phoneCode: string }>({
  method: 'GET',
  path: '/app.php/home/Login/change_pwd',
  fields: ['user_phone', 'user_pwd', 'check_pwd', 'phoneCode'],
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const serviceAgreement = endpoint<Record<string, never>, { deal?: unknown }>({
  method: 'GET',
  path: '/app.php/Home/index/fwxy',
  fields: [],
  timeout: 10000,
});
