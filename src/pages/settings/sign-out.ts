import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/standalone';
import { DeviceIdService } from '../../core/device-id';
import { FailureToast } from '../../ui/failure-toast';
import { NetworkPort } from '../../core/network-port';
import { ApiProvider } from '../../providers/api/api';
import { WriteOutbox, type QueuedWrite } from '../../providers/api/write-outbox';
import { accountFeedback } from '../../ui/account-feedback';
import { say, textLocale, type TextKey } from '../../domain/i18n/say';

/** The longest a sign-out waits for the account's waiting changes to go out before it asks. */
export const SEND_BEFORE_SIGN_OUT_MS = 4000;

const counted = (key: TextKey) => (n: number) => say(key, { count: n });

/** What a waiting write changes, in words for how many of them wait. */
const KINDS: ReadonlyArray<{ matches: (path: readonly string[]) => boolean; words: (n: number) => string }> = [
  { matches: (p) => p[0] === 'journal' && p[2] === 'checkIns', words: counted('signout.checkIns') },
  { matches: (p) => p[0] === 'journal' && p[2] === 'sessions', words: counted('signout.sessions') },
  { matches: (p) => p[0] === 'savedQuotes', words: counted('signout.savedQuotes') },
  { matches: (p) => p[0] === 'users', words: () => say('signout.profile') },
  { matches: () => true, words: counted('signout.other') },
];

/** "a", "a and b", "a, b and c", in the chosen language. */
function listed(items: readonly string[]): string {
  const locale = textLocale();
  return new Intl.ListFormat(locale === 'en' ? 'en-GB' : locale, { type: 'conjunction' }).format(items);
}

/**
 * The question's text for the account's changes that are still on this device only: what they
 * are (check-ins, sessions, saved quotes, the profile), and what signing out does to them.
 */
export function unsentChangesMessage(writes: ReadonlyArray<{ path: readonly string[] }>): string {
  const counts = KINDS.map(() => 0);
  for (const { path } of writes) {
    const i = KINDS.findIndex((kind) => kind.matches(path));
    counts[i] = (counts[i] ?? 0) + 1;
  }
  const parts = KINDS.flatMap((kind, i) => (counts[i] ? [kind.words(counts[i]!)] : []));
  return say('signout.unsent', { count: writes.length, list: listed(parts) });
}

/**
 * The Account screen's sign-out. Changes of the account still waiting on the device are sent
 * first (for a few seconds at most); what still cannot go is only lost when the person says so,
 * since signing out removes it from the device. With nothing waiting it signs out at once.
 */
@Injectable({ providedIn: 'root' })
export class SignOut {
  private readonly api = inject(ApiProvider);
  private readonly deviceIds = inject(DeviceIdService);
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
      // The device's reminder record stays with the device: the next account signed in here takes it.
      await this.deviceIds
        .getDeviceId()
        .then((deviceId) => this.api.releaseDeviceRecord(deviceId))
        .catch((err) => console.log(err));
      await this.api.userLogout();
    } catch (err) {
      await this.failures.show(err, 'signout.stillSignedIn');
    }
  }

  /** Whether signing out may go on: nothing of the account waits (any more), or the person accepts losing it. */
  private async mayLoseUnsent(): Promise<boolean> {
    if (this.unsent().length === 0) return true;
    if (await this.network.isOnline()) {
      const waiting = await this.feedback.wait(SEND_BEFORE_SIGN_OUT_MS);
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([this.outbox.flush(), new Promise<void>((resolve) => (timer = setTimeout(resolve, SEND_BEFORE_SIGN_OUT_MS)))]);
      clearTimeout(timer);
      await waiting.close();
    }
    const unsent = this.unsent();
    return unsent.length === 0 || this.confirmLosing(unsent);
  }

  /** The writes a sign-out removes: those of an account (device records stay and go later). */
  private unsent(): QueuedWrite[] {
    return this.outbox.pending().filter((write) => write.uid !== undefined);
  }

  private async confirmLosing(unsent: readonly QueuedWrite[]): Promise<boolean> {
    const alert = await this.alerts.create({
      header: say('signout.title'),
      message: unsentChangesMessage(unsent),
      buttons: [
        { text: say('common.cancel'), role: 'cancel' },
        { text: say('signout.anyway'), role: 'destructive', cssClass: 'alert-danger' },
      ],
    });
    await alert.present();
    // Cancel, Escape and a tap beside the question all keep the person signed in.
    const { role } = await alert.onDidDismiss();
    return role === 'destructive';
  }
}
