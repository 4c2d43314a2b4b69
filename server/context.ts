import type { Context, Hono } from 'hono';
import type { HttpBindings } from '@hono/node-server';
import type { Fields } from './fields.ts';
import type { Script } from './script.ts';
import type { State } from './state.ts';

export interface ServerEnv {
  // Present only behind the Node server; in-process fetches carry no bindings.
  Bindings: Partial<HttpBindings> | undefined;
  Variables: {
    fields: Promise<Fields>;
    /** Set when the built app, not the app server, answered. */
    fromDist: boolean;
  };
}

export type ServerContext = Context<ServerEnv>;

/** What every route file receives beside the app. */
export interface RouteContext {
  readonly state: State;
  /** Query of a GET, form or multipart body of a POST; parsed once per request. */
  fields(c: ServerContext): Promise<Fields>;
  /** One field as text; "" when absent. */
  field(c: ServerContext, name: string): Promise<string>;
  /** Scheme, host and port the request came to, for addresses inside replies. */
  origin(c: ServerContext): string;
  readonly script: Script;
  /** Extra scripting endpoints of a subsystem, served under "/__test/". */
  readonly testRoutes: Hono<ServerEnv>;
}

export interface RouteFile {
  register(app: Hono<ServerEnv>, ctx: RouteContext): void;
}
