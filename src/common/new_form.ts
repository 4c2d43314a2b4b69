import type { WindowHandle, WindowKey, Windows } from '../platform/types.ts';

/** Opens a window shown as soon as it has loaded, with the waiting indicator while it loads. */
export function newFormShow<X extends object>(windows: Pick<Windows, 'open'>, key: WindowKey<X>, extras?: X): WindowHandle {
  return windows.open(key, extras, {
    show: { autoShow: true },
    waiting: { autoShow: true, title: '正在加载...' },
    styles: { background: 'rgba(6,6,6,0.5)' },
  });
}
