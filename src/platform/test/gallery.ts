// The phone's gallery for page tests: each pick waits for the test to answer it with fixture
// pictures, or with nothing for a cancelled pick. Like the phone's picker it keeps to the pick's
// limit (telling the page when more were chosen) and hands over pictures only unless asked
// for every kind of file.
import type { Gallery, GalleryOptions, PickedPicture } from '../types.ts';

export interface FakeGallery extends Gallery {
  /** Every pick the pages asked for, in order. */
  readonly picks: Array<{ multiple: boolean; max?: number; anyType?: boolean }>;
  /** Picks not answered yet. */
  pending(): number;
  /** Answers the oldest open pick, or the next one when none is open; [] cancels. */
  answer(pictures: readonly PickedPicture[]): void;
}

/** A small picture file standing in for a photo of the phone. */
export function fixturePicture(name = 'IMG_0001.jpg', content = 'fixture-picture-bytes', type = 'image/jpeg'): PickedPicture {
  return Object.freeze({ name, type, data: new Blob([content], { type }) });
}

function chosen(options: GalleryOptions, pictures: readonly PickedPicture[]): PickedPicture[] {
  const kept = options.anyType ? [...pictures] : pictures.filter((p) => p.type.startsWith('image/'));
  if (!options.multiple) return kept.slice(0, 1);
  if (options.max !== undefined && kept.length > options.max) {
    options.onMaxed?.();
    return kept.slice(0, options.max);
  }
  return kept;
}

export function createFakeGallery(): FakeGallery {
  const picks: FakeGallery['picks'] = [];
  const open: Array<(pictures: readonly PickedPicture[]) => void> = [];
  const early: PickedPicture[][] = [];
  return {
    picks,
    pending: () => open.length,
    answer(pictures) {
      const resolve = open.shift();
      if (resolve) resolve(pictures);
      else early.push([...pictures]);
    },
    pick(options = {}) {
      picks.push({
        multiple: options.multiple ?? false,
        ...(options.max !== undefined ? { max: options.max } : {}),
        ...(options.anyType ? { anyType: true } : {}),
      });
      const ready = early.shift();
      if (ready) return Promise.resolve(chosen(options, ready));
      return new Promise((resolve) => open.push((pictures) => resolve(chosen(options, pictures))));
    },
  } satisfies FakeGallery;
}
