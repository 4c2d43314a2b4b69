/*
 * Checks the player's pure rules with tables of inputs and expected results, without a page or a
 * video. The rows sit mostly at the edges: unknown lengths, volumes beyond the range, readings
 * around the limit of 5.
 */
import { describe, expect, it } from 'vitest';
import { cellQuestion, fillPercent, modeForReading, seekLabel, startCheck, stom, videoType, volumeStep } from './rules.ts';

describe('player rules', () => {
  it.each([
    [59.7, '00:59'],
    [75.3, '01:15'],
    [6000, '100:00'],
    [0, '00:00'],
    [NaN, '00:00'],
  ])('stom(%s) = %s', (seconds, label) => expect(stom(seconds)).toBe(label));

  it.each([
    [0.37, 0.2, 0.57, '音量：57%'],
    [0.9, 0.2, 1, '音量：100%'],
    [0.1, -0.2, 0, '音量：0%'],
    [0.21, -0.2, 0.01, '音量：1%'],
  ])('volume %s %s → %s (%s)', (level, step, volume, label) => {
    const out = volumeStep(level, step);
    // Compared loosely because sums such as 0.21 - 0.2 are not exact in floating point.
    expect(out.volume).toBeCloseTo(volume, 10);
    expect(out.label).toBe(label);
  });

  it.each([
    ['none', 'warn'],
    ['cell', 'ask'],
    ['other', 'play'],
  ] as const)('start check on %s: %s', (connection, check) => expect(startCheck(connection)).toBe(check));

  it('bubble texts, the mobile-data question, the fill before the length is known', () => {
    expect([seekLabel(5), seekLabel(-5)]).toEqual(['前进5秒', '后退5秒']);
    expect(cellQuestion(75.3)).toBe('当前视频长度为01:15，是否使用移动数据网络继续观看？');
    expect([fillPercent(3, NaN), fillPercent(3, 0), fillPercent(3, 12)]).toEqual([null, null, 25]);
  });

  // In mini mode only x counts, to either side. In full screen only y counts, so 9.8 sideways
  // changes nothing there.
  it.each([
    [false, 9.8, 0, true],
    [false, -6, 1, true],
    [false, 4.9, 9, null],
    [true, 9.8, 1, null],
    [true, 0, 5, false],
  ])('isMax %s, x %s y %s → %s', (isMax, x, y, target) => expect(modeForReading(isMax, x, y)).toBe(target));

  // The query is cut off first, so its ".avi" is not taken for the extension.
  it.each([
    ['http://s.test/v/1.webm', 'video/webm'],
    ['http://s.test/v/1.MP4?x=1.avi', 'video/mp4'],
    ['http://s.test/v/clip', undefined],
  ])('videoType(%s)', (url, type) => expect(videoType(url)).toBe(type));
});
