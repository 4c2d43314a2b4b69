// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { swipeDirection } from './swipe.ts';

describe('swipe direction', () => {
  // 40 px is enough and 39 is not. The longer axis decides, so -60 against 30 is left; 45 against
  // 45 is a tie.
  it.each([
    [-40, 0, 'left'],
    [-39, 0, null],
    [-60, 30, 'left'],
    [40, 10, 'right'],
    [10, -50, 'up'],
    [0, 40, 'down'],
    [45, 45, null],
    [0, 0, null],
  ] as const)('dx %i, dy %i → %s', (dx, dy, direction) => {
    expect(swipeDirection(dx, dy)).toBe(direction);
  });
});
