// Links inside server markup (news bodies, the agreement) lead off the app: on a phone to the
// system browser. Followed in place, they would take the app's own document away, and every
// window with it.
import type { PageContext } from '../platform/types.ts';

/** Taps on links inside the markup under `selector` open the address outside; nothing navigates. */
export function openLinksOutside(ctx: Pick<PageContext, 'root' | 'disposables' | 'platform'>, selector: string): void {
  ctx.disposables.listen(ctx.root, 'click', (event: MouseEvent) => {
    const node = event.target as Node | null;
    const from = node?.nodeType === 3 ? node.parentElement : (node as Element | null);
    const link = from?.closest?.('a[href]');
    if (!link || !link.closest(selector) || !ctx.root.contains(link)) return;
    event.preventDefault();
    const href = link.getAttribute('href') ?? '';
    // A link within the same document has nowhere to go.
    if (href.startsWith('#')) return;
    let address: URL;
    try {
      address = new URL(href, `${ctx.platform.settings.serverBase}/`);
    } catch {
      return;
    }
    if (address.protocol === 'http:' || address.protocol === 'https:') ctx.platform.runtime.openURL(address.href);
  });
}
