// The gallery in a browser: the system file chooser, limited to pictures.
import type { Gallery, PickedPicture } from '../types.ts';

export function createWebGallery(doc: Document = document): Gallery {
  return {
    pick(options = {}) {
      return new Promise<PickedPicture[]>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = options.multiple ?? false;
        input.style.display = 'none';
        let settled = false;
        const finish = (chosen: readonly File[]) => {
          if (settled) return;
          settled = true;
          input.remove();
          const pictures = chosen.filter((f) => f.type.startsWith('image/')).map((f): PickedPicture => Object.freeze({ name: f.name, type: f.type, data: f }));
          resolve(options.multiple ? pictures : pictures.slice(0, 1));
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
