import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { FailureToast } from '../../app/shell/failure-toast';
import { NetworkPort } from '../../app/shell/network-port';
import { ApiProvider } from '../../providers/api/api';
import { WriteOutbox } from '../../providers/api/write-outbox';
import { accountFeedback } from '../signin/account-feedback';

/** The longest a sign-out waits for the account's waiting changes to go out before it asks. */
export const SEND_BEFORE_SIGN_OUT_MS = 4000;

/** The question's text when `count` of the account's changes are still on this device only. */
export function unsentChangesMessage(count: number): string {
  const one = count === 1;
  return (
    `${one ? '1 change' : `${count} changes`} could not be sent yet. ` +
    `Signing out now removes ${one ? 'it' : 'them'} from this device. ` +
    `Stay signed in, and ${one ? 'it is' : 'they are'} sent when you are back online.`
  );
}

/**
 * The Account screen's sign-out. Changes of the account still waiting on the device are sent
 * first (for a few seconds at most); what still cannot go is only lost when the person says so,
 * since signing out removes it from the device. With nothing waiting it signs out at once.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly api = inject(ApiProvider);
  private readonly outbox = inject(WriteOutbox);
  private readonly network = inject(NetworkPort);
  private readonly alerts = inject(AlertController);
  private readonly failures = inject(FailureToast);
  private readonly feedback = accountFeedback();
  private running: Promise<void> | null = null;

  /** Signs out unless the person keeps unsent changes; a second tap while it runs joins the first. */
  run(): Promise<void> {
    this.running ??= this.signOut().finally(() => (this.running = null));
    return this.running;
  }

  private async signOut(): Promise<void> {
    if (!(await this.mayLoseUnsent())) return;
    try {
      await this.api.userLogout();
    } catch (err) {
      await this.failures.show(err, 'You are still signed in.');
    }
  }

  /** Whether signing out may go on: nothing of the account waits (any more), or the person accepts losing it. */
  private async mayLoseUnsent(): Promise<boolean> {
    if (this.unsent() === 0) return true;
    if (await this.network.isOnline()) {
      const waiting = await this.feedback.wait(SEND_BEFORE_SIGN_OUT_MS);
      await Promise.race([this.outbox.flush(), delay(SEND_BEFORE_SIGN_OUT_MS)]);
      await waiting.close();
    }
    const count = this.unsent();
    return count === 0 || this.confirmLosing(count);
  }

  /** The writes a sign-out removes: those of an account (device records stay and go later). */
  private unsent(): number {
    return this.outbox.pending().filter((write) => write.uid !== undefined).length;
  }

  private async confirmLosing(count: number): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Unsent changes',
      message: unsentChangesMessage(count),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign out anyway', role: 'destructive', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    // Cancel, Escape and a tap beside the question all keep the person signed in.
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
