// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths } from './routes/community.ts';
import { paths as learningPaths } from './routes/learning.ts';
import { postForm, postJson } from './testing.ts';

/**
 * Tests build their own server because they change the seed: one deletes post 105, which the
 * search test expects to find.
 */
const server = () => createTestServer({ distDir: 'dist' });
const json = async (res: Response | Promise<Response>) => (await res).json();
/**
 * Id '1' asks for the featured list; the seeded categories have ids 2 to 5. Pages count from 1 and
 * go out as text, like any form value.
 */
const list = (s: ReturnType<typeof server>, id: string, pageIndex: number) =>
  json(postForm(s.app, paths.list, { pageIndex: String(pageIndex), msg_type: '1', comm_type_uid: id }));
/**
 * Sends its fields in the query of a GET and leaves the body unread, since the reply is JSON
 * labelled as HTML and the content type is tested too.
 */
const pay = (s: ReturnType<typeof server>, fields: Record<string, string>) => s.app.request(`${paths.pay}?${new URLSearchParams(fields)}`);

describe('community lists', () => {
  it('the categories, the featured list in pages of 10 newest first, a category list, addresses on this server', async () => {
    const s = server();
    expect((await json(postForm(s.app, paths.types))).data.map((c: { comm_type_name: string }) => c.comm_type_name)).toEqual([
      '校园生活',
      '学习交流',
      '失物招领',
      '二手交易',
    ]);
    const first = await list(s, '1', 1);
    // recordcount covers the whole list, here the 14 posts seeded as featured, while data holds
    // one page; 114 has the highest id among them.
    expect([first.success, first.recordcount, first.data.length, first.data[0].id]).toEqual([1, 14, 10, 114]);
    expect((await list(s, '1', 2)).data.map((p: { id: number }) => p.id)).toEqual([104, 103, 102, 101]);
    // A page past the end is an empty list here; own posts, tested further down, answer empty text
    // instead.
    expect((await list(s, '1', 3)).data).toEqual([]);
    const category = await list(s, '3', 1);
    expect(category.data.every((p: { type_uid?: string }) => p.type_uid === undefined)).toBe(true);
    expect(category.data.map((p: { id: number }) => p.id)).toContain(116);
    const withPictures = (await list(s, '1', 2)).data.find((p: { id: number }) => p.id === 103);
    // Post 103 has five pictures and each address ends in a comma, so split gives a sixth, empty
    // part.
    expect(withPictures.community_img.split(',')).toHaveLength(6);
    // The seed holds paths without a host; the reply is expected to have the request's origin in
    // front.
    expect(withPictures.community_img.startsWith('http://localhost/Public/message/community/')).toBe(true);
    const picture = await s.app.request(new URL(withPictures.community_img.split(',')[0]).pathname);
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    expect((await s.app.request('/Public/message/community/../secret.png')).status).toBe(404);
  });

  it('scripting adds posts to a list and raises a list’s version', async () => {
    const s = server();
    expect((await postJson(s.app, '/__test/community/posts', { type_uid: '4', count: 25 })).status).toBe(200);
    // Four seeded posts (98, 99, 105 and 110) plus the 25 make 29, so page 3 exists.
    expect((await list(s, '4', 3)).recordcount).toBe(29);
    expect(await json(postJson(s.app, '/__test/community/versions', { raise: ['4'] }))).toMatchObject({ version4: 2, version1: 1 });
    // The raised number also has to appear in the learning route's update reply, under room, so
    // the two routes have to agree.
    expect((await json(s.app.request(learningPaths.updateDatas))).room.version4).toBe(2);
    expect((await postJson(s.app, '/__test/community/posts', { type_uid: 4 })).status).toBe(400);
  });
});

describe('likes, deletion and tips', () => {
  it('a like is counted once per user', async () => {
    const s = server();
    // msg_type '3' makes this a like; the same address takes a new post with msg_type '1'.
    const like = () => json(postForm(s.app, paths.userCommunity, { msg_type: '3', community_id: '110', user_name: 'lin_ya01' }));
    expect((await like()).success).toBe(1);
    await like();
    const post = (await list(s, '4', 1)).data.find((p: { id: number }) => p.id === 110);
    // Post 110 is seeded with 110 % 5 = 0 likes and no names, so one counted like gives exactly 1
    // and a second would show as 2.
    expect([post.good_name, post.community_good]).toEqual(['lin_ya01', 1]);
  });

  it('deletion answers the bare 1, then 0 for a post that is gone', async () => {
    const s = server();
    const del = () => postForm(s.app, paths.del, { community_id: '105' });
    expect(await (await del()).text()).toBe('1');
    expect(await (await del()).text()).toBe('0');
  });

  it('a tip moves the credits once, puts the payer first and answers the new record as text; short credits are refused', async () => {
    const s = server();
    const res = await pay(s, { community_id: '103', user_name: 'lin_ya01', from_phone: '13800138000', pay_num: '10' });
    expect(res.headers.get('content-type')).toMatch(/^text\/html/);
    const reply = JSON.parse(await res.text());
    // success is text in this reply, not the number other calls give; the credit is 120 - 10 =
    // 110, and the payer's record must come without its password.
    expect([reply.success, reply.info, reply.user_info.credit, 'user_pwd' in reply.user_info]).toEqual(['1', '打赏成功！', 110, false]);
    const post = (await list(s, '1', 2)).data.find((p: { id: number }) => p.id === 103);
    // The payer has no picture, and its null is written as the word 'null' at the head of pay_img.
    // The tip goes in front of the seeded '10,5', and pay_num rises from 2 to 3.
    expect([post.pay_img.split(',')[0], post.comm_pay_num, post.pay_num]).toEqual(['null', '10,10,5', 3]);
    const short = JSON.parse(await (await pay(s, { community_id: '103', user_name: 'lin_ya01', from_phone: '13800138000', pay_num: '500' })).text());
    expect(short).toEqual({ success: '0', info: '积分不足，请充值！' });
    // The phone number belongs to lin_ya01, so the name does not fit it; 5 credits would have been
    // covered, which leaves the mismatch as the reason.
    const other = JSON.parse(await (await pay(s, { community_id: '103', user_name: 'wang_hao', from_phone: '13800138000', pay_num: '5' })).text());
    expect(other.success).toBe('0');
    expect(s.state.users['13800138000']!.credit).toBe(110);
  });
});

describe('detail, comments, media, search and own posts', () => {
  it('a post’s detail, the user lookup as a bare record, and comments in three levels that go with what they belong to', async () => {
    const s = server();
    expect((await json(postForm(s.app, paths.detail, { msg_type: '2', id: '103' }))).data.community_name).toBe('图书馆晚上的样子');
    // This lookup has no success wrapper: the record is the whole reply, and an unknown name gives
    // null.
    const user = await json(s.app.request(`${paths.userInfo}?user_name=lin_ya01`));
    expect([user.nick_name, 'user_pwd' in user, 'success' in user]).toEqual(['林雅', false, false]);
    expect(await json(s.app.request(`${paths.userInfo}?user_name=nobody`))).toBeNull();
    // The ids are followed down the seed: post 103 has comment 1, that has reply 2, and that has
    // answer 3.
    const [comment] = (await json(postForm(s.app, paths.comments, { msg_type: '2', community_id: '103' }))).data;
    expect([comment.nick_name, comment.community_title.startsWith('拍得真好')]).toEqual(['王浩', true]);
    const [reply] = (await json(postForm(s.app, paths.replies, { pl_id: String(comment.id) }))).data;
    expect(reply.pl_content).toBe('谢谢！');
    expect((await json(postForm(s.app, paths.answers, { hf_id: String(reply.id) }))).data[0]).toMatchObject({ cp_hf_content: '下次一起去', pl_nick_name: '' });
    expect(await (await postForm(s.app, paths.addReply, { pl_id: String(comment.id), pl_content: '同感', user_name: 'lin_ya01' })).text()).toBe('1');
    expect(await (await postForm(s.app, paths.addReply, { pl_id: '999', pl_content: '同感', user_name: 'lin_ya01' })).text()).toBe('0');
    // Deleting the comment has to take its replies and their answers along; the two ids read
    // earlier are reused below to show that nothing is left under them.
    expect(await (await postForm(s.app, paths.delComment, { id: String(comment.id) })).text()).toBe('1');
    expect((await json(postForm(s.app, paths.replies, { pl_id: String(comment.id) }))).data).toEqual([]);
    expect((await json(postForm(s.app, paths.answers, { hf_id: String(reply.id) }))).data).toEqual([]);
  });

  it('a comment without replies and a reply without answers answer success 0; post 107 carries the seeded threads and a voice clip on this server', async () => {
    const s = server();
    const body = (await json(postForm(s.app, paths.detail, { msg_type: '2', id: '107' }))).data.community_title;
    // The body also holds a span with the id "emoji"; asking for an id that ends in .wav picks out
    // the voice clip.
    const clip = /<span id="([^"]+\.wav)"/.exec(body)![1]!;
    expect(clip).toMatch(/^http:\/\/[^/]+\/Public\/message\/community\//);
    const wav = await s.app.request(new URL(clip).pathname);
    expect([wav.status, wav.headers.get('content-type'), new TextDecoder().decode((await wav.arrayBuffer()).slice(0, 4))]).toEqual([200, 'audio/wav', 'RIFF']);
    const comments = (await json(postForm(s.app, paths.comments, { msg_type: '2', community_id: '107' }))).data;
    expect(comments.map((k: { nick_name: string }) => k.nick_name)).toEqual(['unfinder', '林雅']);
    const replies = await json(postForm(s.app, paths.replies, { pl_id: String(comments[0].id) }));
    expect([replies.success, replies.data[0].nick_name]).toEqual([1, 'undefinder']);
    expect((await json(postForm(s.app, paths.answers, { hf_id: String(replies.data[0].id) }))).data).toHaveLength(2);
    expect(await json(postForm(s.app, paths.replies, { pl_id: String(comments[1].id) }))).toMatchObject({ success: 0, data: [] });
  });

  it('an upload answers where the file was kept (a video with its poster beside it) and serves it back', async () => {
    const s = server();
    const send = (type: string, name: string) => {
      const form = new FormData();
      form.append('uploadkey', new File([new Uint8Array([1, 2, 3])], name, { type }));
      return s.app.request(paths.upload, { method: 'POST', body: form });
    };
    const picture = await json(send('image/png', 'a.png'));
    expect(picture).toEqual({ savepath: expect.stringMatching(/^\d{8}\/$/), savename: expect.stringMatching(/\.png$/) });
    const stored = await s.app.request(`/Public/message/community/${picture.savepath}${picture.savename}`);
    expect([stored.status, new Uint8Array(await stored.arrayBuffer())]).toEqual([200, new Uint8Array([1, 2, 3])]);
    const video = await json(send('video/mp4', 'v.mp4'));
    // A video's reply nests the stored name under info, and convert is the same path with .png for
    // .mp4.
    expect(video.convert).toBe(`${video.info.savepath}${video.info.savename.replace('.mp4', '.png')}`);
    const poster = await s.app.request(`/Public/message/community/${video.convert}`);
    // Bytes 1 to 3 of a PNG file spell PNG, which tells the poster from the three uploaded bytes.
    expect([poster.status, poster.headers.get('content-type'), [...new Uint8Array(await poster.arrayBuffer()).slice(1, 4)]]).toEqual([
      200,
      'image/png',
      [80, 78, 71],
    ]);
    expect((await send('text/html', 'x.html')).status).toBe(400);
  });

  it('a new post (msg_type 1) heads its category on the next pull-down, its media as sent; a wrong author or category is refused', async () => {
    const s = server();
    const post = {
      msg_type: '1',
      user_phone: '13800138000',
      ask_id: '',
      type_uid: '3',
      community_name: '期末复习资料分享一下',
      community_title: '<p><img src="http://localhost/Public/message/community/20261228/a.jpg" data-preview-group="7"></p><br>',
      community_img: 'http://localhost/Public/message/community/20261228/a.jpg,',
      video_url: '',
      convert: '',
    };
    expect((await json(postForm(s.app, paths.userCommunity, post))).success).toBe(1);
    const [first] = (await list(s, '3', 1)).data;
    // The empty video_url that was sent comes back as null, the value the seed uses for no video.
    expect(first).toMatchObject({ community_name: post.community_name, community_img: post.community_img, video_url: null, user_name: expect.any(String) });
    // Each round spoils a single field and keeps the rest valid, so that field alone explains the
    // refusal.
    for (const wrong of [{ user_phone: '10000000000' }, { type_uid: '99' }])
      expect((await json(postForm(s.app, paths.userCommunity, { ...post, ...wrong }))).success).toBe(0);
  });

  it('search finds the keyword in title or body, newest first, 10 a page, every post for an empty keyword; own posts end with the empty text', async () => {
    const s = server();
    // Leaving pageIndex out drops it from the query, which still has to give a full page of 10.
    const search = async (keyword: string, pageIndex?: number) =>
      (await json(s.app.request(`${paths.search}?${new URLSearchParams({ keyword, ...(pageIndex ? { pageIndex: String(pageIndex) } : {}) })}`))).data.map(
        (p: { id: number }) => p.id,
      );
    expect(await search('社团', 1)).toEqual([112]);
    expect(await search('二食堂', 1)).toEqual([107, 105]);
    // These words end the body that seedPost generates, and post 100 has them inside its own.
    // Twelve posts match, ten on this page and two on the next; falling ids decide the order, not
    // the dates.
    expect(await search('帖子的正文', 1)).toEqual([116, 115, 114, 113, 112, 111, 110, 108, 106, 104]);
    expect(await search('帖子的正文', 2)).toEqual([102, 100]);
    expect(await search('帖子的正文')).toHaveLength(10);
    // An empty keyword matches all 19 seeded posts, which leaves nine for page 2.
    expect(await search('', 2)).toEqual([106, 105, 104, 103, 102, 101, 100, 99, 98]);
    expect(await search('没有这个词', 1)).toEqual([]);
    expect((await json(s.app.request(`${paths.record}?user_phone=13800138000&pageIndex=1`))).data.map((p: { id: number }) => p.id)).toEqual([109, 105]);
    expect((await json(s.app.request(`${paths.record}?user_phone=13800138000&pageIndex=2`))).data).toBe('');
  });
});

describe('the one-shot post form', () => {
  const oneShot = (s: ReturnType<typeof server>, fields: Record<string, string>, files: Record<string, File> = {}) => {
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    for (const [name, file] of Object.entries(files)) form.append(name, file);
    return s.app.request(paths.oneShot, { method: 'POST', body: form });
  };
  // Category 5 has no seeded posts, so the post sent here is the one the list returns.
  const fields = { msg_type: '1', community_name: '两张照片和一段视频', user_name: 'lin_ya01', user_phone: '13800138000', type_uid: '5' };
  const file = (name: string, type: string, bytes: number[]) => new File([new Uint8Array(bytes)], name, { type });

  it('keeps every "uploadimg" part and the video, and lists the post with them; a wrong author or category is refused', async () => {
    const s = server();
    // The picture parts start at uploadimg2, so parts must be found by their prefix and not
    // counted from 1.
    const res = await oneShot(
      s,
      { ...fields, community_title: '&lt;b&gt;<br/>第二行', num: '2' },
      { uploadimg2: file('a.jpg', 'image/jpeg', [1]), uploadimg3: file('b.jpg', 'image/jpeg', [2]), 'upload-video': file('v.webm', 'video/webm', [3]) },
    );
    expect(res.status).toBe(200);
    const [post] = (await list(s, '5', 1)).data;
    expect(post).toMatchObject({ community_name: fields.community_name, community_title: '&lt;b&gt;<br/>第二行', user_name: 'lin_ya01' });
    const pictures = (post.community_img as string).split(',');
    // Two addresses, each followed by a comma, split into three parts.
    expect(pictures).toHaveLength(3);
    // The files hold one different byte each, so the result shows both content and order.
    const got = await Promise.all(pictures.slice(0, 2).map(async (u) => [...new Uint8Array(await (await s.app.request(new URL(u).pathname)).arrayBuffer())]));
    expect(got).toEqual([[1], [2]]);
    expect(new Uint8Array(await (await s.app.request(new URL(post.video_url).pathname)).arrayBuffer())).toEqual(new Uint8Array([3]));
    // This form refuses with status 400, where the msg_type 1 post above answers success 0.
    for (const wrong of [{ user_name: 'someone_else' }, { type_uid: '99' }]) expect((await oneShot(s, { ...fields, ...wrong })).status).toBe(400);
  });

  it('seeds two video posts on 失物招领 whose clips are served with byte ranges', async () => {
    const s = server();
    // Of the four posts in this category, 110 and 105 have no video; 99 and 98 remain.
    const videos = (await list(s, '4', 1)).data.filter((p: { video_url: string | null }) => p.video_url !== null);
    expect(videos.map((p: { community_name: string }) => p.community_name)).toEqual(['监控里拍到的雨伞', '失物招领处的位置']);
    // A byte range includes both ends, so 0-99 is 100 bytes.
    const clip = await s.app.request(new URL(videos[0].video_url).pathname, { headers: { Range: 'bytes=0-99' } });
    expect([clip.status, clip.headers.get('content-type'), (await clip.arrayBuffer()).byteLength]).toEqual([206, 'video/webm', 100]);
    expect((await s.app.request('/Public/message/community/video/other.webm')).status).toBe(404);
  });
});
