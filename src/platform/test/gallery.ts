// The phone's gallery for page tests: each pick waits for the test to answer it with fixture
// pictures, or with nothing for a cancelled pick.
import type { Gallery, PickedPicture } from '../types.ts';

export interface FakeGallery extends Gallery {
  /** Every pick the pages asked for, in order. */
  readonly picks: Array<{ multiple: boolean }>;
  /** Picks not answered yet. */
  pending(): number;
  /** Answers the oldest open pick, or the next one when none is open; [] cancels. */
  answer(pictures: readonly PickedPicture[]): void;
}

/** A small picture file standing in for a photo of the phone. */
export function fixturePicture(name = 'IMG_0001.jpg', content = 'fixture-picture-bytes', type = 'image/jpeg'): PickedPicture {
  return Object.freeze({ name, type, data: new Blob([content], { type }) });
}

export function createFakeGallery(): FakeGallery {
  const picks: FakeGallery['picks'] = [];
  const open: Array<(pictures: PickedPicture[]) => void> = [];
  const early: PickedPicture[][] = [];
  return {
    picks,
    pending: () => open.length,
    answer(pictures) {
      const resolve = open.shift();
      if (resolve) resolve([...pictures]);
      else early.push([...pictures]);
    },
    pick(options = {}) {
      picks.push({ multiple: options.multiple ?? false });
      const ready = early.shift();
      if (ready) return Promise.resolve(options.multiple ? ready : ready.slice(0, 1));
      return new Promise((resolve) => open.push((pictures) => resolve(options.multiple ? pictures : pictures.slice(0, 1))));
    },
  } satisfies FakeGallery;
}
