// The address of a position, from the second server's geocoder.
import type { HttpClient, HttpFailure, Platform, PositionFix } from '../platform/types.ts';
import { num } from './numbers.ts';

/** The geocoder's reply as far as the app reads it. */
export interface GeocoderReply {
  status?: number | string;
  result?: GeocoderResult;
}

export interface GeocoderResult {
  formatted_address?: string;
  readonly [key: string]: unknown;
}

export interface ChangePositionOptions {
  /** Receives the address, or the whole `result` record when `wholeResult` is set. */
  callback?: (value: string | GeocoderResult | undefined) => void;
  wholeResult?: boolean;
  /** Shows the failure's message when the request fails. */
  toast?: (text: string) => void;
}

/** The province is dropped: "广东省广州市天河区" → "广州市天河区"; a text without one stays whole. */
export function addressOf(formatted: string): string {
  const at = formatted.indexOf('省');
  if (at < 0 || at === formatted.length - 1) return formatted;
  const rest = formatted.slice(at + 1);
  const next = rest.indexOf('省');
  return next < 0 ? rest : rest.slice(0, next);
}

function failureMessage(failure: HttpFailure): string {
  return failure.kind === 'error' ? (failure.message ?? 'error') : failure.kind;
}

/**
 * Asks `jsonpServer` + "Admin/Public/geoCoder" for the address at a BD-09 position. Always
 * asynchronous; the promise gives the address, which stays "lat,lng" when the geocoder
 * answers another status or the request fails.
 */
export async function changePosition(
  http: HttpClient,
  jsonpServer: string,
  lat: number | string,
  lng: number | string,
  options: ChangePositionOptions = {},
): Promise<string> {
  let address = `${lat},${lng}`;
  const reply = await http.request<GeocoderReply>({
    method: 'GET',
    url: `${jsonpServer}Admin/Public/geoCoder`,
    fields: { lat, lng, coordtype: 'bd09ll' },
    responseType: 'json',
  });
  if (reply.kind !== 'reply') {
    options.toast?.(failureMessage(reply));
    return address;
  }
  const data: GeocoderReply = typeof reply.data === 'object' && reply.data !== null ? reply.data : {};
  const formatted = data.result?.formatted_address;
  if (num(data.status) === 0 && typeof formatted === 'string') {
    address = addressOf(formatted);
  }
  options.callback?.(options.wholeResult ? data.result : address);
  return address;
}

/** One position fix from the provider "baidu", handed to the routine; a failure is toasted. */
export async function getPosBaidu(platform: Pick<Platform, 'geolocation' | 'dialogs'>, receive: (fix: PositionFix) => void): Promise<void> {
  const result = await platform.geolocation.getCurrentPosition({ provider: 'baidu' });
  if (result.kind === 'fix') receive(result.fix);
  else platform.dialogs.toast(`获取定位位置信息失败：${result.message}`);
}
