import type { Geolocation, PositionFix, PositionResult } from '../types.ts';

/** Position requests wait until the test answers them, or get the answer set beforehand. */
export interface ScriptedGeolocation extends Geolocation {
  /** Every request's provider, in order. */
  readonly requests: string[];
  /** Answers the waiting requests with a fix, and every later one. */
  fix(fix: Partial<PositionFix> & Pick<PositionFix, 'province' | 'city'>): void;
  /** Answers the waiting requests with a failure, and every later one. */
  fail(message: string, code?: number): void;
  /** How many requests wait for an answer. */
  waiting(): number;
}

export function createScriptedGeolocation(): ScriptedGeolocation {
  const requests: string[] = [];
  const waiters: Array<(result: PositionResult) => void> = [];
  let answer: PositionResult | null = null;

  const settle = (result: PositionResult) => {
    answer = result;
    for (const resolve of waiters.splice(0)) resolve(result);
  };

  return {
    requests,
    getCurrentPosition(options = {}) {
      requests.push(options.provider ?? 'system');
      if (answer) return Promise.resolve(answer);
      return new Promise((resolve) => waiters.push(resolve));
    },
    fix(fix) {
      settle({ kind: 'fix', fix: { latitude: 0, longitude: 0, ...fix } });
    },
    fail(message, code = 2) {
      settle({ kind: 'error', code, message });
    },
    waiting: () => waiters.length,
  };
}
