// Work that can wait (loading what the next taps will need): one task at a time, each in an
// idle period of the browser, and none before the queue is started.

export interface IdleQueue {
  /** Queues a task; a task that fails is dropped (what it prepared is then done on first use). */
  add(task: () => unknown): void;
  start(): void;
  /** Resolves in the next idle period: a long task yields with it. */
  pause(): Promise<void>;
  /** Resolves once the queue is started and nothing is queued or running. */
  whenEmpty(): Promise<void>;
}

/** An idle period may never come on a busy page; a task waits no longer than this. */
export const IDLE_TIMEOUT_MS = 2000;

interface IdleHost {
  requestIdleCallback?(callback: () => void, options?: { timeout: number }): unknown;
  setTimeout(callback: () => void, ms: number): unknown;
}

export function createIdleQueue(host: IdleHost = globalThis): IdleQueue {
  const tasks: Array<() => unknown> = [];
  const waiters: Array<() => void> = [];
  let started = false;
  let running = false;

  const whenIdle = (run: () => void) => {
    if (typeof host.requestIdleCallback === 'function') host.requestIdleCallback(run, { timeout: IDLE_TIMEOUT_MS });
    else host.setTimeout(run, 1);
  };

  const next = () => {
    if (!started || running) return;
    const task = tasks.shift();
    if (!task) {
      for (const resolve of waiters.splice(0)) resolve();
      return;
    }
    running = true;
    whenIdle(() => {
      void (async () => {
        try {
          await task();
        } catch {
          // Optional work: the same thing is done again when it is needed.
        }
        running = false;
        next();
      })();
    });
  };

  return {
    add(task) {
      tasks.push(task);
      next();
    },
    start() {
      started = true;
      next();
    },
    pause() {
      return new Promise((resolve) => whenIdle(resolve));
    },
    whenEmpty() {
      if (started && !running && tasks.length === 0) return Promise.resolve();
      return new Promise((resolve) => waiters.push(resolve));
    },
  };
}
