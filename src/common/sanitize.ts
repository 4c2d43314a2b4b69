// The one sanitiser for markup that comes from the server (rich bodies, agreements, news, offers).
// It keeps the forms the app itself writes and little else; everything it returns may go
// into `unsafeHTML`.
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = Object.freeze([
  // text and blocks
  'p', 'br', 'span', 'div', 'b', 'i', 'u', 's', 'strong', 'em', 'small', 'sub', 'sup',
  'blockquote', 'pre', 'code', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  // links and media
  'a', 'img', 'video', 'source',
  // emoji: <svg class="icon"><use xlink:href="#icon-keai"></use></svg>
  'svg', 'use',
]);

const ALLOWED_ATTR = Object.freeze([
  'class', 'id', 'title', 'alt', 'width', 'height', 'colspan', 'rowspan',
  'href', 'xlink:href', 'src', 'poster', 'type',
  'controls', 'autoplay', 'loop', 'muted', 'playsinline', 'webkit-playsinline', 'preload',
  // picture preview groups and the play state of voice spans
  'data-preview-src', 'data-preview-group', 'state',
  'aria-hidden',
]);

const URL_ATTR = /^(?:href|xlink:href|src|poster)$/;

/** Absolute http(s) addresses and relative ones (no scheme at all). */
const WEB_URL = /^(?:https?:\/\/|\/\/|\/|\.|#|[^:/?#]*(?:[/?#]|$))/i;

/** Emoji pictures may only refer to the app's own symbols. */
const EMOJI_REF = /^#icon-[A-Za-z0-9_-]+$/;

/** Server markup reduced to the allowed elements, attributes and addresses, as markup text. */
export function sanitizeHtml(html: string): string {
  const purify = DOMPurify(window);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!URL_ATTR.test(data.attrName)) return;
    // DOMPurify already strips control characters and blanks when it tests URLs; do the same.
    // eslint-disable-next-line no-control-regex
    const value = data.attrValue.replace(/[\u0000-\u0020\u00a0\u1680\u180e\u2000-\u2029\u205f\u3000]/g, '');
    const ok = node.nodeName.toLowerCase() === 'use' ? EMOJI_REF.test(value) : WEB_URL.test(value);
    if (!ok) data.keepAttr = false;
  });
  return purify.sanitize(String(html ?? ''), {
    // Copies: DOMPurify takes the lists as mutable arrays.
    ALLOWED_TAGS: [...ALLOWED_TAGS],
    ALLOWED_ATTR: [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  });
}
