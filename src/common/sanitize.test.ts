/*
 * Pins down what the two sanitisers keep and drop. sanitizeHtml is the broad one for general
 * server markup, with an option that narrows it to a few bare elements; richBodySanitizer accepts
 * the composer's forms and checks each attribute against its element and value. Inputs go in as
 * markup strings, and results are compared either as exact text or as parsed elements. A change to
 * a tag list, an attribute list or an address pattern in sanitize.ts should show up here.
 */
import { describe, expect, it } from 'vitest';
import { richBodySanitizer, sanitizeHtml, VOICE_ICON } from './sanitize.ts';

/** Parses the result so the assertions look at elements, not at spellings of markup. */
function dom(html: string): HTMLElement {
  const host = document.createElement('div');
  // Parsing the output again mirrors what rendering it does, so markup that changes meaning on a
  // second parse would show up in the assertions.
  host.innerHTML = sanitizeHtml(html);
  return host;
}

describe('sanitizeHtml drops what could run or reach out', () => {
  // Dropped elements differ in what happens to their content: script, style, iframe and math take
  // it with them, while form and button leave their text behind, hence 发送 in the result.
  it.each([
    ['<script>alert(1)</script>ok', 'ok'],
    ['<p>a<script src="https://evil.test/x.js"></script>b</p>', '<p>ab</p>'],
    ['<style>body{display:none}</style>text', 'text'],
    ['<iframe src="https://evil.test"></iframe>x', 'x'],
    ['<form action="https://evil.test"><input name="a"><button>发送</button></form>', '发送'],
    ['<object data="x.swf"></object><embed src="x.swf">z', 'z'],
    ['<math><mi>x</mi></math>y', 'y'],
  ])('%s → %s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output);
  });

  it('drops event handlers', () => {
    // The valid address stays while the handlers go, which shows that attributes are judged one by
    // one and the element survives losing some of them.
    const host = dom('<img src="https://a.test/x.png" onerror="alert(1)" onload="alert(2)"><p onclick="alert(3)">t</p>');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://a.test/x.png');
    expect(host.innerHTML).not.toMatch(/on(error|load|click)/);
  });

  it('drops svg that runs script', () => {
    const host = dom('<svg onload="alert(1)"><script>alert(2)</script><use xlink:href="#icon-keai"></use></svg>');
    expect(host.innerHTML).not.toMatch(/onload|script|alert/);
  });

  // The spellings vary in case, leading blanks and character references, which the parser decodes
  // before the address is tested. mailto: is refused as well, because the address pattern accepts
  // http, https and addresses without a scheme.
  it.each([
    '<a href="javascript:alert(1)">x</a>',
    '<a href=" jAvAsCrIpT:alert(1)">x</a>',
    '<a href="java&#x09;script:alert(1)">x</a>',
    '<a href="&#106;avascript:alert(1)">x</a>',
    '<a href="data:text/html,<script>alert(1)</script>">x</a>',
    '<a href="vbscript:msgbox(1)">x</a>',
    '<a href="mailto:a@b.test">x</a>',
  ])('drops the address of %s', (input) => {
    const link = dom(input).querySelector('a');
    // The link element and its text remain; losing the address does not remove the element.
    expect(link?.textContent).toBe('x');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  // DOMPurify by itself lets data: addresses through on pictures and videos, so these cases depend
  // on the extra address check in the attribute hook.
  it.each([
    '<img src="javascript:alert(1)">',
    '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
    '<video src="data:video/mp4;base64,AAAA" poster="javascript:alert(1)"></video>',
  ])('drops the picture or video address of %s', (input) => {
    const host = dom(input);
    expect(host.innerHTML).not.toMatch(/javascript|data:/);
  });

  it('keeps emoji references to the app symbols only', () => {
    // A use element must point to a fragment starting with #icon-, so an outside file is refused
    // even over https, although the same address would pass on a link.
    const host = dom('<svg class="icon"><use xlink:href="https://evil.test/s.svg#x"></use></svg><svg class="icon"><use href="#icon-keai"></use></svg>');
    const uses = host.querySelectorAll('use');
    expect(uses[0]?.getAttribute('xlink:href')).toBeNull();
    expect(uses[1]?.getAttribute('href')).toBe('#icon-keai');
  });

  it('drops style attributes, data attributes other than the preview ones, and id tricks stay plain ids', () => {
    const host = dom('<div style="position:fixed;inset:0" data-x="1" id="voice">t</div>');
    const div = host.querySelector('div');
    expect(div?.getAttribute('style')).toBeNull();
    expect(div?.getAttribute('data-x')).toBeNull();
    // The broad sanitiser does not restrict ids to known values; the rich body sanitiser below
    // drops this same id.
    expect(div?.id).toBe('voice');
  });

  // Unclosed tags and nested svg, math, noscript and style are read differently depending on the
  // parsing context, so markup can turn up where a plain text search would not expect it. The
  // check therefore walks the parsed elements.
  it.each([
    '<noscript><p title="</noscript><img src=x onerror=alert(1)>">',
    '<svg><style><img src=x onerror=alert(1)></style></svg>',
    '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
    '<svg><a xlink:href="javascript:alert(1)"><text>x</text></a></svg>',
    '<img src=x onerror=alert(1)//',
    '<a href="https://a.test" target="_blank" onmouseover="alert(1)">x</a>',
    '<video><source onerror="alert(1)"></video>',
    '<body onload="alert(1)">x',
    '<details open ontoggle="alert(1)">x</details>',
  ])('leaves nothing that runs in %s', (input) => {
    const host = dom(input);
    for (const el of host.querySelectorAll('*')) {
      for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on|^target$|^style$/);
      // A missing attribute reads as an empty string here, so elements without an address pass.
      for (const attr of ['href', 'xlink:href', 'src']) expect(el.getAttribute(attr) ?? '').not.toMatch(/javascript:/i);
    }
    expect(host.querySelector('script, style, iframe, noscript, math, details, body')).toBeNull();
  });

  it('treats a missing body as empty', () => {
    // Without the fallback to an empty string, String(null) would put the word "null" on the page.
    expect(sanitizeHtml(null as unknown as string)).toBe('');
  });
});

describe('sanitizeHtml keeps the forms the composer writes', () => {
  it('text with line blocks, line breaks and non-breaking spaces', () => {
    const body = '你好&nbsp;世界<div>第二行</div><div><br></div><b>粗</b><i>斜</i><u>下</u>';
    // Exact equality also fixes the serialised form: the non-breaking space must come back as
    // &nbsp; and the breaks as <br>.
    expect(sanitizeHtml(body)).toBe(body);
  });

  it('an emoji', () => {
    // The symbol name has a capital letter and a hyphen, both of which the reference pattern must
    // accept.
    const host = dom('<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-Birthday-cake"></use></svg></span><span>&nbsp;</span>');
    expect(host.querySelector('span#emoji svg.icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('use')?.getAttribute('xlink:href')).toBe('#icon-Birthday-cake');
  });

  it('a picture paragraph with its preview group', () => {
    const host = dom(
      '<p><img id="img" src="http://srv.test/Public/message/community/2017/a.jpg" width="100%" data-preview-src="" data-preview-group="imfl"></p><br>',
    );
    const img = host.querySelector('p > img');
    expect(img?.getAttribute('src')).toBe('http://srv.test/Public/message/community/2017/a.jpg');
    expect(img?.getAttribute('width')).toBe('100%');
    // The empty value matters: the attribute has to be present and empty, as null would mean it
    // was dropped.
    expect(img?.getAttribute('data-preview-src')).toBe('');
    expect(img?.getAttribute('data-preview-group')).toBe('imfl');
    expect(img?.id).toBe('img');
    expect(host.querySelector('br')).not.toBeNull();
  });

  it('a voice span in its toggle form', () => {
    const host = dom(
      '<p><span class="audio" id="https://srv.test/Public/message/uni_ask/v.mp3" state="no"><img id="audio_img" src="../images/asa.png" width="30"><br></span></p>',
    );
    const span = host.querySelector('span.audio');
    expect(span?.id).toBe('https://srv.test/Public/message/uni_ask/v.mp3');
    expect(span?.getAttribute('state')).toBe('no');
    // A relative address passes here because it starts with a dot. The rich body sanitiser would
    // replace this picture with the app's icon.
    expect(span?.querySelector('img')?.getAttribute('src')).toBe('../images/asa.png');
  });

  it('a video block with poster, and a looping video', () => {
    // The HTML parser closes a p when a div opens inside it, so the videos are found by element
    // and not by their place in the paragraph.
    const host = dom(
      '<p><div><video id="video_path" src="https://srv.test/v.mp4" width="100%" height="200" poster="https://srv.test/v.jpg" controls></video></div></p>' +
        '<div><video src="/Public/v2.mp4" autoplay loop muted playsinline webkit-playsinline><source src="/Public/v2.mp4" type="video/mp4"></video></div>',
    );
    const [first, second] = host.querySelectorAll('video');
    expect(first?.getAttribute('poster')).toBe('https://srv.test/v.jpg');
    expect(first?.hasAttribute('controls')).toBe(true);
    expect(first?.id).toBe('video_path');
    for (const name of ['autoplay', 'loop', 'muted', 'playsinline', 'webkit-playsinline']) expect(second?.hasAttribute(name)).toBe(true);
    expect(host.querySelector('source')?.getAttribute('type')).toBe('video/mp4');
  });

  it('links, lists, headings and tables', () => {
    // The second link has no scheme and no leading slash; it passes because no colon occurs before
    // its end. The table spells out thead and tbody, since the parser would insert a missing tbody
    // and break the exact comparison.
    const body =
      '<h3>标题</h3><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<a href="https://www.example.test/a?b=1">链接</a><a href="news_xq.html">相对</a>' +
      '<table><thead><tr><th>表</th></tr></thead><tbody><tr><td colspan="2">格</td></tr></tbody></table>';
    expect(sanitizeHtml(body)).toBe(body);
  });
});

describe('sanitizeHtml with a narrower allow-list', () => {
  // With onlyTags the attribute list is empty, so even the permitted br loses its id and style.
  // Other elements are unwrapped to their text, except those such as script and svg whose content
  // goes too.
  it.each([
    ['第一行<br/>第二行', '第一行<br>第二行'],
    ['<b>粗</b><p class="x">段</p><br id="a" style="color:red">', '粗段<br>'],
    ['<img src="x" onerror="alert(1)">a<script>alert(2)</script>', 'a'],
    ['<svg onload="alert(1)"></svg><a href="javascript:alert(1)">链接</a>', '链接'],
    ['1 &lt; 2 &amp; "引号"', '1 &lt; 2 &amp; "引号"'],
  ])('line breaks only: %s → %s', (input, output) => {
    expect(sanitizeHtml(input, { onlyTags: ['br'] })).toBe(output);
  });
});

describe('richBodySanitizer keeps the composer’s forms only', () => {
  const SERVER = 'http://app.test';
  // One instance serves the whole group: the server origin is worked out once, and the returned
  // function is called per body.
  const rich = richBodySanitizer(window, SERVER);
  const richDom = (html: string) => {
    const host = document.createElement('div');
    host.innerHTML = rich(html);
    return host;
  };

  it('keeps text, line blocks, breaks, an emoji, a picture of the server, a voice span and a video', () => {
    const host = richDom(
      '第一行&nbsp;<div>第二行<br></div>' +
        '<span id="emoji"><svg class="icon" aria-hidden="true" width="20" height="20"><use xlink:href="#icon-keai"></use></svg></span><span>&nbsp;</span>' +
        '<p><img id="img" src="http://app.test/Public/message/community/a.jpg" width="100%" data-preview-src="" data-preview-group="412"></p><br>' +
        '<p><span class="audio" id="http://app.test/Public/message/community/v.mp3" state="no"><img id="audio_img" src="http://app.test/x.png" width="30"><br></span></p>' +
        '<p><div><video id="video_path" src="https://cdn.test/v.mp4" width="100%" height="200" poster="https://cdn.test/v.jpg" playsinline autoplay loop></video></div></p>',
    );
    expect(host.textContent).toContain('第一行\u00a0第二行');
    expect(host.querySelector('span#emoji svg.icon use')?.getAttribute('xlink:href')).toBe('#icon-keai');
    expect(host.querySelector('svg')?.getAttribute('width')).toBe('20');
    const pic = host.querySelector('p > img#img')!;
    expect([pic.getAttribute('src'), pic.getAttribute('width'), pic.getAttribute('data-preview-group'), pic.getAttribute('data-preview-src')]).toEqual([
      'http://app.test/Public/message/community/a.jpg',
      '100%',
      '412',
      '',
    ]);
    const voice = host.querySelector('span.audio')!;
    expect([voice.id, voice.getAttribute('state')]).toEqual(['http://app.test/Public/message/community/v.mp3', 'no']);
    // The stored picture of the span gives way to the app's own icon.
    expect([...voice.querySelectorAll('img')].map((i) => [i.getAttribute('src'), i.getAttribute('width')])).toEqual([[VOICE_ICON, '30']]);
    // The video sits on another host than the server and still stays: videos need any http(s)
    // address, while pictures must share the server's origin.
    const video = host.querySelector('video#video_path')!;
    expect(['src', 'poster', 'height', 'playsinline', 'autoplay', 'loop'].map((a) => video.hasAttribute(a))).toEqual([true, true, true, true, true, true]);
  });

  it('a hostile body shows its text and the forms alone', () => {
    const host = richDom(
      '<script>alert(1)</script>你好<iframe src="https://evil.test">框</iframe>' +
        '<style>*{display:none}</style><span onclick="alert(2)" style="color:red" class="x">红字</span>' +
        '<img src="http://app.test/ok.png" onerror="alert(3)">' +
        '<img src="https://evil.test/track.png"><img src="http://app.test.evil/x.png"><img src="http://app.test@evil.test/x.png"><img src="/Public/rel.png">' +
        '<p><span id="javascript:alert(4)"><img src="x">语音</span></p>' +
        '<span id="emoji"><svg class="icon"><use xlink:href="#icon-nonesuch"></use></svg></span>' +
        '<svg><use href="https://evil.test/s.svg#icon-keai"></use></svg>' +
        '<video src="javascript:alert(5)" poster="data:image/png;base64,AA" onplay="alert(6)"></video>' +
        '<a href="https://evil.test">链接</a><form><input value="x"><b>粗</b></form><object data="x.swf">物</object>',
    );
    // Text survives from unwrapped elements such as a, b and object, but not from script, style or
    // iframe, so 框 is absent.
    expect(host.textContent).toBe('你好红字语音链接粗物');
    expect(host.querySelector('script, style, iframe, a, form, input, b, object')).toBeNull();
    for (const el of host.querySelectorAll('*')) for (const attr of el.getAttributeNames()) expect(attr).not.toMatch(/^on|^style$/);
    expect([...host.querySelectorAll('img')].map((i) => i.getAttribute('src'))).toEqual(['http://app.test/ok.png']);
    // The voice span lost its javascript: id, so it is no longer a voice span and gets no icon
    // either.
    expect(host.querySelector('span[id]')?.id).toBe('emoji');
    // Both use elements remain but without a reference: the first names an emoji outside the app's
    // set, the second points to another site.
    expect([...host.querySelectorAll('use')].map((u) => u.getAttribute('href') ?? u.getAttribute('xlink:href'))).toEqual([null, null]);
    const video = host.querySelector('video')!;
    // The bare element stays because video is an allowed tag; its src and poster fail the web
    // address test and onplay is not on the list.
    expect(video.getAttributeNames()).toEqual([]);
    expect(host.querySelector('.x')).toBeNull();
  });

  // Values must match as a whole and on the right element: video_path is an id for video, not div,
  // and a width such as 100%;position:fixed fails because the size pattern ends after the unit.
  it.each([
    ['<p><span id="voice" state="maybe">t</span></p>', '<p><span>t</span></p>'],
    ['<div id="video_path" class="icon">t</div>', '<div>t</div>'],
    ['<img src="http://app.test/a.png" width="100%;position:fixed">', '<img src="http://app.test/a.png">'],
  ])('ids, classes, states and sizes keep only their forms: %s', (input, output) => {
    expect(rich(input)).toBe(output);
  });
});
