// The gallery in a browser: the system file chooser, limited to pictures unless the app's own
// picker asks for every kind of file. A browser's chooser cannot stop at a number of files, so
// a larger choice keeps the first ones and tells the page.
import type { Gallery, PickedPicture } from '../types.ts';

export function createWebGallery(doc: Document = document): Gallery {
  return {
    pick(options = {}) {
      return new Promise<PickedPicture[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        if (!options.anyType) input.accept = 'image/*';
        input.multiple = options.multiple ?? false;
        input.style.display = 'none';
        let settled = false;
        const finish = (chosen: readonly File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          const pictures = chosen
            .filter((f) => options.anyType || f.type.startsWith('image/'))
            .map((f): PickedPicture => Object.freeze({ name: f.name, type: f.type, data: f }));
          if (!options.multiple) resolve(pictures.slice(0, 1));
          else if (options.max !== undefined && pictures.length > options.max) {
            options.onMaxed?.();
            resolve(pictures.slice(0, options.max));
          } else resolve(pictures);
        };
        input.addEventListener('change', () => finish([...(input.files ?? [])]));
        input.addEventListener('cancel', () => finish([]));
        doc.body.appendChild(input);
        // Must run inside the user's tap: browsers open choosers only for a gesture.
        input.click();
      });
    },
  };
}
