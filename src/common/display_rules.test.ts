// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { avatarOf, DEFAULT_AVATAR, display_name, questionPreviewGroup, type NamePlace } from './display_rules.ts';

describe('display_name and avatar by place', () => {
  it.each<[NamePlace, unknown, string]>([
    ['card', '小明', '小明'],
    ['card', null, 'ming01'],
    ['card', '', 'ming01'],
    ['card', 'unfinder', 'unfinder'],
    ['search', '', ''],
    ['search', null, 'ming01'],
    ['comment', 'unfinder', 'ming01'],
    ['reply', 'undefinder', 'ming01'],
    ['reply', 'unfinder', 'unfinder'],
    ['liker', null, 'ming01'],
  ])('%s, nickname %j → %s', (place, nick, shown) => {
    expect(display_name({ user_name: 'ming01', nick_name: nick }, place)).toBe(shown);
  });

  it.each<['card' | 'search' | 'comment', unknown, string]>([
    ['card', 'http://app.test/a.png', 'http://app.test/a.png'],
    ['card', null, DEFAULT_AVATAR],
    ['card', '', DEFAULT_AVATAR],
    ['comment', 'unfinder', DEFAULT_AVATAR],
    ['search', '', ''],
    ['search', null, DEFAULT_AVATAR],
  ])('%s, avatar %j → %s', (place, img, shown) => {
    expect(avatarOf({ user_img: img }, place)).toBe(shown);
  });

  it('groups a question card’s pictures by question id and position in its reply', () => {
    expect([questionPreviewGroup(42, 0), questionPreviewGroup('7', 9)]).toEqual(['42-0', '7-9']);
  });
});
