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

/**
 * What the app may load and run: its own scripts only, no plug-ins, no base address from
 * markup, frames only from its own origin (the document viewer). Styles, pictures, media and
 * connections are left open: avatars, news pictures and the IM and push services live on
 * hosts that are settings. index.html carries the same policy in a <meta>, for any server.
 */
export const CONTENT_SECURITY_POLICY = "script-src 'self'; object-src 'none'; base-uri 'none'; frame-src 'self'";

/** The app's own pages (everything that is not the app server) are sent under the policy. */
export function contentSecurityPolicy(): MiddlewareHandler<ServerEnv> {
  return async (c, next) => {
    await next();
    if (c.get('fromDist') && (c.res.headers.get('content-type') ?? '').startsWith('text/html')) {
      c.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    }
  };
}
