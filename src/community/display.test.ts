// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { feedPreviewGroup, isSystemPost, postVideo } from './display.ts';
import { countText, isOwnPost, likedBy, pictureLayout, raisedCount, summaryOf } from './feed_rules.ts';

describe('the community’s own rules', () => {
  // Zero counts as a number or as text, but null must not: `isSystemPost` compares the result of
  // `num` with 0, so a conversion like `Number(null)` would turn posts without a type into system
  // posts.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [null, false],
  ])('community_type %j is a system post: %s', (type, system) => {
    expect(isSystemPost({ community_type: type })).toBe(system);
  });

  // The list is matched by whole names. "a" and "bc" both occur inside "ab,abc" yet are no
  // members, so a plain substring search would fail these rows.
  it.each([
    ['ab,abc', 'ab', true],
    ['ab,abc', 'abc', true],
    ['ab,abc', 'a', false],
    ['ab,abc', 'bc', false],
    [null, 'ab', false],
    ['ab', 'ab', true],
  ])('a like list %j counts as liked by %s: %s', (list, name, member) => {
    expect(likedBy(list, name)).toBe(member);
  });

  it('a feed card’s pictures are grouped by post id and position', () => {
    expect(feedPreviewGroup(42, 3)).toBe('42-3');
  });
});

describe('a post’s video and pictures', () => {
  // Only the first piece of each list is used, so the second clip of a two-video post is dropped.
  // A missing `convert` still gives a video, with "" as its poster.
  it.each([
    [{ video_url: null, convert: null }, null],
    [{ video_url: '', convert: '' }, null],
    [
      { video_url: 'http://a/v.mp4', convert: 'http://a/p.jpg' },
      { src: 'http://a/v.mp4', poster: 'http://a/p.jpg' },
    ],
    [
      { video_url: 'http://a/1.mp4,http://a/2.mp4', convert: 'http://a/1.jpg,http://a/2.jpg' },
      { src: 'http://a/1.mp4', poster: 'http://a/1.jpg' },
    ],
    [{ video_url: 'http://a/v.mp4' }, { src: 'http://a/v.mp4', poster: '' }],
  ])('%j → %j', (post, video) => {
    expect(postVideo(post)).toEqual(video);
  });

  // Null and "" differ: null has no layout, "" is a row without pictures. The closing comma adds
  // no empty picture, and five pictures give three shown and 2 more.
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'row', pictures: [], more: 0 }],
    ['a,', { kind: 'side', picture: 'a' }],
    ['a,b,', { kind: 'row', pictures: ['a', 'b'], more: 0 }],
    ['a,b,c,', { kind: 'row', pictures: ['a', 'b', 'c'], more: 0 }],
    ['a,b,c,d,e,', { kind: 'row', pictures: ['a', 'b', 'c'], more: 2 }],
  ])('community_img %j → %j', (img, layout) => {
    expect(pictureLayout(img)).toEqual(layout);
  });
});

describe('summary of a body', () => {
  // The cuts work on lines of text, not on parsed markup. In the row with "\n" inside the div, the
  // closing tag is on the next line, so the opening tag stays and only the break turns into a
  // blank.
  it.each([
    ['a line of text, then two line blocks, the second holding a picture', '第一行<div>第二行</div><div><img src="http://a/p.jpg"></div>', '第一行'],
    ['any letter case', '标题<DIV>块</Div>', '标题'],
    ['a picture on the line goes to its last ">"', '看<img src="a.jpg">这里<b>粗</b>', '看'],
    ['a paragraph goes to the last "</p>" of its line', '前<p>段</p>中<p>段</p>后', '前后'],
    ['any tag whose name begins with p', '前<pre>码</p>后', '前后'],
    ['a video block', '看视频<video src="v.mp4"></video>好', '看视频好'],
    ['a removal never reaches past the end of its line', '一<div>块\n二</div>三', '一<div>块 二</div>三'],
    ['each search starts after what it removed', '<div>a</div>x\n<div>b</div>y', 'x y'],
    ['line breaks become blanks and no letters "br" go', 'brave<br>new<br/>world', 'brave new world'],
    [
      'an emoji stays',
      '好<span id="emoji"><svg class="icon"><use xlink:href="#icon-ku"></use></svg></span><span>&nbsp;</span>',
      '好<span id="emoji"><svg class="icon"><use xlink:href="#icon-ku"></use></svg></span><span>&nbsp;</span>',
    ],
    ['no body', null, ''],
  ])('%s', (_case, body, summary) => {
    expect(summaryOf(body)).toBe(summary);
  });
});

describe('counts and own posts', () => {
  it.each([
    ['4', 5],
    ['0', 1],
    ['', 1],
  ])('a like raises "%s" to %s', (shown, raised) => {
    expect(raisedCount(shown)).toBe(raised);
  });

  it('counts show as written, none as 0; only the author’s posts are own', () => {
    expect([countText('12'), countText(7), countText(null)]).toEqual(['12', '7', '0']);
    // Two empty names do not match, so a reader without a stored name does not own posts that lack
    // an author.
    expect([isOwnPost({ user_name: 'lin' }, 'lin'), isOwnPost({ user_name: 'lin' }, 'li'), isOwnPost({ user_name: '' }, '')]).toEqual([true, false, false]);
  });
});
