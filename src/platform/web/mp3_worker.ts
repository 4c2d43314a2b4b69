// Encodes one recording to mp3 off the page's thread: mono samples in, the mp3 file's bytes out.
import { createEncoder } from 'wasm-media-encoders';
import wasmUrl from 'wasm-media-encoders/wasm/mp3?url';

export interface Mp3Job {
  samples: Float32Array;
  sampleRate: number;
}

export type Mp3Answer = { kind: 'done'; data: Uint8Array } | { kind: 'failed'; message: string };

const scope = self as unknown as { onmessage: ((e: MessageEvent<Mp3Job>) => void) | null; postMessage(answer: Mp3Answer, transfer?: Transferable[]): void };

scope.onmessage = (e) => {
  void encode(e.data).then(
    (data) => scope.postMessage({ kind: 'done', data }, [data.buffer]),
    (error: unknown) => scope.postMessage({ kind: 'failed', message: error instanceof Error ? error.message : 'mp3 encoding failed' }),
  );
};

/** Speech: one channel at 64 kbit/s. */
async function encode({ samples, sampleRate }: Mp3Job): Promise<Uint8Array> {
  const encoder = await createEncoder('audio/mpeg', wasmUrl);
  encoder.configure({ sampleRate, channels: 1, bitrate: 64 });
  const parts: Uint8Array[] = [];
  // The encoder owns what it answers: each part is copied before the next call.
  const CHUNK = 1 << 16;
  for (let at = 0; at < samples.length; at += CHUNK) parts.push(encoder.encode([samples.subarray(at, at + CHUNK)]).slice());
  parts.push(encoder.finalize().slice());
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let offset = 0;
  for (const p of parts) {
    out.set(p, offset);
    offset += p.length;
  }
  return out;
}
