/*
 * Tests the geocoder lookup, the cutting of the province from an address, and the single position
 * fix. The lookup cases need no app: they pass in an HTTP client that gives one fixed result and
 * records what was sent. The fix case runs on test apps with a scripted geolocation. Together they
 * settle what the promise gives, what the routine receives and when a toast appears.
 */
import { usePageTest } from '../testing/page_test.ts';
import { describe, expect, it, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResult } from '../platform/types.ts';
import { addressOf, changePosition, getPosBaidu } from './position.ts';

const SERVER = 'https://jsonp.test/';

/**
 * The same result answers a request to any URL, so the cases must check `sent` to know what was
 * asked. `getPlain` rejects, so a lookup that went through it would fail.
 */
function answering(result: HttpResult<unknown>) {
  const sent: HttpRequest[] = [];
  const http: HttpClient = {
    request: <T>(req: HttpRequest) => {
      sent.push(req);
      return Promise.resolve(result as HttpResult<T>);
    },
    getPlain: () => Promise.reject(new Error('not used')),
  };
  return { http, sent };
}

const ok = (data: unknown): HttpResult<unknown> => ({ kind: 'reply', status: 200, data });

describe('changePosition', () => {
  it('asks the geocoder with lat, lng and bd09ll', async () => {
    const { http, sent } = answering(ok({ status: 0, result: { formatted_address: '广东省广州市天河区' } }));
    await changePosition(http, SERVER, 23.1, 113.3);
    expect(sent).toEqual([
      { method: 'GET', url: 'https://jsonp.test/Admin/Public/geoCoder', fields: { lat: 23.1, lng: 113.3, coordtype: 'bd09ll' }, responseType: 'json' },
    ]);
    // `toEqual` ignores the order of keys, so the order of the fields needs this check of its own.
    expect(Object.keys(sent[0]?.fields ?? {})).toEqual(['lat', 'lng', 'coordtype']);
  });

  it('gives the address without its province, and hands it to the routine', async () => {
    const { http } = answering(ok({ status: 0, result: { formatted_address: '广东省广州市天河区' } }));
    const callback = vi.fn();
    await expect(changePosition(http, SERVER, 23.1, 113.3, { callback })).resolves.toBe('广州市天河区');
    expect(callback).toHaveBeenCalledExactlyOnceWith('广州市天河区');
  });

  it('hands over the whole address when it holds no 省', async () => {
    // The status is the text "0" here: it is compared through `num`, so text and number both count
    // as success.
    const { http } = answering(ok({ status: '0', result: { formatted_address: '北京市东城区' } }));
    await expect(changePosition(http, SERVER, 39.9, 116.4)).resolves.toBe('北京市东城区');
  });

  it('hands the whole result record to the routine when asked', async () => {
    const result = { formatted_address: '江苏省南京市', city: '南京市' };
    const { http } = answering(ok({ status: 0, result }));
    const callback = vi.fn();
    // `wholeResult` changes only what the routine receives; the promise still gives the shortened
    // address.
    await expect(changePosition(http, SERVER, 32, 118.8, { callback, wholeResult: true })).resolves.toBe('南京市');
    expect(callback).toHaveBeenCalledExactlyOnceWith(result);
  });

  it('keeps "lat,lng" when the geocoder answers another status', async () => {
    // Status 1 still arrives as a reply, so the routine is called, with the fallback "23.1,113.3".
    // A request that fails never gets that far.
    const { http } = answering(ok({ status: 1, result: { formatted_address: '广东省广州市' } }));
    const callback = vi.fn();
    await expect(changePosition(http, SERVER, '23.1', '113.3', { callback })).resolves.toBe('23.1,113.3');
    expect(callback).toHaveBeenCalledWith('23.1,113.3');
  });

  // Only an `error` failure can bring its own text, and without one the word "error" is shown; a
  // timeout or an abort shows its kind.
  it.each([
    [{ kind: 'timeout' } as const, 'timeout'],
    [{ kind: 'abort' } as const, 'abort'],
    [{ kind: 'error', status: 500, message: 'Internal Server Error' } as const, 'Internal Server Error'],
    [{ kind: 'error' } as const, 'error'],
  ])('a failed request (%j) toasts %s, calls no routine and keeps "lat,lng"', async (failure, message) => {
    const { http } = answering(failure);
    const callback = vi.fn();
    const toast = vi.fn();
    await expect(changePosition(http, SERVER, 1, 2, { callback, toast })).resolves.toBe('1,2');
    expect(toast).toHaveBeenCalledExactlyOnceWith(message);
    expect(callback).not.toHaveBeenCalled();
  });
});

describe('addressOf', () => {
  // In "广东省" the 省 is the last character, and cutting after it would leave nothing, so the text
  // stays whole. In "甲省乙市省道1号" the rest after the first 省 is "乙市省道1号"; it is cut again at its own
  // 省, at index 2, which leaves "乙市".
  it.each([
    ['广东省广州市天河区', '广州市天河区'],
    ['北京市东城区', '北京市东城区'],
    ['广东省', '广东省'],
    ['甲省乙市省道1号', '乙市'],
    ['', ''],
  ])('%j → %j', (formatted, address) => {
    expect(addressOf(formatted)).toBe(address);
  });
});

describe('getPosBaidu', () => {
  const t = usePageTest();

  it('asks the "baidu" provider once and hands over the fix, or toasts the failure', async () => {
    const app = t.app();
    const got: unknown[] = [];
    app.geolocation.fix({ latitude: 31.2, longitude: 121.4, province: '上海市', city: '上海市' });
    await getPosBaidu(app.platform, (fix) => got.push(fix));
    expect(got).toEqual([{ latitude: 31.2, longitude: 121.4, province: '上海市', city: '上海市' }]);
    expect(app.geolocation.requests).toEqual(['baidu']);

    const failing = t.newApp();
    failing.geolocation.fail('定位服务未开启');
    await getPosBaidu(failing.platform, (fix) => got.push(fix));
    expect(failing.dialogs.toasts).toEqual(['获取定位位置信息失败：定位服务未开启']);
    // `got` collects from both apps, so a length still at 1 shows that the failure handed nothing
    // to the receiver.
    expect(got).toHaveLength(1);
  });
});
