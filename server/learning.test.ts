// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths } from './routes/learning.ts';
import { postForm, postJson } from './testing.ts';

/**
 * Each test makes its own server, so raised versions and row counts do not carry over to the next
 * test.
 */
const server = () => createTestServer({ distDir: 'dist' });
const json = async (res: Response | Promise<Response>) => (await res).json();

describe('content versions', () => {
  it('answers the document; a scripting call raises versions, a reset puts them back', async () => {
    const s = server();
    // The numbers are the seed's, but the shape is not: the seed's know: 3 goes out as { version:
    // 3 }, while room keeps its named versions.
    expect(await json(s.app.request(paths.updateDatas))).toEqual({ know: { version: 3 }, video: { version: 2 }, practice: { version: 1 }, room: { version1: 1, version2: 1, version3: 1, version4: 1, version5: 1 } });
    // Each entry raises one number by one: know goes from 3 to 4 and room's version1 from 1 to 2.
    // Room 7 is not in the seed, so it counts from zero and becomes 1.
    expect(await json(postJson(s.app, '/__test/learning/versions', { raise: ['know', 'room:1', 'room:7'] }))).toMatchObject({ know: 4, room: { version1: 2, version7: 1 } });
    expect((await json(s.app.request(paths.updateDatas))).know).toEqual({ version: 4 });
    expect((await postJson(s.app, '/__test/learning/versions', { raise: ['news'] })).status).toBe(400);
    await s.script.reset();
    expect((await json(s.app.request(paths.updateDatas))).know).toEqual({ version: 3 });
  });
});

describe('home lists', () => {
  it('lists the latest files of the school asked for, with addresses on this server', async () => {
    const s = server();
    const body = await json(postForm(s.app, paths.newKnow, { academy: '复旦大学' }));
    expect(body.success).toBe(1);
    expect(body.data.map((r: { know_title: string }) => r.know_title)).toEqual(['数学分析讲义', '经济学原理成绩统计']);
    // The file name is the id and the stored extension with its case kept, 201 and ".PDF".
    expect(body.data[0].file_url).toBe('http://localhost/Public/uni/know/201.PDF');
    // An unknown school gives an empty list.
    expect((await json(postForm(s.app, paths.newKnow, { academy: '无此学校' }))).data).toEqual([]);
    expect((await postForm(s.app, '/uni.php/home/UniPractice/show_new_know', { academy: '复旦大学' })).status).toBe(404);
  });

  it('serves the banners and the video posters as pictures', async () => {
    const s = server();
    const banners = await json(postForm(s.app, paths.banners));
    expect(banners.data).toHaveLength(3);
    const videos = await json(postForm(s.app, paths.newVideo));
    for (const address of [banners.data[0].img_url, videos.data[4].video_img]) {
      // Addresses in replies are absolute, and only the path is needed to ask the app in process.
      const res = await s.app.request(new URL(address).pathname);
      expect(res.headers.get('content-type')).toBe('image/png');
      // A PNG file has the letters "PNG" at bytes 1 to 3, after its first byte; the slice ends
      // before index 4.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    }
    expect((await s.app.request(`${paths.bannerFolder}gone.png`)).status).toBe(404);
  });

  it('answers generated rows when a test sets a count, a page of them when a page is named', async () => {
    const s = server();
    expect((await postJson(s.app, '/__test/learning/rows', { path: paths.plushKnow, rows: 25 })).status).toBe(200);
    const third = await json(postForm(s.app, paths.plushKnow, { pageIndex: '3' }));
    // Pages hold ten rows: page 3 of 25 starts at row 21 and has the 5 that are left, while
    // recordcount stays at the total.
    expect([third.data.length, third.recordcount, third.data[0].know_title]).toEqual([5, 25, '生成的资料 21']);
    expect((await json(postForm(s.app, paths.plushKnow))).data).toHaveLength(25);
    // A null count turns the generated rows off, and the seed's seven documents, of all three
    // schools, come back.
    await postJson(s.app, '/__test/learning/rows', { path: paths.plushKnow, rows: null });
    expect((await json(postForm(s.app, paths.plushKnow))).data).toHaveLength(7);
    expect((await postJson(s.app, '/__test/learning/rows', { path: '/nowhere', rows: 3 })).status).toBe(400);
    expect((await postJson(s.app, '/__test/learning/rows', { path: paths.newVideo, rows: -1 })).status).toBe(400);
  });
});
