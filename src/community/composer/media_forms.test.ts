/*
 * Pins the text formats between the upload endpoint, the body's markup and the fields read back
 * from a body. Upload replies are read into an address with an optional poster, such a stored item
 * is written as markup in the form a host chose, and a finished body is searched for its media.
 * Each stage is tested alone with literal input, so the cases share only the address helpers and
 * need no order. Markup is compared as whole strings, which makes attribute order and the number
 * of trailing line breaks part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { bodyMedia, itemMarkup, readUploadReply, type ItemForms } from './media_forms.ts';

const BASE = 'http://app.test';
const FOLDER = '/Public/message/uni_ask/';
/**
 * The subfolder equals the `savepath` used in the replies below, so a reply naming "a.jpg" must
 * resolve to exactly `at('a.jpg')`.
 */
const at = (name: string) => `${BASE}${FOLDER}20261228/${name}`;
const stored = (name: string, poster: string | null = null) => ({ url: at(name), poster });

describe('item forms', () => {
  // The base set of forms; a case spreads it and changes one setting, so a difference in its
  // markup comes from that setting alone.
  const post: ItemForms = { picture: 'paragraph', voice: 'plain', video: 'poster' };
  // Each row holds the name, the kind, the forms, the stored item and the expected markup. `as
  // const` keeps the kinds and forms as literal types, which `itemMarkup` needs; plain strings
  // would not fit its parameters.
  it.each([
    ['picture, paragraph', 'picture', post, stored('a.jpg'), `<p><img src="${at('a.jpg')}" width="100%" data-preview-src="" data-preview-group="42"></p><br>`],
    [
      'picture, paragraph with the id "img"',
      'picture',
      { ...post, picture: 'paragraphWithId' },
      stored('a.jpg'),
      `<p><img src="${at('a.jpg')}" width="100%" data-preview-src="" data-preview-group="42" id="img"></p><br>`,
    ],
    ['picture, plain', 'picture', { ...post, picture: 'plain' }, stored('a.jpg'), `<p><img src="${at('a.jpg')}" width="100%"></p><br><br>`],
    ['voice, plain span', 'voice', post, stored('v.mp3'), `<p><span id="${at('v.mp3')}"><img src="/images/asa.png" width="30"><br></span></p>`],
    [
      'voice, plain span appended',
      'voice',
      { ...post, appended: true },
      stored('v.mp3'),
      `<p><span id="${at('v.mp3')}"><img src="/images/asa.png" width="30"><br><br></span></p>`,
    ],
    [
      'voice, toggle span',
      'voice',
      { ...post, voice: 'toggle' },
      stored('v.mp3'),
      `<p><span class="audio" id="${at('v.mp3')}" state="no"><img id="audio_img" src="/images/asa.png" width="30"><br></span></p>`,
    ],
    [
      'video with poster',
      'video',
      post,
      stored('m.mp4', at('m.png')),
      `<div class="video-block"><video id="video_path" src="${at('m.mp4')}" width="100%" height="200" poster="${at('m.png')}"></video></div><br>`,
    ],
    [
      'video, looping',
      'video',
      { ...post, video: 'loop' },
      stored('m.mp4'),
      `<div class="video-block"><video id="video_path" src="${at('m.mp4')}" width="100%" height="200" playsinline webkit-playsinline autoplay loop></video></div><br><br>`,
    ],
  ] as const)('%s', (_name, kind, forms, item, markup) => {
    // The group "42" is passed for every kind but shows up only in the two paragraph picture
    // forms; the plain picture, voice and video forms leave it out.
    expect(itemMarkup(kind, item, forms, '42')).toBe(markup);
  });

  it('an address cannot leave its attribute', () => {
    // The quote in the address must come out as `&quot;`, so the text after it stays inside `src`
    // instead of becoming an attribute of its own.
    expect(itemMarkup('picture', { url: 'http://app.test/a.jpg" onerror="x', poster: null }, post, '1')).toContain(
      'src="http://app.test/a.jpg&quot; onerror=&quot;x"',
    );
  });
});

describe('upload replies', () => {
  const saved = { savepath: '20261228/', savename: 'a.jpg' };
  // A null result means the reply could not be read for that kind and form; the media actions then
  // show the failure toast and insert nothing. The poster path in `convert` is relative to the
  // same folder as the file, and the uniform form ignores it, as the value "x" shows.
  it.each([
    ['split: a picture at top level', JSON.stringify(saved), 'picture', 'split', stored('a.jpg')],
    [
      'split: a video under info, its poster in convert',
      JSON.stringify({ info: { ...saved, savename: 'm.mp4' }, convert: '20261228/m.png' }),
      'video',
      'split',
      stored('m.mp4', at('m.png')),
    ],
    [
      'uniform: every kind under uploadkey, no poster',
      JSON.stringify({ uploadkey: { ...saved, savename: 'm.mp4' }, convert: 'x' }),
      'video',
      'uniform',
      stored('m.mp4'),
    ],
    ['a byte-order mark in front', `\uFEFF${JSON.stringify(saved)}`, 'voice', 'split', stored('a.jpg')],
    ['text that is no JSON', '<html>', 'picture', 'split', null],
    ['the wrong form', JSON.stringify({ uploadkey: saved }), 'picture', 'split', null],
    ['a video without info', JSON.stringify(saved), 'video', 'split', null],
  ] as const)('%s', (_name, text, kind, form, expected) => {
    expect(readUploadReply(text, kind, form, BASE, FOLDER)).toEqual(expected);
  });
});

describe("a post's media, read from its body", () => {
  // A template parses the markup into a detached fragment, so its pictures and videos are not
  // loaded while the test reads them.
  const body = (markup: string) => {
    const t = document.createElement('template');
    t.innerHTML = markup;
    return t.content;
  };
  it('pictures with a preview group in body order, each followed by ","; videos and posters joined by ","', () => {
    // The voice icon and the pasted picture carry no preview group and must be left out. "b.jpg"
    // stands before "a.jpg" so that a sorted result would fail.
    const media = bodyMedia(
      body(
        `<p><img src="${at('b.jpg')}" data-preview-group="3"></p><span id="emoji"><svg><use xlink:href="#icon-ku"></use></svg></span><p><span id="${at('v.mp3')}"><img src="/images/asa.png"></span></p><img src="${at('pasted.jpg')}"><p><img src="${at('a.jpg')}" data-preview-group="3"></p><video src="${at('1.mp4')}" poster="${at('1.png')}"></video><video src="${at('2.mp4')}" poster="${at('2.png')}"></video>`,
      ),
    );
    // The two separators differ: two pictures give two commas, the last one trailing, while two
    // videos give one comma between them.
    expect(media).toEqual({
      community_img: `${at('b.jpg')},${at('a.jpg')},`,
      video_url: `${at('1.mp4')},${at('2.mp4')}`,
      convert: `${at('1.png')},${at('2.png')}`,
    });
  });
  it('none: all three empty', () => {
    // With no picture there is no trailing comma either, so the picture field is truly empty.
    expect(bodyMedia(body('只有文字'))).toEqual({ community_img: '', video_url: '', convert: '' });
  });
});
