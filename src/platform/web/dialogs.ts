// The runtime's native dialogs as Ionic overlays. Ionic is not part of start-up: it is fetched
// and set up in idle time once the first page shows (`prepare`), or else with the first dialog.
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
  toast(options: ToastOptions): Promise<OverlayElement>;
  loading(options: LoadingOptions): Promise<LoadingElement>;
  alert(options: AlertOptions): Promise<OverlayElement>;
  actionSheet(options: ActionSheetOptions): Promise<OverlayElement>;
}

export const TOAST_MS = { short: 2000, long: 3500 } as const;

const loadIonic = (): Promise<Overlays> => import('./ionic_overlays.ts').then((m) => m.setupOverlays());

export interface WebDialogs extends Dialogs {
  /** Loads and sets up the overlays ahead of the first dialog. */
  prepare(): Promise<void>;
}

export function createDialogs(load: () => Promise<Overlays> = loadIonic): WebDialogs {
  let overlays: Promise<Overlays> | null = null;
  const ready = (): Promise<Overlays> => {
    overlays ??= load().catch((error: unknown) => {
      overlays = null;
      throw error;
    });
    return overlays;
  };
  let lastToast: OverlayElement | null = null;
  const waiting = new Set<() => void>();

  async function show(el: OverlayElement): Promise<void> {
    await el.present();
    await el.onDidDismiss();
  }

  return {
    async prepare() {
      await ready();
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
        buttons: [
          ...buttons.map((text, i) => ({ text, handler: () => void (chosen = i) })),
          { text: cancel, role: 'cancel' },
        ],
      });
      await show(el);
      return chosen;
    },
  };
}
