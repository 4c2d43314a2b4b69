// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createMemoryStore } from '../platform/test/stores.ts';
import { createReportQueue, LEASE_MS, retryDelay, type ReportStep } from './report_queue.ts';
import type { ServerResult } from './request.ts';
import { normaliseReply } from './server_reply.ts';

/**
 * The payload kept with a report. One text field is enough for `isBody` to tell a readable body
 * from a strange one.
 */
interface Body {
  total: string;
}

const KEY = 'keptPayments';
/**
 * `extra` is spread last, so a case can add fields such as `user_info` or replace the defaults.
 */
const done = (extra: Record<string, unknown> = {}): ServerResult<unknown> => ({ kind: 'done', reply: normaliseReply({ success: 1, info: '', ...extra }) });
const refused: ServerResult<unknown> = { kind: 'refused', reply: normaliseReply({ success: 0, info: '未找到该订单' }) };
/**
 * A send whose result is unknown: the server may have acted on it before the timeout or not.
 */
const lost: ServerResult<unknown> = { kind: 'failed', failure: { kind: 'timeout' } };

/** A step that answers from a list, one answer per send; a `null` answer never comes. */
function scripted(answers: Array<ServerResult<unknown> | null>, options: Partial<ReportStep<Body>> = {}) {
  const sent: Body[] = [];
  // Holds the resolver of each send scripted as `null`, so a case can let a hanging send finish
  // later through `held[0]`.
  const held: Array<(r: ServerResult<unknown>) => void> = [];
  const step: ReportStep<Body> = {
    ...options,
    send: (body) => {
      sent.push(body);
      // Answers are used up across deliveries, so one scripted step can serve several. `undefined`
      // means the list has run out, a send the case did not expect, while `null` is a deliberate
      // hang; the strict comparisons keep the two apart.
      const answer = answers.shift();
      if (answer === undefined) throw new Error('no answer scripted');
      return answer === null ? new Promise((resolve) => held.push(resolve)) : Promise.resolve(answer);
    },
  };
  return { step, sent, held };
}

function setup(initial: Record<string, string> = {}) {
  const store = createMemoryStore(initial);
  // Time moves only through `advance`, so waits and leases of many minutes are tested without real
  // timers.
  let clock = 1_000_000;
  const queue = createReportQueue<Body>(store, KEY, {
    isBody: (v): v is Body => typeof v === 'object' && v !== null && typeof (v as Body).total === 'string',
    now: () => clock,
  });
  const advance = (ms: number) => (clock += ms);
  const keep = (id = 'T1', owner = '13800138000') => queue.keep({ id, owner, at: '2026-12-28 09:00:00', body: { total: '10.00' } });
  return { store, queue, advance, keep, now: () => clock };
}

describe('keeping and delivering', () => {
  it('a report is written before it is sent, and goes once every step is accepted', async () => {
    const { store, queue, keep } = setup();
    keep();
    expect(JSON.parse(store.getItem(KEY)!)).toEqual([expect.objectContaining({ id: 'T1', step: 0, refusals: 0 })]);
    const first = scripted([done()]);
    const second = scripted([done({ user_info: { credit: 220 } })]);
    const outcome = await queue.deliver('T1', [first.step, second.step]);
    // The outcome carries the reply of the last step: `user_info` was sent only by the second one.
    expect(outcome).toMatchObject({ kind: 'accepted', reply: { user_info: { credit: 220 } } });
    // With its last report gone the key itself is removed; an empty list would read as "[]" here.
    expect(store.getItem(KEY)).toBeNull();
    expect([first.sent, second.sent]).toEqual([[{ total: '10.00' }], [{ total: '10.00' }]]);
  });

  it('an accepted step is not sent again: the next delivery starts at the step after it', async () => {
    const { queue, keep } = setup();
    keep();
    const first = scripted([done()]);
    const second = scripted([lost, done()]);
    expect((await queue.deliver('T1', [first.step, second.step])).kind).toBe('failed');
    // The position is stored with the report. The first step was accepted, so `step` is 1, and the
    // next delivery begins with the second step although both are passed in again.
    expect(queue.get('T1')).toMatchObject({ step: 1, failures: 1, unanswered: true });
    expect((await queue.deliver('T1', [first.step, second.step])).kind).toBe('accepted');
    expect(first.sent).toHaveLength(1);
    expect(second.sent).toHaveLength(2);
  });

  it('refused any number of times, the report is still kept, and accepted when the server agrees', async () => {
    const { queue, keep, advance } = setup();
    keep();
    const step = scripted([...Array<ServerResult<unknown>>(20).fill(refused), done()]);
    for (let i = 1; i <= 20; i++) {
      // Before send number i the report has i − 1 refusals, so moving the clock by `retryDelay(i)`
      // covers at least the wait it owes.
      advance(retryDelay(i));
      expect(await queue.deliver('T1', [step.step])).toMatchObject({ kind: 'refused', reply: { info: '未找到该订单' } });
      expect(queue.get('T1')).toMatchObject({ refusals: i });
    }
    advance(retryDelay(21));
    expect((await queue.deliver('T1', [step.step])).kind).toBe('accepted');
    expect(queue.list()).toEqual([]);
  });

  // The lost send may have been applied, and a step that applies only once would then refuse the
  // repeat. With the flag set, that refusal is taken as probable success and the report is
  // dropped; without it, the report stays for another try.
  it.each([
    { flagged: true, outcome: 'probablyDone', kept: 0 },
    { flagged: false, outcome: 'refused', kept: 1 },
  ])('a refusal after a send without reply, step applied at most once: $flagged → $outcome', async ({ flagged, outcome, kept }) => {
    const { queue, keep } = setup();
    keep();
    const step = scripted([lost, refused], { refusalAfterLostReplyMeansDone: flagged });
    await queue.deliver('T1', [step.step]);
    expect((await queue.deliver('T1', [step.step])).kind).toBe(outcome);
    expect(queue.list()).toHaveLength(kept);
  });

  it('a refusal that follows an answered send is a refusal, even for a step applied at most once', async () => {
    const { queue, keep, advance } = setup();
    keep();
    // The first send was answered, so nothing is in doubt when the second refusal comes. The flag
    // alone must not turn a plain refusal into a success and drop a report the server never
    // accepted.
    const step = scripted([refused, refused], { refusalAfterLostReplyMeansDone: true });
    await queue.deliver('T1', [step.step]);
    advance(retryDelay(2));
    expect((await queue.deliver('T1', [step.step])).kind).toBe('refused');
    expect(queue.get('T1')).toMatchObject({ refusals: 2 });
  });

  it('a step that throws counts as a send without reply and leaves the report free', async () => {
    const { queue, keep } = setup();
    keep();
    const outcome = await queue.deliver('T1', [{ send: () => Promise.reject(new Error('bug')) }]);
    expect(outcome.kind).toBe('failed');
    // A lease left behind by the throw would keep the report busy until it ran out, so it has to
    // be cleared on this path too.
    expect(queue.get('T1')).toMatchObject({ failures: 1, lease: null });
  });
});

describe('when a report is sent again', () => {
  // The first repeat is free of any wait. From 30,000 ms at 2 the wait doubles to 60,000 and
  // 120,000; doubling on would give 1,920,000 at 8, but 1,800,000 is expected there and again at
  // 30, so the growth is capped.
  it.each([
    [0, 0],
    [1, 0],
    [2, 30_000],
    [3, 60_000],
    [4, 120_000],
    [8, 1_800_000],
    [30, 1_800_000],
  ])('after %i unsuccessful sends: %i ms later', (n, ms) => {
    expect(retryDelay(n)).toBe(ms);
  });

  it('a start sends only what is due, of its own user, and not held by a delivery', async () => {
    const { queue, keep, advance } = setup();
    keep('A');
    keep('B');
    keep('C', '13900000000');
    const step = scripted([refused, refused]);
    await queue.deliver('A', [step.step]);
    // A second refusal is needed, because after one the wait is 0 and A would still be due at
    // once.
    await queue.deliver('A', [step.step]);
    const hanging = scripted([null]);
    // Not awaited, since the send never resolves; the delivery stays open and keeps its lease on
    // B.
    void queue.deliver('B', [hanging.step]);
    // A is waiting out its delay, B is held by the open delivery, and C belongs to another owner,
    // so nothing is left.
    expect(queue.due('13800138000').map((r) => r.id)).toEqual([]);
    // These 30,000 ms end A's wait but must not outlast B's lease, or B would be listed as well.
    advance(retryDelay(2));
    expect(queue.due('13800138000').map((r) => r.id)).toEqual(['A']);
    expect(queue.due('13900000000').map((r) => r.id)).toEqual(['C']);
  });
});

describe('one delivery at a time, across windows', () => {
  it('a second delivery of a report in flight sends nothing, and the first one’s removal stands', async () => {
    const { store, queue, keep, now } = setup();
    keep();
    const slow = scripted([null]);
    const first = queue.deliver('T1', [slow.step]);
    // Another window, with its own queue over the same store.
    const other = createReportQueue<Body>(store, KEY, { isBody: (v): v is Body => typeof v === 'object' && v !== null, now });
    const fast = scripted([done()]);
    // The two queues share only the store, so the second can learn of the open delivery only from
    // the lease written there.
    expect(await other.deliver('T1', [fast.step])).toEqual({ kind: 'busy' });
    expect(fast.sent).toEqual([]);
    slow.held[0]!(done());
    expect((await first).kind).toBe('accepted');
    expect(store.getItem(KEY)).toBeNull();
  });

  it('the lease of a delivery that never ended runs out, and the report is sent again', async () => {
    const { queue, keep, advance } = setup();
    keep();
    const dead = scripted([null]);
    void queue.deliver('T1', [dead.step]);
    const next = scripted([done()]);
    expect((await queue.deliver('T1', [next.step])).kind).toBe('busy');
    // One millisecond past the lease. Without an end to it, a window closed during a send would
    // block its report for good.
    advance(LEASE_MS + 1);
    expect((await queue.deliver('T1', [next.step])).kind).toBe('accepted');
    // The late reply of the dead delivery writes nothing back.
    dead.held[0]!(lost);
    await Promise.resolve();
    expect(queue.list()).toEqual([]);
  });
});

describe('the store', () => {
  it('records it cannot read stay as they are', async () => {
    const strange = { id: 'X', what: 'from another version' };
    // This record lacks the fields of a report, so `list` leaves it out, yet each write has to
    // carry it along. After T1 is delivered the array holds just this record, and the key stays.
    const { store, queue, keep } = setup({ [KEY]: JSON.stringify([strange]) });
    keep();
    expect(queue.list().map((r) => r.id)).toEqual(['T1']);
    await queue.deliver('T1', [scripted([done()]).step]);
    expect(JSON.parse(store.getItem(KEY)!)).toEqual([strange]);
  });

  it('keeping an id again changes nothing', () => {
    const { queue, keep } = setup();
    keep();
    // Owner and body both differ from the first call, and the first must win: overwriting would
    // also lose the progress stored with the report.
    queue.keep({ id: 'T1', owner: 'someone else', at: '', body: { total: '99' } });
    expect(queue.list()).toEqual([expect.objectContaining({ id: 'T1', owner: '13800138000', body: { total: '10.00' } })]);
  });
});
