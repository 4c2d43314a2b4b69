// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { comma_list, comma_terminated_list, isMember, joinCommaList, joinCommaTerminated } from './comma_list.ts';

describe('comma lists', () => {
  // The last piece after splitting is dropped whatever it holds, so "a,b" gives only "a", while
  // "a,b," would give both.
  it.each([
    ['http://a/1.jpg,http://a/2.jpg,', ['http://a/1.jpg', 'http://a/2.jpg']],
    ['http://a/1.jpg,', ['http://a/1.jpg']],
    ['http://a/1.jpg', []],
    ['a,b', ['a']],
    ['', []],
    [null, []],
    [undefined, []],
  ])('comma_terminated_list %j → %j', (value, items) => {
    expect(comma_terminated_list(value)).toEqual(items);
  });

  // Membership compares whole pieces: "a" and "bc" occur inside "ab,abc" as text, yet neither is a
  // member.
  it.each([
    ['ab,abc', 'ab', true],
    ['ab,abc', 'abc', true],
    ['ab,abc', 'a', false],
    ['ab,abc', 'bc', false],
    ['ab', 'ab', true],
    [null, 'ab', false],
  ])('%j has member %s: %s', (list, name, member) => {
    expect(isMember(list, name)).toBe(member);
  });

  it('comma_list keeps every piece; both lists write back as they read', () => {
    expect(comma_list('a,,b')).toEqual(['a', '', 'b']);
    expect(comma_list(null)).toEqual([]);
    expect(joinCommaList(['a', 'b'])).toBe('a,b');
    expect(joinCommaTerminated(['a', 'b'])).toBe('a,b,');
    // The round trip works because the writer ends "x,y," with a comma, so the piece the reader
    // drops is the empty one.
    expect(comma_terminated_list(joinCommaTerminated(['x', 'y']))).toEqual(['x', 'y']);
  });
});
