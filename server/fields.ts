/*
 * Reads a request's query or body into one record of fields. The first readFields call stores its
 * promise on the context, so later or overlapping callers share one parse of the body; fieldText
 * then picks out text.
 */
import type { ServerContext } from './context.ts';

export type FieldValue = string | File;
export type Fields = Record<string, FieldValue | FieldValue[]>;

export function readFields(c: ServerContext): Promise<Fields> {
  let fields = c.get('fields') as Promise<Fields> | undefined;
  if (!fields) {
    fields = parseFields(c);
    c.set('fields', fields);
  }
  return fields;
}

export function fieldText(fields: Fields, name: string): string {
  const value = fields[name];
  const first = Array.isArray(value) ? value[0] : value;
  // An uploaded File gives "", the same as an absent field.
  return typeof first === 'string' ? first : '';
}

async function parseFields(c: ServerContext): Promise<Fields> {
  if (c.req.method === 'GET' || c.req.method === 'HEAD') {
    const fields: Fields = {};
    for (const [name, values] of Object.entries(c.req.queries())) {
      // ?a=1 gives '1'; ?a=1&a=2 gives ['1', '2'], of which fieldText returns '1'.
      fields[name] = values.length === 1 ? (values[0] ?? '') : values;
    }
    return fields;
  }
  try {
    // Other content types (JSON, text) carry no fields, as on the real server.
    return await c.req.parseBody<{ all: true }, Fields>({ all: true });
  } catch {
    return {};
  }
}
