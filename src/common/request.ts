// The one way pages reach the app server: typed endpoints, one result to branch on.

import type { Fields, HttpFailure, Platform } from '../platform/types.ts';
import { normaliseReply, type ServerReply } from './server_reply.ts';

export interface Endpoint<F extends Fields, D = unknown> {
  readonly method: 'GET' | 'POST';
  /** Appended to the server base address, exactly as the server spells it. */
  readonly path: string;
  readonly timeout?: number;
  readonly blocking?: boolean;
  /** Phantom members that carry the field and data types. */
  readonly __fields?: F;
  readonly __data?: D;
}

export function endpoint<F extends Fields, D = unknown>(spec: Omit<Endpoint<F, D>, '__fields' | '__data'>): Endpoint<F, D> {
  return Object.freeze({ ...spec });
}

export type ServerResult<D> =
  | { kind: 'done'; reply: ServerReply<D> }
  | { kind: 'refused'; reply: ServerReply<D> }
  | { kind: 'failed'; failure: HttpFailure };

export type PlatformServices = Pick<Platform, 'http' | 'settings' | 'console'>;

function describe(failure: HttpFailure): string {
  return failure.kind === 'error' && failure.status ? `error ${failure.status}` : failure.kind;
}

/** Sends the request; `success` 1 is done, any other reply is refused. */
export async function callServer<F extends Fields, D>(
  platform: PlatformServices,
  ep: Endpoint<F, D>,
  fields: F,
  options: { blocking?: boolean; timeout?: number; signal?: AbortSignal } = {},
): Promise<ServerResult<D>> {
  const timeout = options.timeout ?? ep.timeout;
  const blocking = options.blocking ?? ep.blocking;
  const result = await platform.http.request<unknown>({
    method: ep.method,
    url: platform.settings.serverBase + ep.path,
    fields,
    responseType: 'json',
    ...(timeout !== undefined ? { timeout } : {}),
    ...(blocking !== undefined ? { blocking } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  if (result.kind !== 'reply') {
    platform.console.failure(describe(result), ep.path);
    return { kind: 'failed', failure: result };
  }
  const reply = normaliseReply<D>(result.data);
  return reply.success === 1 ? { kind: 'done', reply } : { kind: 'refused', reply };
}

/** For endpoints that answer without the envelope (a bare number, a bare record). */
export async function callServerRaw<F extends Fields>(
  platform: PlatformServices,
  ep: Endpoint<F>,
  fields: F,
  options: { blocking?: boolean; timeout?: number; text?: boolean } = {},
): Promise<{ kind: 'reply'; value: unknown } | { kind: 'failed'; failure: HttpFailure }> {
  const timeout = options.timeout ?? ep.timeout;
  const blocking = options.blocking ?? ep.blocking;
  const result = await platform.http.request<unknown>({
    method: ep.method,
    url: platform.settings.serverBase + ep.path,
    fields,
    responseType: options.text ? 'text' : 'json',
    ...(timeout !== undefined ? { timeout } : {}),
    ...(blocking !== undefined ? { blocking } : {}),
  });
  if (result.kind !== 'reply') {
    platform.console.failure(describe(result), ep.path);
    return { kind: 'failed', failure: result };
  }
  return { kind: 'reply', value: result.data };
}
