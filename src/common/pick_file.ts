// `PickFile`: one document chosen on the phone, answered as its device path. The chooser is
// Android's; elsewhere the call does nothing and never calls back. The chosen file is copied
// into the app's folder so that callers can size, read and upload it by path.

import { safeFileName } from '../platform/file_names.ts';
import type { Platform } from '../platform/types.ts';

const PICKED_FOLDER = '_doc/picked/';

export type PickFileServices = Pick<Platform, 'runtime' | 'documentPicker' | 'files' | 'console'>;

/** The path without "file://", or null when the chooser was left; at most once per call. */
export function PickFile(platform: PickFileServices, callback: unknown, acceptType?: string): void {
  if (platform.runtime.os !== 'Android' || typeof callback !== 'function') return;
  const answer = callback as (path: string | null) => void;
  void platform.documentPicker.pick(acceptType || '*/*').then(async (picked) => {
    if (!picked) {
      answer(null);
      return;
    }
    // A name from outside never reaches another folder.
    const name = safeFileName(picked.name) ?? 'document';
    const path = PICKED_FOLDER + name;
    try {
      await platform.files.write(path, picked.data);
    } catch {
      platform.console.failure('write', 'PickFile');
      return;
    }
    answer(platform.files.toDevicePath(path).replace(/^file:\/\//, ''));
  });
}
