/*
 * Exercises createWebAudio without a microphone, codec or speaker. The recorder tests inject
 * getUserMedia, decode and encodeMp3 and stub the global MediaRecorder, so a clip runs from fake
 * chunks to a file in an in-memory store that the test reads back. Handlers append to a list of
 * strings, which makes both the outcome and the number of reports checkable. The store and the
 * list of fake recorders are renewed before each test, and pending promises get their turn through
 * settle().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFileSystem } from '../files.ts';
import { createMemoryFileBackend } from '../memory_files.ts';
import type { FileSystem, RecordHandlers } from '../types.ts';
import { createWebAudio } from './audio.ts';

/** Just enough of MediaRecorder: chunks come at the stop, as in Chromium. */
class FakeMediaRecorder {
  static made: FakeMediaRecorder[] = [];
  state: 'inactive' | 'recording' = 'inactive';
  ondataavailable: ((e: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  onerror: (() => void) | null = null;
  constructor(readonly stream: MediaStream) {
    FakeMediaRecorder.made.push(this);
  }
  start() {
    this.state = 'recording';
  }
  /**
   * The state changes before the handlers run, and the data comes before onstop, so the chunks are
   * there when the clip is built. Both handlers run inside stop() itself, not in a later task as a
   * browser's events do.
   */
  stop() {
    this.state = 'inactive';
    this.ondataavailable?.({ data: new Blob(['webm-bytes']) });
    this.onstop?.();
  }
}

function fakeStream() {
  const track = { stopped: false, stop() { this.stopped = true; } };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

let files: FileSystem;
beforeEach(() => {
  FakeMediaRecorder.made = [];
  vi.stubGlobal('MediaRecorder', FakeMediaRecorder);
  vi.stubGlobal('Worker', class {});
  files = createFileSystem(createMemoryFileBackend());
});
afterEach(() => vi.unstubAllGlobals());

/**
 * A timer fires after the promise callbacks already queued, so one await carries a chain of
 * resolved promises to its end.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function recorded() {
  const events: string[] = [];
  const handlers: RecordHandlers = { onFinished: (p) => events.push(`finished ${p}`), onError: (m) => events.push(`error ${m}`) };
  return { events, handlers };
}

describe('the browser recorder', () => {
  it('records the microphone and writes the clip as mp3 into the folder at the stop', async () => {
    const { stream, track } = fakeStream();
    const decoded: string[] = [];
    const audio = createWebAudio({
      files,
      now: () => 1766900000000,
      getUserMedia: async () => stream,
      decode: async (data) => {
        decoded.push(new TextDecoder().decode(data));
        return { samples: new Float32Array(4), sampleRate: 44100 };
      },
      // Puts what the encoder was given into its output: 4 samples at 44100 become the bytes 4 and
      // 68 (44100 % 256), so the file read back proves that both values came through.
      encodeMp3: async ({ samples, sampleRate }) => new Uint8Array([samples.length, sampleRate % 256]),
    });
    const { events, handlers } = recorded();
    const recorder = audio.getRecorder()!;
    recorder.record({ folder: '_doc/audio/' }, handlers);
    await settle();
    expect(FakeMediaRecorder.made[0]?.state).toBe('recording');
    recorder.stop();
    await settle();
    await settle();
    expect(decoded).toEqual(['webm-bytes']);
    expect(events).toEqual(['finished _doc/audio/1766900000000.mp3']);
    expect(new Uint8Array(await (await files.read('_doc/audio/1766900000000.mp3'))!.arrayBuffer())).toEqual(new Uint8Array([4, 44100 % 256]));
    expect(track.stopped).toBe(true);
  });

  it('a cancel writes nothing and reports nothing; a stop before the microphone opened still ends with a clip', async () => {
    const { stream, track } = fakeStream();
    // Holds the resolve function of the latest getUserMedia call, so the test decides when the
    // microphone opens. record() calls getUserMedia at once, so this is set by the time it
    // returns.
    let open: (s: MediaStream) => void = () => {};
    const audio = createWebAudio({
      files,
      getUserMedia: () => new Promise((resolve) => (open = resolve)),
      decode: async () => ({ samples: new Float32Array(1), sampleRate: 44100 }),
      encodeMp3: async () => new Uint8Array([1]),
    });
    const first = recorded();
    const recorder = audio.getRecorder()!;
    recorder.record({ folder: '_doc/audio' }, first.handlers);
    recorder.cancel();
    // The microphone arrives after the cancel: its track must still be stopped, or it would stay
    // open with no session left to end it.
    open(stream);
    await settle();
    expect(first.events).toEqual([]);
    expect(track.stopped).toBe(true);
    expect(await files.list('_doc/audio/')).toEqual([]);

    const second = recorded();
    recorder.record({ folder: '_doc/audio' }, second.handlers);
    recorder.stop();
    open(fakeStream().stream);
    await settle();
    await settle();
    // No clock is injected here, so the name is matched by pattern. The slash between folder and
    // time was added by record(), as the folder was given without one.
    expect(second.events).toEqual([expect.stringMatching(/^finished _doc\/audio\/\d+\.mp3$/)]);
  });

  it.each([
    { name: 'a microphone refused', getUserMedia: () => Promise.reject(Object.assign(new Error('denied'), { name: 'NotAllowedError' })), encode: async () => new Uint8Array(), error: 'error NotAllowedError' },
    { name: 'an encoder that fails', getUserMedia: async () => fakeStream().stream, encode: () => Promise.reject(new Error('no wasm')), error: 'error no wasm' },
  ])('$name reports "$error" and writes nothing', async ({ getUserMedia, encode, error }) => {
    const audio = createWebAudio({ files, getUserMedia, decode: async () => ({ samples: new Float32Array(1), sampleRate: 44100 }), encodeMp3: encode });
    const { events, handlers } = recorded();
    const recorder = audio.getRecorder()!;
    recorder.record({ folder: '_doc/audio/' }, handlers);
    await settle();
    // For the refused microphone the session is already gone, so this stop does nothing and the
    // list keeps its one error. For the encoder it is what starts the failing step.
    recorder.stop();
    await settle();
    await settle();
    expect(events).toEqual([error]);
    expect(await files.list('_doc/audio/')).toEqual([]);
  });

  it('is missing where the browser has no MediaRecorder', () => {
    vi.stubGlobal('MediaRecorder', undefined);
    expect(createWebAudio({ files, getUserMedia: async () => fakeStream().stream }).getRecorder()).toBeNull();
  });
});

describe('the browser player', () => {
  it('plays an app file by its display address and an address as it stands; a missing file is an error', async () => {
    const made: Array<{ src: string; played: number }> = [];
    vi.stubGlobal(
      'Audio',
      class extends EventTarget {
        played = 0;
        error = null;
        constructor(readonly src: string) {
          super();
          made.push(this);
        }
        play() {
          this.played += 1;
          return Promise.resolve();
        }
        pause() {}
      },
    );
    await files.write('_doc/audio/a.mp3', new Blob(['x']));
    const audio = createWebAudio({ files });
    const errors: string[] = [];
    audio.createPlayer('_doc/audio/a.mp3').play();
    audio.createPlayer('http://s/public/IM/audio/b.mp3').play();
    // The store has no such file, so the player reports the error before it makes an element; that
    // is why two entries are expected below.
    audio.createPlayer('_doc/audio/none.mp3').play({ onError: (m) => errors.push(m) });
    await settle();
    // The file's address comes from the file store, so it is made after the other.
    expect(made.map((a) => a.src)).toEqual(['http://s/public/IM/audio/b.mp3', expect.stringMatching(/^blob:/)]);
    expect(made.map((a) => a.played)).toEqual([1, 1]);
    expect(errors).toEqual(['file not found']);
  });
});
