// The camera for page tests: each capture waits for the test to answer it with a fixture
// photo (written into "_doc/camera/"), to leave the camera, or to fail.
import type { Camera, FileSystem } from '../types.ts';

export interface FakeCamera extends Camera {
  /** Captures asked for so far. */
  readonly captures: number;
  /** Captures not answered yet. */
  pending(): number;
  /** Answers the oldest open capture with a photo of this name; answers its app path. */
  answer(name?: string, content?: string): Promise<string>;
  /** The user leaves the camera. */
  cancel(): void;
  /** The camera cannot be used. */
  fail(message: string): void;
}

export function createFakeCamera(files: FileSystem): FakeCamera {
  const open: Array<{ resolve: (path: string | null) => void; reject: (error: Error) => void }> = [];
  let captures = 0;
  let shot = 0;
  const next = () => {
    const capture = open.shift();
    if (!capture) throw new Error('no capture is open');
    return capture;
  };
  return {
    get captures() {
      return captures;
    },
    pending: () => open.length,
    async answer(name, content = 'fixture-photo-bytes') {
      const capture = next();
      shot += 1;
      const path = `_doc/camera/${name ?? `${shot}.jpg`}`;
      await files.write(path, new Blob([content], { type: 'image/jpeg' }));
      capture.resolve(path);
      return path;
    },
    cancel: () => next().resolve(null),
    fail: (message) => next().reject(new Error(message)),
    captureImage() {
      captures += 1;
      return new Promise((resolve, reject) => open.push({ resolve, reject }));
    },
  } satisfies FakeCamera;
}
