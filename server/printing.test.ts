// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseReplyJson } from '../src/platform/http.ts';
import { createTestServer, type TestServer } from './app.ts';
import { learningSeed } from './fixture_learning.ts';
import { printingSeed } from './fixture_printing.ts';
import { paths, printingState, WORD_PAGES } from './routes/printing.ts';
import { postForm, postJson } from './testing.ts';
import { writePdf } from './pdf.ts';

/**
 * The seeded user most cases act as. The balance starts at 120 credits, which the payment cases
 * count down from.
 */
const PHONE = '13800138000';

/**
 * Returns the body as raw text, because some cases check how a number is written, which parsing
 * would hide.
 */
const get = async (server: TestServer, path: string, fields: Record<string, string>) => {
  const res = await server.app.request(`${path}?${new URLSearchParams(fields).toString()}`);
  return { text: await res.text(), status: res.status };
};
/**
 * Parses with the client's own parseReplyJson instead of JSON.parse. A 17-digit order number is
 * larger than 2^53, so JSON.parse would round its last digits, while the cases expect it back as
 * exact text.
 */
const getJson = async (server: TestServer, path: string, fields: Record<string, string>) =>
  parseReplyJson((await get(server, path, fields)).text) as Record<string, unknown> & { data?: unknown; user_info?: unknown };
/**
 * The form-encoded counterpart of getJson, for the paths that take a POST. It reads replies
 * through the same parser.
 */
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

/**
 * Payment fields that match the job newJob makes: 7 pages × 0.1 × 3 copies = 2.1 for printing,
 * plus 0.2 × 3 = 0.6 material credits, gives 2.7. A change to newJob's pages or copies needs new
 * totals here too.
 */
const payFields = (uid: string, changes: Record<string, string> = {}) => ({
  know_id: '101',
  flag: 'zl',
  uid,
  user_phone: PHONE,
  price_total: '2.7',
  zl_p: '0.6',
  ...changes,
});

/**
 * Checks that the job was made before handing out its uid. Without this, a later case that expects
 * a refusal could pass just because there was no job. The uid is returned as text, ready to be
 * sent as a field.
 */
async function addJob(server: TestServer) {
  const reply = await post(server, paths.addJob, newJob());
  expect(reply).toMatchObject({ success: 1 });
  return String(reply.data);
}

describe('the seed', () => {
  it("prices the library's own knowledge files, under their ids and titles", () => {
    const files = printingSeed.documents.filter((d) => d.flag === 'zl');
    // An id missing from the learning seed gives undefined here, which differs from the title, so
    // a missing file fails as clearly as a renamed one.
    for (const file of files) expect(learningSeed.know.find((k) => k.id === file.id)?.know_title).toBe(file.title);
    expect(files.find((d) => d.id === 101)).toMatchObject({ file_page: 7, page_price: '0.1', zl_price: '0.2' });
  });
});

describe('prices and jobs', () => {
  // The seed holds prices as text, such as '0.1', but the replies must carry numbers.
  // toMatchObject does not treat the two as equal, so these rows check the conversion too.
  it.each([
    [paths.knowPrices, '101', { zdata: { page_price: 0.1, zl_price: 0.2 }, data: { file_page: 7, know_title: '高等数学（上）期末复习提纲' } }],
    [paths.sharePrices, '501', { zdata: { page_price: 0.1, zl_price: 0.2 }, data: { file_page: 9, share_title: '数据结构课堂笔记' } }],
    [paths.teacherPrices, '601', { zdata: { page_price: 0.2, zl_price: 0.5 }, data: { file_page: 4, share_title: '概率论期中测验' } }],
  ])("%s answers the document's prices", async (path, id, reply) => {
    expect(await getJson(createTestServer(), path, { id })).toMatchObject({ success: 1, ...reply });
  });

  it('a document of another kind is not found under the path', async () => {
    // Document 101 does exist, as a library file with flag "zl". The refusal therefore comes from
    // the path's kind, not from an unknown id.
    expect(await getJson(createTestServer(), paths.sharePrices, { id: '101' })).toMatchObject({ success: 0 });
  });

  // Each row after the first changes one field of a valid job, so a refusal points at that field.
  // The right sheet count is 7 pages on 4 double-sided sheets × 3 copies = 12, while 7 × 3 = 21
  // would be single-sided. The text 0.6000000000000001 is what 0.2 * 3 gives in floating point,
  // and it must not pass for 0.6.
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
    // success doubles as the expected number of added jobs: 1 when accepted, 0 when refused. A
    // refusal that still stored the job would fail here.
    expect(printingState(server.state).jobs.length).toBe(before + success);
  });

  // Prices in the order details are those of one copy: 0.3 material credits for job 7001. The
  // update below asks for 2 copies, so it has to send 0.6, and its 12 pages make 6 double-sided
  // sheets × 2 = 12.
  it("updates a job without an order; its order details carry the document's prices, 0 for a phone file", async () => {
    const server = createTestServer();
    expect(await post(server, paths.orderDetails, { uid: '7001' })).toMatchObject({
      success: 1,
      zdata: { page_price: 0.1, zl_price: 0.3 },
      data: { file_ly_id: 'zl', page_num: 12, print_name: '大学英语四级真题汇编' },
    });
    // The phone file still answers a zl_price, as 0, so a reader of the reply finds the same field
    // for both kinds of job.
    expect(await post(server, paths.orderDetails, { uid: '7003' })).toMatchObject({ success: 1, zdata: { zl_price: 0 }, data: { file_ly_id: 'loc' } });
    const update = newJob({ id: '7001', page_num: '12', print_page: '12', print_num: '2', zl_price: '0.6' });
    expect(await post(server, paths.updateJob, update)).toMatchObject({ success: 1, data: 7001 });
    expect(printingState(server.state).jobs.find((j) => j.user_uid === 7001)).toMatchObject({
      print_num: 2,
      print_page: 12,
      print_method: 2,
      print_order: '20261212345678901',
    });
    // Job 7002 is already paid, as the print code cases below show by accepting a code for it, so
    // its settings can no longer change.
    expect(await post(server, paths.updateJob, { ...update, id: '7002', page_num: '5', print_page: '6', zl_price: '4' })).toMatchObject({ success: 0 });
  });
});

describe('totals', () => {
  it('sends the order number as a bare 17-digit number, or as text when switched', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    const { text } = await get(server, paths.otherTotals, { uid });
    // Looks at the raw text, since after parsing the bare number and the quoted one look the same.
    // The missing quotes after the colon are what this line checks.
    expect(text).toContain('"print_order":20261212345678901');
    expect(parseReplyJson(text)).toMatchObject({
      success: 1,
      total: 2.7,
      zl_price: 0.6,
      data: { print_order: '20261212345678901', print_page: 12, price_total: null },
    });
    // The switch belongs to this server's state and changes later replies only, so the same job
    // can be read in both forms.
    await postJson(server.app, '/__test/printing/order-as-text', { on: true });
    expect((await get(server, paths.otherTotals, { uid })).text).toContain('"print_order":"20261212345678901"');
  });

  it('numbers sent as text keep every digit', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    // With numbers sent as text, plain JSON.parse is enough to keep all 17 digits. price_total is
    // still null and must not turn into the text "null".
    server.script.numbersAsText(paths.otherTotals);
    expect(JSON.parse((await get(server, paths.otherTotals, { uid })).text)).toMatchObject({
      total: '2.7',
      data: { print_order: '20261212345678901', price_total: null },
    });
  });

  it('a phone file has its own totals path, without material credits; the other path does not know it', async () => {
    const server = createTestServer();
    // 4 single-sided pages × 2 copies make 8 sheets, and at 0.1 a page the total is 0.8. toEqual
    // also proves that no zl_price field is sent, which toMatchObject would let through.
    expect(await getJson(server, paths.localTotals, { uid: '7003' })).toEqual({
      success: 1,
      info: '',
      total: 0.8,
      data: { print_order: '20261211111111111', page_num: 4, print_method: 1, print_num: 2, print_page: 8, price_total: null },
    });
    // The two totals paths exclude each other: each refuses a job of the other kind, so a caller
    // has to pick the path by the job's source.
    expect(await getJson(server, paths.otherTotals, { uid: '7003' })).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.localTotals, { uid: '7001' })).toMatchObject({ success: 0 });
  });
});

describe('payment', () => {
  it('charges its own total once and answers the new record', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    const reply = await getJson(server, paths.pay, payFields(uid));
    // 120 − 2.7 = 117.3. The comparison is exact, so a balance with a floating-point remainder
    // would fail.
    expect(reply).toMatchObject({ success: 1, user_info: { user_phone: PHONE, credit: 117.3 } });
    expect(reply.user_info).not.toHaveProperty('user_pwd');
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    // price_total was null before the payment and now holds the amount charged.
    expect(await getJson(server, paths.otherTotals, { uid })).toMatchObject({ total: 2.7, data: { price_total: 2.7 } });
    // The same request a second time is refused because the job is paid, and the balance on the
    // next line stays where the first charge left it.
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    expect(await getJson(server, paths.balance, { user_phone: PHONE })).toEqual({ success: 1, info: '', data: { credit: 117.3 } });
  });

  // Each row spoils one field of a correct payment. The server compares what the client sends with
  // its own figures for the job and does not charge the client's numbers.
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
    // Both sides of a payment must be untouched after a refusal: the user's balance and the job's
    // pay_state.
    expect(server.state.users[PHONE]!.credit).toBe(120);
    expect(printingState(server.state).jobs.find((j) => String(j.user_uid) === uid)?.pay_state).toBe(0);
  });

  it("refuses a paid job, another user's job and a balance that does not cover the total", async () => {
    const server = createTestServer();
    expect(await getJson(server, paths.pay, payFields('7002', { know_id: '201', price_total: '14', zl_p: '4' }))).toMatchObject({ success: 0 });
    // Job 7004's figures fit one copy of document 101: 7 × 0.1 + 0.2 = 0.9. So it is the owner,
    // not the amount, that leads to the refusal.
    expect(await getJson(server, paths.pay, payFields('7004', { price_total: '0.9', zl_p: '0.2' }))).toMatchObject({ success: 0 });
    // One hundredth short of the 2.7 total is refused. Below, a balance of exactly 2.7 is enough
    // and ends at 0, and the same job can still be paid after the first refusal.
    server.state.users[PHONE]!.credit = 2.69;
    const uid = await addJob(server);
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0, info: '积分不足，请充值' });
    server.state.users[PHONE]!.credit = 2.7;
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 1, user_info: { credit: 0 } });
  });

  it('a phone file pays with an empty document id and no material credits', async () => {
    const server = createTestServer();
    // A phone file has no library document, so know_id is sent empty rather than left out. The
    // charge is 0.8, which takes 120 to 119.2.
    expect(await getJson(server, paths.pay, { know_id: '', flag: 'loc', uid: '7003', user_phone: PHONE, price_total: '0.8', zl_p: '0' })).toMatchObject({
      success: 1,
    });
    expect(server.state.users[PHONE]!.credit).toBe(119.2);
  });

  it('with the reply dropped after the charge the client sees a failure, and the credits are taken once', async () => {
    const server = createTestServer();
    const uid = await addJob(server);
    // dropAfter lets the server handle the request and then loses the reply, so the charge happens
    // although the client gets a TypeError, as fetch gives on a network failure.
    server.script.dropAfter(paths.pay, { times: 1 });
    await expect(server.app.request(`${paths.pay}?${new URLSearchParams(payFields(uid)).toString()}`)).rejects.toThrow(TypeError);
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
    // A client that saw the failure may well try again. The retry must be refused instead of
    // charged a second time.
    expect(await getJson(server, paths.pay, payFields(uid))).toMatchObject({ success: 0 });
    expect(server.state.users[PHONE]!.credit).toBe(117.3);
  });
});

describe('print codes and the print-list check', () => {
  // success is not just 0 or 1 here: paths.code can also answer 2, so a caller must not treat it
  // as a boolean. The last two rows try a job that is not paid and a job of another user.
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
    // The body is a bare number, not an object with success, so it is compared as text. Document
    // 101 starts at 0 for this user and goes to 1 with the added job, while 102 answers 1 from the
    // seed alone.
    expect((await get(server, paths.inPrintList, { id: '101', flag: 'zl', user_phone: PHONE })).text).toBe('0');
    await addJob(server);
    expect((await get(server, paths.inPrintList, { id: '101', flag: 'zl', user_phone: PHONE })).text).toBe('1');
    expect((await get(server, paths.inPrintList, { id: '102', flag: 'zl', user_phone: PHONE })).text).toBe('1');
  });
});

describe('the print assistant', () => {
  // f_type travels as its own field beside the file name, so a case can make the two disagree. No
  // content-type header is set, because the request has to derive the multipart boundary from the
  // FormData itself.
  const upload = async (server: TestServer, name: string, bytes: Uint8Array | string, f_type: string) => {
    const form = new FormData();
    form.append('f_type', f_type);
    form.append('myfile', new Blob([bytes as BlobPart]), name);
    const res = await server.app.request(paths.assistantUpload, { method: 'POST', body: form });
    return parseReplyJson(await res.text()) as Record<string, unknown>;
  };
  // A real three-page file from writePdf, so the page count must come from the file's contents.
  const threePages = () => writePdf([{ lines: ['1'] }, { lines: ['2'] }, { lines: ['3'] }]);

  it('counts the pages of a PDF and gives a Word file its fixed count; other files and types are refused', async () => {
    const server = createTestServer();
    // The extension is in capitals on purpose: the file is accepted, and the stored path has a
    // numeric name ending in lower-case .pdf, without the user's own file name.
    const pdf = await upload(server, '报告.PDF', threePages(), '.pdf');
    expect(pdf).toMatchObject({ success: 1, page: 3 });
    expect(String(pdf.path)).toMatch(/^\/Uploads\/print\/\d+\.pdf$/);
    expect(pdf.file_url).toBe(`http://localhost${String(pdf.path)}`);
    expect(await upload(server, 'a.docx', 'word', '.docx')).toMatchObject({ success: 1, page: WORD_PAGES });
    expect(await upload(server, 'a.txt', 'text', '.txt')).toMatchObject({ success: 0 });
    // Name and type alone do not make a PDF: here both are right and the contents are not. The
    // next line has the reverse, a real PDF declared as .doc.
    expect(await upload(server, 'a.pdf', 'not a pdf', '.pdf')).toMatchObject({ success: 0 });
    expect(await upload(server, 'a.pdf', threePages(), '.doc')).toMatchObject({ success: 0 });
    // A form without any myfile field gets a normal refusal with a reason.
    const none = await server.app.request(paths.assistantUpload, { method: 'POST', body: new URLSearchParams({ f_type: '.pdf' }) });
    expect(parseReplyJson(await none.text())).toMatchObject({ success: 0, info: '没有文件' });
  });

  it('walks a file to a paid "loc" job: method, copies as typed, order record, pay check, totals and payment', async () => {
    const server = createTestServer();
    const up = await upload(server, '报告.pdf', threePages(), '.pdf');
    const add = { file_url: String(up.file_url), html_url: String(up.path), page: '3', file_type: '.pdf', user_phone: PHONE, print_name: '报告.pdf' };
    // The page count has to be the 3 found at upload, and html_url has to be a path the upload
    // handed out. Neither is taken on the client's word.
    expect(await getJson(server, paths.assistantAdd, { ...add, page: '9' })).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.assistantAdd, { ...add, html_url: '/Uploads/print/none.pdf' })).toMatchObject({ success: 0 });
    const created = await getJson(server, paths.assistantAdd, add);
    expect(created).toMatchObject({ success: 1 });
    const uid = String((created.data as { user_uid: number }).user_uid);
    // Looks the job up again on every call, so each check sees the state left by the latest
    // request.
    const job = () => printingState(server.state).jobs.find((j) => String(j.user_uid) === uid)!;
    // A new assistant job has no library document, and its order number is '0' until the copies
    // step supplies a real one.
    expect(job()).toMatchObject({ file_ly_id: 'loc', know_id: null, print_name: '报告.pdf', page_num: 3, print_order: '0', zl_price: '0' });

    // The pay check fails while the job still lacks its method, copies and order number. The same
    // call succeeds below once those steps are done.
    expect(await getJson(server, paths.assistantPayCheck, { uid, user_phone: PHONE })).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.assistantMethod, { user_phone: PHONE, uid, print_method: '3' })).toMatchObject({ success: 0 });
    expect(await getJson(server, paths.assistantMethod, { user_phone: PHONE, uid, print_method: '2' })).toMatchObject({ success: 1 });
    const order = '20261212345678901';
    expect(await getJson(server, paths.assistantCopies, { user_phone: PHONE, uid, print_num: '0', print_order: order })).toMatchObject({ success: 0 });
    // Copies arrive as the user typed them, so '007' is read as 7. With 3 pages on 2 double-sided
    // sheets, print_page becomes 2 × 7 = 14.
    expect(await getJson(server, paths.assistantCopies, { user_phone: PHONE, uid, print_num: '007', print_order: order })).toMatchObject({ success: 1 });
    expect(job()).toMatchObject({ print_method: 2, print_num: 7, print_page: 14, print_order: order });
    expect(await getJson(server, paths.assistantRecord, { uid, user_phone: PHONE, print_order: order })).toMatchObject({ success: 1 });
    expect(await getJson(server, paths.assistantPayCheck, { uid, user_phone: PHONE })).toMatchObject({ success: 1 });
    // The same job under another phone number is refused, so the check covers the owner as well as
    // the job's state.
    expect(await getJson(server, paths.assistantPayCheck, { uid, user_phone: '13900139000' })).toMatchObject({ success: 0 });

    // 3 pages × 0.1 × 7 copies
    expect(await getJson(server, paths.localTotals, { uid })).toMatchObject({ success: 1, total: 2.1 });
    const paid = await getJson(server, paths.pay, { know_id: '', flag: 'loc', uid, user_phone: PHONE, price_total: '2.1', zl_p: '0' });
    expect(paid).toMatchObject({ success: 1 });
    expect(await getJson(server, paths.assistantPayCheck, { uid, user_phone: PHONE })).toMatchObject({ success: 0, info: '该订单已支付' });
    // Cancelling succeeds even when nothing is left to cancel. The paid job must survive it, which
    // the next line checks.
    expect(await getJson(server, paths.assistantCancel, { user_phone: PHONE })).toMatchObject({ success: 1 });
    expect(job().pay_state).toBe(1);
  });

  it('cancel takes back the unpaid jobs of the assistant only', async () => {
    const server = createTestServer();
    const up = await upload(server, 'a.doc', 'word', '.doc');
    const add = {
      file_url: String(up.file_url),
      html_url: String(up.path),
      page: String(WORD_PAGES),
      file_type: '.doc',
      user_phone: PHONE,
      print_name: 'a.doc',
    };
    const uid = String(((await getJson(server, paths.assistantAdd, add)).data as { user_uid: number }).user_uid);
    // Counted after the job was added, so the count after cancelling must be exactly one lower.
    const before = printingState(server.state).jobs.length;
    expect(await getJson(server, paths.assistantCancel, { user_phone: PHONE })).toMatchObject({ success: 1, info: '已取消打印' });
    expect(printingState(server.state).jobs.map((j) => String(j.user_uid))).not.toContain(uid);
    // Job 7003 is also an unpaid "loc" job of this user, but a seeded one. Losing only one job
    // shows that cancelling does not go by the source flag alone.
    expect(printingState(server.state).jobs).toHaveLength(before - 1);
    // The cancelled job is gone for the later steps too: setting its method is refused.
    expect(await getJson(server, paths.assistantMethod, { user_phone: PHONE, uid, print_method: '1' })).toMatchObject({ success: 0 });
  });
});
