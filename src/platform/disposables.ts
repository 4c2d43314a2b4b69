import type { Disposables } from './types.ts';

export interface OwnedDisposables extends Disposables {
  dispose(): void;
}

/** What a page registered, released together when its window closes or reloads. */
export function createDisposables(onError?: (error: unknown) => void): OwnedDisposables {
  const items: Array<() => void> = [];
  let disposed = false;
  return {
    add(dispose) {
      if (disposed) {
        dispose();
        return;
      }
      items.push(dispose);
    },
    listen(target, type, handler, options) {
      const listener = handler as EventListener;
      target.addEventListener(type, listener, options);
      this.add(() => target.removeEventListener(type, listener, options));
    },
    get disposed() {
      return disposed;
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      // Last registered goes first, like a stack of scopes.
      for (const item of items.splice(0).reverse()) {
        try {
          item();
        } catch (error) {
          // One failing clean-up must not keep the others from running, nor go unheard.
          onError?.(error);
        }
      }
    },
  };
}
