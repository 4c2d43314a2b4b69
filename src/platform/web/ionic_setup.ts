import { initialize } from '@ionic/core/components';

/** Ionic's one-time set-up, shared by the overlays and the widgets; a second call would reset its config. */
export function setupIonic(): void {
  if ((window as { Ionic?: { mode?: string } }).Ionic?.mode) return;
  initialize({ mode: 'md', innerHTMLTemplatesEnabled: false });
}
