import { num, text } from './numbers.ts';

/** The app server's JSON reply envelope, with `success` read as a number. */
export interface ServerReply<D = unknown> {
  success: number | null;
  info: string;
  data?: D;
  recordcount?: number;
  user_info?: Record<string, unknown>;
  /** Every other member as the server sent it. */
  readonly raw: Readonly<Record<string, unknown>>;
}

/** Reads a reply whose numbers may arrive as numbers or numeric text. */
export function normaliseReply<D = unknown>(value: unknown): ServerReply<D> {
  const raw = value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  const reply: ServerReply<D> = {
    success: num(raw.success),
    info: text(raw.info),
    raw,
  };
  if ('data' in raw) reply.data = raw.data as D;
  const count = num(raw.recordcount);
  if (count !== null) reply.recordcount = count;
  if (raw.user_info && typeof raw.user_info === 'object') reply.user_info = raw.user_info as Record<string, unknown>;
  return reply;
}

/** Pages of a server-paged list: 10 rows a page. */
export function pageCount(recordcount: number | undefined, pageSize = 10): number {
  return Math.ceil((recordcount ?? 0) / pageSize);
}
