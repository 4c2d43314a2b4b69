/*
 * Drives the scanner page and the PC log-in confirmation in a simulated app, from a scanned code
 * to the reply of the PC entry. Tests share the helper t and begin with start(), which puts a user
 * and a password in place before a page opens. They then play the camera, the server or the user,
 * move time forward by hand, and check windows, requests, toasts and console lines. Server routes
 * are set before the tap that needs them.
 */
import { usePageTest } from '../testing/page_test.ts';
import { WIN } from '../common/window_registry.ts';
import { describe, expect, it, vi } from 'vitest';

const PC_LOGIN = '/pc.php/home/Main/add';
const USER = { user_name: 'lin_ya01', user_phone: '13800138000', nick_name: '林雅', user_img: 'http://app.test/public/message/img/a.jpg' };

const t = usePageTest();

/**
 * Must finish before slogin opens, because that page reads the user once while it is built. The
 * password is kept apart from the user, in the credentials store, and is read on the tap.
 */
async function start(user: Record<string, unknown> = USER) {
  const app = t.app({ user });
  await app.credentials.set('user_pwd', 'tavik2026');
  return app;
}

describe('scanner page', () => {
  it('opens the scan view; the first code opens slogin with its text, line feeds removed, and stops the camera', async () => {
    const app = await start();
    const w = await t.open(WIN.saomiao);
    expect(w.hasText('...载入中...')).toBe(true);
    expect(app.scanner.active()).toBe(1);
    // Three line feeds go and the carriage return stays, since scannedText removes "\n" alone:
    // "8f3a\r\n27\n" becomes "8f3a\r27".
    app.scanner.mark('QR', 'tavik-pc:\n8f3a\r\n27\n');
    const slogin = await app.ready('slogin');
    expect(slogin.handle.path).toBe('app/slogin');
    expect(slogin.handle.extras).toEqual({ val: 'tavik-pc:8f3a\r27' });
    expect(app.scanner.active()).toBe(0);
    // A code seen again while slogin is open changes nothing.
    app.scanner.mark('QR', 'other');
    expect(app.window('slogin').handle.extras).toEqual({ val: 'tavik-pc:8f3a\r27' });

    w.tap('.sm-again');
    // One active view but two opened in total: the tap made a new view and did not revive the
    // closed one.
    expect(app.scanner.active()).toBe(1);
    expect(app.scanner.opened).toBe(2);
  });

  it('a camera that cannot be used is told once; closing the page ends the scan view', async () => {
    const app = await start();
    const w = await t.open(WIN.saomiao);
    app.scanner.fail('NotAllowedError');
    expect(app.dialogs.toasts).toEqual(['无法使用摄像头']);
    expect(app.scanner.active()).toBe(0);
    // After a failure the same button is the way to try the camera again.
    w.tap('.sm-again');
    expect(app.scanner.active()).toBe(1);
    w.windows.close();
    // Here the page's disposer closes the view, not a scanned code or an error.
    expect(app.scanner.active()).toBe(0);
  });

  it('closes itself when the PC log-in is confirmed (smback)', async () => {
    const app = await start();
    const w = await t.open(WIN.saomiao);
    w.windows.send(WIN.saomiao, 'smback', {});
    // Moving time by zero lets the pending message and the closing it causes run.
    await vi.advanceTimersByTimeAsync(0);
    expect(app.has('saomiao')).toBe(false);
    expect(app.scanner.active()).toBe(0);
  });
});

describe('PC log-in confirmation', () => {
  // The missing avatar comes in two forms, a real null and the text "null"; both must lead to the
  // default picture.
  it.each([
    { user_img: null, nick_name: null },
    { user_img: 'null', nick_name: null },
  ])('a user without avatar ($user_img) sees the default head and an empty name line', async (fields) => {
    await start({ ...USER, ...fields });
    const w = await t.open(WIN.slogin, { val: 'code' });
    expect(w.$('img.sl-avatar')!.getAttribute('src')).toBe('/images/touxiang.png');
    expect(w.$('.sl-name')!.textContent).toBe('');
    expect(w.$('header, .bar')).toBeNull();
  });

  it('sends the code, number and password; reply 1 tells the scanner and closes after two seconds', async () => {
    const app = await start();
    await t.open(WIN.saomiao);
    const w = await t.open(WIN.slogin, { val: 'tavik-pc:8f3a' });
    expect(w.$('img.sl-avatar')!.getAttribute('src')).toBe(USER.user_img);
    expect(w.$('.sl-name')!.textContent).toBe('林雅');
    app.http.route(PC_LOGIN, { json: 1 });
    w.tap('确认登录');
    // Zero milliseconds is enough for the password read, the request and its reply, but leaves the
    // two-second timer waiting.
    await vi.advanceTimersByTimeAsync(0);
    const sent = app.http.to(PC_LOGIN);
    // Comparing the whole list also proves that one request went out. The field name "lable" is
    // what the page sends and must stay spelled so.
    expect(sent.map((r) => [r.method, r.fields])).toEqual([['POST', { lable: 'tavik-pc:8f3a', user_phone: '13800138000', user_pwd: 'tavik2026' }]]);
    expect(app.eventsTo('saomiao', 'smback')).toEqual([{ name: 'smback', payload: {} }]);
    // 1999 ms and then 1 ms pin the delay to exactly BACK_AFTER_MS.
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.has('slogin')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.has('slogin')).toBe(false);
    expect(app.dialogs.toasts).toEqual([]);
  });

  it('the reply 1 as text counts too', async () => {
    const app = await start();
    const w = await t.open(WIN.slogin, { val: 'c' });
    app.http.route(PC_LOGIN, { text: '1' });
    w.tap('确认登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.has('slogin')).toBe(false);
  });

  it('a refusal toasts its info and the page stays', async () => {
    const app = await start();
    const w = await t.open(WIN.slogin, { val: 'c' });
    app.http.route(PC_LOGIN, { json: { success: 0, info: '二维码已过期' } });
    w.tap('确认登录');
    // Longer than the 2000 ms closing delay, so a close scheduled by mistake would show here.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.dialogs.toasts).toEqual(['二维码已过期']);
    expect(app.has('slogin')).toBe(true);
    expect(app.eventsTo('saomiao', 'smback')).toEqual([]);
  });

  it('no reply: nothing is shown, only the console hears of it, and the button works again', async () => {
    const app = await start();
    const w = await t.open(WIN.slogin, { val: 'c' });
    // Fails a single request; the route set later answers the second tap.
    app.http.once(PC_LOGIN, { fail: true });
    w.tap('确认登录');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.dialogs.toasts).toEqual([]);
    expect(app.console.lines).toEqual(['[failure] error /pc.php/home/Main/add']);
    // The request that failed carried the password, so the log line must not repeat it.
    expect(app.console.lines.join()).not.toContain('tavik2026');
    expect((w.$('.sl-confirm') as HTMLButtonElement).disabled).toBe(false);
    app.http.route(PC_LOGIN, { json: 1 });
    w.tap('确认登录');
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.http.to(PC_LOGIN)).toHaveLength(2);
    expect(app.has('slogin')).toBe(false);
  });

  it('a time-out after 10 s is a failure like any other', async () => {
    const app = await start();
    const w = await t.open(WIN.slogin, { val: 'c' });
    app.http.route(PC_LOGIN, { hang: true });
    w.tap('确认登录');
    // One millisecond before the limit the request still counts as running and the button is
    // locked; the next millisecond ends it and unlocks the button.
    await vi.advanceTimersByTimeAsync(9999);
    expect((w.$('.sl-confirm') as HTMLButtonElement).disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(app.console.lines).toEqual(['[failure] timeout /pc.php/home/Main/add']);
    expect((w.$('.sl-confirm') as HTMLButtonElement).disabled).toBe(false);
  });
});
