/*
 * Runs both feedback pages in a test app, along with the two pure functions behind them: the one
 * that rewrites the answer page and the one that tests a contact. A typical test opens a page,
 * types into it, perhaps attaches a picture, submits, and then inspects the recorded request and
 * the screen. The first page sends unchecked input and replaces the form with the answer; the
 * second checks its fields first and keeps the form. Routes must be set before submitting, since
 * the request leaves during the submit.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it } from 'vitest';
import { fixturePicture, type TestWindow } from '../platform/test/index.ts';
import { answerDocument } from './feedback.ts';
import { isContact } from './feedback_form.ts';

const TARGET = '/orvel_edu/app.php/Home/Index/user_feedback';
const ANSWER = '<html><body><h1>提交成功</h1><script>parent.alert(1)</script></body></html>';

const t = usePageTest({ user: { user_name: 'lin_ya01', user_phone: '13800138000' } });

async function openForm(path: 'app/feedback' | 'app/UNI/feedback'): Promise<TestWindow> {
  return t.open(path === 'app/feedback' ? WIN.feedback : WIN.uni_feedback);
}

/**
 * The tap has to come first, because it opens the gallery request that the next line answers.
 * Settling lets the picked picture reach the page's state before the caller submits.
 */
async function attach(w: TestWindow, name = 'shot.png') {
  w.tap('.fb-choose');
  t.app().gallery.answer([fixturePicture(name, 'png-bytes', 'image/png')]);
  await t.settle();
}

function submit(w: TestWindow) {
  // `requestSubmit` fires the submit event that the page listens to; a plain `submit()` would skip
  // the handler.
  (w.$('form') as HTMLFormElement).requestSubmit();
}

describe('feedback form', () => {
  it('shows the form with the number filled in and a submit button', async () => {
    const w = await openForm('app/feedback');
    expect(w.hasText('问题和意见')).toBe(true);
    expect(w.$('textarea[name="fb_info"]')!.getAttribute('placeholder')).toBe('请详细描述你的问题和意见...');
    expect(w.hasText('图片(选填,提供问题截图,总大小10M以下)')).toBe(true);
    expect(w.hasText('QQ/邮箱')).toBe(true);
    expect(w.$('input[name="fb_qq"]')!.getAttribute('placeholder')).toBe('(方便我们联系你 )');
    // The number comes from the stored user, not from typing, and is read as a property because
    // the template sets it that way.
    expect((w.$('input[type="hidden"][name="fb_userphone"]') as HTMLInputElement).value).toBe('13800138000');
    const button = w.$('.fb-submit') as HTMLInputElement;
    expect([button.type, button.value]).toEqual(['submit', '提交']);
  });

  it('posts the fields and the picture as multipart to the feedback host and shows the answer in a frame without scripts', async () => {
    const w = await openForm('app/feedback');
    const app = t.app();
    app.http.route(TARGET, { text: ANSWER, contentType: 'text/html' });
    w.type('textarea[name="fb_info"]', '打印页面打不开');
    w.type('input[name="fb_qq"]', '123456@qq.com');
    await attach(w);
    expect(w.hasText('shot.png')).toBe(true);
    submit(w);
    await t.settle();
    const [sent] = app.http.to(TARGET);
    // `TARGET` is only a path, so the host is checked separately: feedback must go to its own
    // host.
    expect(new URL(sent!.url).origin).toBe('http://feedback.test');
    expect(sent!.method).toBe('POST');
    expect(sent!.body).toBeInstanceOf(FormData);
    expect(sent!.fields).toEqual({ fb_info: '打印页面打不开', fb_qq: '123456@qq.com', fb_userphone: '13800138000', 'image-list': '[file shot.png]' });
    // The recorded fields show a file only by its name, so the bytes are read from the form data
    // itself.
    expect(await ((sent!.body as FormData).get('image-list') as File).text()).toBe('png-bytes');

    const frame = w.$('iframe.fb-answer') as HTMLIFrameElement;
    // The attribute must be present and carry no allow tokens; without it the script in `ANSWER`
    // could run.
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toContain('<h1>提交成功</h1>');
    expect(w.$('form')).toBeNull();
    // The waiting indicator is closed in a `finally` block, so none may remain after a success,
    // nor after the failure tested further down.
    expect(app.dialogs.openWaiting()).toBe(0);
  });

  it("the answer's own addresses point at the feedback host, with no base address (the app's policy refuses one)", () => {
    const target = 'http://feedback.test/orvel_edu/app.php/Home/Index/user_feedback';
    // Covers the ways an address can be written. From `/orvel_edu/app.php/Home/Index/`,
    // `../../Public/ok.css` climbs two folders to `/orvel_edu/app.php/Public/ok.css`,
    // `/Public/ok.png` starts at the host's root, `again` replaces the last segment, and an
    // absolute link to another host stays as it is.
    const answer =
      '<!DOCTYPE html><html><head><link rel="stylesheet" href="../../Public/ok.css"></head><body><img src="/Public/ok.png"><a href="https://elsewhere.test/x">x</a><form action="again"></form></body></html>';
    // The result is parsed again so that the check looks at attributes and not at how the markup
    // happens to be serialised.
    const doc = new DOMParser().parseFromString(answerDocument(target, answer), 'text/html');
    expect(doc.querySelector('base')).toBeNull();
    expect([
      doc.querySelector('link')!.getAttribute('href'),
      doc.querySelector('img')!.getAttribute('src'),
      doc.querySelector('a')!.getAttribute('href'),
      doc.querySelector('form')!.getAttribute('action'),
    ]).toEqual([
      'http://feedback.test/orvel_edu/app.php/Public/ok.css',
      'http://feedback.test/Public/ok.png',
      'https://elsewhere.test/x',
      'http://feedback.test/orvel_edu/app.php/Home/Index/again',
    ]);
    // `outerHTML` of the root element leaves the doctype out, so it has to be put back; without it
    // the answer would be laid out in quirks mode.
    expect(doc.doctype?.name).toBe('html');
  });

  it('sends whatever is typed, without a picture part when none was chosen', async () => {
    const w = await openForm('app/feedback');
    const app = t.app();
    app.http.route(TARGET, { text: 'ok' });
    submit(w);
    await t.settle();
    // With no picture the `image-list` part is missing altogether, not sent empty.
    expect(app.http.to(TARGET)[0]!.fields).toEqual({ fb_info: '', fb_qq: '', fb_userphone: '13800138000' });
  });

  it('a post that gets no answer keeps the form and says so', async () => {
    const w = await openForm('app/feedback');
    const app = t.app();
    app.http.route(TARGET, { fail: true });
    w.type('textarea[name="fb_info"]', '问题');
    submit(w);
    await t.settle();
    expect(app.dialogs.toasts).toEqual(['连接失败！']);
    // The form is redrawn from state, and a failed post does not touch that state, so the user can
    // simply submit again.
    expect((w.$('textarea[name="fb_info"]') as HTMLTextAreaElement).value).toBe('问题');
    expect(app.dialogs.openWaiting()).toBe(0);
  });
});

describe('second feedback form', () => {
  // The checks run in the order text, picture, contact, and stop at the first problem. `0123456`
  // has an acceptable length for a QQ number but fails because of its leading zero.
  it.each([
    { info: '', picture: true, qq: '123456', toast: '请输入问题和意见' },
    { info: '问题', picture: false, qq: '123456', toast: '请选择文件上传' },
    { info: '问题', picture: true, qq: '', toast: '请输入正确的邮箱' },
    { info: '问题', picture: true, qq: '0123456', toast: '请输入正确的邮箱' },
    // The first failing check speaks.
    { info: '', picture: false, qq: '', toast: '请输入问题和意见' },
  ])('checks before sending: $toast', async ({ info, picture, qq, toast }) => {
    const w = await openForm('app/UNI/feedback');
    const app = t.app();
    w.type('textarea[name="fb_info"]', info);
    w.type('input[name="fb_qq"]', qq);
    if (picture) await attach(w);
    (w.$('.fb-submit') as HTMLInputElement).click();
    await t.settle();
    expect(app.dialogs.toasts).toEqual([toast]);
    expect(app.http.to(TARGET)).toHaveLength(0);
  });

  it('sends to the same target into a hidden frame and keeps the form on the screen', async () => {
    const w = await openForm('app/UNI/feedback');
    const app = t.app();
    expect(w.hasText('QQ邮箱')).toBe(true);
    expect((w.$('.fb-submit') as HTMLInputElement).value).toBe('上传');
    app.http.route(TARGET, { text: ANSWER });
    w.type('textarea[name="fb_info"]', '问题');
    w.type('input[name="fb_qq"]', 'lin.ya-01@mail.dhu.edu.cn');
    await attach(w);
    (w.$('.fb-submit') as HTMLInputElement).click();
    await t.settle();
    // The checks let this form through, so exactly one request leaves; the answer then loads out
    // of sight while the form stays.
    expect(app.http.to(TARGET)).toHaveLength(1);
    expect(w.$('form')).not.toBeNull();
    const frame = w.$('iframe.fb-answer') as HTMLIFrameElement;
    expect(frame.classList.contains('fb-hidden')).toBe(true);
    expect(frame.getAttribute('sandbox')).toBe('');
  });
});

describe('contact test', () => {
  // A number passes with 5 to 10 digits, so `1234` is too short and the 11 digits of `12345678901`
  // are too long. The number must fill the whole text, which is why `12345` with a space after it
  // fails, while an address may be followed by more text but not preceded by a space. `a@b` fails
  // for want of a dot in the host part.
  it.each([
    ['a@b.cn', true],
    ['lin.ya-01@mail.dhu.edu.cn', true],
    ['a_b@qq.com', true],
    // Only the beginning is tested.
    ['me@qq.com 白天联系', true],
    ['12345', true],
    ['1234567890', true],
    ['12345678901', false],
    ['1234', false],
    ['01234567', false],
    ['12345 ', false],
    ['a@b', false],
    ['@qq.com', false],
    [' a@b.cn', false],
    ['', false],
  ])('%j → %s', (text, ok) => {
    expect(isContact(text)).toBe(ok);
  });
});
