/*
 * Drives createIdleQueue with a host whose idle periods happen only when the test hands one out.
 * Each request the queue makes lands in a pending list, so the list's length shows whether the
 * queue is waiting for the browser or for a running task.
 */
import { describe, expect, it } from 'vitest';
import { createIdleQueue, IDLE_TIMEOUT_MS } from './idle.ts';

/** Idle periods the test hands out one by one. */
function fakeHost(withIdleCallback = true) {
  const pending: Array<{ run: () => void; via: string; timeout?: number }> = [];
  return {
    pending,
    host: {
      ...(withIdleCallback
        ? { requestIdleCallback: (run: () => void, options?: { timeout: number }) => pending.push({ run, via: 'idle', ...(options ? { timeout: options.timeout } : {}) }) }
        : {}),
      setTimeout: (run: () => void) => pending.push({ run, via: 'timer' }),
    },
    async idlePeriod() {
      pending.shift()?.run();
      // A real timer turn lets the task's promise settle and the queue make its next request
      // before the test looks at pending again.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

describe('the idle queue', () => {
  it('runs nothing before it is started, then one task per idle period, each after the one before has finished', async () => {
    const fake = fakeHost();
    const queue = createIdleQueue(fake.host);
    const log: string[] = [];
    let finishFirst!: () => void;
    // finishFirst is assigned when the task runs, not when it is added, so it can be called only
    // after the first idle period.
    queue.add(() => new Promise<void>((resolve) => (finishFirst = () => (log.push('first done'), resolve()))));
    queue.add(() => log.push('second'));
    expect(fake.pending).toHaveLength(0);

    queue.start();
    expect(fake.pending).toEqual([expect.objectContaining({ via: 'idle', timeout: IDLE_TIMEOUT_MS })]);
    await fake.idlePeriod();
    // The second waits for the first, however many idle periods go by.
    expect(fake.pending).toHaveLength(0);
    finishFirst();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fake.idlePeriod();
    expect(log).toEqual(['first done', 'second']);
  });

  it('goes on after a failing task and tells when it is empty', async () => {
    const fake = fakeHost(false);
    const queue = createIdleQueue(fake.host);
    const log: string[] = [];
    let empty = false;
    // Asked before the start, so this promise waits until the queue runs dry; the call at the end
    // of the test finds the queue idle and resolves at once.
    void queue.whenEmpty().then(() => (empty = true));
    // One task throws synchronously and the next rejects; the queue awaits the call inside its
    // try, so both are dropped the same way.
    queue.add(() => {
      throw new Error('chunk not loaded');
    });
    queue.add(async () => {
      throw new Error('offline');
    });
    queue.add(() => log.push('after the failures'));
    queue.start();
    // Three rounds for three tasks: a failing task uses up its idle period like any other. After
    // the third, the queue finds nothing left and resolves its waiters without asking for another
    // period.
    for (let i = 0; i < 3; i++) {
      expect(fake.pending.map((p) => p.via)).toEqual(['timer']);
      await fake.idlePeriod();
    }
    expect(log).toEqual(['after the failures']);
    expect(empty).toBe(true);
    await expect(queue.whenEmpty()).resolves.toBeUndefined();
  });
});
