// Every descriptor of every request module, sent by its own reader with its fields, reaches a
// route of the test server: a path, method or host that the server does not know shows as a 404.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestServer, type TestServer } from '../server/app.ts';
import { callPlain, callServer, callUpload, isDescriptor, type Descriptor } from './common/request.ts';
import { createTestApp, type TestApp } from './platform/test/index.ts';

const modules = import.meta.glob<Record<string, unknown>>('./*/api.ts', { eager: true });

const rows = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter((entry): entry is [string, Descriptor] => isDescriptor(entry[1]))
    .map(([name, descriptor]) => ({ name: `${file.slice(2)} ${name}`, descriptor })),
);

/** A value for every field; the server may refuse it, but only after its route took the request. */
const sample = (names: readonly string[]): Record<string, string> => Object.fromEntries(names.map((name) => [name, '1']));

// The smallest PNG, for routes that look at the picture they are sent.
const PNG = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));

let app: TestApp;
let server: TestServer;
let statuses: number[];

beforeEach(() => {
  // No built app behind the server: a path it has no route for cannot fall back to the index page.
  server = createTestServer({ distDir: '/nonexistent-tavik-dist' });
  statuses = [];
  app = createTestApp();
  app.http.fallback(async (input, init) => {
    const response = await server.app.request(new Request(input, init));
    statuses.push(response.status);
    return response;
  });
});
afterEach(() => app.dispose());

async function send(descriptor: Descriptor): Promise<void> {
  switch (descriptor.kind) {
    case 'endpoint':
      await callServer(app.platform, descriptor, sample(descriptor.fields));
      return;
    case 'upload': {
      const files = descriptor.parts.map((name) => ({ name, data: new Blob([PNG], { type: 'image/png' }), filename: 'a.png' }));
      await callUpload(app.platform, descriptor, sample(descriptor.fields), files);
      return;
    }
    case 'plainGet':
      await callPlain(app.platform, descriptor, descriptor.tail === 'number' ? '10' : '');
  }
}

describe('request modules against the test server', () => {
  it('finds the descriptors of every request module', () => {
    expect(Object.keys(modules)).toContain('./shell/api.ts');
    expect(rows.filter((r) => r.name.startsWith('shell/')).length).toBeGreaterThanOrEqual(26);
  });

  it.each(rows)('$name', async ({ descriptor }) => {
    await send(descriptor);
    expect(statuses).toHaveLength(1);
    expect(statuses[0]).not.toBe(404);
  });
});
