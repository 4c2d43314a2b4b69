// The SMS code button's count-down (`showTimeBack`): each step lowers the counter and keeps
// the button disabled; the step after 0 enables it again with its own label.

import type { PageContext, TimerId } from '../platform/types.ts';

export const CODE_LABEL = '获取验证码';

export function countdownLabel(n: number): string {
  return `(${n})后重新获取验证码`;
}

export interface CodeButtonState {
  readonly label: string;
  readonly disabled: boolean;
}

export interface SmsCountdown {
  /** One step; it schedules the next itself. */
  showTimeBack(): void;
  /**
   * An accepted code request: the button is disabled at once (a second request before the first
   * step would start a second count-down) and the first step follows after `delayMs`.
   */
  startAfter(delayMs: number): void;
  button(): CodeButtonState;
}

export function createSmsCountdown(ctx: Pick<PageContext, 'setTimeout' | 'clearTimeout'>, seconds: number, onChange: () => void): SmsCountdown {
  let n = seconds;
  let shown: number | null = null;
  let disabled = false;
  let step: TimerId | null = null;

  const showTimeBack = () => {
    ctx.clearTimeout(step);
    step = null;
    if (n === 0) {
      disabled = false;
      shown = null;
      n = seconds;
      onChange();
      return;
    }
    n -= 1;
    disabled = true;
    shown = n;
    onChange();
    step = ctx.setTimeout(showTimeBack, 1000);
  };

  return {
    showTimeBack,
    startAfter(delayMs) {
      ctx.clearTimeout(step);
      disabled = true;
      onChange();
      step = ctx.setTimeout(showTimeBack, delayMs);
    },
    button: () => ({ label: shown === null ? CODE_LABEL : countdownLabel(shown), disabled }),
  };
}
