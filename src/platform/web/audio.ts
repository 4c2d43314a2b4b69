// Audio in a browser. The recorder takes the microphone through getUserMedia and MediaRecorder
// (Opus in WebM in Chromium); at the stop the clip is decoded and encoded to mp3 in a worker,
// so a phone and a browser file the same kind of clip. The player is an audio element on the
// file's display address, or on the address as it stands.
import type { Audio, AudioPlayer, AudioRecorder, FileSystem, PlayHandlers, RecordHandlers } from '../types.ts';
import { canRecord } from './media_support.ts';
import type { Mp3Answer, Mp3Job } from './mp3_worker.ts';

/** The encoder's input rate: LAME takes it as it is. */
const SAMPLE_RATE = 44100;

export interface WebAudioOptions {
  files: FileSystem;
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Mono samples → mp3 bytes. */
  encodeMp3?: (job: Mp3Job) => Promise<Uint8Array>;
  /** The recording's bytes → mono samples at a rate of its choosing. */
  decode?: (data: ArrayBuffer) => Promise<{ samples: Float32Array; sampleRate: number }>;
  now?: () => number;
}

/**
 * One recording from record() to its end. The callbacks hold their own Session rather than the
 * recorder's current one, so a late event of a dropped recording cannot touch the one that
 * followed.
 */
interface Session {
  folder: string;
  handlers: RecordHandlers;
  recorder: MediaRecorder | null;
  stream: MediaStream | null;
  /** Stopped: the clip is written once the recorder has handed over its data. */
  stopping: boolean;
  cancelled: boolean;
}

/**
 * An error's own name wins over its message: a refused microphone gives "NotAllowedError", while
 * new Error('no wasm') has the plain name "Error" and gives "no wasm".
 */
const reason = (error: unknown): string => (error instanceof Error ? (error.name && error.name !== 'Error' ? error.name : error.message) : String(error));

function encodeInWorker(job: Mp3Job): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./mp3_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (e: MessageEvent<Mp3Answer>) => {
      worker.terminate();
      if (e.data.kind === 'done') resolve(e.data.data);
      else reject(new Error(e.data.message));
    };
    worker.onerror = (e) => {
      worker.terminate();
      reject(new Error(e.message || 'the encoder could not start'));
    };
    // The sample buffer is transferred, not copied, so job.samples is empty for the caller
    // afterwards and must not be read again.
    worker.postMessage(job, [job.samples.buffer]);
  });
}

async function decodeToMono(data: ArrayBuffer): Promise<{ samples: Float32Array; sampleRate: number }> {
  // decodeAudioData resamples to the context's rate, so this is where the clip gets its 44100 Hz;
  // the context renders nothing, hence its length of one frame.
  const decoded = await new OfflineAudioContext(1, 1, SAMPLE_RATE).decodeAudioData(data);
  const samples = new Float32Array(decoded.length);
  for (let c = 0; c < decoded.numberOfChannels; c++) {
    const channel = decoded.getChannelData(c);
    // Averages the channels: 0.5 on the left and 0.1 on the right add 0.25 and 0.05, giving 0.3.
    // Dividing each share keeps the sum within the range of the inputs.
    for (let i = 0; i < channel.length; i++) samples[i]! += channel[i]! / decoded.numberOfChannels;
  }
  return { samples, sampleRate: decoded.sampleRate };
}

export function createWebAudio(options: WebAudioOptions): Audio {
  const { files } = options;
  const now = options.now ?? Date.now;
  const media = () => (globalThis.navigator as Navigator | undefined)?.mediaDevices;
  const getUserMedia = options.getUserMedia ?? ((c: MediaStreamConstraints) => media()!.getUserMedia(c));
  const encodeMp3 = options.encodeMp3 ?? encodeInWorker;
  const decode = options.decode ?? decodeToMono;

  const recorder = (): AudioRecorder => {
    let session: Session | null = null;

    const release = (s: Session) => s.stream?.getTracks().forEach((t) => t.stop());

    const finish = async (s: Session, chunks: Blob[]) => {
      // The microphone is let go first, so it is not held open while the clip is decoded and
      // encoded.
      release(s);
      try {
        const { samples, sampleRate } = await decode(await new Blob(chunks).arrayBuffer());
        const mp3 = await encodeMp3({ samples, sampleRate });
        const path = `${s.folder}${now()}.mp3`;
        await files.write(path, new Blob([mp3 as BlobPart], { type: 'audio/mpeg' }));
        s.handlers.onFinished(path);
      } catch (error) {
        s.handlers.onError(reason(error));
      }
    };

    const r: AudioRecorder = {
      record(opts, handlers) {
        // One recording at a time: an earlier one still running is dropped.
        r.cancel();
        const folder = opts.folder.endsWith('/') ? opts.folder : `${opts.folder}/`;
        const s: Session = { folder, handlers, recorder: null, stream: null, stopping: false, cancelled: false };
        // Set before the microphone is asked for, so that stop() and cancel() reach this session
        // while the permission prompt is still open.
        session = s;
        getUserMedia({ audio: true, video: false }).then(
          (stream) => {
            s.stream = stream;
            if (s.cancelled) {
              release(s);
              return;
            }
            const chunks: Blob[] = [];
            const rec = new MediaRecorder(stream);
            s.recorder = rec;
            rec.ondataavailable = (e) => {
              if (e.data.size > 0) chunks.push(e.data);
            };
            // Runs for a cancel as well as a stop; the stopping flag tells them apart, and without
            // it the chunks are dropped.
            rec.onstop = () => {
              if (s.stopping) void finish(s, chunks);
              else release(s);
            };
            rec.onerror = () => {
              release(s);
              if (session === s) session = null;
              if (!s.cancelled) handlers.onError('the recording stopped');
            };
            rec.start();
            // Stopped while the microphone was still being opened.
            if (s.stopping) rec.stop();
          },
          (error: unknown) => {
            if (session === s) session = null;
            if (!s.cancelled) handlers.onError(reason(error));
          },
        );
      },
      stop() {
        const s = session;
        // Clearing the session turns a second stop() into a no-op, and keeps a following record()
        // from cancelling this clip while it is still being encoded.
        session = null;
        if (!s) return;
        s.stopping = true;
        // With no recorder yet, the flag alone is left behind, and the code that opens the
        // microphone stops the recorder right after starting it.
        if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop();
      },
      cancel() {
        const s = session;
        session = null;
        if (!s) return;
        s.cancelled = true;
        if (s.recorder && s.recorder.state !== 'inactive') s.recorder.stop();
        else release(s);
      },
    };
    return r;
  };

  return {
    getRecorder() {
      if (!canRecord(options.getUserMedia !== undefined)) return null;
      return recorder();
    },
    createPlayer(source): AudioPlayer {
      let el: HTMLAudioElement | null = null;
      // Number of the current playback. play() and stop() raise it, and callbacks that hold an
      // older number do nothing: play() takes 1, stop() makes it 2, and an address that arrives
      // for 1 creates no element.
      let run = 0;
      return {
        play(handlers: PlayHandlers = {}) {
          const mine = ++run;
          const fail = (message: string) => {
            if (mine === run) handlers.onError?.(message);
          };
          const address = files.toAppPath(source) !== null ? files.displayUrl(source) : Promise.resolve(source);
          void address.then(
            (url) => {
              if (mine !== run) return;
              if (url === null) {
                fail('file not found');
                return;
              }
              el?.pause();
              const audio = new globalThis.Audio(url);
              el = audio;
              audio.addEventListener('ended', () => mine === run && handlers.onEnded?.());
              // Without a message the code is reported, as in "media error 4"; trim removes the
              // trailing space when there is no code either.
              audio.addEventListener('error', () => fail(audio.error?.message || `media error ${audio.error?.code ?? ''}`.trim()));
              audio.play().catch((error: unknown) => fail(reason(error)));
            },
            (error: unknown) => fail(reason(error)),
          );
        },
        stop() {
          // Raised so that the rejection which pausing causes in a play() still pending does not
          // reach onError.
          run += 1;
          el?.pause();
          el = null;
        },
      };
    },
  };
}
