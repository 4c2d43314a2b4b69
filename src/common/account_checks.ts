// The account tests of the log-in and registration forms. Pure rules: ASCII only, whole text.

/** One or more three-digit groups beginning 13, 15, 17 or 18, then exactly eight digits. */
const ACCOUNT_NUMBER = /^(?:1[3578][0-9])+[0-9]{8}$/;

/** An ASCII letter, then 5 to 17 ASCII letters, digits or "_": 6 to 18 characters. */
const USER_NAME = /^[A-Za-z][A-Za-z0-9_]{5,17}$/;

export function isAccountNumber(text: string): boolean {
  return ACCOUNT_NUMBER.test(text);
}

export function isUserName(text: string): boolean {
  return USER_NAME.test(text);
}
