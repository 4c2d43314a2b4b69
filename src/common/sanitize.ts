// The one sanitiser for markup that comes from the server (rich bodies, agreements, news, offers).
// It keeps the forms the app itself writes and little else; everything it returns may go
// into `unsafeHTML`.
import DOMPurify from 'dompurify';
import { emojiOfRef } from './emoji.ts';

// prettier-ignore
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

// prettier-ignore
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

export interface SanitizeOptions {
  /**
   * A narrower allow-list for markup that may carry no more than these elements and no
   * attributes at all (the print assistant's server texts: line breaks only).
   */
  readonly onlyTags?: readonly ('br' | 'p' | 'b' | 'i' | 'span')[];
}

/** Server markup reduced to the allowed elements, attributes and addresses, as markup text. */
export function sanitizeHtml(html: string, options: SanitizeOptions = {}): string {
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
    ALLOWED_TAGS: options.onlyTags ? [...options.onlyTags] : [...ALLOWED_TAGS],
    ALLOWED_ATTR: options.onlyTags ? [] : [...ALLOWED_ATTR],
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
    ALLOW_UNKNOWN_PROTOCOLS: false,
    RETURN_TRUSTED_TYPE: false,
  });
}

// ---- rich bodies: posts, questions, answers and comments, as the media composer writes them

const RICH_TAGS = Object.freeze(['p', 'div', 'br', 'span', 'svg', 'use', 'img', 'video']);

const RICH_ATTR = Object.freeze([
  'id',
  'class',
  'state',
  'src',
  'poster',
  'width',
  'height',
  'href',
  'xlink:href',
  'data-preview-src',
  'data-preview-group',
  'playsinline',
  'webkit-playsinline',
  'autoplay',
  'loop',
  'aria-hidden',
]);

/** The app's own voice icon, shown in every voice span whatever picture the stored span holds. */
export const VOICE_ICON = '/images/asa.png';

const SIZE = /^\d{1,4}(?:\.\d+)?(?:%|px)?$/;

function absoluteUrl(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** An http(s) address, as a voice span's id, a video's source or poster must be. */
export function isWebAddress(value: string): boolean {
  return absoluteUrl(value.trim()) !== null;
}

/** Whether an attribute of the composer's forms may stay on this element with this value. */
function richAttributeKept(tag: string, name: string, raw: string, serverOrigin: string): boolean {
  const value = raw.trim();
  switch (name) {
    case 'id':
      return (
        (tag === 'span' && (value === 'emoji' || isWebAddress(value))) || (tag === 'img' && value === 'img') || (tag === 'video' && value === 'video_path')
      );
    case 'class':
      return (tag === 'span' && value === 'audio') || (tag === 'svg' && value === 'icon');
    case 'state':
      return tag === 'span' && (value === 'no' || value === 'yes');
    case 'src':
      if (tag === 'img') return absoluteUrl(value)?.origin === serverOrigin;
      return tag === 'video' && isWebAddress(value);
    case 'poster':
      return tag === 'video' && isWebAddress(value);
    case 'width':
    case 'height':
      return (tag === 'img' || tag === 'svg' || tag === 'video') && SIZE.test(value);
    case 'href':
    case 'xlink:href':
      return tag === 'use' && emojiOfRef(value) !== null;
    case 'data-preview-src':
    case 'data-preview-group':
      return tag === 'img';
    case 'aria-hidden':
      return tag === 'svg';
    case 'playsinline':
    case 'webkit-playsinline':
    case 'autoplay':
    case 'loop':
      return tag === 'video';
    default:
      return false;
  }
}

export type RichBodySanitizer = (html: string) => string;

/**
 * The display rule of stored bodies and comments: only the composer's own forms stay (text,
 * paragraphs, line blocks and breaks, emoji of the app's set, pictures of the app server, voice
 * spans and videos at web addresses). Every other element goes (scripts, styles and frames with
 * their content, the rest keeping its text), and so does every other attribute.
 */
export function richBodySanitizer(win: Window & typeof globalThis, serverBase: string): RichBodySanitizer {
  const serverOrigin = absoluteUrl(serverBase)?.origin ?? '';
  const purify = DOMPurify(win);
  purify.addHook('uponSanitizeAttribute', (node, data) => {
    if (!richAttributeKept(node.nodeName.toLowerCase(), data.attrName, data.attrValue, serverOrigin)) data.keepAttr = false;
  });
  const doc = win.document;
  return (html) => {
    const body = purify.sanitize(String(html ?? ''), {
      ALLOWED_TAGS: [...RICH_TAGS],
      ALLOWED_ATTR: [...RICH_ATTR],
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
      ALLOW_UNKNOWN_PROTOCOLS: false,
      RETURN_DOM: true,
    });
    if (!body) return '';
    // A picture whose address was not the server's has nothing left to show.
    for (const img of body.querySelectorAll('img:not([src])')) img.remove();
    for (const span of body.querySelectorAll<HTMLElement>('span[id]')) {
      if (!isWebAddress(span.id)) continue;
      for (const img of span.querySelectorAll('img')) img.remove();
      const icon = doc.createElement('img');
      icon.setAttribute('src', VOICE_ICON);
      icon.setAttribute('width', '30');
      icon.setAttribute('alt', '');
      span.prepend(icon);
    }
    return body.innerHTML;
  };
}
