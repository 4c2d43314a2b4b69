// The drawings of the 42 emoji symbols, put once into the document as one hidden SVG sprite, so
// that a stored emoji (`<use xlink:href="#icon-…">`) draws on every page that shows bodies.

import { EMOJI_IDS, type EmojiId } from './emoji.ts';

/**
 * Marks a document as already holding the sprite: `ensureEmojiSprite` looks this id up first and
 * gives it to the element it adds. Both uses must keep the same value, or every call would add
 * another copy.
 */
const SPRITE_ID = 'tv-emoji-sprite';
/**
 * An `svg` element made without this namespace in an HTML page is an unknown HTML element, and its
 * symbols would not draw.
 */
const SVG_NS = 'http://www.w3.org/2000/svg';

/**
 * Default head colour of `face`; `icon-meowth` passes its own instead.
 */
const YELLOW = '#ffcf3f';
/**
 * The head comes first and `inner` after it, because SVG paints later shapes over earlier ones;
 * the other way round the head would hide the features. Radius 14 plus half the 1-wide outline
 * reaches from 1.5 to 30.5, so the circle stays inside the 32-unit box of the symbol. `inner` is
 * inserted as it is and has to be well-formed markup.
 */
const face = (inner: string, colour = YELLOW) => `<circle cx="16" cy="16" r="14" fill="${colour}" stroke="#e0a800" stroke-width="1"/>${inner}`;
/**
 * Only the height varies; the eyes stay 5 units either side of the centre line x = 16.
 * `icon-caishenye` passes 16 because its hat band covers y 9 to 12 and is painted after the eyes:
 * at the default 13 the eyes would begin at 11.2 and lose their tops, at 16 they begin at 14.2.
 */
const eyes = (y = 13) => `<circle cx="11" cy="${y}" r="1.8" fill="#5a3b00"/><circle cx="21" cy="${y}" r="1.8" fill="#5a3b00"/>`;
/**
 * y grows downwards, so a control point below the ends bends the mouth into a smile: it runs from
 * (10, 19) to (22, 19) and dips to y = 22 in the middle. `fill="none"` is needed, since SVG fills
 * an open path with black by default.
 */
const smile = `<path d="M10 19q6 6 12 0" stroke="#5a3b00" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
/**
 * The opposite bend of `smile`: the ends lie at y = 23 and the control point at 18, so the middle
 * rises to 20.5.
 */
const frown = `<path d="M10 23q6-5 12 0" stroke="#5a3b00" stroke-width="1.8" fill="none" stroke-linecap="round"/>`;
/**
 * Cheeks 7.5 units either side of the centre line, just outside the ends of `smile`.
 */
const blush = `<ellipse cx="8.5" cy="18" rx="2.4" ry="1.4" fill="#ff8a80"/><ellipse cx="23.5" cy="18" rx="2.4" ry="1.4" fill="#ff8a80"/>`;
/**
 * `x` places the tip of the drop, and the drop then runs from y = 15 down to 21. `tear(11)`
 * therefore hangs right under the left eye of `eyes()`, whose lower edge is at 14.8.
 */
const tear = (x: number) => `<path d="M${x} 15q-2 4 0 6q2-2 0-6z" fill="#4fc3f7"/>`;
/**
 * The body spans y 7 to 29, and the leaf starts at (16, 7), exactly on its top edge, so moving or
 * resizing the circle means moving the leaf too. Callers may add shapes after the result, as
 * `icon-chengzi` does with its inner ring.
 */
const fruit = (colour: string, leaf = '#43a047') => `<circle cx="16" cy="18" r="11" fill="${colour}"/><path d="M16 7q4-5 8-3q-3 4-8 3z" fill="${leaf}"/>`;

/**
 * Typing the keys as `EmojiId` makes the compiler refuse the table when an id of `EMOJI_IDS` has
 * no drawing, so a new emoji needs an entry in both. Each value is only the inside of a symbol,
 * drawn in a 32 by 32 box, without an `svg` or `symbol` wrapper. Within a drawing the order of
 * shapes is the order of painting; the order of the entries here has no effect on the sprite.
 */
const DRAWINGS: Readonly<Record<EmojiId, string>> = Object.freeze({
  'icon-keai': face(eyes() + smile + blush),
  'icon-haixiu': face(
    `<path d="M9 13h4M19 13h4" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M13 21q3 2 6 0" stroke="#5a3b00" stroke-width="1.6" fill="none"/>` +
      blush,
  ),
  'icon-qinqin': face(eyes() + `<path d="M14 20q2-2 4 0q-2 3-4 0z" fill="#e53935"/><path d="M24 6l2 2-2 2-2-2z" fill="#e53935"/>`),
  'icon-ku': face(eyes() + frown + tear(11)),
  'icon-daku': face(
    `<path d="M8 13q3-2 6 0M18 13q3-2 6 0" stroke="#5a3b00" stroke-width="1.6" fill="none"/>` +
      `<ellipse cx="16" cy="22" rx="4" ry="3" fill="#5a3b00"/>` +
      tear(10) +
      tear(22),
  ),
  'icon-deyi': face(
    `<path d="M8 12l5 2M24 12l-5 2" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M10 19q6 4 12-1" stroke="#5a3b00" stroke-width="1.8" fill="none"/>`,
  ),
  'icon-han': face(
    eyes() + `<path d="M11 21h10" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/><path d="M24 7q-2 4 0 6q2-2 0-6z" fill="#4fc3f7"/>`,
  ),
  'icon-nanguo': face(eyes(14) + frown + `<path d="M9 10l4-1M23 10l-4-1" stroke="#5a3b00" stroke-width="1.4"/>`),
  'icon-gongxifacai': face(
    eyes() +
      smile +
      `<rect x="9" y="3" width="14" height="5" rx="1" fill="#e53935"/><text x="16" y="7.5" font-size="4.5" text-anchor="middle" fill="#ffd54f">福</text>`,
  ),
  'icon-xiaoer': face(
    `<path d="M8 13q3-3 6 0M18 13q3-3 6 0" stroke="#5a3b00" stroke-width="1.8" fill="none"/>` + `<path d="M9 18h14q-1 7-7 7t-7-7z" fill="#5a3b00"/>`,
  ),
  'icon-jiaoshu': face(
    `<circle cx="11" cy="13" r="3.5" fill="none" stroke="#333" stroke-width="1.4"/><circle cx="21" cy="13" r="3.5" fill="none" stroke="#333" stroke-width="1.4"/><path d="M14.5 13h3" stroke="#333" stroke-width="1.4"/>` +
      eyes() +
      smile,
  ),
  'icon-sikao': face(eyes() + `<path d="M12 21h6" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/><circle cx="22" cy="23" r="3" fill="#f9a825"/>`),
  'icon-guangbo': face(eyes() + `<path d="M20 18l8-4v10z" fill="#90a4ae"/><ellipse cx="15" cy="21" rx="3" ry="2" fill="#5a3b00"/>`),
  'icon-youxian': face(
    `<path d="M8 13h6M18 13h6" stroke="#5a3b00" stroke-width="1.8" stroke-linecap="round"/>` +
      `<path d="M11 20q5 3 10 0" stroke="#5a3b00" stroke-width="1.8" fill="none"/><path d="M22 4q6 2 5 8" stroke="#90caf9" stroke-width="1.5" fill="none"/>`,
  ),
  'icon-pingguo': fruit('#e53935'),
  'icon-chengzi': fruit('#fb8c00') + `<circle cx="16" cy="18" r="7" fill="none" stroke="#ffb74d" stroke-width="1"/>`,
  'icon-caomei': `<path d="M6 12q10-4 20 0q-2 14-10 17q-8-3-10-17z" fill="#e53935"/><path d="M9 9l7 3 7-3-3-3-4 2-4-2z" fill="#43a047"/><g fill="#ffeb3b"><circle cx="12" cy="16" r=".9"/><circle cx="18" cy="15" r=".9"/><circle cx="15" cy="20" r=".9"/><circle cx="20" cy="21" r=".9"/><circle cx="11" cy="21" r=".9"/></g>`,
  'icon-shuimitao': `<path d="M16 29q-12-2-11-12t11-9q11-1 11 9t-11 12z" fill="#ffab91"/><path d="M16 9q2 9 0 19" stroke="#ff7043" stroke-width="1" fill="none"/><path d="M16 9q4-5 8-4q-3 4-8 4z" fill="#43a047"/>`,
  'icon-xiangjiao': `<path d="M6 8q2 18 22 16q-4 4-12 2q-12-4-12-17z" fill="#fdd835" stroke="#f9a825" stroke-width="1"/><path d="M5 6l2 3" stroke="#6d4c41" stroke-width="2"/>`,
  'icon-heimei': `<g fill="#4a148c"><circle cx="12" cy="14" r="4"/><circle cx="20" cy="14" r="4"/><circle cx="16" cy="20" r="4"/><circle cx="11" cy="21" r="3.5"/><circle cx="21" cy="21" r="3.5"/><circle cx="16" cy="26" r="3"/></g><path d="M14 8l2-4 2 4" fill="#43a047"/>`,
  'icon-yingtao': `<path d="M11 21q3-12 9-17M21 21q-1-10-1-17" stroke="#558b2f" stroke-width="1.5" fill="none"/><circle cx="10" cy="23" r="5" fill="#c62828"/><circle cx="22" cy="23" r="5" fill="#c62828"/>`,
  'icon-Birthday-cake': `<rect x="5" y="16" width="22" height="11" rx="2" fill="#f8bbd0"/><rect x="5" y="16" width="22" height="3" fill="#fff"/><rect x="15" y="9" width="2" height="7" fill="#42a5f5"/><path d="M16 4q2 3 0 5q-2-2 0-5z" fill="#ff9800"/>`,
  'icon-Forzensucker': `<rect x="10" y="4" width="12" height="18" rx="6" fill="#4dd0e1"/><rect x="10" y="12" width="12" height="4" fill="#e1f5fe"/><rect x="15" y="22" width="2.5" height="7" fill="#bcaaa4"/>`,
  'icon-Lollipop': `<circle cx="16" cy="12" r="9" fill="#ec407a"/><path d="M16 12m-6 0a6 6 0 1 0 6-6" stroke="#fff" stroke-width="2" fill="none"/><rect x="15" y="20" width="2" height="10" fill="#bdbdbd"/>`,
  'icon-Candy': `<ellipse cx="16" cy="16" rx="7" ry="5" fill="#ab47bc"/><path d="M9 16l-6-5v10zM23 16l6-5v10z" fill="#ce93d8"/>`,
  'icon-Bur-icecream': `<circle cx="16" cy="11" r="7" fill="#f48fb1"/><path d="M9 13h14l-7 16z" fill="#ffb74d"/><path d="M11 16l8 3M12 20l6 2" stroke="#e65100" stroke-width=".8"/>`,
  'icon-Coffee': `<path d="M6 12h16v9q0 6-8 6t-8-6z" fill="#8d6e63"/><path d="M22 14h3q2 0 2 3t-3 3h-2" stroke="#8d6e63" stroke-width="2" fill="none"/><path d="M11 9q-2-3 0-5M16 9q-2-3 0-5" stroke="#bdbdbd" stroke-width="1.4" fill="none"/>`,
  'icon-Hamburger': `<path d="M5 14q0-9 11-9t11 9z" fill="#ffb74d"/><rect x="4" y="15" width="24" height="3" rx="1.5" fill="#66bb6a"/><rect x="5" y="18" width="22" height="4" rx="1" fill="#6d4c41"/><path d="M5 23h22q0 4-4 4H9q-4 0-4-4z" fill="#ffb74d"/>`,
  'icon-qingzhu': `<path d="M4 28l6-16 10 10z" fill="#ffca28"/><g fill="#e53935"><circle cx="22" cy="6" r="1.5"/><circle cx="27" cy="12" r="1.5"/></g><g fill="#42a5f5"><rect x="17" y="9" width="2" height="2"/><rect x="25" y="18" width="2" height="2"/></g><path d="M14 10q4-6 10-4M19 16q5-2 8 2" stroke="#ab47bc" stroke-width="1.4" fill="none"/>`,
  'icon-hongbao1': `<rect x="7" y="4" width="18" height="24" rx="2" fill="#e53935"/><path d="M7 10q9 6 18 0" fill="#c62828"/><circle cx="16" cy="14" r="3" fill="#ffd54f"/>`,
  'icon-hua': `<g fill="#f06292"><circle cx="16" cy="9" r="4.5"/><circle cx="22.5" cy="14" r="4.5"/><circle cx="20" cy="21" r="4.5"/><circle cx="12" cy="21" r="4.5"/><circle cx="9.5" cy="14" r="4.5"/></g><circle cx="16" cy="15.5" r="3.5" fill="#ffeb3b"/>`,
  'icon-meigui': `<path d="M16 6q8 1 7 9t-7 6q-6 1-7-6t7-9z" fill="#d81b60"/><path d="M13 11q3-2 6 1q-2 3-6-1z" fill="#880e4f"/><path d="M16 21v9M16 25q-5-1-6-4" stroke="#43a047" stroke-width="1.6" fill="none"/>`,
  'icon-caishenye': face(
    eyes(16) +
      `<path d="M11 21q5 4 10 0" stroke="#5a3b00" stroke-width="1.6" fill="none"/><path d="M6 9h20l-3-6H9z" fill="#c62828"/><rect x="5" y="9" width="22" height="3" fill="#ffd54f"/><path d="M12 24q4 6 8 0" fill="#212121"/>`,
  ),
  'icon-thumbs': `<path d="M5 14h5v13H5z" fill="#ffb74d"/><path d="M11 14l5-9q3 0 3 3l-1 5h7q3 0 2 3l-2 9q-1 2-3 2H11z" fill="#ffcc80" stroke="#e65100" stroke-width=".8"/>`,
  'icon-gift': `<rect x="5" y="13" width="22" height="15" rx="1" fill="#42a5f5"/><rect x="4" y="9" width="24" height="5" rx="1" fill="#1e88e5"/><rect x="14.5" y="9" width="3" height="19" fill="#ffeb3b"/><path d="M16 9q-8-7-8 0zM16 9q8-7 8 0z" fill="none" stroke="#ffeb3b" stroke-width="1.6"/>`,
  'icon-meowth': face(
    `<path d="M5 10l3-8 6 6zM27 10l-3-8-6 6z" fill="#f5deb3"/>` +
      eyes() +
      `<path d="M14 19q2 2 4 0M6 18h5M21 18h5" stroke="#5a3b00" stroke-width="1" fill="none"/><circle cx="16" cy="8" r="2" fill="#ffd54f"/>`,
    '#f5deb3',
  ),
  'icon-kaola': `<circle cx="6" cy="11" r="5" fill="#9e9e9e"/><circle cx="26" cy="11" r="5" fill="#9e9e9e"/><circle cx="16" cy="17" r="11" fill="#bdbdbd"/>${eyes(15)}<ellipse cx="16" cy="20" rx="3" ry="4" fill="#424242"/>`,
  'icon-eevee': `<path d="M4 14l3-12 7 8zM28 14l-3-12-7 8z" fill="#a1887f"/><circle cx="16" cy="17" r="10" fill="#a1887f"/><path d="M8 24q8 8 16 0q-8 4-16 0z" fill="#fff8e1"/>${eyes(16)}<circle cx="16" cy="20" r="1" fill="#3e2723"/>`,
  'icon-xiongmao': `<circle cx="7" cy="8" r="4" fill="#212121"/><circle cx="25" cy="8" r="4" fill="#212121"/><circle cx="16" cy="17" r="12" fill="#fff" stroke="#bdbdbd" stroke-width="1"/><ellipse cx="11" cy="15" rx="3" ry="4" fill="#212121"/><ellipse cx="21" cy="15" rx="3" ry="4" fill="#212121"/><circle cx="16" cy="21" r="1.6" fill="#212121"/>`,
  'icon-xiaoji': `<circle cx="16" cy="17" r="11" fill="#ffee58"/><path d="M14 4q2 3 0 5M18 4q-2 3 0 5" stroke="#fbc02d" stroke-width="1.6" fill="none"/>${eyes(15)}<path d="M13 19l3 3 3-3z" fill="#fb8c00"/>`,
  'icon-zhu': `<path d="M5 11l2-7 6 4zM27 11l-2-7-6 4z" fill="#f48fb1"/><circle cx="16" cy="17" r="12" fill="#f8bbd0"/>${eyes(13)}<ellipse cx="16" cy="20" rx="5" ry="3.5" fill="#f48fb1"/><circle cx="14" cy="20" r="1" fill="#ad1457"/><circle cx="18" cy="20" r="1" fill="#ad1457"/>`,
  'icon-wugui': `<ellipse cx="15" cy="18" rx="10" ry="7" fill="#66bb6a"/><path d="M9 15l6-4 6 4-2 6h-8z" fill="#388e3c"/><circle cx="27" cy="17" r="3.5" fill="#a5d6a7"/><circle cx="28" cy="16" r=".8" fill="#1b5e20"/><path d="M8 24v4M21 24v4" stroke="#a5d6a7" stroke-width="3" stroke-linecap="round"/>`,
});

/** The sprite's markup: one symbol per emoji id, in the set's order. */
export function emojiSpriteMarkup(): string {
  // The ids go in bare, while a body refers to them with a leading "#": `#icon-ku` finds the
  // symbol `icon-ku`. The viewBox lets each drawing scale to whatever size the referring `use`
  // element has.
  return EMOJI_IDS.map((id) => `<symbol id="${id}" viewBox="0 0 32 32">${DRAWINGS[id]}</symbol>`).join('');
}

/** Puts the sprite into the document unless it is there already; every page that shows bodies calls it. */
export function ensureEmojiSprite(doc: Document): void {
  // Makes repeated calls harmless: a second sprite would put every symbol id into the document
  // twice. The check is per document, so each window's document needs its own call.
  if (doc.getElementById(SPRITE_ID)) return;
  // Built while detached and attached only at the end, so the page receives the complete sprite in
  // one step.
  const sprite = doc.createElementNS(SVG_NS, 'svg');
  sprite.id = SPRITE_ID;
  // Keeps screen readers away from the sprite, which holds definitions and shows nothing itself.
  sprite.setAttribute('aria-hidden', 'true');
  // An unstyled `svg` would take up its default size at the end of the page. Out of the flow and
  // with no size it shifts nothing, while its symbols remain available to references.
  sprite.setAttribute('style', 'position:absolute;width:0;height:0;overflow:hidden');
  // The drawings are the app's own constant markup, never anything from outside.
  sprite.innerHTML = emojiSpriteMarkup();
  // Needs an existing body: called from a script in the head, before the body is parsed,
  // `doc.body` is null and this throws. Appending last leaves the page's own children in their
  // places, and an emoji placed earlier in the page still finds its symbol.
  doc.body.append(sprite);
}
