/*
 * Runs the two form tests against tables of accepted and refused texts, one vitest case per row.
 * Each row holds the input, the expected result and a note that shows up only in the case title.
 * The inputs print through %j, so blanks and newlines stay visible there.
 */
import { describe, expect, it } from 'vitest';
import { isAccountNumber, isUserName } from './account_checks.ts';

describe('number test', () => {
  // Length follows from whole three-digit groups plus eight digits: 3 + 8 = 11 and 3 + 3 + 8 = 14
  // pass, while 12 or 13 digits cannot be split that way.
  it.each([
    ['13812345678', true, '11 digits beginning 138'],
    ['15012345678', true, 'beginning 15'],
    ['17012345678', true, 'beginning 17'],
    ['18912345678', true, 'beginning 18'],
    ['13813812345678', true, 'two three-digit groups and eight digits (14 digits)'],
    ['12312345678', false, '11 digits beginning 12'],
    ['14712345678', false, 'beginning 14'],
    ['16612345678', false, 'beginning 16'],
    ['1381234567', false, '10 digits beginning 138'],
    ['138123456789', false, '12 digits'],
    ['12345678', false, 'eight digits without a group'],
    ['1381231234567', false, '13 digits: the groups leave seven or ten digits'],
    ['8613812345678', false, 'country prefix 86'],
    ['+8613812345678', false, 'plus sign and prefix'],
    ['+13812345678', false, 'plus sign'],
    ['138 1234 5678', false, 'blanks'],
    [' 13812345678', false, 'leading blank'],
    ['13812345678\n', false, 'trailing newline'],
    ['１３８１２３４５６７８', false, 'full-width digits'],
    ['١٣٨١٢٣٤٥٦٧٨', false, 'Arabic-Indic digits'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, ok) => {
    expect(isAccountNumber(text)).toBe(ok);
  });
});

describe('user-name test', () => {
  // The limits are tested from both sides: 6 and 18 characters pass, 5 and 19 fail.
  it.each([
    ['a12345', true, 'a letter and five digits (6 characters)'],
    ['a1234', false, 'a letter and four digits'],
    ['1abcde', false, 'first character a digit'],
    ['_abcde', false, 'first character an underscore'],
    ['A'.padEnd(18, 'b'), true, '18 characters'],
    ['A'.padEnd(19, 'b'), false, '19 characters'],
    ['Lin_Ya_01', true, 'letters, digits and underscores after a letter'],
    ['lin-ya01', false, 'a hyphen'],
    ['lin ya01', false, 'a blank'],
    ['lin雅ya01', false, 'a Chinese character'],
    ['linyä01', false, 'a non-ASCII letter'],
    ['abcdef\n', false, 'a trailing newline'],
    ['', false, 'empty'],
  ])('%j → %s (%s)', (text, ok) => {
    expect(isUserName(text)).toBe(ok);
  });
});
