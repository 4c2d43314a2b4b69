// Ionic's four overlays, the only components the dialogs use, set up one at a time: each step
// (Ionic's core, each component's module) is a task of its own, small enough for an idle period.
import { actionSheetController, alertController, createAnimation, loadingController, toastController } from '@ionic/core/components';
import type { Overlays } from './dialogs.ts';
import { setupIonic } from './ionic_setup.ts';
import './dialogs.css';

const components = [
  () => import('@ionic/core/components/ion-loading.js'),
  () => import('@ionic/core/components/ion-toast.js'),
  () => import('@ionic/core/components/ion-alert.js'),
  () => import('@ionic/core/components/ion-action-sheet.js'),
] as const;

/** The components the overlays are built of, smallest first. */
const PARTS = ['ion-backdrop', 'ion-spinner', 'ion-ripple-effect'] as const;

/**
 * Builds each part once, unseen: the first component Ionic renders pays for setting up its
 * rendering, and an overlay's first render would otherwise pay for all of its parts at once.
 */
async function warmParts(pause: () => Promise<void>): Promise<void> {
  for (const tag of PARTS) {
    await pause();
    const el = document.createElement(tag) as HTMLElement & { componentOnReady?: () => Promise<unknown> };
    el.hidden = true;
    document.body.append(el);
    await el.componentOnReady?.();
    el.remove();
  }
  // Every overlay comes in with an animation; the first one sets Ionic's animations up.
  await pause();
  const el = document.createElement('div');
  el.hidden = true;
  document.body.append(el);
  await createAnimation().addElement(el).duration(1).fromTo('opacity', '0', '1').play();
  el.remove();
}

/** Sets the overlays up, waiting for `pause` before each step. */
export async function setupOverlays(pause: () => Promise<void>): Promise<Overlays> {
  setupIonic();
  for (const load of components) {
    await pause();
    (await load()).defineCustomElement();
  }
  return {
    warmParts,
    toast: (options) => toastController.create(options),
    loading: (options) => loadingController.create(options),
    alert: (options) => alertController.create(options),
    actionSheet: (options) => actionSheetController.create(options),
  };
}
