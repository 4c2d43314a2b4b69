// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { profilePaths as paths, profileState } from './routes/profile.ts';
import { postForm } from './testing.ts';

/**
 * The seeded account, which starts with the nickname 林雅, 120 credits and no avatar. The cases
 * below rely on those values.
 */
const PHONE = '13800138000';

/**
 * With null the form is sent without an uploadkey field, which is how a request without a file is
 * tested.
 */
function upload(app: ReturnType<typeof createTestServer>['app'], file: File | null) {
  const form = new FormData();
  if (file) form.append('uploadkey', file);
  return app.request(paths.upload, { method: 'POST', body: form });
}

describe('profile', () => {
  it('reads the profile; an unknown number is refused', async () => {
    const { app } = createTestServer();
    const reply = await (await app.request(`${paths.profile}?user_phone=${PHONE}`)).json();
    expect(reply).toMatchObject({ success: 1, data: { user_name: 'lin_ya01', nick_name: '林雅', user_school: '东华大学', user_sex: 0 } });
    expect(await (await app.request(`${paths.profile}?user_phone=13900000000`)).json()).toMatchObject({ success: 0 });
  });

  it('saves the fields and answers the whole new record without the password', async () => {
    const { app, state } = createTestServer();
    // user_sex is sent as the text '2' but must be stored and answered as the number 2. Credit is
    // not among the fields, so the 120 in the reply shows that a save leaves the rest of the
    // record alone.
    const fields = { user_phone: PHONE, nick_name: '小雅', user_sex: '2', user_grade: 'ss', user_address: '松江', user_school: '复旦大学', signature: '你好' };
    const reply = await (await postForm(app, paths.save, fields)).json();
    expect(reply.success).toBe(1);
    expect(reply.user_info).toMatchObject({ nick_name: '小雅', user_school: '复旦大学', user_sex: 2, credit: 120 });
    expect(reply.user_info).not.toHaveProperty('user_pwd');
    expect(state.users[PHONE]).toMatchObject({ user_address: '松江', signature: '你好' });
    // Reads the profile through its own path, so the saved values are seen to last beyond the
    // reply to the save.
    const again = await (await app.request(`${paths.profile}?user_phone=${PHONE}`)).json();
    expect(again.data).toMatchObject({ nick_name: '小雅', user_sex: 2, user_address: '松江' });
  });

  // Each row has one bad value: a user_sex of 3, or a nickname of 101 characters. The first row's
  // nickname 'a' is fine by itself, so a save that stored only the good fields would show up
  // below.
  it.each([
    { user_sex: '3', nick_name: 'a' },
    { user_sex: '1', nick_name: 'x'.repeat(101) },
  ])('refuses a save with $user_sex / a long text', async (bad) => {
    const { app, state } = createTestServer();
    const reply = await (
      await postForm(app, paths.save, { user_phone: PHONE, user_grade: 'ss', user_address: '', user_school: '', signature: '', ...bad })
    ).json();
    expect(reply.success).toBe(0);
    // A refused save changes nothing, not even the fields that were acceptable.
    expect(state.users[PHONE]!.nick_name).toBe('林雅');
  });
});

describe('avatar', () => {
  it('stores an uploaded picture, serves it at the public avatar folder, and change_head sets it', async () => {
    const { app, state } = createTestServer();
    // 0xff 0xd8 are the bytes a JPEG starts with. The four bytes are compared again after
    // download, so the picture must be stored unchanged.
    const sent = await upload(app, new File([new Uint8Array([0xff, 0xd8, 1, 2])], 'head.jpg', { type: 'image/jpeg' }));
    const { uploadkey } = JSON.parse(await sent.text());
    // savepath is a folder of eight digits and already ends in a slash, so the address below joins
    // it to savename without adding one.
    expect(uploadkey.savepath).toMatch(/^\d{8}\/$/);
    expect(uploadkey.savename).toMatch(/\.jpg$/);
    const address = `http://127.0.0.1:8080/public/message/img/${uploadkey.savepath}${uploadkey.savename}`;
    // The app is called in process, so only the path of the public address matters and its host
    // and port are dropped.
    const picture = await app.request(new URL(address).pathname);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await picture.arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 1, 2]));

    // The full address goes through URLSearchParams because its colons and slashes have to be
    // encoded inside a query. change_head then stores it exactly as sent, host and port included.
    const reply = await (await app.request(`${paths.changeHead}?${new URLSearchParams({ path: address, user_phone: PHONE })}`)).json();
    expect(reply).toMatchObject({ success: 1, data: { user_img: address, user_name: 'lin_ya01' } });
    expect(reply.data).not.toHaveProperty('user_pwd');
    expect(state.users[PHONE]!.user_img).toBe(address);
  });

  // The first address has the right folder but names a file that was never uploaded, so a check of
  // the folder alone would not be enough. The second lies outside the folder altogether.
  it.each([
    ['an address it never stored', 'http://127.0.0.1/public/message/img/20260101/nope.jpg'],
    ['an outside picture', 'http://evil.example/x.jpg'],
  ])('change_head refuses %s', async (_name, path) => {
    const { app, state } = createTestServer();
    const reply = await (await app.request(`${paths.changeHead}?${new URLSearchParams({ path, user_phone: PHONE })}`)).json();
    expect(reply.success).toBe(0);
    expect(state.users[PHONE]!.user_img).toBeNull();
  });

  it.each([
    ['no file', null],
    ['a text file', new File(['hi'], 'a.txt', { type: 'text/plain' })],
  ])('an upload with %s names no stored file', async (_name, file) => {
    const { app, state } = createTestServer();
    const reply = JSON.parse(await (await upload(app, file)).text());
    // The reply is still valid JSON. A caller recognises the failure by the missing uploadkey, and
    // no avatar is kept.
    expect(reply.uploadkey).toBeUndefined();
    expect(profileState(state).avatars).toEqual({});
  });
});

describe('settings, feedback and the PC log-in', () => {
  it('serves the update description', async () => {
    const { app } = createTestServer();
    const doc = await (await app.request(paths.update)).json();
    expect(doc).toMatchObject({ appid: 'H5D7C1B02', Android: { version: '1.0.2' }, iOS: { version: '1.0.2' } });
  });

  it('keeps a feedback with its picture and answers a page any origin may read', async () => {
    const { app, state } = createTestServer();
    const form = new FormData();
    form.append('fb_info', '打印失败');
    form.append('fb_qq', '12345');
    form.append('fb_userphone', PHONE);
    // The contents 'png' are 3 bytes long, which is the size expected below. The record keeps the
    // picture's name, type and size, not its bytes.
    form.append('image-list', new File(['png'], 'shot.png', { type: 'image/png' }));
    const answer = await app.request(paths.feedback, { method: 'POST', body: form });
    // The feedback answer is an HTML page rather than JSON, so success has to be read from its
    // text, and the header lets pages of other origins read it.
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
    expect(answer.headers.get('content-type')).toMatch(/text\/html/);
    expect(await answer.text()).toContain('提交成功');
    expect(profileState(state).feedback).toEqual([
      { fb_info: '打印失败', fb_qq: '12345', fb_userphone: PHONE, picture: { name: 'shot.png', type: 'image/png', size: 3 } },
    ]);
  });

  it('an empty feedback is answered with a page that says so and is not kept', async () => {
    const { app, state } = createTestServer();
    // A form without any fields still gets a page to show, and the feedback list stays empty.
    const answer = await app.request(paths.feedback, { method: 'POST', body: new FormData() });
    expect(await answer.text()).toContain('提交失败');
    expect(profileState(state).feedback).toEqual([]);
  });

  it("a PC log-in with the account's password answers the bare number 1", async () => {
    const { app, state } = createTestServer();
    const got = await (await postForm(app, paths.pcLogin, { lable: 'pc:1', user_phone: PHONE, user_pwd: 'tavik2026' })).json();
    // The whole body is the number 1, unlike the refusals below, which are objects with success
    // and info. A caller has to handle both shapes.
    expect(got).toBe(1);
    // toEqual shows that the record of the log-in holds the label and the phone number but not the
    // password.
    expect(profileState(state).pcLogins).toEqual([{ lable: 'pc:1', user_phone: PHONE }]);
  });

  // One reason for refusal per row: a wrong password, an unknown number and an empty lable.
  it.each([
    { lable: 'pc:1', user_phone: PHONE, user_pwd: 'wrong' },
    { lable: 'pc:1', user_phone: '13900000000', user_pwd: 'tavik2026' },
    { lable: '', user_phone: PHONE, user_pwd: 'tavik2026' },
  ])('a PC log-in is refused with its reason: %o', async (fields) => {
    const { app, state } = createTestServer();
    const got = await (await postForm(app, paths.pcLogin, fields)).json();
    // The reason must contain at least one visible character, so an empty info does not pass.
    expect(got).toMatchObject({ success: 0, info: expect.stringMatching(/\S/) });
    expect(profileState(state).pcLogins).toEqual([]);
  });
});
