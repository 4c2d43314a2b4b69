// The camera for page tests: each capture waits for the test to answer it with a fixture
// photo or video (written into "_doc/camera/"), to leave the camera, or to fail.
import type { Camera, FileSystem } from '../types.ts';

export interface FakeCamera extends Camera {
  /** Captures asked for so far, stills and videos. */
  readonly captures: number;
  /** What each capture asked for, in order. */
  readonly kinds: ReadonlyArray<'image' | 'video'>;
  /** Captures not answered yet. */
  pending(): number;
  /** Answers the oldest open capture with a photo (or video) of this name; answers its app path. */
  answer(name?: string, content?: string): Promise<string>;
  /** Answers the oldest open capture with a path under which no file was written. */
  answerMissing(name?: string): string;
  /** The user leaves the camera. */
  cancel(): void;
  /** The camera cannot be used. */
  fail(message: string): void;
}

export function createFakeCamera(files: FileSystem): FakeCamera {
  const open: Array<{ kind: 'image' | 'video'; resolve: (path: string | null) => void; reject: (error: Error) => void }> = [];
  const kinds: Array<'image' | 'video'> = [];
  let shot = 0;
  const next = () => {
    const capture = open.shift();
    if (!capture) throw new Error('no capture is open');
    return capture;
  };
  const nameFor = (kind: 'image' | 'video', name?: string) => {
    shot += 1;
    return `_doc/camera/${name ?? `${shot}.${kind === 'video' ? 'mp4' : 'jpg'}`}`;
  };
  const capture = (kind: 'image' | 'video') => {
    kinds.push(kind);
    return new Promise<string | null>((resolve, reject) => open.push({ kind, resolve, reject }));
  };
  return {
    get captures() {
      return kinds.length;
    },
    kinds,
    pending: () => open.length,
    async answer(name, content) {
      const c = next();
      const path = nameFor(c.kind, name);
      const type = c.kind === 'video' ? 'video/mp4' : 'image/jpeg';
      await files.write(path, new Blob([content ?? (c.kind === 'video' ? 'fixture-video-bytes' : 'fixture-photo-bytes')], { type }));
      c.resolve(path);
      return path;
    },
    answerMissing(name) {
      const c = next();
      const path = nameFor(c.kind, name);
      c.resolve(path);
      return path;
    },
    cancel: () => next().resolve(null),
    fail: (message) => next().reject(new Error(message)),
    captureImage: () => capture('image'),
    captureVideo: () => capture('video'),
  } satisfies FakeCamera;
}
