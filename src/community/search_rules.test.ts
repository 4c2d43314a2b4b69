/*
 * Runs the pure rules behind the post lists on literal values and compares each result exactly,
 * with no page, server or stored state involved. Most cases are rows of a table whose `case` text
 * or values name the test. The inputs sit on both sides of a limit: 39, 40 and 41 units for an
 * excerpt, or a fraction of a pixel around the bottom of a list. Lengths are counted in UTF-16
 * units throughout, so markup and surrogate pairs use up the limits too.
 */
import { describe, expect, it } from 'vitest';
import { atBottom, excerptOf, raisedViewLabel, suggestionOf, suggestionsOf, tilesOf, viewLabel } from './search_rules.ts';

describe('suggestions', () => {
  it.each([
    { case: 'a match inside the body: six units from it', body: '这里有一份高等数学复习资料', typed: '高等', want: '高等数学复习' },
    { case: 'held only in the title: the first five units of the body', body: '大家好呀今天天气不错', typed: '社团', want: '大家好呀今' },
    { case: 'other letter case is no match', body: 'Hello world, dear all', typed: 'hello', want: 'Hello' },
    { case: 'a match at the very end: fewer than six', body: '欢迎来图书馆', typed: '书馆', want: '书馆' },
    { case: 'typed text over six units: the first six of the match', body: 'xx一二三四五六七八', typed: '一二三四五六七', want: '一二三四五六' },
    { case: 'an empty body: an empty suggestion', body: '', typed: '高等', want: '' },
    { case: 'markup counts as units', body: '<div>高等数学</div>', typed: '数学', want: '数学</di' },
    { case: 'units, not characters: an emoji is two', body: 'a😀bcdef', typed: 'a', want: 'a😀bcd' },
  ])('$case', ({ body, typed, want }) => {
    // In the markup row the match starts at unit 7, after "<div>高等", and units 7 to 12 give
    // "数学</di". In the emoji row "a", the two units of the emoji and "bcd" make the six.
    expect(suggestionOf(body, typed)).toBe(want);
  });

  it('a null body makes no row; identical text around the match gives identical rows, in reply order', () => {
    const posts = [{ community_title: '考研经验分享' }, { community_title: null }, { community_title: '考研经验分享' }, {}];
    // Null and missing bodies both drop out, so four posts give two rows; equal rows are not
    // merged.
    expect(suggestionsOf(posts, '考研')).toEqual(['考研经验分享', '考研经验分享']);
  });
});

describe('excerpt', () => {
  const units = (n: number) => 'x'.repeat(n);
  it.each([
    { case: '39 units: whole, not cut', body: units(39), markup: units(39), cut: false },
    { case: '40 units: whole, and still marked cut', body: units(40), markup: units(40), cut: true },
    { case: '41 units: the first 40, cut', body: units(41), markup: units(40), cut: true },
    { case: 'a tag cut by the limit shows nothing of it', body: `${units(30)}<img src="http://a/b.png">`, markup: units(30), cut: true },
    { case: 'a whole tag before the limit stays', body: `${units(30)}<br>${units(20)}`, markup: `${units(30)}<br>${units(6)}`, cut: true },
    { case: 'a character split at the limit is dropped', body: `${units(39)}😀tail`, markup: units(39), cut: true },
  ])('$case', ({ body, markup, cut }) => {
    // For the cut tag, the first 40 units end in `<img src="`; the last "<" at unit 30 has no ">"
    // after it, so the markup shrinks to 30 units while `cut` stays true.
    expect(excerptOf(body)).toEqual({ markup, cut });
  });

  it.each([null, undefined, ''])('no text block for a body of %j', (body) => {
    expect(excerptOf(body)).toBeNull();
  });
});

describe('picture tiles', () => {
  it.each([
    { case: 'null: no row', img: null, want: null },
    { case: 'no comma at all: no tile', img: 'http://p/a.png', want: [] },
    { case: 'one address and its comma', img: 'http://p/a.png,', want: ['http://p/a.png'] },
    {
      case: 'five pictures: the first three',
      img: 'http://p/1.png,http://p/2.png,http://p/3.png,http://p/4.png,http://p/5.png,',
      want: ['http://p/1.png', 'http://p/2.png', 'http://p/3.png'],
    },
    {
      case: 'an empty piece keeps its gap; the fourth does not move up',
      img: 'http://p/1.png,,http://p/3.png,http://p/4.png,',
      want: ['http://p/1.png', '', 'http://p/3.png'],
    },
  ])('$case', ({ img, want }) => {
    const tiles = tilesOf(img);
    // A gap is written as '' so that positions can be compared. "1,,3,4," splits into five pieces;
    // dropping the last and keeping three leaves picture, gap, picture.
    expect(tiles === null ? null : tiles.map((t) => (t.kind === 'picture' ? t.src : ''))).toEqual(want);
  });
});

describe('the view label', () => {
  it.each([
    { ready: 12, label: '\u00a0\u00a0浏览\u00a012', raised: '\u00a0\u00a0浏览\u00a013' },
    { ready: '99', label: '\u00a0\u00a0浏览\u00a099', raised: '\u00a0\u00a0浏览\u00a0100' },
    { ready: null, label: '\u00a0\u00a0浏览\u00a0', raised: '\u00a0\u00a0浏览\u00a0' },
    { ready: '约3k', label: '\u00a0\u00a0浏览\u00a0约3k', raised: '\u00a0\u00a0浏览\u00a0约4k' },
  ])('$ready', ({ ready, label, raised }) => {
    expect(viewLabel(ready)).toBe(label);
    // Only the first run of digits changes, so "约3k" becomes "约4k", and a label without digits
    // comes back as it was.
    expect(raisedViewLabel(label)).toBe(raised);
  });
});

describe('the bottom of a list', () => {
  it.each([
    { scrollTop: 500, clientHeight: 300, scrollHeight: 800, bottom: true },
    { scrollTop: 499.4, clientHeight: 300, scrollHeight: 800, bottom: true },
    { scrollTop: 498.5, clientHeight: 300, scrollHeight: 800, bottom: false },
    { scrollTop: 0, clientHeight: 300, scrollHeight: 800, bottom: false },
  ])('$scrollTop + $clientHeight of $scrollHeight: $bottom', ({ bottom, ...el }) => {
    // With a height of 800 the threshold is 799: 499.4 + 300 = 799.4 reaches it, 498.5 + 300 =
    // 798.5 does not.
    expect(atBottom(el)).toBe(bottom);
  });
});
