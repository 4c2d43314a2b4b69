// Loaded on the first dialog: registers only the four Ionic overlays the dialogs use.
import { actionSheetController, alertController, loadingController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { Overlays } from './dialogs.ts';
import { setupIonic } from './ionic_setup.ts';
import './dialogs.css';

export function setupOverlays(): Overlays {
  setupIonic();
  defineToast();
  defineLoading();
  defineAlert();
  defineActionSheet();
  return {
    toast: (options) => toastController.create(options),
    loading: (options) => loadingController.create(options),
    alert: (options) => alertController.create(options),
    actionSheet: (options) => actionSheetController.create(options),
  };
}
