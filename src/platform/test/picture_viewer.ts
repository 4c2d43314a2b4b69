// The picture viewer for page tests: every opening is recorded with its pictures and start.

import type { PictureViewer, PictureViewerHandle, ViewerPicture } from '../types.ts';

export interface ViewerOpening {
  readonly pictures: readonly ViewerPicture[];
  readonly index: number;
  readonly closed: boolean;
}

export interface RecordedViewer extends PictureViewer {
  /** Every opening, oldest first. */
  readonly openings: readonly ViewerOpening[];
  /** The opening still shown, or null. */
  current(): ViewerOpening | null;
}

export function createRecordedViewer(): RecordedViewer {
  const openings: Array<ViewerOpening & PictureViewerHandle> = [];
  return {
    openings,
    current: () => openings.find((o) => !o.closed) ?? null,
    open(pictures, index) {
      for (const earlier of openings) earlier.close();
      let closed = false;
      const opening = {
        pictures: pictures.map((p) => ({ ...p })),
        index,
        get closed() {
          return closed;
        },
        close() {
          closed = true;
        },
      };
      openings.push(opening);
      return opening;
    },
  };
}
