/*
 * Runs createWebGeolocation on a fake browser position and a fake geocoder, so neither the real
 * browser API nor the network is used. One test follows a position through the geocoder request to
 * a named fix; the table cuts that path at different points and expects an error object each time.
 */
import { describe, expect, it } from 'vitest';
import { createWebGeolocation, NO_ADDRESS, NO_GEOLOCATION } from './geolocation.ts';

type Geo = Pick<Geolocation, 'getCurrentPosition'>;

const at = (latitude: number, longitude: number): Geo => ({
  getCurrentPosition: (ok) => ok({ coords: { latitude, longitude } } as GeolocationPosition),
});
/**
 * The browser text must not reach the result: codes 1 and 3 have messages of their own in the
 * module, and those win over error.message.
 */
const refused = (code: number): Geo => ({
  getCurrentPosition: (_ok, fail) => fail?.({ code, message: 'browser text' } as GeolocationPositionError),
});

describe('web geolocation', () => {
  it('names the position by the geocoder’s province and city, asking with lat and lng', async () => {
    const asked: string[] = [];
    const geo = createWebGeolocation({
      geocoderUrl: 'http://srv.test/geocoder/reverse',
      geolocation: at(31.23, 121.47),
      fetch: async (input) => {
        asked.push(input instanceof Request ? input.url : input.toString());
        return Response.json({ province: '上海市', city: '上海市' });
      },
    });
    expect(await geo.getCurrentPosition({ provider: 'baidu' })).toEqual({
      kind: 'fix',
      fix: { latitude: 31.23, longitude: 121.47, province: '上海市', city: '上海市' },
    });
    expect(asked).toEqual(['http://srv.test/geocoder/reverse?lat=31.23&lng=121.47']);
  });

  it.each([
    { name: 'denied', geolocation: refused(1), fetch: undefined, code: 1, message: '用户拒绝了定位请求' },
    { name: 'time-out', geolocation: refused(3), fetch: undefined, code: 3, message: '定位超时' },
    { name: 'no geolocation', geolocation: undefined, fetch: undefined, code: NO_GEOLOCATION, message: '定位服务不可用' },
    {
      name: 'geocoder 404',
      geolocation: at(0, 0),
      // A reply that is not ok is never parsed; its body counts as null, so province and city are
      // missing and the address failure is returned.
      fetch: async () => Response.json({ error: 'x' }, { status: 404 }),
      code: NO_ADDRESS,
      message: '无法解析当前位置的地址',
    },
    {
      name: 'geocoder down',
      geolocation: at(0, 0),
      fetch: async () => Promise.reject(new TypeError('down')),
      code: NO_ADDRESS,
      message: '无法解析当前位置的地址',
    },
  ])('$name is a failure with its message, never a rejection', async ({ geolocation, fetch, code, message }) => {
    // The geolocation key is passed even when its value is undefined, because the module tests for
    // the key's presence. Without the key it would fall back to navigator.geolocation, and the "no
    // geolocation" row would depend on the test environment.
    const geo = createWebGeolocation({ geocoderUrl: 'http://srv.test/g', geolocation, ...(fetch ? { fetch } : {}) });
    expect(await geo.getCurrentPosition()).toEqual({ kind: 'error', code, message });
  });
});
