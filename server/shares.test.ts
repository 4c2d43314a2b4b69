// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { paths as libraryPaths } from './routes/library.ts';
import { paths } from './routes/shares.ts';
import { postForm, postJson } from './testing.ts';

/**
 * Tests the share routes through the whole app in process: the lists and their filters, view
 * counts, the files behind the listed addresses, and an upload from form to approval. Cases build
 * their own server, so a counted view or an added share does not reach the next one. The expected
 * ids rest on the fixture's two shares, 501 listed for students and 601 for teachers.
 */
const server = () => createTestServer({ distDir: 'dist' });
const json = async (res: Response | Promise<Response>) => (await res).json();
/**
 * URLSearchParams does the percent-encoding that the Chinese school names need.
 */
const get = (s: ReturnType<typeof server>, path: string, q: Record<string, string>) => s.app.request(`${path}?${new URLSearchParams(q)}`);

function shareForm(fields: Record<string, string>, file: File | null): FormData {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // With null the field is left out altogether, which the route answers with 400.
  if (file) form.append('myfile', file);
  return form;
}
/**
 * No content type is set by hand, because the form body brings its own with the multipart
 * boundary.
 */
const upload = (s: ReturnType<typeof server>, form: FormData) => s.app.request(paths.addShare, { method: 'POST', body: form });
/**
 * The upper-case .PDF is deliberate: the route lowers the extension before checking it and before
 * naming the viewer file.
 */
const GOOD = { user_phone: '13800138000', share_title: '操作系统.PDF', share_lable: '一个很长很长很长很长很长很长的标签', school: '同济大学' };

describe('share lists', () => {
  it('lists the video categories', async () => {
    const body = await json(postForm(server().app, paths.videoTypes));
    expect(body.success).toBe(1);
    expect(body.data.map((t: { type_name: string }) => t.type_name)).toEqual(['公共课', '专业课', '考研']);
  });

  it.each([
    [paths.studentShares, { pageIndex: '1', school: '东华大学' }, [501]],
    [paths.teacherShares, { pageIndex: '1', type_id: '2', school: '东华大学' }, [601]],
    [paths.studentShares, { pageIndex: '1', school: '复旦大学' }, []],
    [paths.studentShares, { pageIndex: '1' }, [501]],
    [paths.studentShares, { pageIndex: '1', user_phone: '13800138000' }, [501]],
    [paths.studentShares, { pageIndex: '2', school: '东华大学' }, []],
    [paths.userShares, { pageIndex: '1', user_phone: '13900139000' }, [601]],
  ])('%s %o lists %o, the total in both fields', async (path, q, ids) => {
    const body = await json(get(server(), path, q));
    expect(body.data.map((r: { id: number }) => r.id)).toEqual(ids);
    expect(body.count).toBe(body.recordcount);
    // An empty list has no first row to look at. The pattern takes both viewer names, 501.pdf for
    // a PDF share and 501_view.pdf for another kind.
    if (ids.length) expect(body.data[0]).toMatchObject({ html_url: expect.stringMatching(/^\/Public\/uni\/share\/\d+(_view)?\.pdf$/), share_url: body.data[0].html_url });
  });

  it('counts a view of a share under its own flag only', async () => {
    const s = server();
    expect((await json(postForm(s.app, libraryPaths.liulan, { id: '501', flag: 'xs' }))).success).toBe(1);
    expect((await json(postForm(s.app, libraryPaths.liulan, { id: '501', flag: 'js' }))).success).toBe(0);
    // Just the xs view is in this number; had the js call counted as well, it would be 25.
    expect((await json(get(s, paths.studentShares, { pageIndex: '1' }))).data[0].share_liulan).toBe(24);
    expect((await json(postForm(s.app, libraryPaths.liulan, { id: '101', flag: 'zl' }))).success).toBe(1);
  });

  it('serves a seeded share viewer file as a PDF', async () => {
    const s = server();
    const [row] = (await json(get(s, paths.teacherShares, { pageIndex: '1' }))).data;
    const res = await s.app.request(row.html_url);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    // file_url carries the origin while html_url is a bare path, so this one is cut down to its
    // pathname.
    expect((await s.app.request(new URL(row.file_url).pathname)).status).toBe(200);
    // The name is compared with names built from the known shares; this one matches none, hence
    // 404.
    expect((await s.app.request(`${paths.shareFolder}..%2Ffixture.ts`)).status).toBe(404);
  });
});

describe('adding a share', () => {
  it('keeps an upload under review until approved; the uploaded PDF is its own viewer file', async () => {
    const s = server();
    const pdf = new File([new TextEncoder().encode('%PDF-1.4 uploaded')], 'x.pdf', { type: 'application/pdf' });
    expect((await upload(s, shareForm(GOOD, pdf))).status).toBe(200);
    // Found by title through the test route, since the server picks the id and the public lists
    // leave out unapproved shares.
    const held = (await json(s.app.request('/__test/shares'))).find((r: { share_title: string }) => r.share_title === GOOD.share_title);
    // 17 is the byte length of '%PDF-1.4 uploaded': 8 + 1 + 8.
    expect(held).toMatchObject({ user_phone: GOOD.user_phone, share_lable: GOOD.share_lable, school: GOOD.school, approved: false, file_size: 17 });
    expect((await json(get(s, paths.studentShares, { pageIndex: '1', school: '同济大学' }))).data).toEqual([]);
    expect((await postJson(s.app, '/__test/shares/approve', { id: held.id })).status).toBe(200);
    // This user also owns 501. The new share gets 601 + 1 = 602, and newest first puts it at the
    // head.
    const [row] = (await json(get(s, paths.studentShares, { pageIndex: '1', user_phone: GOOD.user_phone }))).data;
    expect(row).toMatchObject({ id: held.id, share_title: GOOD.share_title });
    // The title ends in .PDF, so the viewer address returns the uploaded bytes, not a drawn PDF.
    expect(await (await s.app.request(row.html_url)).text()).toBe('%PDF-1.4 uploaded');
    expect((await postJson(s.app, '/__test/shares/approve', { id: 9999 })).status).toBe(404);
  });

  // Each row spoils one thing in a good upload. The user is checked before the file and the
  // fields, with 403 where the others give 400.
  it.each([
    ['no file', GOOD, false, 400],
    ['an unknown user', { ...GOOD, user_phone: '10000000000' }, true, 403],
    ['a text file', { ...GOOD, share_title: 'a.txt' }, true, 400],
    ['no school', { ...GOOD, school: '' }, true, 400],
  ])('refuses %s', async (_, fields, withFile, status) => {
    const s = server();
    // The file name 'a' has no extension and does not matter, as the kind is judged by
    // share_title.
    const res = await upload(s, shareForm(fields, withFile ? new File(['x'], 'a') : null));
    expect(res.status).toBe(status);
    // Still the two fixture shares: the checks come before anything is added.
    expect((await json(s.app.request('/__test/shares'))).length).toBe(2);
  });
});
