// The test's hold on the IM service as the app reaches it through this server: drop the
// proxied sockets (a lost connection), or refuse new ones (a phone without the service).
// Prosody itself keeps running: one instance serves every test file at once.

export interface ImSwitch {
  /** While true, new IM sockets are answered 503. */
  readonly offline: boolean;
  setOffline(on: boolean): void;
  /** Ends every proxied IM socket now. */
  drop(): void;
  /** The proxy's part of `drop`; answers the removal. */
  onDrop(listener: () => void): () => void;
}

export function createImSwitch(): ImSwitch {
  let offline = false;
  const listeners = new Set<() => void>();
  return {
    get offline() {
      return offline;
    },
    setOffline(on) {
      offline = on;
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
