import Big from 'big.js';
import type { Hono } from 'hono';
import { LosslessNumber, stringify } from 'lossless-json';
import type { RouteContext, ServerContext, ServerEnv } from '../context.ts';
import { fieldText, type Fields } from '../fields.ts';
import { publicUser, type ServerUser, type State } from '../state.ts';
import { serverNow } from './me.ts';

// The print jobs' server side: prices of the library's documents, jobs, totals, payment in
// credits and the print codes of the machines. Prices are the server's: a job is taken only
// with the sheets and material credits its own decimals give, and paid only with its own
// total, once, from a balance that covers it.

export type PrintSource = 'zl' | 'xs' | 'js' | 'loc';

/** A document that can be printed: a knowledge file ("zl") or a share ("xs", "js"). */
export interface PrintDocument {
  id: number;
  flag: 'zl' | 'xs' | 'js';
  title: string;
  file_page: number;
  /** Credits per printed page, as decimal text. */
  page_price: string;
  /** Credits for the document itself, per copy. */
  zl_price: string;
}

export interface PrintJob {
  user_uid: number;
  user_phone: string;
  /** The document; null for a file from the phone. */
  know_id: number | null;
  file_ly_id: PrintSource;
  print_name: string;
  page_num: number;
  print_method: number;
  print_num: number;
  print_page: number;
  /** 17 digits, or "0" while the job has no order yet. */
  print_order: string;
  pay_state: 0 | 1;
  /** Credits paid; null until paid. */
  price_total: string | null;
  print_state: 0 | 1;
  create_date: string;
  page_price: string;
  /** Material credits of the whole job (per copy × copies). */
  zl_price: string;
  /** Made in the print assistant's dialogue: its cancel takes it back while unpaid. */
  assistant?: boolean;
}

/** A file the print assistant uploaded, kept under `path` with the pages the server counted. */
export interface PrintUpload {
  path: string;
  page: number;
  bytes: Uint8Array;
}

export interface PrintMachine {
  /** The print code the machine shows. */
  code: string;
  mac_uid: string;
  /** False: out of paper. */
  paper: boolean;
}

export interface PrintingState {
  documents: PrintDocument[];
  jobs: PrintJob[];
  machines: PrintMachine[];
  uploads: PrintUpload[];
  /** Page price of files from the phone. */
  localPagePrice: string;
  nextUid: number;
  /** Sends `print_order` as text instead of a bare number. */
  orderAsText: boolean;
}

export const paths = Object.freeze({
  knowPrices: '/uni.php/Home/Index/know_sub_xq',
  sharePrices: '/uni.php/Home/UniPractice/share_sub_xq',
  teacherPrices: '/uni.php/Home/UniPractice/share_tea_xq',
  orderDetails: '/app.php/Home/Print/Print_order',
  addJob: '/app.php/Home/Print/add_print_files',
  updateJob: '/app.php/Home/Print/up_print_files',
  localTotals: '/app.php/home/print/print_Ltotal',
  otherTotals: '/app.php/home/print/print_Ototal',
  balance: '/app.php/home/print/sel_credit',
  pay: '/app.php/home/print/print_pay',
  code: '/app.php/Home/print/print_code',
  codeOnPayment: '/app.php/home/print/print_code',
  inPrintList: '/app.php/home/Print/p_excit',
  listToPrint: '/app.php/Home/Print/show_print_file',
  listLocal: '/app.php/Home/Print/show_local_file',
  listOnline: '/app.php/Home/Print/show_online_file',
  assistantUpload: '/uni.php/Home/print/update_files',
  assistantAdd: '/uni.php/Home/print/print_file_add',
  assistantMethod: '/uni.php/Home/print/print_meths',
  assistantCopies: '/uni.php/Home/print/print_nums',
  assistantRecord: '/uni.php/Home/print/print_jl',
  assistantPayCheck: '/uni.php/Home/print/print_extid',
  assistantCancel: '/uni.php/Home/print/cancel',
  /** Where the assistant's uploads are kept. */
  uploadFolder: '/Uploads/print/',
} as const);

/** The print assistant takes Word and PDF files; a Word file counts as this many pages. */
export const ASSISTANT_TYPES: readonly string[] = ['.doc', '.docx', '.pdf'];
export const WORD_PAGES = 3;

/** The pages of a PDF file, counted by its page objects; 0 for anything that is no PDF. */
export function pdfPages(bytes: Uint8Array): number {
  const body = Buffer.from(bytes).toString('latin1');
  if (!body.startsWith('%PDF-')) return 0;
  return body.match(/\/Type\s*\/Page(?![A-Za-z])/g)?.length ?? 0;
}

/** Rows of one page of the print list. */
export const LIST_PAGE_SIZE = 10;

export function printingState(state: State): PrintingState {
  return state.printing as PrintingState;
}

export function setOrderAsText(state: State, on: boolean): void {
  printingState(state).orderAsText = on;
}

/** A decimal from a field; null for anything that is not one. */
function decimal(text: string): Big | null {
  if (!/^\d+(\.\d+)?$/.test(text)) return null;
  return new Big(text);
}

function wholeNumber(text: string): number | null {
  return /^[1-9]\d{0,8}$/.test(text) ? Number(text) : null;
}

const sheets = (pages: number, method: number) => (method === 2 ? Math.ceil(pages / 2) : pages);

/** The credits a job costs, from the server's own figures. */
export function jobTotal(job: Pick<PrintJob, 'page_num' | 'print_num' | 'page_price' | 'zl_price'>): Big {
  return new Big(job.page_price).times(job.page_num).times(job.print_num).plus(job.zl_price);
}

/** A JSON number written with exactly these digits. */
const bare = (digits: string) => new LosslessNumber(digits);

function json(c: ServerContext, body: unknown) {
  return c.body(stringify(body) ?? 'null', 200, { 'Content-Type': 'application/json; charset=UTF-8' });
}

const refused = (c: ServerContext, info: string) => json(c, { success: 0, info });

export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const printing = () => printingState(ctx.state);
  const userOf = (phone: string): ServerUser | undefined => (phone ? ctx.state.users[phone] : undefined);
  const jobOf = (uid: string) => printing().jobs.find((j) => String(j.user_uid) === uid);
  const documentOf = (flag: string, id: string) => printing().documents.find((d) => d.flag === flag && String(d.id) === id);

  const prices = (path: string, flag: PrintDocument['flag']) =>
    app.get(path, async (c) => {
      const doc = documentOf(flag, await ctx.field(c, 'id'));
      if (!doc) return refused(c, '资料不存在');
      const name = flag === 'zl' ? { know_title: doc.title } : { share_title: doc.title };
      return json(c, {
        success: 1,
        info: '',
        zdata: { page_price: bare(doc.page_price), zl_price: bare(doc.zl_price) },
        data: { id: doc.id, file_page: doc.file_page, ...name },
      });
    });
  prices(paths.knowPrices, 'zl');
  prices(paths.sharePrices, 'xs');
  prices(paths.teacherPrices, 'js');

  /** Material price per copy of a job's document; 0 for a file from the phone. */
  const materialPerCopy = (job: PrintJob): string => {
    if (job.file_ly_id === 'loc' || job.know_id === null) return '0';
    return documentOf(job.file_ly_id, String(job.know_id))?.zl_price ?? '0';
  };

  app.post(paths.orderDetails, async (c) => {
    const job = jobOf(await ctx.field(c, 'uid'));
    if (!job) return refused(c, '订单不存在');
    return json(c, {
      success: 1,
      info: '',
      zdata: { page_price: bare(job.page_price), zl_price: bare(materialPerCopy(job)) },
      data: { file_ly_id: job.file_ly_id, page_num: job.page_num, print_name: job.print_name },
    });
  });

  /**
   * The figures a submitted job must carry, checked against the server's prices: the pages of
   * the document, a method, copies, the sheets those give and the material credits.
   */
  const checkFigures = (
    fields: Fields,
    pages: number,
    materialPrice: string,
  ): { error: string } | { method: 1 | 2; copies: number; order: string; zl: string } => {
    const method = Number(fieldText(fields, 'print_method'));
    const copies = wholeNumber(fieldText(fields, 'print_num'));
    const zl = decimal(fieldText(fields, 'zl_price'));
    const order = fieldText(fields, 'print_order');
    if (fieldText(fields, 'page_num') !== String(pages)) return { error: '资料页数有误' };
    if (method !== 1 && method !== 2) return { error: '打印方式有误' };
    if (copies === null) return { error: '打印份数有误' };
    if (fieldText(fields, 'print_page') !== String(sheets(pages, method) * copies)) return { error: '打印纸张有误' };
    if (zl === null || !zl.eq(new Big(materialPrice).times(copies))) return { error: '资料积分有误' };
    if (!/^\d{17}$/.test(order)) return { error: '订单号有误' };
    return { method, copies, order, zl: zl.toFixed() };
  };

  app.post(paths.addJob, async (c) => {
    const fields = await ctx.fields(c);
    const phone = fieldText(fields, 'user_phone');
    if (!userOf(phone)) return refused(c, '用户不存在');
    const doc = documentOf(fieldText(fields, 'flag'), fieldText(fields, 'id'));
    if (!doc) return refused(c, '资料不存在');
    const figures = checkFigures(fields, doc.file_page, doc.zl_price);
    if ('error' in figures) return refused(c, figures.error);
    const state = printing();
    const job: PrintJob = {
      user_uid: state.nextUid++,
      user_phone: phone,
      know_id: doc.id,
      file_ly_id: doc.flag,
      print_name: doc.title,
      page_num: doc.file_page,
      print_method: figures.method,
      print_num: figures.copies,
      print_page: sheets(doc.file_page, figures.method) * figures.copies,
      print_order: figures.order,
      pay_state: 0,
      price_total: null,
      print_state: 0,
      create_date: serverNow(),
      page_price: doc.page_price,
      zl_price: figures.zl,
    };
    state.jobs.push(job);
    return json(c, { success: 1, info: '添加成功', data: job.user_uid });
  });

  app.post(paths.updateJob, async (c) => {
    const fields = await ctx.fields(c);
    const phone = fieldText(fields, 'user_phone');
    const job = jobOf(fieldText(fields, 'id'));
    if (!job || job.user_phone !== phone) return refused(c, '订单不存在');
    if (job.pay_state === 1) return refused(c, '该订单已支付');
    if (fieldText(fields, 'flag') !== job.file_ly_id) return refused(c, '资料来源有误');
    const figures = checkFigures(fields, job.page_num, materialPerCopy(job));
    if ('error' in figures) return refused(c, figures.error);
    Object.assign(job, {
      print_method: figures.method,
      print_num: figures.copies,
      print_page: sheets(job.page_num, figures.method) * figures.copies,
      print_order: figures.order,
      zl_price: figures.zl,
    });
    return json(c, { success: 1, info: '修改成功', data: job.user_uid });
  });

  const totals = (path: string, local: boolean) =>
    app.get(path, async (c) => {
      const job = jobOf(await ctx.field(c, 'uid'));
      if (!job || (job.file_ly_id === 'loc') !== local) return refused(c, '订单不存在');
      const total = job.price_total ?? jobTotal(job).toFixed();
      return json(c, {
        success: 1,
        info: '',
        total: bare(total),
        ...(local ? {} : { zl_price: bare(job.zl_price) }),
        data: {
          print_order: printing().orderAsText ? job.print_order : bare(job.print_order),
          page_num: job.page_num,
          print_method: job.print_method,
          print_num: job.print_num,
          print_page: job.print_page,
          price_total: job.price_total === null ? null : bare(job.price_total),
        },
      });
    });
  totals(paths.localTotals, true);
  totals(paths.otherTotals, false);

  app.get(paths.balance, async (c) => {
    const user = userOf(await ctx.field(c, 'user_phone'));
    if (!user) return refused(c, '用户不存在');
    return json(c, { success: 1, info: '', data: { credit: bare(new Big(user.credit).toFixed()) } });
  });

  app.get(paths.pay, async (c) => {
    const fields = await ctx.fields(c);
    const phone = fieldText(fields, 'user_phone');
    const user = userOf(phone);
    if (!user) return refused(c, '用户不存在');
    const job = jobOf(fieldText(fields, 'uid'));
    if (!job || job.user_phone !== phone) return refused(c, '订单不存在');
    if (job.pay_state === 1) return refused(c, '该订单已支付，请勿重复支付');
    if (fieldText(fields, 'flag') !== job.file_ly_id || fieldText(fields, 'know_id') !== String(job.know_id ?? '')) return refused(c, '订单信息有误');
    const total = jobTotal(job);
    const sent = decimal(fieldText(fields, 'price_total'));
    const material = decimal(fieldText(fields, 'zl_p'));
    if (sent === null || !sent.eq(total) || material === null || !material.eq(job.file_ly_id === 'loc' ? 0 : job.zl_price)) {
      return refused(c, '支付积分有误');
    }
    const balance = new Big(user.credit);
    if (balance.lt(total)) return refused(c, '积分不足，请充值');
    user.credit = balance.minus(total).toNumber();
    job.pay_state = 1;
    job.price_total = total.toFixed();
    return json(c, { success: 1, info: '支付成功', user_info: publicUser(user) });
  });

  // One action under two spellings of its path; the fields come by name in either order.
  const code = async (c: ServerContext) => {
    const fields = await ctx.fields(c);
    const job = jobOf(fieldText(fields, 'uid'));
    if (!job || job.user_phone !== fieldText(fields, 'user_phone')) return refused(c, '订单不存在');
    if (job.pay_state !== 1) return refused(c, '该订单未支付');
    const machine = printing().machines.find((m) => m.code === fieldText(fields, 'print_code'));
    if (!machine) return refused(c, '打印码错误，请重新输入');
    if (!machine.paper) return json(c, { success: 2, info: '打印机缺纸，请联系管理员' });
    // Printed once the relay has told the machine (relay.ts), not here.
    return json(c, { success: 1, info: '打印码正确，正在打印', data: { mac_uid: machine.mac_uid, uid: job.user_uid } });
  };
  app.get(paths.code, code);
  app.get(paths.codeOnPayment, code);

  // The print-list check of the document pages: the user's jobs of that document not printed yet, as a bare number.
  app.get(paths.inPrintList, async (c) => {
    const fields = await ctx.fields(c);
    const count = printing().jobs.filter(
      (j) =>
        j.user_phone === fieldText(fields, 'user_phone') &&
        String(j.know_id) === fieldText(fields, 'id') &&
        j.file_ly_id === fieldText(fields, 'flag') &&
        j.print_state === 0,
    ).length;
    return json(c, count);
  });

  /** A job as the list sends it: the record less the server's own prices. */
  const listRow = (job: PrintJob) => ({
    user_uid: job.user_uid,
    know_id: job.know_id,
    file_ly_id: job.file_ly_id,
    print_name: job.print_name,
    page_num: job.page_num,
    print_method: job.print_method,
    print_num: job.print_num,
    print_page: job.print_page,
    print_order: printing().orderAsText ? job.print_order : bare(job.print_order),
    pay_state: job.pay_state,
    price_total: job.price_total === null ? null : bare(job.price_total),
    print_state: job.print_state,
    create_date: job.create_date,
  });

  // The three tabs of the print list, newest first: jobs still to print, then the printed ones
  // of phone files and of the library's documents.
  const list = (path: string, holds: (job: PrintJob) => boolean) =>
    app.get(path, async (c) => {
      const fields = await ctx.fields(c);
      const phone = fieldText(fields, 'user_phone');
      if (!userOf(phone)) return refused(c, '用户不存在');
      const pageIndex = wholeNumber(fieldText(fields, 'pageIndex'));
      if (pageIndex === null) return refused(c, '页码有误');
      const rows = printing()
        .jobs.filter((j) => j.user_phone === phone && holds(j))
        .sort((a, b) => b.create_date.localeCompare(a.create_date) || b.user_uid - a.user_uid);
      const from = (pageIndex - 1) * LIST_PAGE_SIZE;
      return json(c, { success: 1, info: '', data: rows.slice(from, from + LIST_PAGE_SIZE).map(listRow), recordcount: rows.length });
    });
  list(paths.listToPrint, (j) => j.print_state !== 1);
  list(paths.listLocal, (j) => j.print_state === 1 && j.file_ly_id === 'loc');
  list(paths.listOnline, (j) => j.print_state === 1 && j.file_ly_id !== 'loc');

  // ---- the print assistant: a file from the phone becomes a "loc" job step by step

  app.post(paths.assistantUpload, async (c) => {
    const fields = await ctx.fields(c);
    const file = fields['myfile'];
    const type = fieldText(fields, 'f_type');
    if (!(file instanceof File)) return refused(c, '没有文件');
    const extension = file.name.includes('.') ? file.name.slice(file.name.lastIndexOf('.')).toLowerCase() : '';
    if (!ASSISTANT_TYPES.includes(type) || extension !== type) return refused(c, '仅支持word、pdf文件');
    const bytes = new Uint8Array(await file.arrayBuffer());
    const page = type === '.pdf' ? pdfPages(bytes) : WORD_PAGES;
    if (page === 0) return refused(c, '文件无法识别');
    const state = printing();
    // The server names the file: the phone's name never becomes a path here.
    const path = `${paths.uploadFolder}${serverNow().replace(/\D/g, '')}${state.uploads.length + 1}${type}`;
    state.uploads.push({ path, page, bytes });
    return json(c, { success: 1, info: '上传成功', file_url: ctx.origin(c) + path, path, page });
  });

  /** The user's own "loc" job of the assistant, not paid yet. */
  const openJob = (fields: Fields): PrintJob | { error: string } => {
    const job = jobOf(fieldText(fields, 'uid'));
    if (!job || job.user_phone !== fieldText(fields, 'user_phone') || !job.assistant) return { error: '订单不存在' };
    if (job.pay_state === 1) return { error: '该订单已支付' };
    return job;
  };

  app.get(paths.assistantAdd, async (c) => {
    const fields = await ctx.fields(c);
    const phone = fieldText(fields, 'user_phone');
    if (!userOf(phone)) return refused(c, '用户不存在');
    const upload = printing().uploads.find((u) => u.path === fieldText(fields, 'html_url'));
    if (!upload) return refused(c, '文件不存在，请重新上传');
    if (fieldText(fields, 'page') !== String(upload.page)) return refused(c, '文件页数有误');
    const type = fieldText(fields, 'file_type');
    if (!upload.path.endsWith(type) || !ASSISTANT_TYPES.includes(type)) return refused(c, '文件类型有误');
    const state = printing();
    const job: PrintJob = {
      user_uid: state.nextUid++,
      user_phone: phone,
      know_id: null,
      file_ly_id: 'loc',
      print_name: fieldText(fields, 'print_name') || upload.path.slice(paths.uploadFolder.length),
      page_num: upload.page,
      print_method: 1,
      print_num: 1,
      print_page: upload.page,
      print_order: '0',
      pay_state: 0,
      price_total: null,
      print_state: 0,
      create_date: serverNow(),
      page_price: state.localPagePrice,
      zl_price: '0',
      assistant: true,
    };
    state.jobs.push(job);
    return json(c, { success: 1, info: `文件共${upload.page}页，请输入打印方式：1表示单面打印,2表示双面打印`, data: { user_uid: job.user_uid } });
  });

  app.get(paths.assistantMethod, async (c) => {
    const fields = await ctx.fields(c);
    const job = openJob(fields);
    if ('error' in job) return refused(c, job.error);
    const method = fieldText(fields, 'print_method');
    if (method !== '1' && method !== '2') return refused(c, '打印方式有误');
    job.print_method = Number(method);
    job.print_page = sheets(job.page_num, job.print_method) * job.print_num;
    return json(c, { success: 1, info: `已选择${method === '1' ? '单面' : '双面'}打印，请输入打印份数；如：2` });
  });

  app.get(paths.assistantCopies, async (c) => {
    const fields = await ctx.fields(c);
    const job = openJob(fields);
    if ('error' in job) return refused(c, job.error);
    // Digits as the user typed them ("007" is 7 copies).
    const typed = fieldText(fields, 'print_num');
    const copies = /^\d{1,9}$/.test(typed) ? Number(typed) : 0;
    if (copies < 1) return refused(c, '打印份数有误');
    const order = fieldText(fields, 'print_order');
    if (!/^\d{17}$/.test(order)) return refused(c, '订单号有误');
    job.print_num = copies;
    job.print_page = sheets(job.page_num, job.print_method) * copies;
    job.print_order = order;
    return json(c, { success: 1, info: '订单已生成' });
  });

  app.get(paths.assistantRecord, async (c) => {
    const fields = await ctx.fields(c);
    const job = jobOf(fieldText(fields, 'uid'));
    if (!job || job.user_phone !== fieldText(fields, 'user_phone') || job.print_order !== fieldText(fields, 'print_order')) return refused(c, '订单不存在');
    return json(c, { success: 1, info: '记录成功' });
  });

  app.get(paths.assistantPayCheck, async (c) => {
    const job = openJob(await ctx.fields(c));
    if ('error' in job) return refused(c, job.error);
    if (job.print_order === '0') return refused(c, '订单未生成，请输入打印份数');
    return json(c, { success: 1, info: '' });
  });

  // Takes back the user's unpaid jobs of the assistant; paid ones stay for their print code.
  app.get(paths.assistantCancel, async (c) => {
    const phone = await ctx.field(c, 'user_phone');
    if (!userOf(phone)) return refused(c, '用户不存在');
    const state = printing();
    state.jobs = state.jobs.filter((j) => !(j.assistant && j.user_phone === phone && j.pay_state === 0));
    return json(c, { success: 1, info: '已取消打印' });
  });

  ctx.testRoutes.post('/printing/order-as-text', async (c) => {
    const body = (await c.req.json().catch(() => ({}))) as { on?: unknown };
    setOrderAsText(ctx.state, body.on !== false);
    return c.json({ ok: true });
  });
}
