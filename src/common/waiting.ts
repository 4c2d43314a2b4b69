import type { PageContext } from '../platform/types.ts';

/**
 * Shows the waiting indicator and answers the function that closes it; closing twice is
 * harmless, and a page that goes while it waits never leaves the indicator on the screen.
 */
export function openWaiting(ctx: Pick<PageContext, 'platform' | 'disposables'>, text?: string): () => void {
  const handle = ctx.platform.dialogs.showWaiting(text);
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    handle.close();
  };
  ctx.disposables.add(close);
  return close;
}
