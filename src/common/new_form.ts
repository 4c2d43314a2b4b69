import type { Extras, WindowHandle, Windows } from '../platform/types.ts';

/** Opens a window shown as soon as it has loaded, with the waiting indicator while it loads. */
export function newFormShow(windows: Pick<Windows, 'open'>, id: string, path: string, extras: Extras = {}): WindowHandle {
  return windows.open(id, path, extras, {
    show: { autoShow: true },
    waiting: { autoShow: true, title: '正在加载...' },
    styles: { background: 'rgba(6,6,6,0.5)' },
  });
}
