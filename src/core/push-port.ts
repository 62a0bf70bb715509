import { Injectable } from '@angular/core';
import type { OpenedNotification } from './app-events';

export interface PushSetup {
  appId: string;
  senderNumber: string;
  /** Called once per notification that arrives while the app runs. */
  onReceived: () => void;
  /** Called once per tapped notification, with the record as the service delivers it. */
  onOpened: (record: OpenedNotification) => void;
}

/**
 * The push service as the app uses it. On a device it is OneSignal; in a browser there is none,
 * and the port reports an empty identifier.
 */
export abstract class PushPort {
  /** False where no push service exists (a browser). */
  abstract readonly available: boolean;
  /** Starts the service: app id and sender, foreground display in the notification area, handlers. */
  abstract initialise(setup: PushSetup): void;
  /** This installation's push identifier (the reminder record's `playerId`); may fail. */
  abstract getPushIdentifier(): Promise<string>;
  /** true: this installation receives notifications; false: none. */
  abstract setSubscription(enabled: boolean): void;
  /** Removes this app's delivered notifications from the notification area. */
  abstract clearNotifications(): void;
}

/** The browser's stand-in: no service, an empty identifier, every call a no-op. */
@Injectable()
export class AbsentPush extends PushPort {
  readonly available = false;
  initialise(): void {}
  async getPushIdentifier(): Promise<string> {
    return '';
  }
  setSubscription(): void {}
  clearNotifications(): void {}
}
