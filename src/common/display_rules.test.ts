// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarOf, DEFAULT_AVATAR, display_name, drawImfl, questionPreviewGroup, type NamePlace } from './display_rules.ts';

describe('display_name and avatar by place', () => {
  // The same nickname counts as absent in one place and stands in another. Null falls back to the
  // user name in the two places that test it, while an empty string is kept by `search`, and
  // `unfinder` falls back in `comment` but is shown as it is in `card` and `reply`.
  it.each<[NamePlace, unknown, string]>([
    ['card', '小明', '小明'],
    ['card', null, 'ming01'],
    ['card', '', 'ming01'],
    ['card', 'unfinder', 'unfinder'],
    ['search', '', ''],
    ['search', null, 'ming01'],
    ['comment', 'unfinder', 'ming01'],
    ['comment', '', 'ming01'],
    ['comment', 'undefinder', 'undefinder'],
    ['reply', 'undefinder', 'ming01'],
    ['reply', 'unfinder', 'unfinder'],
    ['reply', '', 'ming01'],
    ['liker', null, 'ming01'],
  ])('%s, nickname %j → %s', (place, nick, shown) => {
    expect(display_name({ user_name: 'ming01', nick_name: nick }, place)).toBe(shown);
  });

  // Avatars follow their own table: `unfinder` gives the default picture in `comment`, yet passes
  // through `card` unchanged.
  it.each<['card' | 'search' | 'comment', unknown, string]>([
    ['card', 'http://app.test/a.png', 'http://app.test/a.png'],
    ['card', null, DEFAULT_AVATAR],
    ['card', '', DEFAULT_AVATAR],
    ['comment', 'unfinder', DEFAULT_AVATAR],
    ['card', 'unfinder', 'unfinder'],
    ['search', '', ''],
    ['search', null, DEFAULT_AVATAR],
  ])('%s, avatar %j → %s', (place, img, shown) => {
    expect(avatarOf({ user_img: img }, place)).toBe(shown);
  });

  it('a level-3 answer falls back to its own user name', () => {
    // `pl_nick_name` is here as a decoy: the fallback must stay within the record's own
    // `user_name`.
    const answer = { user_name: 'answerer', nick_name: '', pl_nick_name: '被回复的人' };
    expect(display_name(answer, 'reply')).toBe('answerer');
  });
});

describe('preview groups', () => {
  it('groups a question card’s pictures by question id and position in its reply', () => {
    expect([questionPreviewGroup(42, 0), questionPreviewGroup('7', 9)]).toEqual(['42-0', '7-9']);
  });

  // 0.99999 × 900 is 899.991, which floors to 899, the top of the range; the cap in `drawImfl`
  // matters only for a source that returns 1 or more.
  it.each([
    [0, 0],
    [0.5, 450],
    [0.99999, 899],
  ])('a composer’s number from %d is %i', (random, imfl) => {
    expect(drawImfl(() => random)).toBe(imfl);
  });
});
