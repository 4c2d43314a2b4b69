import type { Page } from '../platform/types.ts';
import { registerH264toMp4 } from './h264.ts';

/**
 * A page as the app package hands it to the runtime: the page utilities register their plugin
 * object with the window's runtime before the page itself starts.
 */
export function withPageUtilities<X extends object>(page: Page<X>): Page<X> {
  return (ctx) => {
    registerH264toMp4(ctx.platform);
    return page(ctx);
  };
}
