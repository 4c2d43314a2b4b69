// Every request of the print screens: method, exact path (letter case as the server spells
// it), fields in order, time-out. Each one blocks its window; one the user waits for that has
// no time-out of its own gets WAIT_LIMIT_MS, so a lost reply ends as a transport failure
// instead of freezing the window.

import { endpoint, upload, type PlatformServices } from '../common/request.ts';
import type { HttpFailure } from '../platform/types.ts';

export const WAIT_LIMIT_MS = 10000;

/** A document's source, as jobs and windows name it. */
export type PrintSource = 'zl' | 'xs' | 'js' | 'loc';

type Id = string | number;

// ---- price details and order details (print settings)

export interface PriceDetails {
  zdata?: { page_price?: unknown; zl_price?: unknown };
  data?: { file_page?: unknown; know_title?: unknown; share_title?: unknown };
}

export interface OrderDetails {
  zdata?: { page_price?: unknown; zl_price?: unknown };
  data?: { file_ly_id?: unknown; page_num?: unknown; print_name?: unknown };
}

const details = (path: string) => endpoint<{ id: Id }>({ method: 'GET', path, fields: ['id'], timeout: 10000, blocking: true });

export const knowSubXq = details('/uni.php/Home/Index/know_sub_xq');
export const shareSubXq = details('/uni.php/Home/UniPractice/share_sub_xq');
export const shareTeaXq = details('/uni.php/Home/UniPractice/share_tea_xq');

export const printOrderDetails = endpoint<{ uid: Id }>({
  fields: ['uid'],
  method: 'POST',
  path: '/app.php/Home/Print/Print_order',
  timeout: 10000,
  blocking: true,
});

/** The job as print settings submit it; `id` is the document id for a new job, the job uid for an update. */
export type JobFields = {
  id: Id;
  user_phone: string;
  print_method: number;
  print_num: number;
  print_order: string;
  page_num: number;
  print_page: number;
  flag: string;
  zl_price: string;
};

export const addPrintFiles = endpoint<JobFields>({
  fields: ['id', 'user_phone', 'print_method', 'print_num', 'print_order', 'page_num', 'print_page', 'flag', 'zl_price'],
  method: 'POST',
  path: '/app.php/Home/Print/add_print_files',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

export const upPrintFiles = endpoint<JobFields>({
  fields: ['id', 'user_phone', 'print_method', 'print_num', 'print_order', 'page_num', 'print_page', 'flag', 'zl_price'],
  method: 'POST',
  path: '/app.php/Home/Print/up_print_files',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

// ---- totals, balance and payment (print payment)

/** The job's row of the totals reply; `total` and `zl_price` come at the top level. */
export interface TotalsJob {
  print_order?: unknown;
  page_num?: unknown;
  print_method?: unknown;
  print_num?: unknown;
  print_page?: unknown;
  price_total?: unknown;
}

export const printLtotal = endpoint<{ uid: Id }, TotalsJob>({
  fields: ['uid'],
  method: 'GET',
  path: '/app.php/home/print/print_Ltotal',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

export const printOtotal = endpoint<{ uid: Id }, TotalsJob>({
  fields: ['uid'],
  method: 'GET',
  path: '/app.php/home/print/print_Ototal',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

export const selCredit = endpoint<{ user_phone: string }, { credit?: unknown }>({
  fields: ['user_phone'],
  method: 'GET',
  path: '/app.php/home/print/sel_credit',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

export const printPay = endpoint<{ know_id: Id; flag: string; uid: Id; user_phone: string; price_total: string; zl_p: string }>({
  fields: ['know_id', 'flag', 'uid', 'user_phone', 'price_total', 'zl_p'],
  method: 'GET',
  path: '/app.php/home/print/print_pay',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

// ---- the print list's three tabs: the first lists more and gets longer to answer

/** A print job as the list and the totals read it; numbers may come as numbers or as text. */
export interface PrintJobRow {
  user_uid?: unknown;
  know_id?: unknown;
  file_ly_id?: unknown;
  print_name?: unknown;
  page_num?: unknown;
  print_method?: unknown;
  print_num?: unknown;
  print_page?: unknown;
  print_order?: unknown;
  pay_state?: unknown;
  price_total?: unknown;
  print_state?: unknown;
  create_date?: unknown;
}

type ListPage = { user_phone: string; pageIndex: number };

export const showPrintFile = endpoint<ListPage, PrintJobRow[]>({
  fields: ['user_phone', 'pageIndex'],
  method: 'GET',
  path: '/app.php/Home/Print/show_print_file',
  timeout: 30000,
  blocking: true,
});

export const showLocalFile = endpoint<ListPage, PrintJobRow[]>({
  fields: ['pageIndex', 'user_phone'],
  method: 'GET',
  path: '/app.php/Home/Print/show_local_file',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

export const showOnlineFile = endpoint<ListPage, PrintJobRow[]>({
  fields: ['pageIndex', 'user_phone'],
  method: 'GET',
  path: '/app.php/Home/Print/show_online_file',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

// ---- print code: the same action under two spellings, with the fields in two orders

export interface CodeAccepted {
  mac_uid?: unknown;
  uid?: unknown;
}

/** The print list's and the print assistant's form. */
export const printCode = endpoint<{ user_phone: string; uid: Id; print_code: string; pager: Id }, CodeAccepted>({
  fields: ['user_phone', 'uid', 'print_code', 'pager'],
  method: 'GET',
  path: '/app.php/Home/print/print_code',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

/** The payment window's form. */
export const printCodeOnPayment = endpoint<{ uid: Id; user_phone: string; print_code: string; pager: Id }, CodeAccepted>({
  fields: ['uid', 'user_phone', 'print_code', 'pager'],
  method: 'GET',
  path: '/app.php/home/print/print_code',
  timeout: WAIT_LIMIT_MS,
  blocking: true,
});

// ---- the print assistant's dialogue: each step a GET, the file upload in the background

/** The upload's reply beside `success`: where the server keeps the file and its pages. */
export interface UploadedFile {
  file_url?: unknown;
  path?: unknown;
  page?: unknown;
}

export const updateFiles = upload<{ f_type: string }, 'myfile'>({
  fields: ['f_type'],
  parts: ['myfile'],
  path: '/uni.php/Home/print/update_files',
});

const step = <F extends Record<string, Id>, D = unknown>(path: string, fields: readonly (keyof F & string)[]) =>
  endpoint<F, D>({ method: 'GET', path, fields, timeout: WAIT_LIMIT_MS, blocking: true });

export const printFileAdd = step<
  { file_url: string; html_url: string; page: string; file_type: string; user_phone: string; print_name: string },
  { user_uid?: unknown }
>('/uni.php/Home/print/print_file_add', ['file_url', 'html_url', 'page', 'file_type', 'user_phone', 'print_name']);

export const printMeths = step<{ user_phone: string; uid: Id; print_method: string }>('/uni.php/Home/print/print_meths', ['user_phone', 'uid', 'print_method']);

export const printNums = step<{ user_phone: string; uid: Id; print_num: string; print_order: string }>('/uni.php/Home/print/print_nums', [
  'user_phone',
  'uid',
  'print_num',
  'print_order',
]);

export const printJl = step<{ uid: Id; user_phone: string; print_order: string }>('/uni.php/Home/print/print_jl', ['uid', 'user_phone', 'print_order']);

export const printExtid = step<{ uid: Id; user_phone: string }>('/uni.php/Home/print/print_extid', ['uid', 'user_phone']);

export const printCancel = step<{ user_phone: string }>('/uni.php/Home/print/cancel', ['user_phone']);

// ---- the printer relay, on its own host

export const RELAY_PATH = '/api/Socket/get';

/**
 * Tells the relay which job a machine prints. Only the end matters: any JSON reply is done; no
 * connection, an error status or a reply that is not JSON is a failure.
 */
export async function callRelay(platform: PlatformServices, machine: Id, job: Id): Promise<{ kind: 'done' } | { kind: 'failed'; failure: HttpFailure }> {
  const query = new URLSearchParams({ uid: String(machine), num: String(job) });
  const result = await platform.http.request({
    method: 'GET',
    url: `${platform.settings.printerRelayHost}${RELAY_PATH}?${query.toString()}`,
    responseType: 'json',
    timeout: WAIT_LIMIT_MS,
    blocking: true,
  });
  if (result.kind === 'reply') return { kind: 'done' };
  platform.console.failure(result.kind, RELAY_PATH);
  return { kind: 'failed', failure: result };
}
