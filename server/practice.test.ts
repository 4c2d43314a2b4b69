// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths } from './routes/practice.ts';
import { postForm } from './testing.ts';

const server = () => createTestServer({ distDir: 'dist' });
/**
 * Keeps the order of the reply, so comparing the ids checks the sorting as well as the filtering.
 */
const ids = (reply: { data: Array<{ id: number }> }) => reply.data.map((r) => r.id);

describe('internship offers', () => {
  it('positions; offers newest first, by position or by a searched text; a detail with its body', async () => {
    const s = server();
    expect((await (await postForm(s.app, paths.positions, {})).json()).data.map((p: { position_name: string }) => p.position_name)).toEqual([
      '前端开发',
      '数据分析',
      '市场营销',
    ]);
    // An empty position_cate means no filter: all three offers come back, highest id first. The
    // rows must not carry pra_content, because the body belongs to the detail reply alone.
    const all = await (await postForm(s.app, paths.offers, { pageIndex: '1', position_cate: '' })).json();
    expect([ids(all), all.recordcount, 'pra_content' in all.data[0]]).toEqual([[4103, 4102, 4101], 3, false]);
    expect(ids(await (await postForm(s.app, paths.offers, { pageIndex: '1', position_cate: '数据分析' })).json())).toEqual([4102]);
    expect(ids(await (await postForm(s.app, paths.offers, { search_text: '前端' })).json())).toEqual([4101]);
    // A page past the last offer is a success with an empty list, not an error.
    expect(ids(await (await postForm(s.app, paths.offers, { pageIndex: '2', search_text: '' })).json())).toEqual([]);
    const detail = await (await s.app.request(`${paths.detail}?id=4101`)).json();
    expect(detail.data[0]).toMatchObject({ practice_name: '暑期前端开发实习', pra_content: expect.stringContaining('<b>页面开发</b>') });
    // toEqual compares the whole reply, so an unknown id must answer exactly these two fields,
    // with no data beside them.
    expect(await (await s.app.request(`${paths.detail}?id=1`)).json()).toEqual({ success: 0, info: '该招聘信息不存在' });
  });
});
