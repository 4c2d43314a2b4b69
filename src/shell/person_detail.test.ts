/*
 * Runs the profile page in a simulated app and checks it from outside: the requests it sends, the
 * stored user record, the toasts, the window reloads and the fields on screen. Tests call start
 * first to set up the stored user, and most then call openProfile, which supplies the profile
 * reply and opens the windows. Replies to later requests are routed before the tap that causes
 * them. The Me page and the side menu are stubs, so the tests can count their reloads and read
 * their events. Gallery and compressor are driven by hand, which lets a test stop an avatar change
 * halfway.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';
import { compressedMarker, fixturePicture, TEST_SERVER, type TestWindow } from '../platform/test/index.ts';

const PROFILE = '/app.php/Home/Index/show_myself';
const SAVE = '/app.php/Home/Index/change_myself';
const UPLOAD = '/app.php/Home/print/upload_img';
const HEAD = '/app.php/Home/index/change_head';

/**
 * The record in local storage before each test. The cast on user_img lets start accept an address
 * there; from a bare null the type would allow nothing else. A null user_img also stands for a
 * user who has not yet set an avatar.
 */
const USER = {
  user_name: 'lin_ya01',
  user_phone: '13800138000',
  nick_name: '林雅',
  user_img: null as string | null,
  user_school: '东华大学',
  credit: 120,
};

/**
 * The profile reply carries no user_phone, so a phone number seen on the page must have come from
 * the stored user.
 */
const PROFILE_DATA = {
  user_name: 'lin_ya01',
  user_sex: 2,
  nick_name: '林雅',
  user_address: '上海市松江区人民北路2999号',
  user_school: '东华大学',
  signature: '好好学习',
};

const t = usePageTest({ stubs: [WIN.person, WIN.edi_menu] });

/**
 * Creates the app with USER plus the given overrides. The helpers below call t.app() without
 * options and get this same app, so start has to run before them.
 */
function start(user: Partial<typeof USER> = {}) {
  return t.app({ user: { ...USER, ...user } });
}

/**
 * The reply is routed before the window opens, because the page asks for its profile on opening.
 * The Me page and the side menu are opened first so that they exist when a save reloads one and
 * sends an event to the other.
 */
async function openProfile(data: Record<string, unknown> = PROFILE_DATA): Promise<TestWindow> {
  const app = t.app();
  app.http.route(PROFILE, { json: { success: 1, info: '', data } });
  await t.open(WIN.person);
  await t.open(WIN.edi_menu);
  const w = await t.open(WIN.person_detail);
  // Expects exactly one profile request. Its presence does not mean that the reply has been drawn;
  // the settle after it gives the page time for that.
  await vi.waitFor(() => expect(app.http.to(PROFILE)).toHaveLength(1));
  await t.settle();
  return w;
}

function input(w: TestWindow, name: string): HTMLInputElement {
  const el = w.$(`[name="${name}"]`);
  // Fails with the field's name, which says more than a null error in the middle of an assertion.
  if (!el) throw new Error(`no field ${name}`);
  return el as HTMLInputElement;
}

/**
 * Gives null when no record is stored, so a comparison with USER fails cleanly instead of throwing
 * in the parser.
 */
function storedUser(): Record<string, unknown> {
  return JSON.parse(t.app().localStore.getItem('user_info') ?? 'null');
}

/**
 * Counts over the app's whole operation log, so the numbers add up through a test: the first
 * avatar change expects 1 for the Me page after the preview and 2 at the end.
 */
const reloadsOf = (id: string) => t.app().ops.filter((op) => op.op === 'reload' && op.id === id).length;

describe('profile load', () => {
  it('fills the rows read-only: number from the stored user, the rest from the reply', async () => {
    const app = start();
    // Three forms of an unset value in one reply: the text 'null', an empty string and a real
    // null. All three must leave the field empty.
    const w = await openProfile({ ...PROFILE_DATA, nick_name: 'null', user_address: '', signature: null });
    expect(app.http.to(PROFILE)[0]?.fields).toEqual({ user_phone: '13800138000' });
    expect(input(w, 'user_phone').value).toBe('13800138000');
    expect(input(w, 'user_name').value).toBe('lin_ya01');
    // A stored "null" is no nickname: it shows the placeholder, not a value.
    expect(input(w, 'nick_name').value).toBe('');
    expect(input(w, 'nick_name').placeholder).toBe('未填写');
    expect(input(w, 'user_address').value).toBe('');
    expect(input(w, 'user_address').placeholder).toBe('未填写');
    expect(input(w, 'signature').value).toBe('');
    expect(input(w, 'user_school').value).toBe('东华大学');
    expect((w.$('select[name="user_sex"]') as HTMLSelectElement).value).toBe('2');
    for (const name of ['user_phone', 'user_name', 'nick_name', 'user_address', 'user_school', 'signature']) {
      expect(input(w, name).readOnly).toBe(true);
    }
    // A select element has no readOnly property, so the list is locked by disabled and needs its
    // own check.
    expect((w.$('select[name="user_sex"]') as HTMLSelectElement).disabled).toBe(true);
    expect(w.hasText('提示：手机号、用户名不可修改')).toBe(false);
  });

  // The code may arrive as a number or as a string, as 1 and '2' show. Values outside the two
  // known codes, here 0, 5 and null, fall back to the prompt entry.
  it.each([
    { sex: 1, shown: '男' },
    { sex: '2', shown: '女' },
    { sex: 0, shown: '请选择' },
    { sex: 5, shown: '请选择' },
    { sex: null, shown: '请选择' },
  ])('user_sex $sex selects "$shown"', async ({ sex, shown }) => {
    start();
    const w = await openProfile({ ...PROFILE_DATA, user_sex: sex });
    const select = w.$('select[name="user_sex"]') as HTMLSelectElement;
    expect(select.selectedOptions[0]?.textContent).toBe(shown);
  });

  it.each([
    { answer: { json: { success: 0, info: '用户不存在' } }, toast: '用户不存在' },
    { answer: { fail: true as const }, toast: '访问失败！' },
  ])('a refused or failed load toasts $toast and leaves the rows empty', async ({ answer, toast }) => {
    const app = start();
    app.http.route(PROFILE, answer);
    // Opens the page directly, since openProfile would route a successful reply over the one under
    // test.
    const w = await t.open(WIN.person_detail);
    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual([toast]));
    expect(input(w, 'user_name').value).toBe('');
    // The phone number is there although the load failed, because it does not depend on the reply.
    expect(input(w, 'user_phone').value).toBe('13800138000');
    // The page stays usable.
    w.tap('编辑资料');
    expect(input(w, 'nick_name').readOnly).toBe(false);
  });
});

describe('editing and saving', () => {
  it('edit opens the four fields and the sex list, sets the edit placeholders and shows the hint', async () => {
    start();
    const w = await openProfile({ ...PROFILE_DATA, user_address: null });
    w.tap('编辑资料');
    expect(w.hasText('编辑资料')).toBe(false);
    expect(w.$('[aria-label="取消"]')).not.toBeNull();
    expect(w.$('[aria-label="保存"]')).not.toBeNull();
    expect(w.hasText('提示：手机号、用户名不可修改')).toBe(true);
    expect(input(w, 'user_phone').readOnly).toBe(true);
    expect(input(w, 'user_name').readOnly).toBe(true);
    expect(input(w, 'nick_name').readOnly).toBe(false);
    expect((w.$('select[name="user_sex"]') as HTMLSelectElement).disabled).toBe(false);
    expect(input(w, 'user_address').placeholder).toBe('请输入您的地址');
    expect(input(w, 'nick_name').placeholder).toBe('请输入您的昵称');
    expect(input(w, 'user_school').placeholder).toBe('请输入您的学校');
    expect(input(w, 'signature').placeholder).toBe('请输入您的个性签名');
    // Values already filled stay.
    expect(input(w, 'user_school').value).toBe('东华大学');
  });

  it('saving untouched placeholders sends empty texts, never "未填写", with user_grade "ss", in order', async () => {
    const app = start();
    const w = await openProfile({ ...PROFILE_DATA, nick_name: 'null', user_address: '', signature: null, user_sex: 5 });
    // A refusal is enough here: the test looks at the request alone, and without a success no
    // record is stored and no reload follows.
    app.http.route(SAVE, { json: { success: 0, info: '未修改' } });
    w.tap('编辑资料');
    w.tap('[aria-label="保存"]');
    await vi.waitFor(() => expect(app.http.to(SAVE)).toHaveLength(1));
    const sent = app.http.to(SAVE)[0]!;
    expect(sent.method).toBe('POST');
    // Compares entry lists because toEqual on two objects ignores the order of their keys. The
    // unknown sex code 5 goes out as '0', the value of the prompt entry, and the three unset
    // fields go out as empty texts.
    expect(Object.entries(sent.fields)).toEqual([
      ['user_phone', '13800138000'],
      ['nick_name', ''],
      ['user_sex', '0'],
      ['user_grade', 'ss'],
      ['user_address', ''],
      ['user_school', '东华大学'],
      ['signature', ''],
    ]);
  });

  it('a save with a new school stores the record, tells the side menu, reloads the Me page and itself', async () => {
    const app = start();
    const w = await openProfile();
    // The reply includes user_pwd, and the stored record is later expected to equal this one
    // without it. A save that copied the reply whole would fail that check.
    const record = { ...USER, nick_name: '小雅', user_school: '复旦大学', user_pwd: 'secret' };
    app.http.route(SAVE, { json: { success: 1, info: '修改成功！', user_info: record } });
    w.tap('编辑资料');
    w.type('[name="nick_name"]', '小雅');
    w.type('[name="user_school"]', '复旦大学');
    (w.$('select[name="user_sex"]') as HTMLSelectElement).value = '1';
    // Setting a select's value from script fires no event, so the change event is sent by hand. It
    // bubbles, as a real one does.
    w.$('select[name="user_sex"]')!.dispatchEvent(new Event('change', { bubbles: true }));
    w.tap('[aria-label="保存"]');
    // Waits for the page's own reload. The checks below do not wait, so the record, the menu event
    // and the Me page's reload must all be in place by then.
    await vi.waitFor(() => expect(reloadsOf('person_detail')).toBe(1));
    const fields = app.http.to(SAVE)[0]!.fields;
    expect(fields).toMatchObject({ nick_name: '小雅', user_school: '复旦大学', user_sex: '1' });
    expect(app.dialogs.toasts).toEqual(['修改成功！']);
    expect(storedUser()).toEqual({ ...USER, nick_name: '小雅', user_school: '复旦大学' });
    // One event is expected, carrying the new school in str. The next test covers the other
    // branch, where the school is unchanged.
    expect(app.eventsTo('edi_menu', 'edi_null').map((e) => e.payload)).toEqual([{ str: '复旦大学', fl: 'up' }]);
    expect(reloadsOf('person')).toBe(1);
  });

  it('a save with the same school sends nothing to the side menu but still reloads the Me page', async () => {
    const app = start();
    const w = await openProfile();
    app.http.route(SAVE, { json: { success: 1, info: '修改成功！', user_info: { ...USER, nick_name: '小雅' } } });
    w.tap('编辑资料');
    w.type('[name="nick_name"]', '小雅');
    w.tap('[aria-label="保存"]');
    await vi.waitFor(() => expect(reloadsOf('person_detail')).toBe(1));
    // The school in the reply equals the stored one, so the menu has nothing to update. The Me
    // page reloads all the same, since the nickname changed.
    expect(app.eventsTo('edi_menu', 'edi_null')).toEqual([]);
    expect(reloadsOf('person')).toBe(1);
  });

  it.each([
    { answer: { json: { success: 0, info: '昵称已被使用' } }, toast: '昵称已被使用' },
    { answer: { fail: true as const }, toast: '访问出错！' },
  ])('a refused or failed save toasts $toast, stores nothing and stays in editing', async ({ answer, toast }) => {
    const app = start();
    const w = await openProfile();
    app.http.route(SAVE, answer);
    w.tap('编辑资料');
    w.type('[name="nick_name"]', '小雅');
    w.tap('[aria-label="保存"]');
    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual([toast]));
    // The checks that follow are about things that must not happen. Settling first gives a wrong
    // store or reload the time to show up.
    await t.settle();
    expect(storedUser()).toEqual(USER);
    expect(reloadsOf('person_detail')).toBe(0);
    expect(reloadsOf('person')).toBe(0);
    // The typed nickname must survive the failure, so the user can correct it and save again.
    expect(input(w, 'nick_name').value).toBe('小雅');
    expect(input(w, 'nick_name').readOnly).toBe(false);
  });

  it('cancel reloads the page, which reads the profile again', async () => {
    const app = start();
    const w = await openProfile();
    w.tap('编辑资料');
    w.type('[name="nick_name"]', '小雅');
    w.tap('[aria-label="取消"]');
    // The first request came from opening the page and the second comes from the reload, which
    // shows that cancel fetches the values anew instead of restoring a copy.
    await vi.waitFor(() => expect(app.http.to(PROFILE)).toHaveLength(2));
    await t.settle();
    // The window is looked up again after the reload, so the checks read the page as it is now and
    // not through the earlier handle.
    const again = app.window('person_detail');
    expect(input(again, 'nick_name').value).toBe('林雅');
    expect(input(again, 'nick_name').readOnly).toBe(true);
    expect(app.http.to(SAVE)).toHaveLength(0);
  });
});

describe('avatar change', () => {
  const SAVED = { savepath: '20261228/', savename: '0001ab.jpg' };
  // The address the page has to build from the upload reply: the picture folder on the server,
  // then savepath, then savename, so '20261228/' and '0001ab.jpg' end in 20261228/0001ab.jpg.
  const NEW_IMG = `${TEST_SERVER}/public/message/img/20261228/0001ab.jpg`;

  const avatarSrc = (w: TestWindow) => w.$('img.pd-avatar')!.getAttribute('src');

  async function pick(w: TestWindow, name = 'IMG_0001.jpg', content = 'picked-photo') {
    w.tap('.pd-avatar-row');
    const app = t.app();
    // The gallery can be answered once a pick is pending, so the helper waits for that. It returns
    // when the answer is given, not when the change is complete; callers wait for the stage they
    // need.
    await vi.waitFor(() => expect(app.gallery.pending()).toBe(1));
    app.gallery.answer([fixturePicture(name, content)]);
  }

  async function fileText(path: string) {
    return (await t.app().files.read(path))!.text();
  }

  it('first change: preview at once, upload only after a slow compression, then change_head and the new record', async () => {
    const app = start();
    const w = await openProfile();
    // Holding the compressor stops the change between the preview and the upload, so the state in
    // between can be examined.
    app.compressor.hold();
    app.http.route(UPLOAD, { text: JSON.stringify({ uploadkey: SAVED }) });
    app.http.route(HEAD, { json: { success: 1, info: '', data: { ...USER, user_img: NEW_IMG } } });
    expect(avatarSrc(w)).toBe('/images/touxiang.png');

    await pick(w);
    await vi.waitFor(() => expect(app.compressor.held()).toBe(1));
    expect(await fileText('_doc/head.jpg')).toBe('picked-photo');
    // A blob address means that the preview comes from the picked picture itself, as nothing has
    // been uploaded yet.
    expect(avatarSrc(w)).toMatch(/^blob:/);
    // With no earlier avatar the Me page is reloaded right at the preview. The next test expects 0
    // at the same point, because that user already has one.
    expect(reloadsOf('person')).toBe(1);
    expect(app.compressor.calls).toEqual([{ path: '_doc/head.jpg', quality: 20 }]);

    // A slow phone: well past the old fixed second, nothing has been sent.
    await vi.advanceTimersByTimeAsync(1100);
    expect(app.http.to(UPLOAD)).toHaveLength(0);
    // No dialog has been shown either: the waiting indicator belongs to the upload and not to the
    // compression.
    expect(app.dialogs.shown).toEqual([]);

    await app.compressor.finish();
    await vi.waitFor(() => expect(app.http.to(HEAD)).toHaveLength(1));
    const upload = app.http.to(UPLOAD)[0]!;
    expect(upload.method).toBe('POST');
    const part = (upload.body as FormData).get('uploadkey') as File;
    // The marker in front of the content proves that the compressed result at quality 20 was sent.
    // The plain content found in head.jpg would lack it.
    expect(await part.text()).toBe(`${compressedMarker(20)}picked-photo`);
    expect(app.http.to(HEAD)[0]!.fields).toEqual({ path: NEW_IMG, user_phone: '13800138000' });

    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual(['修改成功！']));
    expect(storedUser().user_img).toBe(NEW_IMG);
    expect(avatarSrc(w)).toBe(NEW_IMG);
    expect(app.dialogs.openWaiting()).toBe(0);
    // One indicator was opened during the whole change, and the line above confirms that it has
    // been closed.
    expect(app.dialogs.waitingShown).toEqual(['']);
    expect(reloadsOf('person')).toBe(2);
  });

  it('a later change replaces head.jpg, keeps the avatar until accepted, and uploads only its own picture', async () => {
    const app = start({ user_img: `${TEST_SERVER}/public/message/img/old.jpg` });
    const w = await openProfile();
    // Leaves a file from an earlier change in place, so the test can tell replacing head.jpg from
    // keeping what was there.
    await app.files.write('_doc/head.jpg', new Blob(['last-time']));
    app.http.route(UPLOAD, { text: JSON.stringify({ uploadkey: SAVED }) });
    app.http.route(HEAD, { json: { success: 1, info: '', data: { ...USER, user_img: NEW_IMG } } });

    app.compressor.hold();
    await pick(w, 'a.jpg', 'first');
    await vi.waitFor(() => expect(app.compressor.held()).toBe(1));
    expect(await fileText('_doc/head.jpg')).toBe('first');
    // An existing avatar stays on screen while the change runs; the new one appears after the
    // server accepts it.
    expect(avatarSrc(w)).toBe(`${TEST_SERVER}/public/message/img/old.jpg`);
    expect(reloadsOf('person')).toBe(0);
    await app.compressor.finish();
    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual(['修改成功！']));

    // Ends the holding, so the second change runs through to its upload without a manual finish.
    app.compressor.release();
    await pick(w, 'b.jpg', 'second');
    await vi.waitFor(() => expect(app.http.to(UPLOAD)).toHaveLength(2));
    const parts = (app.http.to(UPLOAD)[1]!.body as FormData).getAll('uploadkey') as File[];
    // Exactly one part, holding the second picture. A list of files carried over from the first
    // change would show up here as two.
    expect(parts).toHaveLength(1);
    expect(await parts[0]!.text()).toBe(`${compressedMarker(20)}second`);
  });

  it('a refused avatar change shows its info and puts the previous avatar back', async () => {
    const app = start();
    const w = await openProfile();
    app.http.route(UPLOAD, { text: JSON.stringify({ uploadkey: SAVED }) });
    app.http.route(HEAD, { json: { success: 0, info: '头像地址无效' } });
    await pick(w);
    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual(['头像地址无效']));
    // USER has no avatar, so the previous picture is the default one, and the blob preview must be
    // gone.
    expect(avatarSrc(w)).toBe('/images/touxiang.png');
    expect(storedUser()).toEqual(USER);
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  // A null head marks the cases that end at the upload. There the last check expects no avatar
  // request at all, while the fourth case expects one. An upload without a connection is reported
  // with status 0.
  it.each([
    { name: 'an upload status other than 200', upload: { text: 'busy', status: 503 }, head: null, toast: '上传失败：503' },
    { name: 'an upload that never connects', upload: { fail: true as const }, head: null, toast: '上传失败：0' },
    { name: 'a reply naming no stored file', upload: { text: '{"success":0}' }, head: null, toast: '上传文件失败！' },
    { name: 'a failed avatar change', upload: { text: JSON.stringify({ uploadkey: SAVED }) }, head: { fail: true as const }, toast: '上传文件失败！' },
  ])('$name: toast "$toast", indicator closed, nothing stored, old avatar back', async ({ upload, head, toast }) => {
    const app = start();
    const w = await openProfile();
    app.http.route(UPLOAD, upload);
    if (head) app.http.route(HEAD, head);
    await pick(w);
    await vi.waitFor(() => expect(app.dialogs.toasts).toEqual([toast]));
    expect(app.dialogs.openWaiting()).toBe(0);
    expect(storedUser()).toEqual(USER);
    expect(avatarSrc(w)).toBe('/images/touxiang.png');
    expect(app.http.to(HEAD)).toHaveLength(head ? 1 : 0);
  });

  it('a cancelled pick changes nothing; a failed compression ends the change quietly', async () => {
    const app = start();
    const w = await openProfile();
    w.tap('.pd-avatar-row');
    app.gallery.answer([]);
    await t.settle();
    // An empty answer is a cancelled pick, and no head.jpg may be written for it.
    expect(await app.files.exists('_doc/head.jpg')).toBe(false);

    app.compressor.hold();
    await pick(w);
    await vi.waitFor(() => expect(app.compressor.held()).toBe(1));
    app.compressor.fail();
    await t.settle();
    // A failed compression sends nothing and shows no toast; the one visible effect is that the
    // old avatar returns.
    expect(app.http.to(UPLOAD)).toHaveLength(0);
    expect(app.dialogs.toasts).toEqual([]);
    expect(avatarSrc(w)).toBe('/images/touxiang.png');
    // The row works again after a change has ended.
    w.tap('.pd-avatar-row');
    // Three picks in total: the cancelled one, the one whose compression failed and this last tap.
    // A busy state left over from either would keep the count at 2 or lower.
    expect(app.gallery.picks).toHaveLength(3);
  });

  it('a tap while a change is under way starts no second one', async () => {
    const app = start();
    const w = await openProfile();
    // The held compressor keeps the first change unfinished, so the second tap surely falls within
    // it. The gallery must still have been opened just once.
    app.compressor.hold();
    await pick(w);
    await vi.waitFor(() => expect(app.compressor.held()).toBe(1));
    w.tap('.pd-avatar-row');
    expect(app.gallery.picks).toHaveLength(1);
  });
});
