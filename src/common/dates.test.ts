/*
 * Checks the reading, writing and labelling of local date-times against a clock frozen at one
 * moment. Expected labels depend on that moment, so each case starts from the same fake time and
 * real timers return afterwards. Later cases chain the functions, feeding a written text back to
 * the parser, the labels and the difference.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NBSP, dateToStr, diff_time, friendly_time, friendly_time2, getNowFormatDate, parseDateTime, timeToStr, timelongToDate } from './dates.ts';

// The phone's clock in every case below: 2017-05-10 09:00:00 local.
const NOW = new Date(2017, 4, 10, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers();
  // Without a fixed clock the relative labels would change with the day the tests run.
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('friendly_time2', () => {
  // Seven full days is the limit: 2017-05-03 09:00:01 is one second short of it and reads as 6
  // days ago, while 09:00:00 shows the date. Between them, the day count is of full 24-hour spans:
  // 2017-05-07 10:00 lies 71 hours back, hence 2. The flag adds the time of day to the older
  // forms, and the system decides only the separator of a written date.
  it.each([
    { text: '2017-05-10 08:05:00', flag: false, os: 'Android', label: '08:05' },
    { text: '2017-05-09 22:30:00', flag: false, os: 'Android', label: '昨天 22:30' },
    { text: '2017-05-09 07:00:00', flag: false, os: 'Android', label: `昨天${NBSP}07:00` },
    { text: '2017-05-09 07:00:00', flag: true, os: 'Android', label: `昨天${NBSP}07:00` },
    { text: '2017-05-08 10:00:00', flag: false, os: 'Android', label: `前天${NBSP}10:00` },
    { text: '2017-05-07 10:00:00', flag: false, os: 'Android', label: `2天前${NBSP} ` },
    { text: '2017-05-07 10:00:00', flag: true, os: 'Android', label: `2天前${NBSP}  10:00` },
    { text: '2017-05-03 09:00:01', flag: false, os: 'Android', label: `6天前${NBSP} ` },
    { text: '2017-05-03 09:00:00', flag: false, os: 'Android', label: '2017-05-03' },
    { text: '2017-05-03 09:00:00', flag: false, os: 'iOS', label: '2017/05/03' },
    { text: '2017-05-03 09:00:00', flag: true, os: 'Android', label: '2017-05-03 09:00' },
    { text: '2017-05-03 09:00:00', flag: true, os: 'iOS', label: '2017/05/03 09:00' },
    { text: '2017-05-10 09:02:00', flag: false, os: 'Android', label: '09:02' },
    { text: 'abc', flag: false, os: 'Android', label: 'abc' },
    { text: 'abc', flag: true, os: 'Android', label: 'abc' },
    { text: 'not a date', flag: true, os: 'iOS', label: 'not' },
  ] as const)('$text (flag $flag, $os) → "$label"', ({ text, flag, os, label }) => {
    expect(friendly_time2(text, flag, os)).toBe(label);
  });

  it('reads the text the same on both systems', () => {
    expect(friendly_time2('2017-05-08 10:00:00', false, 'iOS')).toBe(`前天${NBSP}10:00`);
    expect(friendly_time2('2017-05-10 08:05:00', true, 'iOS')).toBe('08:05');
  });

  it('defaults to no flag and Android', () => {
    expect(friendly_time2('2017-05-07 10:00:00')).toBe(`2天前${NBSP} `);
    expect(friendly_time2('2017-04-01 10:00:00')).toBe('2017-04-01');
  });

  it('gives "昨天 " to a time ahead of the clock on another day', () => {
    expect(friendly_time2('2017-05-11 01:00:00')).toBe('昨天 01:00');
  });
});

describe('diff_time', () => {
  // The result is end minus start in signed seconds: 6 minutes 30 seconds give 390, and swapping
  // the texts gives -390. Dash and slash forms can be mixed in one call.
  it.each([
    { start: '2017-05-10 09:00:00', end: '2017-05-10 09:06:30', seconds: 390 },
    { start: '2017-05-10 09:06:30', end: '2017-05-10 09:00:00', seconds: -390 },
    { start: '2017-05-10 09:00:00', end: '2017-05-10 09:05:00', seconds: 300 },
    { start: '2017/05/09 23:59:59', end: '2017-05-10 00:00:00', seconds: 1 },
  ])('$start → $end is $seconds s', ({ start, end, seconds }) => {
    expect(diff_time(start, end)).toBe(seconds);
    expect(diff_time(start, end, 'iOS')).toBe(seconds);
  });

  it('is NaN when a text is not a date-time', () => {
    expect(diff_time('abc', '2017-05-10 09:00:00')).toBeNaN();
    expect(diff_time('2017-05-10 09:00:00', '')).toBeNaN();
  });
});

describe('parseDateTime', () => {
  it('reads the text as local time', () => {
    // Date counts months from 0, so the 4 in these expectations is May.
    expect(parseDateTime('2017-05-10 08:05:00')?.getTime()).toBe(new Date(2017, 4, 10, 8, 5, 0).getTime());
    expect(parseDateTime('2017/5/9 8:05')?.getTime()).toBe(new Date(2017, 4, 9, 8, 5, 0).getTime());
    expect(parseDateTime('2017-05-10')?.getTime()).toBe(new Date(2017, 4, 10).getTime());
    expect(parseDateTime('2017-05-10 08:05:00.0')?.getTime()).toBe(new Date(2017, 4, 10, 8, 5, 0).getTime());
  });

  // Days that do not exist must give null. The Date constructor would instead roll 31 April over
  // to 1 May without an error.
  it.each(['', 'abc', '2017-13-01 00:00:00', '2017-02-29 00:00:00', '2017-04-31 10:00:00', '2017-05-10 24:00:00', '17-05-10 08:00:00', '2017-05-10T08:05:00Z'])(
    'refuses %j',
    (text) => {
      expect(parseDateTime(text)).toBeNull();
    },
  );

  it('accepts 29 February of a leap year', () => {
    expect(parseDateTime('2016-02-29 12:00:00')?.getDate()).toBe(29);
  });
});

describe('timeToStr', () => {
  // Hours are not wrapped at a day, so 360000 seconds read 100:00:00, and negative input is held
  // at zero.
  it.each([
    [0, '00:00:00'],
    [75, '00:01:15'],
    [3600, '01:00:00'],
    [86399, '23:59:59'],
    [360000, '100:00:00'],
    [-5, '00:00:00'],
  ])('%d s → %s', (seconds, text) => {
    expect(timeToStr(seconds)).toBe(text);
  });
});

describe('dateToStr, timelongToDate, getNowFormatDate', () => {
  it('writes the server form with leading zeros', () => {
    expect(dateToStr(new Date(2017, 0, 2, 3, 4, 5))).toBe('2017-01-02 03:04:05');
    expect(dateToStr(new Date(NaN))).toBe('');
  });

  it('gives the current local moment, which reads back as that moment', () => {
    expect(getNowFormatDate()).toBe('2017-05-10 09:00:00');
    // Equality to the millisecond holds only because the frozen clock has no milliseconds; the
    // text carries whole seconds.
    expect(parseDateTime(getNowFormatDate())?.getTime()).toBe(Date.now());
    // 3,723,000 ms are 1 hour, 2 minutes and 3 seconds, which moves the faked clock from 09:00:00
    // to 10:02:03.
    vi.advanceTimersByTime(3_723_000);
    expect(getNowFormatDate()).toBe('2017-05-10 10:02:03');
  });

  it('turns a cached message time back into the same local moment', () => {
    // The cached time is in seconds with a fraction, here .250, which the written text drops.
    const cached = new Date(2017, 4, 10, 8, 5, 7, 250).getTime() / 1000;
    const text = timelongToDate(cached);
    expect(text).toBe('2017-05-10 08:05:07');
    expect(friendly_time2(text)).toBe('08:05');
    expect(friendly_time2(text, true)).toBe('08:05');
    // From 08:05:07 to 09:00:00 are 54 minutes 53 seconds: 3240 + 53 = 3293.
    expect(diff_time(text, getNowFormatDate())).toBe(3293);
  });
});

describe('friendly_time', () => {
  // The unit grows with age, from seconds through minutes and hours to days, up to seven full
  // days, when the date alone is shown. A time ahead of the clock keeps its whole text behind a
  // prefix. Unreadable text is cut at its first blank, so "abc def" gives "abc".
  it.each([
    { text: '2017-05-10 09:02:00', label: '【预约】2017-05-10 09:02:00' },
    { text: '2017-05-10 09:00:00', label: '0秒前' },
    { text: '2017-05-10 08:59:30', label: '30秒前' },
    { text: '2017-05-10 08:55:00', label: '5分钟前' },
    { text: '2017-05-10 06:00:00', label: '3小时前' },
    { text: '2017-05-09 07:00:00', label: '昨天' },
    { text: '2017-05-07 10:00:00', label: '2天前' },
    { text: '2017-05-03 09:00:01', label: '6天前' },
    { text: '2017-05-03 09:00:00', label: '2017-05-03' },
    { text: 'abc def', label: 'abc' },
  ])('$text → $label', ({ text, label }) => {
    expect(friendly_time(text)).toBe(label);
  });

  it('shows the slash form of old dates on iOS', () => {
    expect(friendly_time('2017-04-01 10:00:00', 'iOS')).toBe('2017/04/01');
  });
});
