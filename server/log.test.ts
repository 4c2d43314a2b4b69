// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { postForm } from './testing.ts';

const cidPath = '/app.php/home/Login/cid';

describe('request log', () => {
  // The pattern ignores case, so "newPass" and "API_KEY" match "pass" and "key". "keyword" and
  // "key_word" contain "key" too but are exempt by exact name; "user_phone" lacks the "Code" that
  // phoneCode needs.
  it.each([
    ['user_pwd', true],
    ['check_pwd', true],
    ['password', true],
    ['newPass', true],
    ['secret', true],
    ['appkey', true],
    ['API_KEY', true],
    ['phoneCode', true],
    ['keyword', false],
    ['key_word', false],
    ['user_phone', false],
  ])('field %s hidden: %s', async (name, hidden) => {
    const { app, log } = createTestServer();
    await postForm(app, cidPath, { [name]: 'abc123' });
    // The whole entry is compared: a hidden field keeps its name and loses just its value.
    expect(log.entries()).toEqual([{ method: 'POST', path: cidPath, fields: { [name]: hidden ? '***' : 'abc123' } }]);
  });

  it('records GET query fields and multipart uploads, filtered by exact path', async () => {
    const { app, log } = createTestServer();
    // The keyword is 高数 percent-encoded and must be logged decoded; the password in the query must
    // be masked as one in a body is.
    await app.request('/uni.php/Home/UniPractice/search_know_sketch?keyword=%E9%AB%98%E6%95%B0&pageIndex=1&user_pwd=x');
    const form = new FormData();
    form.set('user_phone', '13800000001');
    form.set('file', new File([new Uint8Array(10)], 'head.jpg', { type: 'image/jpeg' }));
    await app.request('/app.php/home/Index/upload_img', { method: 'POST', body: form });
    // A third path gives the filtered lookups something to leave out.
    await postForm(app, cidPath);

    expect(log.entries('/uni.php/Home/UniPractice/search_know_sketch')).toEqual([
      { method: 'GET', path: '/uni.php/Home/UniPractice/search_know_sketch', fields: { keyword: '高数', pageIndex: '1', user_pwd: '***' } },
    ]);
    // An upload is logged by name, size and type; its 10 bytes are not kept.
    expect(log.entries('/app.php/home/Index/upload_img')[0]?.fields).toEqual({
      user_phone: '13800000001',
      file: { file: 'head.jpg', size: 10, type: 'image/jpeg' },
    });
    expect(log.entries().map((e) => e.path)).toHaveLength(3);
  });

  it('keeps its own scripting calls out of the log', async () => {
    const { app, log } = createTestServer();
    await app.request('/__test/log');
    await app.request('/__test/reset', { method: 'POST' });
    expect(log.entries()).toEqual([]);
  });

  it('prints method and path only', async () => {
    const lines: string[] = [];
    const { app } = createTestServer({ print: (line) => lines.push(line) });
    // Puts a password in the query as well as the body, so a printed line that kept the query
    // would fail.
    await postForm(app, `${cidPath}?user_pwd=inquery`, { user_pwd: 'inbody', user_phone: '13800000001' });
    expect(lines).toEqual([`POST ${cidPath}`]);
  });
});
