// Date-time texts as the server sends them ("2017-05-10 08:05:00"), always read as the phone's
// local time, and the short age labels the lists show.
import type { OsName } from '../platform/types.ts';

/** U+00A0; the labels carry it as a character, so callers bind them as text. */
export const NBSP = '\u00a0';

const DAY = 86400;
const WEEK = 7 * DAY;

const DATE_TIME = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?: +(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/** iOS WebKit cannot read "2017-05-10 08:05:00"; the slash form is what iOS pages show too. */
function forOs(text: string, os: OsName): string {
  return os === 'iOS' ? text.replace(/-/g, '/') : text;
}

function beforeFirstBlank(text: string): string {
  const blank = text.indexOf(' ');
  return blank < 0 ? text : text.slice(0, blank);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function hhmm(t: Date): string {
  return `${pad2(t.getHours())}:${pad2(t.getMinutes())}`;
}

/**
 * The local moment of a date-time text ("-" or "/" between the date parts, the time optional),
 * or null when the text is not one. Our own reader, so every browser reads the text alike.
 */
export function parseDateTime(text: string, os: OsName = 'Android'): Date | null {
  const m = DATE_TIME.exec(forOs(String(text), os).trim());
  if (!m) return null;
  const part = (i: number) => Number(m[i] ?? 0);
  const [year, month, day, hour, minute, second] = [part(1), part(2), part(3), part(4), part(5), part(6)] as const;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const t = new Date(2000, month - 1, day, hour, minute, second);
  t.setFullYear(year);
  // Rejects 30 February and the like instead of rolling over into the next month.
  return t.getDate() === day ? t : null;
}

/** "YYYY-MM-DD HH:MM:SS" in local time; "" for an invalid date. */
export function dateToStr(date: Date): string {
  if (Number.isNaN(date.getTime())) return '';
  const year = String(date.getFullYear()).padStart(4, '0');
  return `${year}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())} ${pad2(date.getHours())}:${pad2(date.getMinutes())}:${pad2(date.getSeconds())}`;
}

/** The current local date-time in the server's form; `parseDateTime` reads it back to the second. */
export function getNowFormatDate(): string {
  return dateToStr(new Date());
}

/** A cached message's `timestamp` (milliseconds / 1000, with a fraction) as a date-time text. */
export function timelongToDate(seconds: number): string {
  return dateToStr(new Date(seconds * 1000));
}

/** Elapsed whole seconds as "hh:mm:ss"; from 100 hours on the hours take as many digits as they need. */
export function timeToStr(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds)) || 0;
  return `${pad2(Math.floor(total / 3600))}:${pad2(Math.floor((total % 3600) / 60))}:${pad2(total % 60)}`;
}

/** End minus start in seconds; NaN when either text is not a date-time. */
export function diff_time(start: string, end: string, os: OsName = 'Android'): number {
  const from = parseDateTime(start, os);
  const to = parseDateTime(end, os);
  if (!from || !to) return NaN;
  return (to.getTime() - from.getTime()) / 1000;
}

/**
 * The age label of a date-time text: the time of day for today, 昨天/前天 with the time,
 * a count of days up to six, else the date as sent. `flag` adds the time of day where the
 * label lacks it. Plain text: where older pages wrote "&nbsp;" this holds U+00A0.
 */
export function friendly_time2(text: string, flag = false, os: OsName = 'Android'): string {
  const shown = forOs(String(text), os);
  const t = parseDateTime(shown);
  if (!t) return beforeFirstBlank(shown);

  const now = Date.now();
  const age = (now - t.getTime()) / 1000;
  const time = hhmm(t);

  if (age < DAY) {
    return t.getDate() === new Date(now).getDate() ? time : `昨天 ${time}`;
  }
  if (age < WEEK) {
    const days = Math.floor(age / DAY);
    if (days === 1) {
      const dayBefore = new Date(now - DAY * 1000);
      return `${t.getDate() === dayBefore.getDate() ? '昨天' : '前天'}${NBSP}${time}`;
    }
    const label = `${days}天前${NBSP} `;
    return flag ? `${label} ${time}` : label;
  }
  const date = beforeFirstBlank(shown);
  return flag ? `${date} ${time}` : date;
}

/** The other age label: seconds, minutes, hours or days ago, 【预约】 for a time still ahead. */
export function friendly_time(text: string, os: OsName = 'Android'): string {
  const shown = forOs(String(text), os);
  const t = parseDateTime(shown);
  if (!t) return beforeFirstBlank(shown);

  const age = (Date.now() - t.getTime()) / 1000;
  if (age < 0) return `【预约】${dateToStr(t)}`;
  if (age < 60) return `${Math.floor(age)}秒前`;
  if (age < 3600) return `${Math.floor(age / 60)}分钟前`;
  if (age < DAY) return `${Math.floor(age / 3600)}小时前`;
  if (age < WEEK) {
    const days = Math.floor(age / DAY);
    return days < 2 ? '昨天' : `${days}天前`;
  }
  return beforeFirstBlank(shown);
}
