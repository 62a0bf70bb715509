import { Injectable } from '@angular/core';

/**
 * Whether the account service has confirmed the sign-in the app started with. A returning user's
 * tab frame is drawn from the device's copy of the profile before the service answers; what acts
 * for the person (the daily check-in, its stamp) waits for the confirmation, and never happens
 * when the sign-in turns out to have ended (the account deleted elsewhere, its sign-in revoked).
 */
@Injectable({ providedIn: 'root' })
export class SignInConfirmation {
  private state: 'waiting' | 'confirmed' | 'ended' = 'waiting';
  private waiting: Array<() => void> = [];

  /** The service answered with a signed-in account: what waited runs now, later calls at once. */
  confirm(): void {
    this.state = 'confirmed';
    const run = this.waiting;
    this.waiting = [];
    for (const action of run) action();
  }

  /** The service answered signed out: what waited is dropped; a later sign-in confirms anew. */
  end(): void {
    this.state = 'ended';
    this.waiting = [];
  }

  /** Runs `action` once the sign-in is confirmed (at once when it is); never for a sign-in that ended. */
  whenConfirmed(action: () => void): void {
    if (this.state === 'confirmed') action();
    else if (this.state === 'waiting') this.waiting.push(action);
  }
}
