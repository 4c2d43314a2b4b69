import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize.ts';

/** Parses the result so the assertions look at elements, not at spellings of markup. */
function dom(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = sanitizeHtml(html);
  return host;
}

describe('sanitizeHtml drops what could run or reach out', () => {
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
    const host = dom('<img src="https://a.test/x.png" onerror="alert(1)" onload="alert(2)"><p onclick="alert(3)">t</p>');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('https://a.test/x.png');
    expect(host.innerHTML).not.toMatch(/on(error|load|click)/);
  });

  it('drops svg that runs script', () => {
    const host = dom('<svg onload="alert(1)"><script>alert(2)</script><use xlink:href="#icon-keai"></use></svg>');
    expect(host.innerHTML).not.toMatch(/onload|script|alert/);
  });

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
    expect(link?.textContent).toBe('x');
    expect(link?.hasAttribute('href')).toBe(false);
  });

  it.each([
    '<img src="javascript:alert(1)">',
    '<img src="data:image/svg+xml,<svg onload=alert(1)>">',
    '<video src="data:video/mp4;base64,AAAA" poster="javascript:alert(1)"></video>',
  ])('drops the picture or video address of %s', (input) => {
    const host = dom(input);
    expect(host.innerHTML).not.toMatch(/javascript|data:/);
  });

  it('keeps emoji references to the app symbols only', () => {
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
    expect(div?.id).toBe('voice');
  });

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
      for (const attr of ['href', 'xlink:href', 'src']) expect(el.getAttribute(attr) ?? '').not.toMatch(/javascript:/i);
    }
    expect(host.querySelector('script, style, iframe, noscript, math, details, body')).toBeNull();
  });

  it('treats a missing body as empty', () => {
    expect(sanitizeHtml(null as unknown as string)).toBe('');
  });
});

describe('sanitizeHtml keeps the forms the composer writes', () => {
  it('text with line blocks, line breaks and non-breaking spaces', () => {
    const body = '你好&nbsp;世界<div>第二行</div><div><br></div><b>粗</b><i>斜</i><u>下</u>';
    expect(sanitizeHtml(body)).toBe(body);
  });

  it('an emoji', () => {
    const host = dom('<span id="emoji"><svg class="icon" aria-hidden="true"><use xlink:href="#icon-Birthday-cake"></use></svg></span><span>&nbsp;</span>');
    expect(host.querySelector('span#emoji svg.icon')?.getAttribute('aria-hidden')).toBe('true');
    expect(host.querySelector('use')?.getAttribute('xlink:href')).toBe('#icon-Birthday-cake');
  });

  it('a picture paragraph with its preview group', () => {
    const host = dom('<p><img id="img" src="http://srv.test/Public/message/community/2017/a.jpg" width="100%" data-preview-src="" data-preview-group="imfl"></p><br>');
    const img = host.querySelector('p > img');
    expect(img?.getAttribute('src')).toBe('http://srv.test/Public/message/community/2017/a.jpg');
    expect(img?.getAttribute('width')).toBe('100%');
    expect(img?.getAttribute('data-preview-src')).toBe('');
    expect(img?.getAttribute('data-preview-group')).toBe('imfl');
    expect(img?.id).toBe('img');
    expect(host.querySelector('br')).not.toBeNull();
  });

  it('a voice span in its toggle form', () => {
    const host = dom('<p><span class="audio" id="https://srv.test/Public/message/uni_ask/v.mp3" state="no"><img id="audio_img" src="../images/asa.png" width="30"><br></span></p>');
    const span = host.querySelector('span.audio');
    expect(span?.id).toBe('https://srv.test/Public/message/uni_ask/v.mp3');
    expect(span?.getAttribute('state')).toBe('no');
    expect(span?.querySelector('img')?.getAttribute('src')).toBe('../images/asa.png');
  });

  it('a video block with poster, and a looping video', () => {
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
    const body =
      '<h3>标题</h3><ul><li>一</li></ul><ol><li>二</li></ol>' +
      '<a href="https://www.example.test/a?b=1">链接</a><a href="news_xq.html">相对</a>' +
      '<table><thead><tr><th>表</th></tr></thead><tbody><tr><td colspan="2">格</td></tr></tbody></table>';
    expect(sanitizeHtml(body)).toBe(body);
  });
});
