// The test's hold on the IM service as the app reaches it through this server: drop the
// proxied sockets (a lost connection), or refuse new ones (a phone without the service).
// Prosody itself keeps running: one instance serves every test file at once.

export interface ImSwitch {
  /** While true, new IM sockets are answered 503. */
  readonly offline: boolean;
  setOffline(on: boolean): void;
  /** Sockets refused so far: the app has noticed the outage once it tries again. */
  readonly refused: number;
  /** Whether to refuse a new socket now (counted when it does). */
  refuseNow(): boolean;
  /** Ends every proxied IM socket now. */
  drop(): void;
  /** The proxy's part of `drop`; answers the removal. */
  onDrop(listener: () => void): () => void;
}

export function createImSwitch(): ImSwitch {
  let offline = false;
  let refused = 0;
  const listeners = new Set<() => void>();
  return {
    get offline() {
      return offline;
    },
    setOffline(on) {
      offline = on;
    },
    get refused() {
      return refused;
    },
    refuseNow() {
      if (offline) refused += 1;
      return offline;
    },
    drop() {
      for (const listener of listeners) listener();
    },
    onDrop(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
