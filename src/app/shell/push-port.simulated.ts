import type { OpenedNotification } from './app-events';
import { PushPort, type PushSetup } from './push-port';

/** Window events that stand in for the push service in a development browser build. */
export const SIMULATED_PUSH_OPENED = 'valmora:push-opened';
export const SIMULATED_PUSH_RECEIVED = 'valmora:push-received';

/**
 * A push service for development and browser tests: `window` events play the part of
 * notifications. `new CustomEvent('valmora:push-opened', {detail: record})` is a tapped
 * notification carrying `record`; `'valmora:push-received'` is an arriving one.
 * It has no identifier (the reminder record's `playerId` stays empty, as in any browser).
 * Production builds bind the absent port instead.
 */
export class SimulatedPush extends PushPort {
  readonly available = true;
  private stopListening: (() => void) | null = null;

  initialise(setup: PushSetup): void {
    this.stopListening?.();
    const onOpened = (event: Event) => {
      const detail = (event as CustomEvent<unknown>).detail;
      setup.onOpened((typeof detail === 'object' && detail !== null ? detail : {}) as OpenedNotification);
    };
    const onReceived = () => setup.onReceived();
    window.addEventListener(SIMULATED_PUSH_OPENED, onOpened);
    window.addEventListener(SIMULATED_PUSH_RECEIVED, onReceived);
    this.stopListening = () => {
      window.removeEventListener(SIMULATED_PUSH_OPENED, onOpened);
      window.removeEventListener(SIMULATED_PUSH_RECEIVED, onReceived);
    };
  }

  async getPushIdentifier(): Promise<string> {
    return '';
  }

  setSubscription(): void {}

  clearNotifications(): void {}
}
