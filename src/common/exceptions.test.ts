/*
 * Pins down how a request failure is reported: one toast worded by the failure type, one console
 * line with a shortened detail, then the optional follow-up. The dialogs and console are mocks, so
 * the tests read back exactly what a user and the log would get.
 */
import { describe, expect, it, vi } from 'vitest';
import { consoleDetail, swqException } from './exceptions.ts';

/**
 * Fresh mocks for each test, because the exactly-once checks would otherwise count earlier calls.
 */
function deps() {
  return { dialogs: { toast: vi.fn() }, console: { failure: vi.fn() } };
}

describe('swqException', () => {
  // `timeout abort` matches both wordings and shows that the timeout check comes first.
  it.each([
    ['timeout', '网速太慢,连接超时,请重试!'],
    ['request timeout', '网速太慢,连接超时,请重试!'],
    ['abort', '无法连接服务器,拒绝访问!'],
    ['timeout abort', '网速太慢,连接超时,请重试!'],
    ['error', '异常:error'],
    ['parsererror', '异常:parsererror'],
    ['', '异常:'],
  ])('type %j toasts %s', (type, toast) => {
    const d = deps();
    swqException(type, 'detail', d);
    expect(d.dialogs.toast).toHaveBeenCalledExactlyOnceWith(toast);
    expect(d.console.failure).toHaveBeenCalledExactlyOnceWith(`异常:${type}`, 'detail');
  });

  it('calls the routine after the toast', () => {
    const d = deps();
    const order: string[] = [];
    d.dialogs.toast.mockImplementation(() => order.push('toast'));
    swqException('error', 'x', d, () => order.push('after'));
    expect(order).toEqual(['toast', 'after']);
  });

  it('never writes a query or a host to the console', () => {
    const d = deps();
    // The query is cut up to the next blank, which is why the closing word `failed` survives.
    swqException('error', 'GET https://srv.test:8080/app.php/Home/Login/login?user_phone=13812345678&user_pwd=secret failed', d);
    const [, where] = d.console.failure.mock.calls[0] as [string, string];
    expect(where).toBe('GET /app.php/Home/Login/login failed');
    expect(where).not.toMatch(/1381234|secret|srv\.test/);
  });
});

describe('consoleDetail', () => {
  it.each([
    ['/app.php/home/Login/cid', '/app.php/home/Login/cid'],
    ['/x?a=1#frag', '/x'],
    ['line one\nline two', 'line one line two'],
    [null, ''],
    [undefined, ''],
    [404, '404'],
  ])('%j → %j', (detail, text) => {
    expect(consoleDetail(detail)).toBe(text);
  });

  it('keeps a detail short', () => {
    expect(consoleDetail('a'.repeat(500))).toHaveLength(120);
  });
});
