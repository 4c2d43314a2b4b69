/*
 * Checks the waits that `reconnectDelay` gives as plain numbers; the attempt and the settings
 * alone decide them, so no timer runs here.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelay } from './reconnect.ts';

describe('waits before each new log-in after a loss', () => {
  const im = { autoReconnectNumMax: 2, autoReconnectInterval: 2 };

  it('two tries 2 s apart, then doubling up to a minute, without end', () => {
    expect(Array.from({ length: 10 }, (_, n) => reconnectDelay(n, im))).toEqual([2000, 2000, 4000, 8000, 16000, 32000, 60000, 60000, 60000, 60000]);
    // The exponent stops at 16 here, and 2000 × 2^16 is still far past the cap.
    expect(reconnectDelay(10_000, im)).toBe(60000);
  });

  // With no steady tries, try 0 already doubles: 2000 × 2 = 4000.
  it.each([
    ['no steady tries', { autoReconnectNumMax: 0, autoReconnectInterval: 2 }, [4000, 8000]],
    ['a zero interval (never a tight loop)', { autoReconnectNumMax: 1, autoReconnectInterval: 0 }, [1000, 2000]],
    ['an interval past the cap', { autoReconnectNumMax: 1, autoReconnectInterval: 90 }, [60000, 60000]],
  ])('%s', (_case, settings, first) => {
    expect([reconnectDelay(0, settings), reconnectDelay(1, settings)]).toEqual(first);
  });
});
