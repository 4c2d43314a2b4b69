// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths } from './routes/videos.ts';

/**
 * Each test calls this for a server of its own, so no state passes between them.
 */
const server = () => createTestServer({ distDir: 'dist' });
const json = async (res: Response | Promise<Response>) => (await res).json();
/**
 * URLSearchParams percent-encodes the values, which the Chinese labels need.
 */
const get = (s: ReturnType<typeof server>, path: string, query: Record<string, string>) => s.app.request(`${path}?${new URLSearchParams(query)}`);

describe('class videos', () => {
  it('lists a tab by its type key, with the total; a key no video has lists none', async () => {
    const s = server();
    const featured = await json(get(s, paths.list, { pageIndex: '1', type_id: '1' }));
    // Recordcount is the total for the tab, here equal to the ids listed because all three fit on
    // the first page.
    expect([featured.success, featured.recordcount, featured.data.map((r: { id: number }) => r.id)]).toEqual([1, 3, [301, 302, 303]]);
    expect(featured.data[0]).toMatchObject({ video_name: '微积分第一讲', video_img: expect.stringMatching(/\/Public\/uni\/video\/301\.png$/) });
    // A page past the end is an empty list, not an error.
    expect((await json(get(s, paths.list, { pageIndex: '2', type_id: '1' }))).data).toEqual([]);
    expect((await json(get(s, paths.list, { pageIndex: '1', type_id: '99' }))).recordcount).toBe(0);
  });

  it('a detail with its file, label and counts; an unknown id is refused; the label lists its videos', async () => {
    const s = server();
    const d = await json(get(s, paths.detail, { id: '301' }));
    expect(d.data).toMatchObject({
      video_lable: '高等数学',
      play_num: 128,
      download_num: 12,
      video_url: expect.stringMatching(/\/Public\/uni\/video_file\/301\.webm$/),
    });
    expect(await json(get(s, paths.detail, { id: '999' }))).toEqual({ success: 0, info: '该视频不存在' });
    // Video 305 carries the label without being in tab 1, so the search by label must reach across
    // the tabs.
    expect((await json(get(s, paths.byLabel, { lable: '高等数学' }))).data.map((r: { id: number }) => r.id)).toEqual([301, 303, 305]);
    // An empty label must match nothing; a plain substring search would match every video.
    expect((await json(get(s, paths.byLabel, { lable: '' }))).data).toEqual([]);
  });

  it('serves the clip as WebM with byte ranges', async () => {
    const s = server();
    const whole = await s.app.request(`${paths.fileFolder}301.webm`);
    // The size comes from the full reply, so the range checks below hold for a clip of any length.
    const size = Number(whole.headers.get('content-length'));
    expect([whole.status, whole.headers.get('content-type'), size > 100_000]).toEqual([200, 'video/webm', true]);
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // These four bytes open an EBML document, the container format WebM is built on.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);
    const part = await s.app.request(`${paths.fileFolder}301.webm`, { headers: { Range: 'bytes=0-' } });
    // An open-ended range still gets a 206, although it covers the whole file. Both ends are
    // inclusive, so a file of 150000 bytes would answer "bytes 0-149999/150000".
    expect([part.status, part.headers.get('content-range')]).toEqual([206, `bytes 0-${size - 1}/${size}`]);
    const tail = await s.app.request(`${paths.fileFolder}301.webm`, { headers: { Range: 'bytes=100-199' } });
    // Bytes 100 to 199 inclusive make 100 bytes, not 99.
    expect([tail.status, (await tail.arrayBuffer()).byteLength]).toEqual([206, 100]);
    expect((await s.app.request(`${paths.fileFolder}999.webm`)).status).toBe(404);
    // The encoded slash keeps the name in one path segment until it is decoded, so this asks for a
    // file one folder up.
    expect((await s.app.request(`${paths.fileFolder}..%2Fpackage.json`)).status).toBe(404);
  });
});
