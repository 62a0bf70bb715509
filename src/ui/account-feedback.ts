import { inject } from '@angular/core';
import { LoadingController } from './ionic/loading-controller';
import { ToastController } from './ionic/toast-controller';
import { say } from '../domain/i18n/say';

export const TOAST_DURATION_MS = 3000;

/** The account screens' "Please wait..." indicator and their 3000 ms toasts at the bottom. */
export interface AccountFeedback {
  /** Shows "Please wait..."; closes by itself after `durationMs` when given. Tapping beside it does nothing. */
  wait(durationMs?: number): Promise<{ close(): Promise<void> }>;
  toast(message: string): Promise<void>;
}

/** Call from a field initialiser or constructor. */
export function accountFeedback(): AccountFeedback {
  const loadingCtrl = inject(LoadingController);
  const toastCtrl = inject(ToastController);
  return {
    async wait(durationMs) {
      const loading = await loadingCtrl.create({
        message: say('common.pleaseWait'),
        backdropDismiss: false,
        ...(durationMs ? { duration: durationMs } : {}),
      });
      await loading.present();
      return {
        close: async () => {
          try {
            await loading.dismiss();
          } catch (err) {
            console.log(err);
          }
        },
      };
    },
    async toast(message) {
      const toast = await toastCtrl.create({ message, duration: TOAST_DURATION_MS, position: 'bottom' });
      await toast.present();
    },
  };
}
