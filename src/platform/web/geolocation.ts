// One position fix from the browser, named by province and city through a reverse geocoder
// (a setting). The browser has one provider, so the provider asked for changes nothing.
import type { Geolocation, PositionResult } from '../types.ts';

export interface WebGeolocationOptions {
  geocoderUrl: string;
  geolocation?: Pick<globalThis.Geolocation, 'getCurrentPosition'> | undefined;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** Our own failure codes beside the browser's 1 (denied), 2 (unavailable) and 3 (time-out). */
export const NO_GEOLOCATION = 10;
export const NO_ADDRESS = 11;

const browserMessages: Readonly<Record<number, string>> = Object.freeze({
  1: '用户拒绝了定位请求',
  2: '无法获取当前位置',
  3: '定位超时',
});

function coordinates(
  geo: Pick<globalThis.Geolocation, 'getCurrentPosition'>,
  timeout: number,
): Promise<{ latitude: number; longitude: number } | { code: number; message: string }> {
  return new Promise((resolve) => {
    try {
      geo.getCurrentPosition(
        (position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }),
        (error) => resolve({ code: error.code, message: browserMessages[error.code] ?? (error.message || '定位失败') }),
        { timeout, maximumAge: 60_000, enableHighAccuracy: false },
      );
    } catch {
      resolve({ code: NO_GEOLOCATION, message: '定位服务不可用' });
    }
  });
}

export function createWebGeolocation(options: WebGeolocationOptions): Geolocation {
  const fetchFn = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const timeout = options.timeoutMs ?? 10_000;
  return {
    async getCurrentPosition(): Promise<PositionResult> {
      const geo = 'geolocation' in options ? options.geolocation : globalThis.navigator?.geolocation;
      if (!geo) return { kind: 'error', code: NO_GEOLOCATION, message: '定位服务不可用' };
      const at = await coordinates(geo, timeout);
      if ('code' in at) return { kind: 'error', ...at };

      const url = new URL(options.geocoderUrl, typeof location !== 'undefined' ? location.href : undefined);
      url.searchParams.set('lat', String(at.latitude));
      url.searchParams.set('lng', String(at.longitude));
      try {
        const reply = await fetchFn(url, { signal: AbortSignal.timeout(timeout) });
        const body: unknown = reply.ok ? await reply.json() : null;
        const { province, city } = (body ?? {}) as Record<string, unknown>;
        if (typeof province === 'string' && typeof city === 'string') {
          return { kind: 'fix', fix: { ...at, province, city } };
        }
      } catch {
        // Falls through to the failure below: the position exists, its address does not.
      }
      return { kind: 'error', code: NO_ADDRESS, message: '无法解析当前位置的地址' };
    },
  };
}
