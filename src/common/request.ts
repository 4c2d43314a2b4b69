// The one way pages reach a server: every address is a descriptor of a request module (an
// enveloped endpoint, a multipart upload, a plain GET), and each kind has one reader.

import type { Fields, HttpFailure, Platform, Settings, UploadFile, UploadResult, UploadTask } from '../platform/types.ts';
import { normaliseReply, type ServerReply } from './server_reply.ts';

/** The setting an address starts from: the app server unless a descriptor names another host. */
export type Host = keyof Pick<Settings, 'serverBase' | 'feedbackHost' | 'updateDescriptionUrl'>;

interface Address {
  readonly host?: Host;
  /** Appended to the host's address, exactly as the server spells it. */
  readonly path: string;
}

/** A request of the app server answered with its JSON envelope (or, for a few, a bare value). */
export interface Endpoint<F extends Fields, D = unknown> extends Address {
  readonly kind: 'endpoint';
  readonly method: 'GET' | 'POST';
  /** The request fields, in the order they are sent. */
  readonly fields: readonly (keyof F & string)[];
  readonly timeout?: number;
  readonly blocking?: boolean;
  /** Phantom members that carry the field and data types. */
  readonly __fields?: F;
  readonly __data?: D;
}

/** A multipart POST through the uploader: text fields, then the named file parts. */
export interface Upload<F extends Readonly<Record<string, string>>, P extends string = string> extends Address {
  readonly kind: 'upload';
  readonly fields: readonly (keyof F & string)[];
  readonly parts: readonly P[];
  readonly timeout?: number;
  readonly __fields?: F;
}

/** A GET without fields whose reply is handed back as it came: status and text, whatever the status. */
export interface PlainGet extends Address {
  readonly kind: 'plainGet';
  /** The address ends with a whole number the caller appends (an amount of yuan). */
  readonly tail?: 'number';
  readonly timeout?: number;
}

export type Descriptor = Endpoint<Fields> | Upload<Readonly<Record<string, string>>> | PlainGet;

type Spec<T> = Omit<T, 'kind' | '__fields' | '__data'>;

export function endpoint<F extends Fields, D = unknown>(spec: Spec<Endpoint<F, D>>): Endpoint<F, D> {
  return Object.freeze({ ...spec, fields: Object.freeze([...spec.fields]), kind: 'endpoint' });
}

export function upload<F extends Readonly<Record<string, string>>, P extends string = string>(spec: Spec<Upload<F, P>>): Upload<F, P> {
  return Object.freeze({ ...spec, fields: Object.freeze([...spec.fields]), parts: Object.freeze([...spec.parts]), kind: 'upload' });
}

export function plainGet(spec: Spec<PlainGet>): PlainGet {
  return Object.freeze({ ...spec, kind: 'plainGet' });
}

/** True for the descriptors of a request module, whatever their kind. */
export function isDescriptor(value: unknown): value is Descriptor {
  if (value === null || typeof value !== 'object') return false;
  const kind = (value as { kind?: unknown }).kind;
  return kind === 'endpoint' || kind === 'upload' || kind === 'plainGet';
}

/** The full address of a descriptor (and what the caller appends to it). */
export function addressOf(settings: Pick<Settings, Host>, at: Address, tail = ''): string {
  return settings[at.host ?? 'serverBase'].replace(/\/+$/, '') + at.path + tail;
}

/** What a failure is written under: the path, or the host's setting for an address that is all setting. */
function whereOf(at: Address): string {
  return at.path || (at.host ?? 'serverBase');
}

function describe(failure: HttpFailure): string {
  return failure.kind === 'error' && failure.status ? `error ${failure.status}` : failure.kind;
}

/** The fields in the descriptor's order; any the list does not name follow in theirs. */
function inOrder(order: readonly string[], fields: Fields): Fields {
  const sorted: Record<string, Fields[string]> = {};
  for (const name of order) if (Object.hasOwn(fields, name)) sorted[name] = fields[name];
  for (const [name, value] of Object.entries(fields)) if (!Object.hasOwn(sorted, name)) sorted[name] = value;
  return sorted;
}

export type ServerResult<D> =
  | { kind: 'done'; reply: ServerReply<D> }
  | { kind: 'refused'; reply: ServerReply<D> }
  | { kind: 'failed'; failure: HttpFailure };

export type PlatformServices = Pick<Platform, 'http' | 'settings' | 'console'>;

export interface CallOptions {
  blocking?: boolean;
  timeout?: number;
  signal?: AbortSignal;
}

type RawResult = { kind: 'reply'; value: unknown } | { kind: 'failed'; failure: HttpFailure };

/** The one request body of every endpoint; a failure goes to the console as its kind and path. */
async function send<F extends Fields>(
  platform: PlatformServices,
  ep: Endpoint<F, unknown>,
  fields: F,
  responseType: 'json' | 'text',
  options: CallOptions,
): Promise<RawResult> {
  const timeout = options.timeout ?? ep.timeout;
  const blocking = options.blocking ?? ep.blocking;
  const result = await platform.http.request<unknown>({
    method: ep.method,
    url: addressOf(platform.settings, ep),
    fields: inOrder(ep.fields, fields),
    responseType,
    ...(timeout !== undefined ? { timeout } : {}),
    ...(blocking !== undefined ? { blocking } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
  });
  if (result.kind !== 'reply') {
    platform.console.failure(describe(result), whereOf(ep));
    return { kind: 'failed', failure: result };
  }
  return { kind: 'reply', value: result.data };
}

/** Sends the request; `success` 1 is done, any other reply is refused. */
export async function callServer<F extends Fields, D>(
  platform: PlatformServices,
  ep: Endpoint<F, D>,
  fields: NoInfer<F>,
  options: CallOptions = {},
): Promise<ServerResult<D>> {
  const result = await send(platform, ep, fields, 'json', options);
  if (result.kind === 'failed') return result;
  const reply = normaliseReply<D>(result.value);
  return reply.success === 1 ? { kind: 'done', reply } : { kind: 'refused', reply };
}

/** For endpoints that answer without the envelope (a bare number, a bare record). */
export function callServerRaw<F extends Fields>(
  platform: PlatformServices,
  ep: Endpoint<F>,
  fields: NoInfer<F>,
  options: CallOptions & { text?: boolean } = {},
): Promise<RawResult> {
  return send(platform, ep, fields, options.text ? 'text' : 'json', options);
}

export type PlainResult = { kind: 'reply'; status: number; text: string } | HttpFailure;

/** A plain GET; `tail` is what the descriptor says the caller appends. A status other than 2xx is written to the console too. */
export async function callPlain(platform: PlatformServices, ep: PlainGet, tail = ''): Promise<PlainResult> {
  const result = await platform.http.getPlain(addressOf(platform.settings, ep, tail), ep.timeout);
  if (result.kind !== 'reply') platform.console.failure(describe(result), whereOf(ep));
  else if (result.status < 200 || result.status > 299) platform.console.failure(`error ${result.status}`, whereOf(ep));
  return result;
}

/** The JSON document of a 2xx plain reply; undefined for a failure, another status or text that is not JSON. */
export function plainJson(result: PlainResult): unknown {
  if (result.kind !== 'reply' || result.status < 200 || result.status > 299) return undefined;
  try {
    // Some PHP servers put a byte-order mark in front of the JSON.
    return JSON.parse(result.text.replace(/^\uFEFF/, '')) as unknown;
  } catch {
    return undefined;
  }
}

/** A file part of an upload, under one of the part names its descriptor lists. */
export type UploadPart<P extends string> = UploadFile & { name: P };

/** One multipart POST; the result as the uploader gives it (status 0: no reply). */
export async function callUpload<F extends Readonly<Record<string, string>>, P extends string>(
  platform: Pick<Platform, 'uploader' | 'settings' | 'console'>,
  ep: Upload<F, P>,
  fields: NoInfer<F>,
  files: readonly UploadPart<P>[],
  options: { signal?: AbortSignal; onStateChanged?: UploadTask['onStateChanged'] } = {},
): Promise<UploadResult> {
  const sent = await platform.uploader.upload({
    url: addressOf(platform.settings, ep),
    fields: inOrder(ep.fields, fields) as Readonly<Record<string, string>>,
    files,
    ...(ep.timeout !== undefined ? { timeout: ep.timeout } : {}),
    ...(options.signal ? { signal: options.signal } : {}),
    ...(options.onStateChanged ? { onStateChanged: options.onStateChanged } : {}),
  });
  if (sent.status < 200 || sent.status > 299) platform.console.failure(sent.status ? `error ${sent.status}` : 'no reply', whereOf(ep));
  return sent;
}
