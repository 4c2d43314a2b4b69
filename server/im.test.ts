// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { imFolders, imPaths, imState, MEDIA_SIZE_LIMIT } from './routes/im.ts';

type App = ReturnType<typeof createTestServer>['app'];

/**
 * Posts a multipart form holding the file under the given part name; with null the form has no
 * part at all. No content type is set by hand, because the request derives it, boundary included,
 * from the form.
 */
function upload(app: App, path: string, file: File | null, part = 'uploadkey') {
  const form = new FormData();
  if (file) form.append(part, file);
  return app.request(path, { method: 'POST', body: form });
}

const bytes = (...b: number[]) => new Uint8Array(b);

describe('chat media', () => {
  // The upper-case ending of "clip.MP3" is deliberate: the stored name must end in "mp3", so the
  // extension is lowered on the way in.
  it.each([
    { kind: 'audio' as const, path: imPaths.uploadAudio, name: 'clip.MP3', type: 'audio/mpeg', ext: 'mp3' },
    { kind: 'picture' as const, path: imPaths.uploadPicture, name: 'IMG_1.jpg', type: 'image/jpeg', ext: 'jpg' },
  ])('a $kind upload answers {uploadkey} and is served from its public folder only', async ({ kind, path, name, type, ext }) => {
    const { app } = createTestServer();
    const sent = await upload(app, path, new File([bytes(1, 2, 3)], name));
    expect(sent.status).toBe(200);
    const { uploadkey } = (await sent.json()) as { uploadkey: { savepath: string; savename: string } };
    // The server picks both names itself: a folder of eight digits with its slash, then four
    // digits, eight hex digits and the extension. Nothing else of the client's file name survives.
    expect(uploadkey.savepath).toMatch(/^\d{8}\/$/);
    expect(uploadkey.savename).toMatch(new RegExp(`^\\d{4}[0-9a-f]{8}\\.${ext}$`));
    // The address is a plain concatenation, which works because savepath already ends in a slash.
    const served = await app.request(`${imFolders[kind]}${uploadkey.savepath}${uploadkey.savename}`);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe(type);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes(1, 2, 3));
    // The same path under the other kind's folder must find nothing, so a lookup has to take the
    // kind into account as well as the name.
    const other = kind === 'audio' ? imFolders.picture : imFolders.audio;
    expect((await app.request(`${other}${uploadkey.savepath}${uploadkey.savename}`)).status).toBe(404);
  });

  // The statuses tell the causes apart: 415 for an extension the route does not take, 400 for a
  // missing or empty part, 413 for size. A file called just "jpg" counts as having no extension,
  // and the large file is a single byte over the limit.
  it.each([
    { name: 'a picture as a voice clip', path: imPaths.uploadAudio, file: new File([bytes(1)], 'a.png'), part: 'uploadkey', status: 415 },
    { name: '.jpeg', path: imPaths.uploadPicture, file: new File([bytes(1)], 'a.jpeg'), part: 'uploadkey', status: 415 },
    { name: 'no extension', path: imPaths.uploadPicture, file: new File([bytes(1)], 'jpg'), part: 'uploadkey', status: 415 },
    { name: 'another part name', path: imPaths.uploadPicture, file: new File([bytes(1)], 'a.jpg'), part: 'file', status: 400 },
    { name: 'an empty file', path: imPaths.uploadAudio, file: new File([], 'a.mp3'), part: 'uploadkey', status: 400 },
    {
      name: 'a file over the limit',
      path: imPaths.uploadAudio,
      file: new File([new Uint8Array(MEDIA_SIZE_LIMIT + 1)], 'a.mp3'),
      part: 'uploadkey',
      status: 413,
    },
  ])('refuses $name with $status and keeps nothing', async ({ path, file, part, status }) => {
    const { app, state } = createTestServer();
    const sent = await upload(app, path, file, part);
    expect(sent.status).toBe(status);
    // A refusal has to come before anything is stored; the server is new for each case, so any key
    // here would come from this upload.
    expect(Object.keys(imState(state).media)).toEqual([]);
  });

  it('a reset forgets the uploads', async () => {
    const { app, script } = createTestServer();
    const { uploadkey } = (await (await upload(app, imPaths.uploadAudio, new File([bytes(9)], 'a.mp3'))).json()) as {
      uploadkey: { savepath: string; savename: string };
    };
    // The same app is asked afterwards, so the 404 comes from the reset and not from a new server.
    await script.reset();
    expect((await app.request(`${imFolders.audio}${uploadkey.savepath}${uploadkey.savename}`)).status).toBe(404);
  });
});

describe('friends', () => {
  // Sends the query encoded, which the Chinese values need, and parses the reply as JSON. Replies
  // are not always objects: friendAdd answers a bare 1 or 0.
  const get = async (app: App, path: string, query: Record<string, string>) => (await app.request(`${path}?${new URLSearchParams(query)}`)).json();

  // Adds two users beside the seeded lin_ya01. zhao has no nickname, which gives the profile test
  // a null to show.
  function withUsers() {
    const server = createTestServer();
    for (const [phone, user_name, nick_name] of [
      ['13500000001', 'wang', '小王'],
      ['13500000002', 'zhao', null],
    ] as const) {
      // Users are keyed by phone, while the friend routes name them by user_name, so both must
      // differ from the seeded user's. Fields not listed here, such as the school, are copied from
      // that user.
      server.state.users[phone] = { ...server.state.users['13800138000']!, user_phone: phone, user_name, nick_name, user_img: null };
    }
    return server;
  }

  it('a request with its note: pending for the target, pushed to its phone; the acceptance makes both contacts, once', async () => {
    const { app, state } = withUsers();
    // Push clients are registered by phone, so the route has to get from the account "wang" to
    // this number to find the client.
    state.pushClients['13500000001'] = 'cid-wang';
    expect(await get(app, imPaths.friendAdd, { user_name_from: 'lin_ya01', user_name_to: 'wang', content: '我是林雅' })).toBe(1);
    expect(state.frame.pushes.map((p) => [p.clientId, p.title, p.content])).toEqual([['cid-wang', 'fre_add:林雅请求添加您为好友', '我是林雅']]);
    // Status "1" lists the requests still waiting for this user and "2" the accepted ones; the
    // acceptance below moves the entry from one list to the other.
    expect(await get(app, imPaths.friendAll, { user_name_to: 'wang', statue: '1' })).toEqual({
      success: 1,
      info: '',
      data: [{ user_name: 'lin_ya01', user_img: null, nick_name: '林雅', content: '我是林雅', user_name_from: 'lin_ya01' }],
    });
    // A pending request makes nobody a contact yet.
    expect(await get(app, imPaths.myContact, { user_name: 'wang', key_word: '' })).toMatchObject({ success: 1, data: [] });

    expect(await get(app, imPaths.addFriend, { user_name1: 'lin_ya01', user_name2: 'wang' })).toMatchObject({ success: 1 });
    // Accepting again succeeds but must not add a second pair; the friends list checked next holds
    // exactly one.
    expect(await get(app, imPaths.addFriend, { user_name1: 'lin_ya01', user_name2: 'wang' })).toMatchObject({ success: 1 });
    expect(imState(state).friends).toEqual([['lin_ya01', 'wang']]);
    expect(await get(app, imPaths.friendAll, { user_name_to: 'wang', statue: '1' })).toMatchObject({ data: [] });
    expect(await get(app, imPaths.friendAll, { user_name_to: 'wang', statue: '2' })).toMatchObject({ data: [{ user_name_from: 'lin_ya01' }] });
    // An empty key word filters nothing. The one stored pair has to serve both directions, so each
    // user is asked for contacts in turn.
    const contacts = (u: string, key_word = '') => get(app, imPaths.myContact, { user_name: u, key_word });
    expect(await contacts('wang')).toMatchObject({ data: [{ user_name: 'lin_ya01', nick_name: '林雅', user_address: '上海市松江区人民北路2999号' }] });
    expect(await contacts('lin_ya01')).toMatchObject({ data: [{ user_name: 'wang', nick_name: '小王', signature: null }] });
    expect(await contacts('lin_ya01', '王')).toMatchObject({ data: [{ user_name: 'wang' }] });
    expect(await contacts('lin_ya01', '赵')).toMatchObject({ data: [] });
  });

  it.each([
    { name: 'oneself', to: 'lin_ya01' },
    { name: 'an unknown user', to: 'nobody' },
    { name: 'a friend already', to: 'wang' },
  ])('refuses a request to $name with 0 and pushes nothing', async ({ to }) => {
    const { app, state } = withUsers();
    // The pair is stored the other way round from the request below, so the check for an existing
    // friend must look at both orders.
    imState(state).friends.push(['wang', 'lin_ya01']);
    // Gives lin_ya01 a client, so that a request to oneself would have somewhere to be pushed if
    // it were let through.
    state.pushClients['13800138000'] = 'cid-lin';
    expect(await get(app, imPaths.friendAdd, { user_name_from: 'lin_ya01', user_name_to: to, content: '' })).toBe(0);
    expect(state.frame.pushes).toEqual([]);
    expect(imState(state).requests).toEqual([]);
  });

  it('an acceptance without a request is refused', async () => {
    const { app, state } = withUsers();
    // Both users exist, so the refusal is due to the missing request alone.
    expect(await get(app, imPaths.addFriend, { user_name1: 'zhao', user_name2: 'wang' })).toMatchObject({ success: 0 });
    expect(imState(state).friends).toEqual([]);
  });

  it('search by nickname, account or phone; the profile with "null" for what it lacks, none for an unknown user', async () => {
    const { app } = withUsers();
    const search = async (search_text: string) =>
      ((await get(app, imPaths.searchUser, { search_text })) as { data: Array<{ user_name: string }> }).data.map((u) => u.user_name);
    expect(await search('小王')).toEqual(['wang']);
    expect(await search('zha')).toEqual(['zhao']);
    expect(await search('13500000002')).toEqual(['zhao']);
    // These ten digits begin both added users' phones, yet nothing is found: a phone matches only
    // in full, while "zha" was enough for an account.
    expect(await search('1350000000')).toEqual([]);
    const profile = async (user_name: string) => (await app.request(imPaths.wyInfo, { method: 'POST', body: new URLSearchParams({ user_name }) })).json();
    // The comparison is exact, so an extra field in the profile, such as the phone, would fail
    // here.
    expect(await profile('zhao')).toEqual({
      success: 1,
      info: '',
      data: { user_name: 'zhao', nick_name: null, user_img: null, user_school: '东华大学', user_address: null, grade_num: null, signature: null },
    });
    expect(await profile('nobody')).toEqual({ success: 0, info: '用户不存在' });
  });
});
