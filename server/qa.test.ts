// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from './app.ts';
import { CATEGORY_MARKUP, CATEGORY_MATHS, qaSeed } from './fixture_qa.ts';
import { qaPaths, qaState } from './routes/qa.ts';
import { postForm } from './testing.ts';

const PHONE = '13800138000';
/**
 * One shape covers the different replies read here. `success` is unknown because show_ask answers
 * the number 1 while ask_pay answers the text "1", and the tests check which one it is.
 */
type Reply = {
  success: unknown;
  info?: string;
  recordcount?: number;
  data?: Array<Record<string, unknown>> & Record<string, unknown>;
  user_info?: Record<string, unknown>;
};

/**
 * The complete field set of a question list request. The caller's fields are spread last, so they
 * replace the defaults; `msg_type` '1' asks for questions, while the answer requests below send
 * '2' to the same path.
 */
const list = (fields: Record<string, string> = {}) => ({ keyword: '', pageIndex: '1', ask_type: '0', msg_type: '1', flag: '', ask_sketch: '', ...fields });
/**
 * Parses the body as JSON whatever the status, and the cast checks nothing. Actions that answer a
 * bare 1 or 0 go through `postForm` and `text()` instead, since parsing would turn "1" into a
 * plain number.
 */
const post = async (server: TestServer, path: string, fields: Record<string, string>) => (await (await postForm(server.app, path, fields)).json()) as Reply;
/**
 * Returns the raw text, unlike `post`, so each caller parses it. URLSearchParams does the encoding
 * of the values.
 */
const get = async (server: TestServer, path: string, fields: Record<string, string>) =>
  (await server.app.request(`${path}?${new URLSearchParams(fields).toString()}`)).text();

describe('the seed', () => {
  it('has 25 questions in one category, some by the signed-in user, authors without nickname or avatar, counts as text and markup in texts', () => {
    const questions = qaSeed.questions;
    expect(questions.filter((q) => q.ask_sketch === CATEGORY_MATHS)).toHaveLength(25);
    // As the README tells it: six categories, four questions of the seeded account.
    expect(new Set(questions.map((q) => q.ask_sketch)).size).toBe(6);
    expect(questions.filter((q) => q.user_phone === PHONE)).toHaveLength(4);
    expect(questions.some((q) => q.nick_name === null && q.user_img === null)).toBe(true);
    expect(questions.some((q) => typeof q.ask_read === 'string')).toBe(true);
    expect(questions.some((q) => /[<&]/.test(q.ask_title))).toBe(true);
    expect(questions.some((q) => q.ask_sketch === CATEGORY_MARKUP)).toBe(true);
    // The set is as large as the list only when no id repeats. Deleting, voting, paying and
    // listing answers all name their row by id alone.
    expect(new Set(questions.map((q) => q.id)).size).toBe(questions.length);
  });
});

describe('the newest question’s answers', () => {
  it('lists two teachers’ and two users’ answers with the cases a detail page meets, on this server', async () => {
    const server = createTestServer();
    // Lists are ordered by id, highest first, so the highest id is the question at the top of the
    // first page.
    const newest = Math.max(...qaSeed.questions.map((q) => q.id));
    // With `msg_type` '2' the same show_ask path lists the answers of `ask_id`, and `ask_type`
    // then picks who wrote them: '2' for teachers, '1' for users.
    const answersOf = async (kind: string) =>
      (await post(server, qaPaths.showAsk, { msg_type: '2', ask_id: String(newest), ask_type: kind, pageIndex: '1' })).data!;
    const [teachers, users] = [await answersOf('2'), await answersOf('1')];
    expect([teachers.length, users.length]).toEqual([2, 2]);
    // `good_name` joins the voters with commas. This value contains "lin_ya01" as a substring
    // although that user has not voted, so a reader must split the list and compare whole names.
    expect(users.map((a) => a.good_name)).toContain('lin_ya01x,zhao_xm');
    expect(users.some((a) => String(a.pay_img).split(',').length === 6 && a.pay_num === 6)).toBe(true);
    // Both the empty text and null must occur among the four answers; arrayContaining ignores
    // order and further values.
    expect([...teachers, ...users].map((a) => a.pay_img)).toEqual(expect.arrayContaining(['', null]));
    expect([...teachers, ...users].some((a) => a.pay_num === null)).toBe(true);
    const bodies = [...teachers, ...users].map((a) => String(a.ask_content)).join('');
    // The joined bodies must hold these pieces unchanged, which shows that the server sends answer
    // markup as it is stored and that whoever displays it has to deal with it. The pieces may be
    // spread over several answers.
    for (const trap of ['<script>', '<iframe', 'onerror=', 'onclick=', 'https://example.com/track.png']) expect(bodies).toContain(trap);
  });
});

describe('question lists', () => {
  it('pages of 10, newest first, with the total; a page past the end is empty', async () => {
    const server = createTestServer();
    const total = qaSeed.questions.length;
    const first = await post(server, qaPaths.showAsk, list());
    expect(first).toMatchObject({ success: 1, recordcount: total });
    expect(first.data).toHaveLength(10);
    const ids = first.data!.map((q) => Number(q.id));
    // The ids are copied before sorting because `sort` works in place; without the copy the list
    // would be compared with itself and pass in whatever order it came.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    // The number of the last page is the total divided by 10, rounded up. A total of 34 would give
    // page 4 with 34 % 10 = 4 rows; a total of 30 would give page 3, where the remainder 0 falls
    // back to a full 10.
    const last = await post(server, qaPaths.showAsk, list({ pageIndex: String(Math.ceil(total / 10)) }));
    expect(last.data).toHaveLength(total % 10 || 10);
    expect((await post(server, qaPaths.showAsk, list({ pageIndex: '9' }))).data).toEqual([]);
  });

  it('filters by category only with flag "lable", and by keyword together with it', async () => {
    const server = createTestServer();
    expect((await post(server, qaPaths.showAsk, list({ flag: 'lable', ask_sketch: CATEGORY_MATHS }))).recordcount).toBe(25);
    // The same category without the flag is ignored, so the count is that of all questions.
    expect((await post(server, qaPaths.showAsk, list({ ask_sketch: CATEGORY_MATHS }))).recordcount).toBe(qaSeed.questions.length);
    const both = await post(server, qaPaths.showAsk, list({ flag: 'lable', ask_sketch: CATEGORY_MATHS, keyword: '求' }));
    // More than 10 matches means that `recordcount` counts the whole filtered list and not just
    // the rows of the page, which hold at most 10.
    expect(both.recordcount).toBeGreaterThan(10);
    expect(both.data!.every((q) => q.ask_sketch === CATEGORY_MATHS && String(q.ask_title).includes('求'))).toBe(true);
    // Exactly one question has this category, so a single row also proves that the value reached
    // the filter intact through the form encoding.
    expect((await post(server, qaPaths.showAsk, list({ flag: 'lable', ask_sketch: CATEGORY_MARKUP }))).data!.map((q) => q.ask_sketch)).toEqual([
      CATEGORY_MARKUP,
    ]);
  });

  it('gives pictures and avatars of the seed with the server’s address, and the author as the account now is', async () => {
    const server = createTestServer();
    // The nickname changes after the server is built, so finding it in the rows shows that the
    // author's details are looked up when the list is read.
    server.state.users[PHONE]!.nick_name = '新名字';
    const rows = (await post(server, qaPaths.showAsk, list({ pageIndex: '1' }))).data!.concat(
      (await post(server, qaPaths.showAsk, list({ pageIndex: '2' }))).data!,
    );
    const withPicture = rows.find((q) => typeof q.ask_img === 'string' && q.ask_img !== '')!;
    // `ask_img` is a comma-separated list of addresses. The comma at the end of the pattern
    // requires that the first picture is followed by a separator, which the split below relies on.
    expect(String(withPicture.ask_img)).toMatch(/^http:\/\/localhost\/Public\/message\/uni_ask\/fixture\/q\d+_1\.png,/);
    const picture = await server.app.request(String(withPicture.ask_img).split(',')[0]!);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect(rows.filter((q) => q.user_name === 'lin_ya01').every((q) => q.nick_name === '新名字')).toBe(true);
  });

  it('lists one user’s questions by number, read whatever its success says', async () => {
    const server = createTestServer();
    const mine = JSON.parse(await get(server, qaPaths.askRecord, { pageIndex: '1', user_phone: PHONE })) as Reply;
    expect(mine.recordcount).toBe(qaSeed.questions.filter((q) => q.user_phone === PHONE).length);
    expect(mine.data!.every((q) => q.user_name === 'lin_ya01')).toBe(true);
    // A number without questions still gets an empty `data` array beside success 0, so a reader
    // can use the list without looking at `success`.
    expect(JSON.parse(await get(server, qaPaths.askRecord, { pageIndex: '1', user_phone: '13000000000' }))).toMatchObject({ success: 0, data: [] });
  });
});

describe('deleting, posting and voting', () => {
  it('ask_del answers the bare 1 and the question is gone; an unknown one answers 0', async () => {
    const server = createTestServer();
    const id = qaSeed.questions[0]!.id;
    expect(await (await postForm(server.app, qaPaths.askDel, { ask_id: String(id) })).text()).toBe('1');
    expect(qaState(server.state).questions.some((q) => q.id === id)).toBe(false);
    // Deleting the same id a second time is the unknown case, since the first call has removed the
    // question.
    expect(await (await postForm(server.app, qaPaths.askDel, { ask_id: String(id) })).text()).toBe('0');
  });

  it('takes a question only under the lower-case path with tmsg_type 1, and an answer only under the other', async () => {
    const server = createTestServer();
    // A question names its kind in `tmsg_type`, while answers and votes use `msg_type`. The path
    // and this field have to fit together.
    const question = {
      tmsg_type: '1',
      user_name: 'lin_ya01',
      user_phone: PHONE,
      ask_title: '新问题',
      ask_lable: '标签',
      secret: '0',
      ask_sketch: CATEGORY_MATHS,
      ask_type: '0',
      ask_content: '<p>x</p>',
      ask_img: '',
      ask_url: '',
      convert: '',
      ask_audio: '',
    };
    expect(await post(server, qaPaths.postAnswer, question)).toMatchObject({ success: 0 });
    expect(await post(server, qaPaths.postQuestion, question)).toMatchObject({ success: 1 });
    // A new question is appended, so it is the last one. `made` is the stored object itself, which
    // is why `ask_num` can be read from it after the answer is posted.
    const made = qaState(server.state).questions.at(-1)!;
    expect(made).toMatchObject({ ask_title: '新问题', user_name: 'lin_ya01' });
    const answer = { msg_type: '2', user_name: 'lin_ya01', user_phone: PHONE, ask_id: String(made.id), ask_content: '<p>答</p>', ask_type: '1', secret: '0' };
    expect(await post(server, qaPaths.postQuestion, answer)).toMatchObject({ success: 0 });
    expect(await post(server, qaPaths.postAnswer, answer)).toMatchObject({ success: 1 });
    // Only the accepted answer counts: the one refused under the question path has left the number
    // alone.
    expect(made.ask_num).toBe(1);
    const answers = await post(server, qaPaths.showAsk, { msg_type: '2', ask_id: String(made.id), ask_type: '1', pageIndex: '1' });
    expect(answers.data!.map((a) => a.ask_content)).toEqual(['<p>答</p>']);
  });

  it('counts a vote of a user once', async () => {
    const server = createTestServer();
    const answer = qaState(server.state).answers[0]!;
    // The second vote also answers 1, so the reply does not tell a repeat from a first vote; only
    // the stored count does.
    for (let i = 0; i < 2; i++)
      expect(await (await postForm(server.app, qaPaths.postAnswer, { msg_type: '3', ask_id: String(answer.id), user_name: 'lin_ya01' })).text()).toBe('1');
    expect(answer).toMatchObject({ good_name: 'lin_ya01', ask_good: 1 });
  });
});

describe('tips on answers', () => {
  it('moves the credits once and answers success "1" as text with the payer’s new record', async () => {
    const server = createTestServer();
    // The stored `ask_type` is the number 2, although requests send it as the text '2'.
    const answer = qaState(server.state).answers.find((a) => a.ask_type === 2)!;
    const reply = JSON.parse(
      await get(server, qaPaths.askPay, { ask_id: String(answer.id), user_name: 'lin_ya01', from_phone: PHONE, pay_num: '20' }),
    ) as Reply;
    // toMatchObject compares types too, so a numeric 1 would fail here. The payer starts with 120
    // credits, and 120 - 20 leaves 100.
    expect(reply).toMatchObject({ success: '1', user_info: { credit: 100 } });
    expect(reply.user_info).not.toHaveProperty('user_pwd');
    expect(server.state.users[PHONE]!.credit).toBe(100);
    // The two fields differ in kind: `comm_pay_num` keeps the amount as text, and `pay_num` is the
    // number of tips.
    expect(answer).toMatchObject({ comm_pay_num: '20', pay_num: 1 });
  });

  // The balance is 120, so 200 exceeds it; 2.5 and 0 are within it and are refused for their form.
  // A refusal answers the text '0' and leaves the balance at 120.
  it.each([
    ['more than the balance', '200'],
    ['not a whole number', '2.5'],
    ['nothing', '0'],
  ])('refuses %s', async (_case, amount) => {
    const server = createTestServer();
    const answer = qaState(server.state).answers[0]!;
    const reply = JSON.parse(
      await get(server, qaPaths.askPay, { ask_id: String(answer.id), user_name: 'lin_ya01', from_phone: PHONE, pay_num: amount }),
    ) as Reply;
    expect(reply.success).toBe('0');
    expect(server.state.users[PHONE]!.credit).toBe(120);
  });
});

describe('media and categories', () => {
  // `atob` gives a string with one character per byte, so each character code becomes one byte of
  // the picture.
  const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  // The bytes and the name a.bin are the same for each upload, so only the declared type tells
  // them apart. No Content-Type header is set by hand, because the form body brings its own with
  // the boundary.
  const send = (server: TestServer, path: string, type: string) => {
    const form = new FormData();
    form.append('uploadkey', new Blob([PNG], { type }), 'a.bin');
    return server.app.request(path, { method: 'POST', body: form });
  };

  it('keeps a question picture at top level, a video under info with its poster, and an answer picture under uploadkey; each is served', async () => {
    const server = createTestServer();
    const picture = (await (await send(server, qaPaths.questionUpload, 'image/png')).json()) as { savepath: string; savename: string };
    // `savepath` and `savename` are joined without a separator, so the slashes must already be in
    // the parts.
    expect((await server.app.request(`${qaPaths.questionMedia}${picture.savepath}${picture.savename}`)).status).toBe(200);
    const video = (await (await send(server, qaPaths.questionUpload, 'video/mp4')).json()) as { info: { savepath: string; savename: string }; convert: string };
    expect(video.info.savename).toMatch(/\.mp4$/);
    // `convert` stands beside `info`, not in it, and names a PNG poster although the upload was
    // declared as a video.
    expect((await server.app.request(`${qaPaths.questionMedia}${video.convert}`)).headers.get('content-type')).toBe('image/png');
    const answer = (await (await send(server, qaPaths.answerUpload, 'image/png')).json()) as { uploadkey: { savepath: string; savename: string } };
    expect((await server.app.request(`${qaPaths.answerMedia}${answer.uploadkey.savepath}${answer.uploadkey.savename}`)).status).toBe(200);
    expect(await (await send(server, qaPaths.answerUpload, 'text/html')).json()).toMatchObject({ success: 0 });
  });

  it('lists the categories; paths in another letter case are not the same action', async () => {
    // The folder does not exist, so the 404 answers below do not depend on a build lying on the
    // machine.
    const server = createTestServer({ distDir: '/nonexistent-tavik-dist' });
    const categories = (await (await server.app.request(qaPaths.categories)).json()) as Reply;
    expect(categories.data).toContainEqual({ tea_sub_sketch: CATEGORY_MARKUP });
    expect((await postForm(server.app, '/uni.php/Home/Community/ask_del', { ask_id: '1001' })).status).toBe(404);
    expect((await postForm(server.app, '/uni.php/home/Community/show_ask', list())).status).toBe(404);
  });
});
