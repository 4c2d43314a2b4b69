// The recorder and the player for page tests. A recording runs until the page stops it; the
// test decides how it ends (a clip written into its folder, or a failure). Players are kept,
// so a test can read what was played and end or fail a playback.
import type { Audio, AudioPlayer, FileSystem, PlayHandlers, RecordHandlers } from '../types.ts';

export interface FakeRecording {
  readonly folder: string;
  readonly state: 'recording' | 'finished' | 'cancelled' | 'failed';
  /** The clip's app path once finished. */
  readonly path: string | null;
}

export interface FakePlayer extends AudioPlayer {
  readonly source: string;
  readonly plays: number;
  readonly stops: number;
  /** True between a play and its end, failure or stop. */
  readonly playing: boolean;
  /** The clip played to its end. */
  end(): void;
  /** The clip cannot be played. */
  fail(message: string): void;
}

export interface FakeAudio extends Audio {
  /** False: the device has no recorder. */
  available: boolean;
  readonly recordings: readonly FakeRecording[];
  /** Name of the next finished clip (default "<n>.mp3"). */
  nextClip: string | null;
  /** The next recording fails as soon as it starts. */
  failNextRecord(message: string): void;
  /** The next stop reports this failure instead of a clip. */
  failNextStop(message: string): void;
  /** Finished clips are written this long after the stop (ms of the clock); 0 by default. */
  finishDelay: number;
  readonly players: readonly FakePlayer[];
}

export function createFakeAudio(files: FileSystem): FakeAudio {
  const recordings: Array<{ folder: string; state: FakeRecording['state']; path: string | null }> = [];
  const players: FakePlayer[] = [];
  let recordFailure: string | null = null;
  let stopFailure: string | null = null;
  let clips = 0;

  const audio: FakeAudio = {
    available: true,
    recordings,
    nextClip: null,
    finishDelay: 0,
    failNextRecord: (message) => void (recordFailure = message),
    failNextStop: (message) => void (stopFailure = message),
    players,
    getRecorder() {
      if (!audio.available) return null;
      let current: { entry: (typeof recordings)[number]; handlers: RecordHandlers } | null = null;
      return {
        record(options, handlers) {
          const entry = { folder: options.folder, state: 'recording' as FakeRecording['state'], path: null as string | null };
          recordings.push(entry);
          if (recordFailure !== null) {
            const message = recordFailure;
            recordFailure = null;
            entry.state = 'failed';
            queueMicrotask(() => handlers.onError(message));
            return;
          }
          current = { entry, handlers };
        },
        stop() {
          const running = current;
          current = null;
          if (!running || running.entry.state !== 'recording') return;
          if (stopFailure !== null) {
            const message = stopFailure;
            stopFailure = null;
            running.entry.state = 'failed';
            queueMicrotask(() => running.handlers.onError(message));
            return;
          }
          clips += 1;
          const path = `${running.entry.folder}${audio.nextClip ?? `${clips}.mp3`}`;
          audio.nextClip = null;
          const finish = async () => {
            await files.write(path, new Blob(['fixture-clip-bytes'], { type: 'audio/mpeg' }));
            running.entry.state = 'finished';
            running.entry.path = path;
            running.handlers.onFinished(path);
          };
          if (audio.finishDelay > 0) setTimeout(() => void finish(), audio.finishDelay);
          else void finish();
        },
        cancel() {
          if (current) current.entry.state = 'cancelled';
          current = null;
        },
      };
    },
    createPlayer(source) {
      let handlers: PlayHandlers = {};
      let plays = 0;
      let stops = 0;
      let playing = false;
      const player: FakePlayer = {
        source,
        get plays() {
          return plays;
        },
        get stops() {
          return stops;
        },
        get playing() {
          return playing;
        },
        play(h = {}) {
          handlers = h;
          plays += 1;
          playing = true;
        },
        stop() {
          stops += 1;
          playing = false;
        },
        end() {
          playing = false;
          handlers.onEnded?.();
        },
        fail(message) {
          playing = false;
          handlers.onError?.(message);
        },
      };
      players.push(player);
      return player;
    },
  };
  return audio;
}
