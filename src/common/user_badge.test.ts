// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { cardBadge, userBadge } from './user_badge.ts';

// `user_type` 0 is checked first, so the first row has no badge although `is_true` is 1. Type 7
// with `is_true` 1 has no picture of its own, so `cardBadge` falls back to the bare rank; a null
// rank becomes empty text.
describe('the badge after an author’s name on cards', () => {
  it.each([
    [{ user_type: 0, is_true: 1, rank: 5 }, { kind: 'none' }],
    [{ user_type: '0', is_true: 0, rank: 5 }, { kind: 'none' }],
    [{ user_type: 1, is_true: 1, rank: 3 }, { kind: 'verified', picture: 'VC.png', colour: '#fbcb25', rank: '3' }],
    [{ user_type: '2', is_true: '1', rank: '4' }, { kind: 'verified', picture: 'VT.png', colour: '#fb25c6', rank: '4' }],
    [{ user_type: 3, is_true: 1, rank: 9 }, { kind: 'verified', picture: 'VQ.png', colour: '#fe0808', rank: '9' }],
    [{ user_type: 2, is_true: 0, rank: 4 }, { kind: 'rank', rank: '4' }],
    [{ user_type: 1, is_true: null, rank: 2 }, { kind: 'rank', rank: '2' }],
    [{ user_type: 7, is_true: 1, rank: 6 }, { kind: 'rank', rank: '6' }],
    [{ user_type: null, is_true: 1, rank: 1 }, { kind: 'rank', rank: '1' }],
    [{ user_type: 5, is_true: 1, rank: null }, { kind: 'rank', rank: '' }],
  ])('%j → %j', (author, badge) => {
    expect(cardBadge(author)).toEqual(badge);
  });

  it('the Me page keeps its own rule: no picture and no level for an unverified user', () => {
    // Fails the `is_true` check, before the type is looked at.
    expect(userBadge({ user_type: 2, is_true: 0, rank: 4 })).toBeNull();
    // Passes the `is_true` check, but type 7 has no entry among the pictures. `cardBadge` turns
    // both of these nulls into a plain rank.
    expect(userBadge({ user_type: 7, is_true: 1, rank: 6 })).toBeNull();
  });
});
