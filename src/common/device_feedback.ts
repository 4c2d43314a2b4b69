import type { DeviceFeedback, OsName } from '../platform/types.ts';

/** On iOS only an iPhone beeps or vibrates; every other phone always does. */
function allowed(os: OsName, feedback: DeviceFeedback): boolean {
  return os !== 'iOS' || feedback.model.includes('iPhone');
}

export function deviceBeep(os: OsName, feedback: DeviceFeedback): void {
  if (allowed(os, feedback)) feedback.beep();
}

export function deviceVibrate(os: OsName, feedback: DeviceFeedback): void {
  if (allowed(os, feedback)) feedback.vibrate();
}
