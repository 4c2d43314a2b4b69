// The print assistant's checks of what the user types and picks: pure rules, no page.

/** The texts that cancel the print in every state, exactly as typed. */
export const CANCEL_WORDS: readonly string[] = Object.freeze(['取消', '取消打印']);

export const isCancelWord = (typed: string): boolean => CANCEL_WORDS.includes(typed);

/** The print method as the server takes it: exactly "1" or "2", else null. */
export function printMethodOf(typed: string): '1' | '2' | null {
  return typed === '1' || typed === '2' ? typed : null;
}

/** Copies: digits alone of a value of at least 1 go out as typed ("007" stays "007"). */
export type CopiesCheck = 'ok' | 'not digits' | 'below one';

export function checkCopies(typed: string): CopiesCheck {
  if (!/^[0-9]+$/.test(typed)) return 'not digits';
  return /^0+$/.test(typed) ? 'below one' : 'ok';
}

export const PRINT_EXTENSIONS: readonly string[] = Object.freeze(['.doc', '.pdf', '.docx']);

export interface PickedFile {
  /** After the path's last "/". */
  readonly name: string;
  /** From the path's last "." to its end, in lower case; "" without a ".". */
  readonly extension: string;
  readonly accepted: boolean;
}

export function pickedFile(path: string): PickedFile {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = path.lastIndexOf('.');
  const extension = dot < 0 ? '' : path.slice(dot).toLowerCase();
  return { name, extension, accepted: PRINT_EXTENSIONS.includes(extension) };
}

const KB = 1024;
const MB = 1048576;
const GB = 1073741824;

/** A file's size in bytes as the file message shows it. */
export function sizeLabel(bytes: number): string {
  if (bytes === 0) return '0B';
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${(bytes / KB).toFixed(2)}KB`;
  if (bytes < GB) return `${(bytes / MB).toFixed(2)}MB`;
  return `${(bytes / GB).toFixed(2)}GB`;
}

/** The bar while the file goes out: two decimals, held at 90 until the task has finished. */
export const UPLOAD_BAR_CAP = 90;

export function uploadBar(uploaded: number, total: number): number {
  // A total of 0 bytes says nothing about progress: the bar stays at its start.
  if (!(total > 0)) return 0;
  return Math.min(Math.round((uploaded / total) * 10000) / 100, UPLOAD_BAR_CAP);
}
