// Every app-server request of the shell screens: method, exact path, fields, time-out.

import { endpoint } from '../common/request.ts';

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
