// Image compression in a browser: the picture is drawn on a canvas and written back in place
// as JPEG at the asked quality.
import type { FileSystem, ImageCompressor } from '../types.ts';

export function createWebCompressor(files: FileSystem, doc: Document = document): ImageCompressor {
  return {
    async compress(path, quality) {
      const source = await files.read(path);
      if (!source) throw new Error('no such picture');
      const bitmap = await createImageBitmap(source);
      const canvas = doc.createElement('canvas');
      canvas.width = bitmap.width;
      canvas.height = bitmap.height;
      const g = canvas.getContext('2d');
      if (!g) {
        bitmap.close();
        throw new Error('no canvas');
      }
      // JPEG has no transparency: transparent pixels would turn black.
      g.fillStyle = '#fff';
      g.fillRect(0, 0, canvas.width, canvas.height);
      g.drawImage(bitmap, 0, 0);
      bitmap.close();
      const q = Math.min(100, Math.max(1, quality)) / 100;
      const encoded = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', q));
      if (!encoded) throw new Error('the picture could not be encoded');
      await files.write(path, encoded);
    },
  };
}
