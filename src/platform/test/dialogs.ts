import type { Dialogs } from '../types.ts';

export type DialogKind = 'alert' | 'confirm' | 'prompt' | 'actionSheet';

export interface OpenDialog {
  readonly kind: DialogKind;
  readonly message: string;
  readonly title: string | undefined;
  readonly buttons: readonly string[];
  /** Answers it: the button index (-1 dismisses), with the typed text for a prompt. */
  answer(index: number, value?: string): void;
  readonly answered: boolean;
}

export interface RecordedDialogs extends Dialogs {
  readonly toasts: string[];
  /** The toasts shown long, in order. */
  readonly longToasts: string[];
  /** Every dialog shown, in order; the open ones wait for `answer`. */
  readonly shown: OpenDialog[];
  /** Texts of every waiting indicator shown ("" when it had none). */
  readonly waitingShown: string[];
  /** How many waiting indicators are open now. */
  openWaiting(): number;
  /** The newest unanswered dialog. */
  current(): OpenDialog | null;
}

/** Dialogs recorded for tests and answered by them. */
export function createRecordedDialogs(): RecordedDialogs {
  const toasts: string[] = [];
  const longToasts: string[] = [];
  const shown: OpenDialog[] = [];
  const waitingShown: string[] = [];
  const openHandles = new Set<object>();

  function open<T>(kind: DialogKind, message: string, title: string | undefined, buttons: readonly string[], map: (i: number, v: string) => T) {
    return new Promise<T>((resolve) => {
      let answered = false;
      const dialog: OpenDialog = {
        kind,
        message,
        title,
        buttons: [...buttons],
        get answered() {
          return answered;
        },
        answer(index, value = '') {
          if (answered) throw new Error(`${kind} "${message}" was answered already`);
          answered = true;
          resolve(map(index, value));
        },
      };
      shown.push(dialog);
    });
  }

  return {
    toasts,
    longToasts,
    shown,
    waitingShown,
    openWaiting: () => openHandles.size,
    current: () => [...shown].reverse().find((d) => !d.answered) ?? null,
    toast(text, options) {
      toasts.push(text);
      if (options?.duration === 'long') longToasts.push(text);
    },
    showWaiting(text = '') {
      const handle = {
        close() {
          openHandles.delete(handle);
        },
        setTitle(t: string) {
          waitingShown.push(t);
        },
      };
      waitingShown.push(text);
      openHandles.add(handle);
      return handle;
    },
    closeWaiting() {
      openHandles.clear();
    },
    alert(message, title, button = '确定') {
      return open('alert', message, title, [button], () => undefined);
    },
    confirm(message, title, buttons) {
      return open('confirm', message, title, buttons, (i) => i);
    },
    prompt(message, title, _placeholder, buttons) {
      return open('prompt', message, title, buttons, (index, value) => ({ index, value }));
    },
    actionSheet({ title, cancel, buttons }) {
      return open('actionSheet', title ?? '', title, [...buttons, cancel], (i) => (i >= buttons.length ? -1 : i));
    },
  } satisfies RecordedDialogs;
}
