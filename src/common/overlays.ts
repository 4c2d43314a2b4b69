// The page's own loading overlays: one element with the id "toolLoading" inside the page root.
import type { AppConsole } from '../platform/types.ts';

export const OVERLAY_ID = 'toolLoading';
export const IMAGES_FOLDER = '/images/';

type Later = (fn: () => void, ms: number) => unknown;

function overlay(root: HTMLElement, top: string, left: string): HTMLDivElement {
  const box = root.ownerDocument.createElement('div');
  box.id = OVERLAY_ID;
  Object.assign(box.style, { position: 'absolute', top, left, zIndex: '999', textAlign: 'center' });
  return box;
}

function picture(root: HTMLElement, name: string, width?: number, height?: number): HTMLImageElement {
  const img = root.ownerDocument.createElement('img');
  img.src = IMAGES_FOLDER + name;
  img.alt = '';
  if (width !== undefined) img.width = width;
  if (height !== undefined) img.height = height;
  return img;
}

/** A small loading picture in the middle of the page, added 10 ms later. */
export function showCmoWaiting(root: HTMLElement, setTimeout: Later): void {
  setTimeout(() => {
    const box = overlay(root, '45%', '45%');
    box.append(picture(root, 'xubox_loading0.gif', 50, 20));
    root.append(box);
  }, 10);
}

/** A loading picture above "加载中...", lower on the page, added 10 ms later. */
export function showLoadWaiting(root: HTMLElement, setTimeout: Later): void {
  setTimeout(() => {
    const box = overlay(root, '70%', '42%');
    const text = root.ownerDocument.createElement('div');
    text.textContent = '加载中...';
    text.style.fontSize = '12px';
    box.append(picture(root, 'loading.gif'), text);
    root.append(box);
  }, 10);
}

/** Removes the first loading overlay of the page, if there is one. */
export function closeCmoWaiting(root: HTMLElement, console?: Pick<AppConsole, 'failure'>): void {
  try {
    root.querySelector(`#${OVERLAY_ID}`)?.remove();
  } catch (error) {
    console?.failure(error instanceof Error ? error.name : 'error', 'closeCmoWaiting');
  }
}
