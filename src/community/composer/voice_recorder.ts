// The voice recorder box of the media composer: "开始" records an mp3 clip into "_doc/audio/"
// with a timer, the stop button ("重录") forgets it, "保存" ends it and hands the clip on,
// "取消" forgets it and closes the box. The clip that is handed on is the one the recorder
// reports finished for this recording, and not sooner than 500 ms after the box closed.

import { timeToStr } from '../../common/dates.ts';
import type { AudioRecorder, PageContext } from '../../platform/types.ts';

export const AUDIO_FOLDER = '_doc/audio/';
export const NO_RECORDER = '录音对象未获取';
export const NOTHING_RECORDED = '未进行录音，无法保存';
export const CLIP_ERROR = '读取录音文件错误：';
export const CLIP_MISSING = '文件不存在';
export const CLIP_LATE = '录音文件未生成';
/** Time for the recorder to write its file after "保存". */
export const SAVE_DELAY_MS = 500;
/** How much longer a clip may take before the save gives up. */
export const FINISH_LIMIT_MS = 5000;
export const ZERO = timeToStr(0);

export interface RecorderState {
  readonly shown: boolean;
  readonly recording: boolean;
  /** The timer label. */
  readonly label: string;
}

export interface VoiceRecorder {
  readonly state: RecorderState;
  /** The voice tool: the box shows. */
  show(): void;
  startRecord(): void;
  stopRecord(): void;
  copyRecord(): void;
  closeRecord(): void;
}

type Ctx = Pick<PageContext, 'platform' | 'disposables' | 'setTimeout' | 'setInterval' | 'clearTimeout' | 'clearInterval' | 'live'>;

/** One recording from "开始" to its end; the clip's path once the recorder reports it. */
interface Take {
  readonly recorder: AudioRecorder;
  clip: string | null;
  failure: string | null;
  /** Called when the clip or a failure arrives after "保存". */
  settled: (() => void) | null;
}

export function createVoiceRecorder(ctx: Ctx, handlers: { onChange(): void; onClip(path: string): void }): VoiceRecorder {
  const { dialogs, files } = ctx.platform;
  let state: RecorderState = { shown: false, recording: false, label: ZERO };
  let running: Take | null = null;
  let seconds = 0;
  let timer: number | null = null;

  const set = (patch: Partial<RecorderState>) => {
    state = { ...state, ...patch };
    handlers.onChange();
  };
  const stopTimer = () => {
    if (timer !== null) ctx.clearInterval(timer);
    timer = null;
  };

  /** A clip of a saved take is uploaded once it is there and the box has been shut 500 ms. */
  const deliver = (take: Take) => {
    let waited = false;
    let done = false;
    const finish = () => {
      if (done) return;
      if (take.failure !== null) {
        done = true;
        ctx.clearTimeout(limit);
        dialogs.toast(CLIP_ERROR + take.failure);
        return;
      }
      if (!waited || take.clip === null) return;
      done = true;
      ctx.clearTimeout(limit);
      const clip = take.clip;
      void ctx
        .live(files.exists(clip))
        .catch(() => false)
        .then((found) => {
          if (found) handlers.onClip(clip);
          else dialogs.toast(CLIP_ERROR + CLIP_MISSING);
        });
    };
    take.settled = finish;
    ctx.setTimeout(() => {
      waited = true;
      finish();
    }, SAVE_DELAY_MS);
    const limit = ctx.setTimeout(() => {
      if (done) return;
      done = true;
      take.settled = null;
      dialogs.toast(CLIP_ERROR + CLIP_LATE);
    }, SAVE_DELAY_MS + FINISH_LIMIT_MS);
  };

  ctx.disposables.add(() => running?.recorder.cancel());

  return {
    get state() {
      return state;
    },
    show() {
      set({ shown: true });
    },
    startRecord() {
      if (running) return;
      const recorder = ctx.platform.audio.getRecorder();
      if (!recorder) {
        dialogs.toast(NO_RECORDER);
        return;
      }
      const take: Take = { recorder, clip: null, failure: null, settled: null };
      running = take;
      seconds = 0;
      set({ recording: true, label: ZERO });
      stopTimer();
      timer = ctx.setInterval(() => {
        seconds += 1;
        set({ label: timeToStr(seconds) });
      }, 1000);
      recorder.record(
        { folder: AUDIO_FOLDER },
        {
          onFinished: (path) => {
            take.clip = path;
            take.settled?.();
          },
          onError: (message) => {
            take.failure = message;
            if (take.settled) {
              take.settled();
              return;
            }
            if (running !== take) return;
            // The recorder gave up while it ran: the box goes back to idle.
            running = null;
            stopTimer();
            set({ recording: false });
            dialogs.toast(CLIP_ERROR + message);
          },
        },
      );
    },
    stopRecord() {
      const take = running;
      running = null;
      stopTimer();
      take?.recorder.cancel();
      set({ recording: false });
    },
    copyRecord() {
      const take = running;
      if (!take) {
        dialogs.toast(NOTHING_RECORDED);
        return;
      }
      running = null;
      stopTimer();
      take.recorder.stop();
      set({ recording: false, label: ZERO, shown: false });
      deliver(take);
    },
    closeRecord() {
      const take = running;
      running = null;
      stopTimer();
      take?.recorder.cancel();
      set({ recording: false, label: ZERO, shown: false });
    },
  };
}
