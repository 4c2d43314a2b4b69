// Re-encodes one picture off the page's thread: a phone photo of 12 megapixels takes a decode,
// a draw and a JPEG encode of several hundred milliseconds, which would stall every tap.
export interface CompressJob {
  id: number;
  data: Blob;
  /** 0 to 1. */
  quality: number;
  scale: number;
}

export type CompressAnswer = { id: number; kind: 'done'; data: Blob } | { id: number; kind: 'failed'; message: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<CompressJob>) => void) | null; postMessage(answer: CompressAnswer): void };

scope.onmessage = (e) => {
  const { id } = e.data;
  void encode(e.data).then(
    (data) => scope.postMessage({ id, kind: 'done', data }),
    (error: unknown) => scope.postMessage({ id, kind: 'failed', message: error instanceof Error ? error.message : 'the picture could not be encoded' }),
  );
};

async function encode({ data, quality, scale }: CompressJob): Promise<Blob> {
  const bitmap = await createImageBitmap(data);
  try {
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    // JPEG has no transparency: transparent pixels would turn black.
    g.fillStyle = '#fff';
    g.fillRect(0, 0, width, height);
    g.drawImage(bitmap, 0, 0, width, height);
    return await canvas.convertToBlob({ type: 'image/jpeg', quality });
  } finally {
    bitmap.close();
  }
}
