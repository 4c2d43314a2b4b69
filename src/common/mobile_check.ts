// The mobile-number test of the older forms (13x, 14x, 15x, 17x and 18x numbers).

const MOBILE = /^1[34578]\d{9}$/;

/**
 * True for an 11-digit number beginning 13, 14, 15, 17 or 18. Otherwise alerts why and,
 * when one is given, puts the focus back into the input.
 */
export function validatemMobile(text: string, alert: (message: string) => unknown, focusTarget?: { focus(): void } | null): boolean {
  let problem: string | null = null;
  if (text === '') problem = '请输入手机号码！';
  else if (!MOBILE.test(text)) problem = '请输入有效的手机号码！';
  if (problem === null) return true;
  void alert(problem);
  focusTarget?.focus();
  return false;
}
