// Browser wiring of the window manager: the browser's back button and Escape act as the
// phone's back key, a hidden page is the app going to the background.

import type { AnyPage, Platform } from '../types.ts';
import { createWindowManager, type WindowManager, type WindowOp } from '../windows.ts';

export interface WebWindowOptions {
  container: HTMLElement;
  loadPage(path: string): Promise<AnyPage>;
  makePlatform(block: () => () => void): Platform;
  onOp?(op: WindowOp): void;
  onRootBack(): void;
  showWaiting?(title: string | undefined): () => void;
}

export function createWebWindows(options: WebWindowOptions): WindowManager {
  const manager = createWindowManager({
    container: options.container,
    loadPage: (path) => options.loadPage(path),
    makePlatform: (block) => options.makePlatform(block),
    onOp: (op) => options.onOp?.(op),
    onRootBack: () => options.onRootBack(),
    showWaiting: (title) => options.showWaiting?.(title) ?? (() => {}),
    onPageError: (id, error) => {
      const kind = error instanceof Error ? error.name : typeof error;
      console.error(`[page error] ${id} ${kind}`, error);
    },
  });

  // One history entry stands for the back key; it is put back after every press.
  history.pushState({ tavik: 'back' }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ tavik: 'back' }, '');
    manager.pressBack();
  });
  window.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && !event.defaultPrevented && !document.querySelector('ion-alert, ion-action-sheet, ion-loading')) {
      manager.pressBack();
    }
  });
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') manager.goBackground();
  });
  return manager;
}
