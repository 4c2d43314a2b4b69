// The barcode scanner for page tests: the test plays the camera and "shows" it codes.
import type { BarcodeScanner, ScanHandlers } from '../types.ts';

export interface FakeScanner extends BarcodeScanner {
  /** Scan views open now. */
  active(): number;
  /** How many scan views were opened in all. */
  readonly opened: number;
  /** The open scan views recognise a code. */
  mark(type: string, text: string): void;
  /** The camera fails in the open scan views. */
  fail(message: string): void;
}

export function createFakeScanner(): FakeScanner {
  const views = new Set<ScanHandlers>();
  let opened = 0;
  return {
    active: () => views.size,
    get opened() {
      return opened;
    },
    mark(type, text) {
      for (const handlers of [...views]) if (views.has(handlers)) handlers.onmarked(type, text);
    },
    fail(message) {
      for (const handlers of [...views]) handlers.onerror?.(message);
    },
    open(_host, handlers) {
      opened += 1;
      views.add(handlers);
      return { close: () => void views.delete(handlers) };
    },
  } satisfies FakeScanner;
}
