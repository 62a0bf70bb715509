import { Injectable, inject } from '@angular/core';
import { ToastController } from './ionic/toast-controller';
import { readableFailure } from '../domain/readable-failure';
import { say, type TextKey } from '../domain/i18n/say';

/**
 * Tells a person that something they asked for failed, in the app's toast (3000 ms, bottom),
 * with a readable sentence instead of the error's own text. The same sentence is not shown twice
 * at once, so three failed requests of one load make one toast.
 */
@Injectable({ providedIn: 'root' })
export class FailureToast {
  private readonly toastCtrl = inject(ToastController);
  private readonly showing = new Set<string>();

  /** `action` says what did not happen ("Your profile was not saved."). */
  async show(err: unknown, action?: TextKey): Promise<void> {
    console.log(err);
    const message = readableFailure(err, action ? { action: say(action) } : {});
    if (this.showing.has(message)) return;
    this.showing.add(message);
    try {
      const toast = await this.toastCtrl.create({ message, duration: 3000, position: 'bottom' });
      await toast.present();
      await toast.onDidDismiss?.();
    } catch (failure) {
      console.log(failure);
    } finally {
      this.showing.delete(message);
    }
  }
}
