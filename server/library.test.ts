// @vitest-environment node
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { writePdf } from './pdf.ts';
import { paths } from './routes/library.ts';
import { postForm } from './testing.ts';

/**
 * Called anew inside the tests, because views, downloads and pushed rows change the state a server
 * holds.
 */
const server = () => createTestServer({ distDir: 'dist' });
const json = async (res: Response | Promise<Response>) => (await res).json();
/**
 * Fields travel percent-encoded in the query, so callers can pass Chinese text as it is. Without
 * fields the path just ends in a bare "?".
 */
const get = (s: ReturnType<typeof server>, path: string, fields: Record<string, string> = {}) => s.app.request(`${path}?${new URLSearchParams(fields)}`);
const PHONE = '13800138000';

/** What pdf.js reads of a file: its page count and each page's text. */
async function readPdf(bytes: Uint8Array): Promise<string[]> {
  // Verbosity 0 limits pdf.js to reporting errors, and isEvalSupported false keeps it from
  // generating code at run time.
  const doc = await getDocument({ data: bytes, isEvalSupported: false, verbosity: 0 }).promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, hence the inclusive bound.
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    // Marked-content items carry no str and add an empty text. Items are joined by a space, so a
    // line that pdf.js splits in two comes back with an extra one.
    pages.push(content.items.map((item) => ('str' in item ? item.str : '')).join(' ').trim());
  }
  await doc.destroy();
  return pages;
}

describe('written PDFs', () => {
  it('pdf.js reads every page and its text; brackets and backslashes are escaped, other characters shown as "?"', async () => {
    // Brackets delimit strings inside a PDF and the backslash starts an escape, so unescaped they
    // could cut or alter the text. The literal here holds a single backslash. A character the
    // writer can't show becomes one "?", so '二 two' reads '? two'.
    expect(await readPdf(writePdf([{ lines: ['first (a) \\ b'] }, { lines: ['二 two'] }]))).toEqual(['first (a) \\ b', '? two']);
  });
});

describe('the knowledge library', () => {
  it('lists its labels', async () => {
    expect(await json(postForm(server().app, paths.labels))).toEqual({ success: 1, info: '', data: ['数学', '英语', '专业课', '经济', '计算机'] });
  });

  // Filters narrow together: the academy alone finds four rows, with the label 数学 just 101 and
  // 104. An empty string filters nothing, so three empty fields list seven rows, and an academy
  // without documents gives an empty list with total 0 rather than an error.
  it.each([
    [{ academy: '东华大学' }, [101, 102, 103, 104], 4],
    [{ academy: '东华大学', know_lable: '数学' }, [101, 104], 2],
    [{ know_lable: '数学', keyword: '讲义' }, [201], 1],
    [{ academy: '', know_lable: '', keyword: '' }, [101, 102, 103, 104, 201, 202, 301], 7],
    [{ academy: '无此学校' }, [], 0],
  ])('filters %o', async (fields, ids, total) => {
    const body = await json(get(server(), paths.sketch, { ...fields, pageIndex: '1' }));
    expect(body.data.map((r: { id: number }) => r.id)).toEqual(ids);
    expect(body.recordcount).toBe(total);
  });

  it('pages by 10 and counts a view', async () => {
    const s = server();
    const learning = s.state.learning as { know: Array<Record<string, unknown>> };
    // Seven seeded rows plus 18 copies make 25. Page 2 holds rows 11 to 20: the seeded rows fill
    // places 1 to 7 and ids 1000 to 1002 places 8 to 10, so it opens with 1003.
    for (let i = 0; i < 18; i++) learning.know.push({ ...learning.know[0], id: 1000 + i });
    const second = await json(get(s, paths.sketch, { pageIndex: '2' }));
    expect([second.data.length, second.recordcount]).toEqual([10, 25]);
    // html_url is a bare path, while file_url carries the origin of the request. Both follow the
    // row's own id, since the copies change nothing else.
    expect(second.data[0]).toMatchObject({ id: 1003, know_liulan: 356, html_url: '/Public/uni/know/1003.pdf', file_url: 'http://localhost/Public/uni/know/1003.pdf' });
    expect(await json(postForm(s.app, paths.liulan, { id: '102', flag: 'zl' }))).toMatchObject({ success: 1 });
    // The count is read back through the list, to show that the view was stored and not just
    // acknowledged.
    expect((await json(get(s, paths.sketch, { know_lable: '英语' }))).data[0].know_liulan).toBe(8);
    expect((await json(postForm(s.app, paths.liulan, { id: '999', flag: 'zl' }))).success).toBe(0);
  });
});

describe('the paid download', () => {
  // Columns are the name, the form sent, the success code and the balance afterwards. The balance
  // starts at 120, so 5 leaves 115 and a refusal leaves 120. Too small a balance has its own code
  // 4, apart from 0 for the other refusals.
  it.each([
    ['a knowledge download costs the credit sent', { type: 'know', user_phone: PHONE, credit: '5' }, 1, 115],
    ['a share costs its own price', { type: 'share', uid: '501', flag: 'xs', user_phone: PHONE, credit: '1' }, 1, 119],
    ['another price for a share is refused', { type: 'share', uid: '501', flag: 'xs', user_phone: PHONE, credit: '0' }, 0, 120],
    ['a share of the other kind is unknown', { type: 'share', uid: '501', flag: 'js', user_phone: PHONE, credit: '1' }, 0, 120],
    ['a negative credit never credits', { type: 'know', user_phone: PHONE, credit: '-50' }, 0, 120],
    ['more than the balance is short', { type: 'know', user_phone: PHONE, credit: '121' }, 4, 120],
    ['an unknown user is refused', { type: 'know', user_phone: '13900000000', credit: '1' }, 0, 120],
  ])('%s', async (_, fields, success, balance) => {
    const s = server();
    const body = await json(postForm(s.app, paths.knowCredit, fields));
    expect(body.success).toBe(success);
    // Read from the state and not from the reply, so a refusal that still charged the user would
    // show.
    expect(s.state.users[PHONE]!.credit).toBe(balance);
    if (success === 1) {
      expect(body.user_info).toMatchObject({ user_phone: PHONE, credit: balance });
      expect(body.user_info).not.toHaveProperty('user_pwd');
    } else expect(body.info).not.toBe('');
  });
});

describe('document files and the viewer', () => {
  it('serves each file with its length, the viewer file as a PDF of the document’s pages, a lost file as 500', async () => {
    const s = server();
    const docx = await s.app.request('/Public/uni/know/102.docx');
    expect(docx.status).toBe(200);
    expect(Number(docx.headers.get('content-length'))).toBe((await docx.arrayBuffer()).byteLength);
    // The name holds a space, "+" and "&"; encoded, they reach the server as one path segment that
    // it must decode to find the file.
    const viewed = await s.app.request(`/Public/uni/know/${encodeURIComponent('CET4 A+B&key.pdf')}`);
    expect(viewed.headers.get('content-type')).toBe('application/pdf');
    expect(await readPdf(new Uint8Array(await viewed.arrayBuffer()))).toEqual(Array.from({ length: 12 }, (_, i) => `Tavik document 102 Page ${i + 1} of 12`));
    expect(await readPdf(new Uint8Array(await (await s.app.request('/Public/uni/know/101.pdf')).arrayBuffer()))).toHaveLength(7);
    // 301 is listed but its file is lost, which gives 500. 102 is a docx, so its id with .pdf
    // names no file and gives 404.
    expect((await s.app.request('/Public/uni/know/301.pdf')).status).toBe(500);
    expect((await s.app.request('/Public/uni/know/102.pdf')).status).toBe(404);
  });

  it('serves the viewer page under its own policy, with pdf.js and nothing else of the package', async () => {
    const s = server();
    const page = await s.app.request(paths.viewer);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).toContain('src="/pdf/web/viewer.js"');
    expect((await s.app.request(paths.viewerScript)).headers.get('content-type')).toMatch(/^text\/javascript/);
    for (const name of ['pdf.min.mjs', 'pdf.worker.min.mjs']) expect((await s.app.request(paths.pdfBuild + name)).status).toBe(200);
    // pdf.mjs belongs to the package but is not among the served names. The encoded slash keeps
    // ".." from being resolved while the URL is parsed, so the route itself has to refuse it.
    // __proto__ would be found by a plain object lookup.
    for (const name of ['pdf.mjs', '..%2Fpackage.json', '__proto__']) expect((await s.app.request(paths.pdfBuild + name)).status).toBe(404);
    expect((await s.app.request(`${paths.pdfFonts}LiberationSans-Regular.ttf`)).status).toBe(200);
    expect((await s.app.request(`${paths.pdfFonts}..%2F..%2Fpackage.json`)).status).toBe(404);
  });
});

describe('knowledge search', () => {
  // A search for one space must find nothing, unlike the empty filters of the list above, which
  // match every row. The post row without pageIndex gets the first page.
  it.each([
    ['documents by title', 'get', paths.searchKnow, { search_text: '数学', pageIndex: '1', grade_num: '', flag: '' }, [101, 201]],
    ['questions by title', 'get', paths.searchQues, { search_text: '四级', pageIndex: '1', grade_num: '', flag: '' }, [702]],
    ['documents by title, the first page without a page number', 'post', paths.searchKnowText, { search_text: '讲义' }, [201]],
    ['a blank finds nothing', 'post', paths.searchKnowText, { search_text: ' ', pageIndex: '1' }, []],
  ])('%s', async (_, method, path, fields, ids) => {
    const s = server();
    const body = await json(method === 'get' ? get(s, path, fields) : postForm(s.app, path, fields));
    expect(body.data.map((r: { id: number }) => r.id)).toEqual(ids);
    expect(body.recordcount).toBe(ids.length);
  });
});
