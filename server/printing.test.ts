// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseReplyJson } from '../src/platform/http.ts';
import { createTestServer, type TestServer } from './app.ts';
import { learningSeed } from './fixture_learning.ts';
import { printingSeed } from './fixture_printing.ts';
import { paths, printingState } from './routes/printing.ts';
import { postForm, postJson } from './testing.ts';

const PHONE = '13800138000';

const get = async (server: TestServer, path: string, fields: Record<string, string>) => {
  const res = await server.app.request(`${path}?${new URLSearchParams(fields).toString()}`);
  return { text: await res.text(), status: res.status };
};
const getJson = async (server: TestServer, path: string, fields: Record<string, string>) =>
  parseReplyJson((await get(server, path, fields)).text) as Record<string, unknown> & { data?: unknown; user_info?: unknown };
const post = async (server: TestServer, path: string, fields: Record<string, string>) =>
  parseReplyJson(await (await postForm(server.app, path, fields)).text()) as Record<string, unknown> & { data?: unknown; user_info?: unknown };

/** The 7-page file, double-sided, 3 copies, as print settings send it. */
const newJob = (changes: Record<string, string> = {}) => ({
  id: '101',
  user_phone: PHONE,
  print_method: '2',
  print_num: '3',
  print_order: '20261212345678901',
  page_num: '7',
  print_page: '12',
  flag: 'zl',
  zl_price: '0.6',
  ...changes,
});

const payFields = (uid: string, changes: Record<string, string> = {}) => ({
  know_id: '101',
  flag: 'zl',
  uid,
  user_phone: PHONE,
  price_total: '2.7',
  zl_p: '0.6',
  ...changes,
});

async function addJob(server: TestServer) {
  const reply = await post(server, paths.addJob, newJob());
  expect(reply).toMatchObject({ success: 1 });
  return String(reply.data);
}

describe('the seed', () => {
  it("prices the library's own knowledge files, under their ids and titles", () => {
    const files = printingSeed.documents.filter((d) => d.flag === 'zl');
    for (const file of files) expect(learningSeed.know.find((k) => k.id === file.id)?.know_title).toBe(file.title);
    expect(files.find((d) => d.id === 101)).toMatchObject({ file_page: 7, page_price: '0.1', zl_price: '0.2' });
  });
});

describe('prices and jobs', () => {
  it.each([
    [paths.knowPrices, '101', { zdata: { page_price: 0.1, zl_price: 0.2 }, data: { file_page: 7, know_title: '高等数学（上）期末复习提纲' } }],
    [paths.sharePrices, '501', { zdata: { page_price: 0.1, zl_price: 0.2 }, data: { file_page: 9, share_title: '数据结构课堂笔记' } }],
    [paths.teacherPrices, '601', { zdata: { page_price: 0.2, zl_price: 0.5 }, data: { file_page: 4, share_title: '概率论期中测验' } }],
  ])("%s answers the document's prices", async (path, id, reply) => {
    expect(await getJson(createTestServer(), path, { id })).toMatchObject({ success: 1, ...reply });
  });

  it('a document of another kind is not found under the path', async () => {
    expect(await getJson(createTestServer(), paths.sharePrices, { id: '101' })).toMatchObject({ success: 0 });
  });

  it.each([
    ["the document's own figures", {}, 1],
    ['single-sided sheets for a double-sided job', { print_page: '21' }, 0],
    ['the material credits of one copy', { zl_price: '0.2' }, 0],
    ['a material price read through a float', { zl_price: '0.6000000000000001' }, 0],
    ['another page count', { page_num: '6' }, 0],
    ['no copies', { print_num: '0' }, 0],
    ['a short order number', { print_order: '2026121234' }, 0],
    ['a third method', { print_method: '3' }, 0],
    ['an unknown user', { user_phone: '13000000000' }, 0],
    ['a document under the wrong source', { flag: 'xs' }, 0],
  ])('a new job with %s: success %i', async (_name, changes, success) => {
    const server = createTestServer();
    const before = printingState(server.state).jobs.length;
    expect(await post(server, paths.addJob, newJob(changes))).toMatchObject({ success });
    expect(printingState(server.state).jobs.length).toBe(before + success);
  });

  it("updates a job without an order; its order details carry the document's prices, 0 for a phone file", async () => {
    const server = createTestServer();
    expect(await post(server, paths.orderDetails, { uid: '7001' })).toMatchObject({
      success: 1,
      zdata: { page_price: 0.1, zl_price: 0.3 },
      data: { file_ly_id: 'zl', page_num: 12, print_name: '大学英语四级真题汇编' },
    });
    expect(await post(server, paths.orderDetails, { uid: '7003' })).toMatchObject({ success: 1, zdata: { zl_price: 0 }, data: { file_ly_id: 'loc' } });
    const update = newJob({ id: '7001', page_num: '12', print_page: '12', print_num: '2', zl_price: '0.6' });
    expect(await post(server, paths.updateJob, update)).toMatchObject({ success: 1, data: 7001 });
    expect(printingState(server.state).jobs.find((j) => j.user_uid === 7001)).toMatchObject({
      print_num: 2,
      print_page: 12,
      print_method: 2,
      print_order: '20261212345678901',
    });
    expect(await post(server, paths.updateJob, { ...update, id: '7002', page_num: '5', print_page: '6', zl_price: '4' })).toMatchObject({ success: 0 });
  });
});

describe('totals', () => {
  it('sends the order number as a bare 17-digit number, or as text when switched', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    const { text } = await get(server, paths.otherTotals, { uid });
    expect(text).toContain('"print_order":20261212345678901');
    expect(parseReplyJson(text)).toMatchObject({
      success: 1,
      total: 2.7,
      zl_price: 0.6,
      data: { print_order: '20261212345678901', print_page: 12, price_total: null },
    });
    await postJson(server.app, '/__test/printing/order-as-text', { on: true });
    expect((await get(server, paths.otherTotals, { uid })).text).toContain('"print_order":"20261212345678901"');
  });

  it('numbers sent as text keep every digit', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    server.script.numbersAsText(paths.otherTotals);
    expect(JSON.parse((await get(server, paths.otherTotals, { uid })).text)).toMatchObject({
      total: '2.7',
      data: { print_order: '20261212345678901', price_total: null },
    });
  });

  it('a phone file has its own totals path, without material credits; the other path does not know it', async () => {
    const server = createTestServer();
    expect(await getJson(server, paths.localTotals, { uid: '7003' })).toEqual({
      success: 1,
      info: '',
      total: 0.8,
      data: { print_order: '20261211111111111', page_num: 4, print_method: 1, print_num: 2, print_page: 8, price_total: null },
    });
    expect(await getJson(server, paths.otherTotals, { uid: '7003' })).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.localTotals, { uid: '7001' })).toMatchObject({ success: 0 });
  });
});

describe('payment', () => {
  it('charges its own total once and answers the new record', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    const reply = await getJson(server, paths.pay, payFields(uid));
    expect(reply).toMatchObject({ success: 1, user_info: { user_phone: PHONE, credit: 117.3 } });
    expect(reply.user_info).not.toHaveProperty('user_pwd');
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    expect(await getJson(server, paths.otherTotals, { uid })).toMatchObject({ total: 2.7, data: { price_total: 2.7 } });
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    expect(await getJson(server, paths.balance, { user_phone: PHONE })).toEqual({ success: 1, info: '', data: { credit: 117.3 } });
  });

  it.each([
    ['a total not its own', { price_total: '2.6' }],
    ['material credits not its own', { zl_p: '0' }],
    ['another source', { flag: 'xs' }],
    ['another document', { know_id: '102' }],
    ['an unknown user', { user_phone: '13000000000' }],
  ])('refuses %s and takes nothing', async (_name, changes) => {
    const server = createTestServer();
    const uid = await addJob(server);
    expect(await getJson(server, paths.pay, payFields(uid, changes))).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(120);
    expect(printingState(server.state).jobs.find((j) => String(j.user_uid) === uid)?.pay_state).toBe(0);
  });

  it("refuses a paid job, another user's job and a balance that does not cover the total", async () => {
    const server = createTestServer();
    expect(await getJson(server, paths.pay, payFields('7002', { know_id: '201', price_total: '14', zl_p: '4' }))).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.pay, payFields('7004', { price_total: '0.9', zl_p: '0.2' }))).toMatchObject({ success: 0 });
    server.state.users[PHONE]!.credit = 2.69;
    const uid = await addJob(server);
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0, info: '积分不足，请充值' });
    server.state.users[PHONE]!.credit = 2.7;
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 1, user_info: { credit: 0 } });
  });

  it('a phone file pays with an empty document id and no material credits', async () => {
    const server = createTestServer();
    expect(await getJson(server, paths.pay, { know_id: '', flag: 'loc', uid: '7003', user_phone: PHONE, price_total: '0.8', zl_p: '0' })).toMatchObject({
      success: 1,
    });
    expect(server.state.users[PHONE]!.credit).toBe(119.2);
  });

  it('with the reply dropped after the charge the client sees a failure, and the credits are taken once', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    server.script.dropAfter(paths.pay, { times: 1 });
    await expect(server.app.request(`${paths.pay}?${new URLSearchParams(payFields(uid)).toString()}`)).rejects.toThrow(TypeError);
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
  });
});

describe('print codes and the print-list check', () => {
  it.each([
    [paths.codeOnPayment, { uid: '7002', user_phone: PHONE, print_code: '123456', pager: '6' }, { success: 1, data: { mac_uid: 'M0001', uid: 7002 } }],
    [paths.code, { user_phone: PHONE, uid: '7002', print_code: '654321', pager: '5' }, { success: 2 }],
    [paths.code, { user_phone: PHONE, uid: '7002', print_code: '000000', pager: '5' }, { success: 0 }],
    [paths.codeOnPayment, { uid: '7001', user_phone: PHONE, print_code: '123456', pager: '12' }, { success: 0, info: '该订单未支付' }],
    [paths.codeOnPayment, { uid: '7004', user_phone: PHONE, print_code: '123456', pager: '7' }, { success: 0 }],
  ])('%s %j', async (path, fields, reply) => {
    expect(await getJson(createTestServer(), path, fields)).toMatchObject(reply);
  });

  it("counts the user's jobs of a document not printed yet, as a bare number", async () => {
    const server = createTestServer();
    expect((await get(server, paths.inPrintList, { id: '101', flag: 'zl', user_phone: PHONE })).text).toBe('0');
    await addJob(server);
    expect((await get(server, paths.inPrintList, { id: '101', flag: 'zl', user_phone: PHONE })).text).toBe('1');
    expect((await get(server, paths.inPrintList, { id: '102', flag: 'zl', user_phone: PHONE })).text).toBe('1');
  });
});
