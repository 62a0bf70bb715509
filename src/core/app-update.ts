import { Injectable, NgZone, inject, signal } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** How often an open app asks whether a new version is out (it also asks at every start). */
export const UPDATE_CHECK_INTERVAL_MS = 6 * 60 * 60 * 1000;

/**
 * A new version of the app, announced rather than applied: the service worker fetches it in
 * the background, and the app restarts into it only when the person chooses to.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdate {
  // Absent where no service worker is set up (tests); then there is nothing to announce.
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly zone = inject(NgZone);
  private started = false;

  /** A new version is ready (or the running one cannot go on): the prompt shows. */
  readonly ready = signal(false);

  start(): void {
    const updates = this.updates;
    if (this.started || !updates?.isEnabled) return;
    this.started = true;
    updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.ready.set(true);
      if (event.type === 'VERSION_INSTALLATION_FAILED') console.log('A new version could not be installed', event.error);
    });
    // The cached version can no longer be served whole: only a restart brings the app back.
    updates.unrecoverable.subscribe((event) => {
      console.log('The app needs a restart', event.reason);
      this.ready.set(true);
    });
    // Outside Angular, so the timer never keeps the app from counting as stable.
    this.zone.runOutsideAngular(() =>
      setInterval(() => updates.checkForUpdate().catch((err: unknown) => console.log(err)), UPDATE_CHECK_INTERVAL_MS),
    );
  }

  /** Switches to the new version and starts the app again in it. */
  async restart(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (err) {
      console.log(err);
    }
    this.reload();
  }

  /** Not now: the prompt goes; the new version starts with the next launch. */
  later(): void {
    this.ready.set(false);
  }

  protected reload(): void {
    document.location.reload();
  }
}
