// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createTestServer } from './app.ts';
import { postForm } from './testing.ts';

describe('response headers', () => {
  const { app, script } = createTestServer();

  it.each([
    ['a log-in reply', () => app.request('/app.php/home/login/user_login?user_phone=13800138000&user_pwd=123456')],
    ['a refused report', () => postForm(app, '/app.php/Home/index/pay_info')],
    ['an unknown path of the app server', () => app.request('/uni.php/Home/nothing')],
  ])('%s is sent with Cache-Control: no-store', async (_name, send) => {
    const res = await send();
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('a scripted refusal is not stored either', async () => {
    script.refuse('/app.php/Home/index/comm', { success: 0, info: 'no' });
    const res = await postForm(app, '/app.php/Home/index/comm');
    expect(await res.json()).toEqual({ success: 0, info: 'no' });
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('the built app keeps its own caching', async () => {
    const res = await app.request('/nothing-built.png');
    expect(res.headers.get('cache-control')).toBeNull();
  });
});
