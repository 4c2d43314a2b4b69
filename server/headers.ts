import type { MiddlewareHandler } from 'hono';
import type { ServerEnv } from './context.ts';

// Response headers the real server sends too, so client faults show up against the double.

/** The app server's entries ("/app.php/…", "/uni.php/…", the feedback host's form). */
export function isApiPath(path: string): boolean {
  return path.includes('.php/');
}

/** Replies of the app server carry passwords and balances: no cache keeps them, on disk or elsewhere. */
export function noStoreApiReplies(): MiddlewareHandler<ServerEnv> {
  return async (c, next) => {
    await next();
    if (isApiPath(c.req.path)) c.header('Cache-Control', 'no-store');
  };
}
