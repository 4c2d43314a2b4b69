// Addresses of the unencrypted web scheme in the post detail card become links to the window
// `open_url`. Only text is looked at, never markup (an address inside an attribute stays as
// it is), and a link has no address of its own to follow: a tap opens the window.

/** "http://" in any letter case and the run of letters, digits, "_", "." and "/" after it. */
const HTTP_RUN = /http:\/\/[A-Za-z0-9_./]+/gi;

export type LinkPart = string | { readonly url: string };

/** A text cut into plain runs and addresses. */
export function linkParts(text: string): LinkPart[] {
  const parts: LinkPart[] = [];
  let at = 0;
  for (const match of text.matchAll(HTTP_RUN)) {
    if (match.index > at) parts.push(text.slice(at, match.index));
    parts.push({ url: match[0] });
    at = match.index + match[0].length;
  }
  if (at < text.length) parts.push(text.slice(at));
  return parts;
}

export const LINK_CLASS = 'tv-link';

/** The same markup with every address in its text nodes wrapped as a link. */
export function linkifyMarkup(doc: Document, markup: string): string {
  const template = doc.createElement('template');
  template.innerHTML = markup;
  const walker = doc.createTreeWalker(template.content, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) texts.push(node as Text);
  for (const node of texts) {
    const parts = linkParts(node.data);
    if (parts.every((p) => typeof p === 'string')) continue;
    const fragment = doc.createDocumentFragment();
    for (const part of parts) {
      if (typeof part === 'string') {
        fragment.append(part);
        continue;
      }
      const link = doc.createElement('span');
      link.className = LINK_CLASS;
      link.setAttribute('role', 'link');
      link.setAttribute('data-url', part.url);
      link.textContent = part.url;
      fragment.append(link);
    }
    node.replaceWith(fragment);
  }
  return template.innerHTML;
}

/** The address of a tapped link, or null when the tap was elsewhere. */
export function tappedLink(target: EventTarget | null): string | null {
  const link = target instanceof Element ? target.closest<HTMLElement>(`.${LINK_CLASS}`) : null;
  return link?.getAttribute('data-url') ?? null;
}
