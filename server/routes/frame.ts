import type { Context, Hono } from 'hono';
import { streamSSE, type SSEStreamingApi } from 'hono/streaming';
import type { RouteContext, ServerEnv } from '../context.ts';
import type { ServerReply } from '../reply.ts';
import type { CityRecord, PushRecord, State } from '../state.ts';

export const PUSH_STREAM = '/push/stream';
export const GEOCODER = '/geocoder/reverse';
/** Farther than this from every known city centre, the geocoder names no city. */
const GEOCODER_RANGE_KM = 150;
const KEEPALIVE_MS = 15_000;

export function nearestCity(cities: readonly CityRecord[], lat: number, lng: number): CityRecord | null {
  const km = (c: CityRecord) => {
    // Equirectangular distance: plenty for "which city is this".
    const x = (((lng - c.lng) * Math.PI) / 180) * Math.cos((((lat + c.lat) / 2) * Math.PI) / 180);
    const y = ((lat - c.lat) * Math.PI) / 180;
    return Math.hypot(x, y) * 6371;
  };
  let best: CityRecord | null = null;
  for (const city of cities) if (km(city) <= GEOCODER_RANGE_KM && (!best || km(city) < km(best))) best = city;
  return best;
}

/** Schools for a place or a keyword; the keyword wins when both are given. */
export function findSchools(state: State, province: string, city: string, keyword: string): string[] {
  const { schools } = state.frame;
  const word = keyword.trim();
  const hits = word
    ? schools.filter((s) => s.sc_name.includes(word) || s.province.includes(word) || s.city.includes(word))
    : province && city
      ? schools.filter((s) => s.province === province && s.city === city)
      : [];
  return hits.map((s) => s.sc_name);
}

interface Connection {
  send(push: PushRecord): Promise<void>;
}

/** Each server's push service, so that other route files can push to a phone. */
const pushServices = new WeakMap<State, (push: PushRecord) => number>();

/**
 * Pushes to the client the phone last reported, held until that client connects; false when
 * the phone reported none.
 */
export function pushToPhone(state: State, phone: string, title: string, content: string): boolean {
  const clientId = state.pushClients[phone];
  if (!clientId) return false;
  const push: PushRecord = { clientId, title, content, delivered: false };
  state.frame.pushes.push(push);
  pushServices.get(state)?.(push);
  return true;
}

/** Side menu schools, the reverse geocoder and the push service of the main frame. */
export function register(app: Hono<ServerEnv>, ctx: RouteContext): void {
  const connections = new Map<string, Set<Connection>>();

  const deliver = (push: PushRecord): number => {
    const live = [...(connections.get(push.clientId) ?? [])];
    if (live.length === 0) return 0;
    push.delivered = true;
    // Not awaited: a client that reads slowly, or went away mid-write, must not hold the sender.
    for (const conn of live) void conn.send(push).catch(() => {});
    return live.length;
  };
  pushServices.set(ctx.state, deliver);

  app.post('/app.php/home/Index/academy', async (c) => {
    const [province, city, keyword] = await Promise.all(['province', 'city', 'keyword'].map((name) => ctx.field(c, name)));
    const names = findSchools(ctx.state, province ?? '', city ?? '', keyword ?? '');
    if (names.length === 0) return c.json({ success: 0, info: '暂无学校' } satisfies ServerReply);
    return c.json({ success: 1, info: '', data: names.map((sc_name) => ({ sc_name })) } satisfies ServerReply);
  });

  app.get(GEOCODER, (c) => {
    const lat = Number(c.req.query('lat'));
    const lng = Number(c.req.query('lng'));
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return c.json({ error: 'lat and lng must be numbers' }, 400);
    const city = nearestCity(ctx.state.frame.cities, lat, lng);
    if (!city) return c.json({ error: 'no address for this position' }, 404);
    return c.json({ province: city.province, city: city.city });
  });

  app.get('/app.php/Home/IM/friend_count', (c) => {
    const phone = c.req.query('user_name_to') ?? '';
    return c.json(ctx.state.frame.friendCounts[phone] ?? 0);
  });

  // The push service's channel to one device: pushes for its client id, held ones first.
  app.get(PUSH_STREAM, (c) => {
    const clientId = c.req.query('cid') ?? '';
    if (!clientId) return c.json({ error: 'cid is required' }, 400);
    return streamSSE(c, async (stream: SSEStreamingApi) => {
      const conn: Connection = {
        send: (push) =>
          stream.writeSSE({
            event: 'push',
            data: JSON.stringify({ title: push.title, content: push.content, ...(push.payload ? { payload: push.payload } : {}) }),
          }),
      };
      const set = connections.get(clientId) ?? new Set<Connection>();
      set.add(conn);
      connections.set(clientId, set);
      const closed = new Promise<void>((resolve) => stream.onAbort(resolve));
      // A client that goes away cancels the body or aborts the request, depending on the host.
      c.req.raw.signal.addEventListener('abort', () => stream.abort(), { once: true });
      const keepalive = setInterval(() => void stream.write(': keepalive\n\n').catch(() => {}), KEEPALIVE_MS);
      try {
        await stream.write(': connected\n\n');
        for (const held of ctx.state.frame.pushes.filter((p) => p.clientId === clientId && !p.delivered)) {
          held.delivered = true;
          await conn.send(held);
        }
        await closed;
      } finally {
        clearInterval(keepalive);
        set.delete(conn);
        if (set.size === 0) connections.delete(clientId);
      }
    });
  });

  // Scripting: "send this push to this client", by client id or by the phone that reported it.
  ctx.testRoutes.post('/push', async (c: Context<ServerEnv>) => {
    const body = (await c.req.json().catch(() => ({}))) as Record<string, unknown>;
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    const clientId = text(body.clientId) || ctx.state.pushClients[text(body.phone)] || '';
    if (!clientId) return c.json({ error: 'no client id: give clientId, or the phone of a reported client' }, 404);
    if (typeof body.title !== 'string') return c.json({ error: 'title must be text' }, 400);
    const push: PushRecord = { clientId, title: body.title, content: text(body.content), delivered: false };
    if (text(body.payload)) push.payload = text(body.payload);
    ctx.state.frame.pushes.push(push);
    const delivered = deliver(push);
    return c.json({ ok: true, clientId, delivered });
  });

  ctx.testRoutes.get('/push/connections', (c) => c.json({ clients: Object.fromEntries([...connections].map(([id, set]) => [id, set.size])) }));
}
