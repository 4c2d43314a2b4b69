// The runtime's native dialogs as Ionic overlays. Ionic is not part of start-up: idle time after
// the first page sets it up step by step (`prepare`), or else the first dialog does it at once.
// Messages are plain text (Ionic's HTML templates are off).
import type { ActionSheetOptions, AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import type { Dialogs, WaitingHandle } from '../types.ts';

export interface OverlayElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
  remove(): void;
}

export interface LoadingElement extends OverlayElement {
  message?: LoadingOptions['message'];
}

export interface Overlays {
  /** Builds the overlays' own parts once, unseen, `pause` before each. */
  warmParts?(pause: () => Promise<void>): Promise<void>;
  toast(options: ToastOptions): Promise<OverlayElement>;
  loading(options: LoadingOptions): Promise<LoadingElement>;
  alert(options: AlertOptions): Promise<OverlayElement>;
  actionSheet(options: ActionSheetOptions): Promise<OverlayElement>;
}

export const TOAST_MS = { short: 2000, long: 3500 } as const;

/** Sets the overlays up, waiting for `pause` between its steps. */
export type OverlayLoader = (pause: () => Promise<void>) => Promise<Overlays>;

const loadIonic: OverlayLoader = async (pause) => (await import('./ionic_overlays.ts')).setupOverlays(pause);

export interface WebDialogs extends Dialogs {
  /**
   * Sets the overlays up ahead of the first dialog, `idle` (the next idle period) before each
   * step, and builds one of each kind unseen, so that the first dialog costs no more than the next.
   */
  prepare(idle: () => Promise<void>): Promise<void>;
}

export function createDialogs(load: OverlayLoader = loadIonic): WebDialogs {
  let overlays: Promise<Overlays> | null = null;
  // A dialog wanted now ends the pauses of a set-up under way, the current one included.
  let hurry = false;
  let idlePeriod: () => Promise<void> = async () => {};
  const pausing = new Set<() => void>();
  const pause = (): Promise<void> => {
    if (hurry) return Promise.resolve();
    return new Promise((resolve) => {
      pausing.add(resolve);
      void idlePeriod().then(() => {
        pausing.delete(resolve);
        resolve();
      });
    });
  };
  const start = (): Promise<Overlays> => {
    overlays ??= load(pause).catch((error: unknown) => {
      overlays = null;
      throw error;
    });
    return overlays;
  };
  const ready = (): Promise<Overlays> => {
    hurry = true;
    for (const resolve of pausing) resolve();
    pausing.clear();
    return start();
  };
  let lastToast: OverlayElement | null = null;
  const waiting = new Set<() => void>();

  async function show(el: OverlayElement): Promise<void> {
    await el.present();
    await el.onDidDismiss();
  }

  return {
    async prepare(idle) {
      idlePeriod = idle;
      const o = await start();
      await o.warmParts?.(pause);
      // The first overlay of a kind sets its component up (styles, first render).
      const kinds = [
        () => o.loading({ cssClass: 'tavik-waiting', spinner: 'crescent' }),
        () => o.toast({ cssClass: 'tavik-toast' }),
        () => o.alert({ cssClass: 'tavik-dialog', buttons: ['确定'] }),
        () => o.actionSheet({ cssClass: 'tavik-dialog', buttons: [] }),
      ];
      for (const make of kinds) {
        await pause();
        if (hurry) return;
        (await make()).remove();
      }
    },

    toast(text, options) {
      void ready()
        .then(async (o) => {
          const toast = await o.toast({
            message: text,
            duration: TOAST_MS[options?.duration ?? 'short'],
            position: 'bottom',
            cssClass: 'tavik-toast',
          });
          // As on the phone, a new toast takes the place of the one still showing.
          void lastToast?.dismiss().catch(() => {});
          lastToast = toast;
          await toast.present();
        })
        .catch(() => {});
    },

    showWaiting(text) {
      let title = text ?? '';
      let closed = false;
      let el: LoadingElement | null = null;
      const close = (): void => {
        if (closed) return;
        closed = true;
        waiting.delete(close);
        void el?.dismiss().catch(() => {});
      };
      waiting.add(close);
      void ready()
        .then(async (o) => {
          // Built in a task of its own: the tap that asked for it ends first.
          await new Promise((resolve) => setTimeout(resolve, 0));
          if (closed) return;
          const created = await o.loading({
            message: title || undefined,
            cssClass: 'tavik-waiting',
            backdropDismiss: false,
            spinner: 'crescent',
          });
          if (closed) {
            // Closed while Ionic was still building it: never show it.
            created.remove();
            return;
          }
          el = created;
          created.message = title || undefined;
          await created.present();
        })
        .catch(() => waiting.delete(close));
      const handle: WaitingHandle = {
        close,
        setTitle(next) {
          title = next;
          if (el) el.message = next;
        },
      };
      return handle;
    },

    closeWaiting() {
      for (const close of [...waiting]) close();
    },

    async alert(message, title, button) {
      const o = await ready();
      await show(await o.alert({ header: title, message, buttons: [button ?? '确定'], backdropDismiss: false, cssClass: 'tavik-dialog' }));
    },

    async confirm(message, title, buttons) {
      const o = await ready();
      let chosen = -1;
      const el = await o.alert({
        header: title,
        message,
        cssClass: 'tavik-dialog',
        buttons: buttons.map((text, i) => ({ text, handler: () => void (chosen = i) })),
      });
      await show(el);
      return chosen;
    },

    async prompt(message, title, placeholder, buttons) {
      const o = await ready();
      let answer = { index: -1, value: '' };
      const el = await o.alert({
        header: title,
        message,
        cssClass: 'tavik-dialog',
        inputs: [{ name: 'value', type: 'text', placeholder }],
        buttons: buttons.map((text, i) => ({
          text,
          handler: (data?: { value?: unknown }) => {
            answer = { index: i, value: typeof data?.value === 'string' ? data.value : '' };
          },
        })),
      });
      await show(el);
      return answer;
    },

    async actionSheet({ title, cancel, buttons }) {
      const o = await ready();
      let chosen = -1;
      const el = await o.actionSheet({
        header: title,
        cssClass: 'tavik-dialog',
        buttons: [...buttons.map((text, i) => ({ text, handler: () => void (chosen = i) })), { text: cancel, role: 'cancel' }],
      });
      await show(el);
      return chosen;
    },
  };
}
