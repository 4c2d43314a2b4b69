/*
 * Builds the POST requests the route tests send, form-encoded or JSON, and hands them to the app
 * in process, without a listening port.
 */
import type { Hono } from 'hono';
import type { ServerEnv } from './context.ts';

/** A form-encoded POST, as the app's HTTP client sends it. */
export async function postForm(app: Hono<ServerEnv>, path: string, fields: Record<string, string> = {}, init: RequestInit = {}) {
  // URLSearchParams brings its own content type. `init` is spread last, so a caller can replace
  // even the method or body.
  return app.request(path, { method: 'POST', body: new URLSearchParams(fields), ...init });
}

export async function postJson(app: Hono<ServerEnv>, path: string, body: unknown) {
  return app.request(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}
