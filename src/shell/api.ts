// Every app-server request of the shell screens: method, exact path, fields, time-out.
// A request the user waits for and that has no time-out of its own gets WAIT_LIMIT_MS: a lost
// reply must never leave a window frozen or a waiting indicator up for ever.

import { endpoint } from '../common/request.ts';
import type { Platform } from '../platform/types.ts';

export const WAIT_LIMIT_MS = 10000;

export interface AdvertRecord {
  img_url?: string;
}

export const pushClientReport = endpoint<{ user_phone: string; IGt_cid: string }>({
  method: 'POST',
  path: '/app.php/home/Login/cid',
  timeout: 10000,
});

export const startupAdvert = endpoint<Record<string, never>, AdvertRecord[]>({
  method: 'POST',
  path: '/app.php/home/index/app_fla_adv',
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
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

/** The order paths; the whole number of yuan follows the last "/". */
export const paymentOrderPath = Object.freeze({
  alipay: '/app.php/Home/AliPay/alipay/totals/',
  wxpay: '/app.php/Home/WXPay/wxpay/total/',
} as const);

export type OrderChannel = keyof typeof paymentOrderPath;

/** The provider's order for an amount: the status and the body as it came. */
export function getPaymentOrder(
  platform: Pick<Platform, 'http' | 'settings' | 'console'>,
  channel: OrderChannel,
  yuan: number,
): ReturnType<Platform['http']['getPlain']> {
  const path = paymentOrderPath[channel];
  return platform.http.getPlain(`${platform.settings.serverBase}${path}${yuan}`, WAIT_LIMIT_MS).then((result) => {
    if (result.kind !== 'reply') platform.console.failure(result.kind, path);
    return result;
  });
}

export const topupReport = endpoint<TopupReport>({
  method: 'POST',
  path: '/app.php/Home/index/pay_info',
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const topupCredit = endpoint<{ credit: number; user_phone: string }>({
  method: 'POST',
  path: '/app.php/Home/index/change_credit',
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const topupRecords = endpoint<{ pay_userphone: string }, TopupRecord[]>({
  method: 'GET',
  path: '/app.php/Home/Index/personal_chongzhi',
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
  blocking: true,
  timeout: 10000,
});

export const newsDates = endpoint<{ lx_id: number | string }, NewsDateEntry[]>({
  method: 'GET',
  path: '/app.php/home/show/xxrq',
  blocking: true,
  timeout: 10000,
});

export const newsOfDate = endpoint<{ tj_date: string }, NewsItem[]>({
  method: 'GET',
  path: '/app.php/Home/show/show_info',
  blocking: true,
  timeout: 10000,
});

export const newsDetail = endpoint<{ id: string | number }, NewsArticle>({
  method: 'GET',
  path: '/app.php/Home/show/news_xq',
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
  blocking: true,
  timeout: 10000,
});

/** Multipart POST through the uploader; the reply names the stored file under `uploadkey`. */
export const AVATAR_UPLOAD_PATH = '/app.php/Home/print/upload_img';
/** Public folder of the avatar uploads. */
export const AVATAR_FOLDER = '/public/message/img/';

export const avatarChange = endpoint<{ path: string; user_phone: string }, Record<string, unknown>>({
  method: 'GET',
  path: '/app.php/Home/index/change_head',
  blocking: true,
  timeout: 10000,
});

// Feedback pages: a multipart form on the feedback host (a setting), not the app server.

export const FEEDBACK_PATH = '/orvel_edu/app.php/Home/Index/user_feedback';

// PC site log-in by scanned code: answers the bare number 1 when confirmed.

export const pcLogin = endpoint<{ lable: string; user_phone: string; user_pwd: string }>({
  method: 'POST',
  path: '/pc.php/home/Main/add',
  timeout: 10000,
});

// ---- school side menu (edi_menu), alternative main frame (Hmain)

export interface SchoolRow {
  sc_name?: unknown;
}

export const schoolList = endpoint<{ province: string; city: string; keyword: string }, SchoolRow[]>({
  method: 'POST',
  path: '/app.php/home/Index/academy',
  timeout: 30000,
});

/** Answers the bare number of pending friend requests. */
export const friendRequestCount = endpoint<{ user_name_to: string }>({
  method: 'GET',
  path: '/app.php/Home/IM/friend_count',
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
});

/** `type` 1 registration, 2 password reset. */
export const sendPhoneMessage = endpoint<{ user_phone: string; type: 1 | 2 }>({
  method: 'GET',
  path: '/app.php/Home/Login/sendPhoneMessage',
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
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const changePwd = endpoint<{ user_phone: string; user_pwd: string; check_pwd: string; phoneCode: string }>({
  method: 'GET',
  path: '/app.php/home/Login/change_pwd',
  blocking: true,
  timeout: WAIT_LIMIT_MS,
});

export const serviceAgreement = endpoint<Record<string, never>, { deal?: unknown }>({
  method: 'GET',
  path: '/app.php/Home/index/fwxy',
  timeout: 10000,
});
