/** The app server's JSON envelope. */
export interface ServerReply {
  success: number | string;
  info: string;
  data?: unknown;
  recordcount?: number | string;
  /** The total of a few lists that name it so instead. */
  count?: number | string;
  user_info?: unknown;
}
