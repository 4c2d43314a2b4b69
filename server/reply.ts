/** The app server's JSON envelope. */
export interface ServerReply {
  success: number | string;
  info: string;
  data?: unknown;
  recordcount?: number | string;
  user_info?: unknown;
}
