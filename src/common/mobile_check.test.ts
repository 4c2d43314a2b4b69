/*
 * Checks the validator's three effects together: the returned verdict, the alert text and the
 * focus call, which must all stay in step.
 */
import { describe, expect, it, vi } from 'vitest';
import { validatemMobile } from './mobile_check.ts';

describe('validatemMobile', () => {
  it.each(['13812345678', '14712345678', '15012345678', '17612345678', '18912345678'])('accepts %s without an alert', (text) => {
    const alert = vi.fn();
    const input = { focus: vi.fn() };
    expect(validatemMobile(text, alert, input)).toBe(true);
    expect(alert).not.toHaveBeenCalled();
    expect(input.focus).not.toHaveBeenCalled();
  });

  // Empty text has its own message. The others fail on the second digit (2 or 6), on length (10 or
  // 12), on a letter, or on a leading space, since the text is not trimmed.
  it.each([
    ['', '请输入手机号码！'],
    ['12345678901', '请输入有效的手机号码！'],
    ['16612345678', '请输入有效的手机号码！'],
    ['1381234567', '请输入有效的手机号码！'],
    ['138123456789', '请输入有效的手机号码！'],
    ['1381234567a', '请输入有效的手机号码！'],
    [' 13812345678', '请输入有效的手机号码！'],
  ])('refuses %j with "%s" and focuses the input', (text, message) => {
    const alert = vi.fn();
    const input = { focus: vi.fn() };
    expect(validatemMobile(text, alert, input)).toBe(false);
    expect(alert).toHaveBeenCalledExactlyOnceWith(message);
    expect(input.focus).toHaveBeenCalledOnce();
  });

  it('needs no input to focus', () => {
    // The alert's promise is not awaited; the verdict comes back at once.
    const alert = vi.fn(() => Promise.resolve());
    expect(validatemMobile('123', alert)).toBe(false);
    expect(validatemMobile('123', alert, null)).toBe(false);
    expect(alert).toHaveBeenCalledTimes(2);
  });
});
