// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { compareVersion, versionParts } from './version.ts';

describe('compareVersion', () => {
  it.each([
    ['1.0.0', '1.0.2', true],
    ['1.0.2', '1.0.2', false],
    ['1.0.3', '1.0.2', false],
    // numeric, not text, order
    ['1.0.9', '1.0.10', true],
    ['1.0.10', '1.0.9', false],
    ['1.9.9', '2.0', true],
    ['2.0.0', '1.99.99', false],
    // missing parts count as 0
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    // leading zeros and a "v" prefix do not matter
    ['1.02.0', '1.2.0', false],
    ['v1.0.0', '1.0.1', true],
    // suffixes keep their leading number
    ['1.0.1-beta', '1.0.1', false],
    ['1.0.1', '1.0.2rc', true],
    // an empty or junk offer never asks for an update
    ['1.0.0', '', false],
    ['1.0.0', '   ', false],
    ['1.0.0', 'abc', false],
  ])('current %s, offered %s → %s', (current, offered, expected) => {
    expect(compareVersion(current, offered)).toBe(expected);
  });
});

describe('versionParts', () => {
  it('reads each dotted part as a number', () => {
    expect(versionParts(' 10.0.07 ')).toEqual([10, 0, 7]);
    expect(versionParts('x.3')).toEqual([0, 3]);
  });
});
