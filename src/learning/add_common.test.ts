/*
 * Drives the add-share page from the outside: taps, a typed label and answered document picks go
 * in, and the shown file name, messages, upload request and bar are read back. Each step settles
 * before the next look, because picks and uploads finish asynchronously. The bar's rule is also
 * checked directly through `barFor`, without a page. The last group opens two more pages beside
 * this one, to hold all three to the same header layout.
 */
import { describe, expect, it } from 'vitest';
import { WIN } from '../common/window_registry.ts';
import { fixtureDocument, type TestWindow } from '../platform/test/index.ts';
import { usePageTest } from '../testing/page_test.ts';
import { barFor } from './add_common.ts';

const USER = { user_name: 'lin_ya01', user_phone: '13800138000', user_school: '东华大学', credit: 120 };
const ADD = '/uni.php/Home/UniPractice/add_sharefile';
const FORMAT = '文件格式错误，仅支持docx、doc、ppt、pptx、pdf格式';

const t = usePageTest({ user: USER });

/**
 * The tap has to come first, as it makes the request that the picker then answers; null plays a
 * cancelled pick.
 */
async function pick(w: TestWindow, name: string | null) {
  w.tap('.pick');
  t.app().documentPicker.answer(name === null ? null : fixtureDocument(name));
  await t.settle();
}

describe('choosing a file', () => {
  // The extension is lowered only for the check, so "笔记.PDF" passes and is shown with its
  // capitals. A refused or cancelled pick returns before the page state is set, which is why the
  // earlier file stays.
  it.each<[string, (string | null)[], string, string[]]>([
    ['a capital extension is accepted', ['笔记.PDF'], '笔记.PDF', []],
    ['a text file after a good pick keeps the good one', ['讲义.pptx', 'a.txt'], '讲义.pptx', [FORMAT]],
    ['a cancelled pick changes nothing', ['a.doc', null], 'a.doc', []],
    ['a name without an extension is refused', ['README'], '', [FORMAT]],
  ])('%s', async (_, picks, shown, toasts) => {
    const w = await t.start(WIN.add_common, {});
    for (const name of picks) await pick(w, name);
    expect(w.$('.filename')!.textContent).toBe(shown);
    expect(t.app().dialogs.toasts).toEqual(toasts);
  });
});

describe('sending', () => {
  // The page checks school, then label, then file, and stops at the first one lacking. The second
  // row lacks all three and still gets the school alert alone. A school stored as the text "null"
  // counts as none.
  it.each<[string, Record<string, unknown> | undefined, string, string | null, string]>([
    ['no school', { ...USER, user_school: 'null' }, '标签', '笔记.pdf', 'alert 请先到个人中心设置学院！'],
    ['no school before no label', { ...USER, user_school: '' }, '', null, 'alert 请先到个人中心设置学院！'],
    ['no label', undefined, '', '笔记.pdf', 'toast 请添加标签！'],
    ['no file', undefined, '标签', null, 'alert 没有添加上传文件！'],
  ])('%s: its message, nothing sent', async (_, user, label, file, message) => {
    const w = await t.start(WIN.add_common, {}, user ? { user } : {});
    if (label) w.type('.label-row input', label);
    if (file) await pick(w, file);
    w.tap('.send');
    await t.settle();
    const app = t.app();
    // The prefix tells toasts from alerts, so the right words in the wrong kind of message fail
    // too.
    const said = [...app.dialogs.toasts.map((x) => `toast ${x}`), ...app.dialogs.shown.map((d) => `alert ${d.message}`)];
    expect(said).toEqual([message]);
    expect(app.http.to(ADD)).toEqual([]);
  });

  it('200: sends the fields in order with the picked file, shows the bar, then 100, closes and says so', async () => {
    const app = t.app();
    // Another school is passed in on purpose: the share must still go out under the user's own.
    const w = await t.start(WIN.add_common, { targetId: '复旦大学' });
    const label = '一个超过十五个字的很长很长很长的标签文字';
    w.type('.label-row input', label);
    await pick(w, '第三章.pdf');
    w.tap('.send');
    await t.settle();
    // Read while the request is unanswered: state 1 has put the bar at 0.
    expect((w.$('.upload-bar') as HTMLProgressElement).value).toBe(0);
    app.http.pending(ADD)[0]!.answer({ json: { success: 1, info: '' } });
    await t.settle();
    const [sent] = app.http.to(ADD);
    expect(sent!.fields).toMatchObject({ user_phone: '13800138000', share_title: '第三章.pdf', share_lable: label, school: '东华大学' });
    expect(Object.keys(sent!.fields).slice(0, 4)).toEqual(['user_phone', 'share_title', 'share_lable', 'school']);
    const file = (sent!.body as FormData).get('myfile') as File;
    expect([file.name, await file.text()]).toEqual(['第三章.pdf', '%PDF-1.4 fixture']);
    expect(app.uploader.reports.map((r) => r.state)).toEqual([1, 2, 3, 4]);
    expect(app.has(WIN.add_common)).toBe(false);
    expect(app.dialogs.toasts).toEqual(['上传完成！']);
  });

  it('500: hides the bar, keeps label and file, and may send again', async () => {
    const app = t.app();
    app.http.route(ADD, { text: 'error', status: 500 });
    const w = await t.start(WIN.add_common, {});
    w.type('.label-row input', '数学');
    await pick(w, 'a.docx');
    w.tap('.send');
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['上传失败：500']);
    // The bar's element is gone, while label and file stay in the page state, so the second tap
    // needs no new pick.
    expect([w.$('.upload-bar'), (w.$('.label-row input') as HTMLInputElement).value, w.$('.filename')!.textContent]).toEqual([null, '数学', 'a.docx']);
    app.http.route(ADD, { json: { success: 1 } });
    w.tap('.send');
    await t.settle();
    expect(app.http.to(ADD)).toHaveLength(2);
    expect(app.has(WIN.add_common)).toBe(false);
  });
});

describe('the bar', () => {
  // Null hides the bar, undefined leaves it alone. Progress of 95 is held at 90 until the answer;
  // in state 4 only the status counts, so 100 of 100 bytes with a 500 still hides it.
  it.each<[Parameters<typeof barFor>, number | null | undefined]>([
    [[1, 0, 100, 0], 0],
    [[2, 0, 100, 0], undefined],
    [[3, 333, 1000, 0], 33.3],
    [[3, 95, 100, 0], 90],
    [[3, 90, 100, 0], 90],
    [[4, 100, 100, 200], 100],
    [[4, 100, 100, 500], null],
    [[4, 0, 0, 0], null],
  ])('%o shows %o', (args, shown) => {
    expect(barFor(...args)).toBe(shown);
  });
});

describe('the status bar', () => {
  it.each([WIN.add_common, WIN.common_record, WIN.share_file])('$id keeps the status bar above its title bar', async (key) => {
    const w = await t.start(key, {}, { statusBarHeight: 30 });
    expect([w.$('header')!.style.height, w.$('.content')!.style.marginTop]).toEqual(['75px', '30px']);
  });
});
