/*
 * Sends print codes through a test app with one scripted reply and checks both the request and the
 * outcome handed back to the screen. The list and assistant forms share a path and texts; the
 * payment form has its own path, field order and texts. The last test covers the relay step that
 * follows an accepted code. The app is kept in a module variable so that the cleanup after a test
 * can dispose of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createTestApp, type ScriptedAnswer, type TestApp } from '../platform/test/index.ts';
import { NO_CONNECTION, NO_PAPER, OPERATION_FAILED, send_code, socket, type CodeForm } from './send_code.ts';

const PHONE = '13800138000';
const LIST_PATH = '/app.php/Home/print/print_code';
const PAYMENT_PATH = '/app.php/home/print/print_code';

let app: TestApp | null = null;
afterEach(() => {
  app?.dispose();
  app = null;
});

function appWith(path: string, answer: ScriptedAnswer): TestApp {
  app = createTestApp({ local: { user_info: JSON.stringify({ user_phone: PHONE }) } });
  app.http.route(path, answer);
  return app;
}

const accepted: ScriptedAnswer = { json: { success: 1, info: '打印码正确', data: { mac_uid: 'M0001', uid: '7002' } } };
/**
 * The status is text here, while send_code compares with the number 2, so the reply has to be
 * normalised before it gets there.
 */
const noPaper: ScriptedAnswer = { json: { success: '2', info: '打印机缺纸' } };
const wrong: ScriptedAnswer = { json: { success: 0, info: '打印码错误' } };
const lost: ScriptedAnswer = { fail: true };

describe('send_code in its three forms', () => {
  it.each<[CodeForm, string, string[]]>([
    ['list', LIST_PATH, ['user_phone', 'uid', 'print_code', 'pager']],
    ['assistant', LIST_PATH, ['user_phone', 'uid', 'print_code', 'pager']],
    ['payment', PAYMENT_PATH, ['uid', 'user_phone', 'print_code', 'pager']],
  ])('%s: %s with the fields in the order %j', async (form, path, order) => {
    const a = appWith(path, wrong);
    await send_code(a.platform, form, '123456', { uid: 7002, pager: 6 });
    const [sent] = a.http.requests;
    expect(sent!.path).toBe(path);
    // Order needs its own check, since toEqual on the fields ignores the order of keys.
    expect(Object.keys(sent!.fields)).toEqual(order);
    expect(sent!.fields).toEqual({ user_phone: PHONE, uid: '7002', print_code: '123456', pager: '6' });
  });

  it.each<[CodeForm, ScriptedAnswer, object]>([
    ['list', accepted, { kind: 'accepted', say: '打印码正确', machine: 'M0001', job: '7002' }],
    ['list', noPaper, { kind: 'refused', say: NO_PAPER }],
    ['list', wrong, { kind: 'refused', say: '打印码错误' }],
    ['list', lost, { kind: 'failed', say: NO_CONNECTION }],
    ['assistant', noPaper, { kind: 'refused', say: NO_PAPER }],
    ['assistant', lost, { kind: 'failed', say: NO_CONNECTION }],
    ['payment', accepted, { kind: 'accepted', say: '打印码正确' }],
    ['payment', noPaper, { kind: 'refused', say: '打印机缺纸' }],
    ['payment', lost, { kind: 'failed', say: OPERATION_FAILED }],
  ])('%s, %j → %j', async (form, answer, outcome) => {
    const a = appWith(form === 'payment' ? PAYMENT_PATH : LIST_PATH, answer);
    // toMatchObject compares just the listed keys, so the accepted payment row can leave out
    // machine and job although the outcome carries them.
    expect(await send_code(a.platform, form, '123456', { uid: 7002, pager: 6 })).toMatchObject(outcome);
  });
});

describe('socket', () => {
  it('an accepted code that names no machine tells the relay nothing and says so', async () => {
    // The relay path has an answer ready, so the empty request list below shows that no call was
    // made, not that one failed.
    const a = appWith('/api/Socket/get', { json: {} });
    expect(await socket(a.platform, '', '7002')).toBe(false);
    expect(a.http.requests).toEqual([]);
    expect(a.dialogs.toasts).toEqual([NO_CONNECTION]);
  });
});
