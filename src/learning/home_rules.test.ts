// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { bannerSlides, dotOf, fileIcon, jumpFromCopy, searchBarLook, videoPairs } from './home_rules.ts';

describe('shrinking search bar', () => {
  // Offset 78.5 is half of the 157 span: the rate is 0.5, giving width 30, opacity 0.25 and right
  // -25. For 52.3 the rate 104.7 / 157 is rounded to 0.67 before it is used, hence 40.2 and not
  // 40.01. The offset is rounded first too, so 157.004 still counts as 157 while 157.01 is past
  // the end. At offset 0 the right value must be plain 0, as toEqual tells it from -0.
  it.each([
    [-5, null],
    [0, { kind: 'bar', widthPercent: 60, opacity: 0.5, rightPercent: 0 }],
    [78.5, { kind: 'bar', widthPercent: 30, opacity: 0.25, rightPercent: -25 }],
    [157, { kind: 'bar', widthPercent: 0, opacity: 0, rightPercent: -50 }],
    [157.004, { kind: 'bar', widthPercent: 0, opacity: 0, rightPercent: -50 }],
    [157.01, { kind: 'round' }],
    [200, { kind: 'round' }],
    [52.3, { kind: 'bar', widthPercent: 40.2, opacity: 0.34, rightPercent: -16.5 }],
  ])('offset %d → %j', (offset, look) => {
    expect(searchBarLook(offset)).toEqual(look);
  });
});

describe('file type icon', () => {
  it.each([
    ['http://s.test/a/复习.PDF', 'pdf.png'],
    ['x.pdf', 'pdf.png'],
    ['x.ppt', 'PPT.png'],
    ['x.PPTX', 'PPT.png'],
    ['x.doc', 'word.png'],
    ['x.docx', 'word.png'],
    ['x.txt', 'TXT.png'],
    ['x.xls', 'excel.png'],
    ['x.xlsx', 'excel.png'],
    ['x.zip', null],
    ['no-dot-at-all', null],
    ['http://s.test/file', null],
    ['x.constructor', null],
    ['', null],
  ])('%s → %s', (url, icon) => {
    expect(fileIcon(url)).toBe(icon);
  });
});

describe('video pairs', () => {
  it.each([
    [0, []],
    [1, [[0, null]]],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      [
        [0, 1],
        [2, 3],
        [4, null],
      ],
    ],
  ])('%i videos', (n, pairs) => {
    const videos = Array.from({ length: n }, (_, i) => ({ i }));
    expect(videoPairs(videos).map(([a, b]) => [a.i, b?.i ?? null])).toEqual(pairs);
  });
});

describe('banner slider', () => {
  it('one banner: copy, banner, copy; the trailing copy has its own placeholder', () => {
    expect(bannerSlides(['u1'])).toEqual([
      { imgUrl: 'u1', placeholder: 'banner_1.png' },
      { imgUrl: 'u1', placeholder: 'banner_1.png' },
      { imgUrl: 'u1', placeholder: '10.png' },
    ]);
    expect(bannerSlides([])).toEqual([]);
  });

  it('three banners: the last first, then all, then the first', () => {
    expect(bannerSlides(['a', 'b', 'c']).map((s) => s.imgUrl)).toEqual(['c', 'a', 'b', 'c', 'a']);
  });

  // With n banners the slides run from 0 to n + 1, and both ends are copies. For three banners,
  // slide 4 shows the first banner and jumps to 1, while slide 0 jumps to 3.
  it.each([
    [0, 3, 3],
    [4, 3, 1],
    [1, 3, null],
    [3, 3, null],
    [2, 1, 1],
    [0, 1, 1],
  ])('resting on %i of %i banners jumps to %j', (index, n, to) => {
    expect(jumpFromCopy(index, n)).toBe(to);
  });

  // Slide 0 of 3 gives -1 % 3 = -1 in JavaScript, so the count is added before the second
  // remainder to reach dot 2.
  it.each([
    [0, 3, 2],
    [1, 3, 0],
    [3, 3, 2],
    [4, 3, 0],
    [1, 1, 0],
  ])('slide %i of %i banners lights dot %i', (index, n, dot) => {
    expect(dotOf(index, n)).toBe(dot);
  });
});
