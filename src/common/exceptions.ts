// The common wording of a request failure: a console line and a toast.
import type { AppConsole, Dialogs } from '../platform/types.ts';

export interface ExceptionDeps {
  dialogs: Pick<Dialogs, 'toast'>;
  console: Pick<AppConsole, 'failure'>;
}

const MAX_DETAIL = 120;

/**
 * What of a failure detail may reach the console: no query, no fragment, no host, one line.
 * A detail is often the request address, and its query carries phone numbers and passwords.
 */
export function consoleDetail(detail: string | number | null | undefined): string {
  return String(detail ?? '')
    .replace(/[?#]\S*/g, '')
    .replace(/\b[a-z][a-z0-9+.-]*:\/\/[^/\s]*/gi, '')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_DETAIL);
}

export function swqException(type: string, detail: string | number | null | undefined, deps: ExceptionDeps, after?: () => void): void {
  deps.console.failure(`异常:${type}`, consoleDetail(detail));
  if (type.includes('timeout')) deps.dialogs.toast('网速太慢,连接超时,请重试!');
  else if (type.includes('abort')) deps.dialogs.toast('无法连接服务器,拒绝访问!');
  else deps.dialogs.toast(`异常:${type}`);
  after?.();
}
