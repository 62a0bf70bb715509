import type { PushPort } from '../core/push-port';
import { SimulatedPush, type SimulatedPushContext } from '../core/push-port.simulated';
import { developmentPushOutbox } from '../environments/environment';

/**
 * The push service a development browser build uses: window events stand in for notifications,
 * and what `npm run sender` sends this device shows as a system notification once allowed.
 */
export const developmentPushPort: ((context: SimulatedPushContext) => PushPort) | null = (context) =>
  new SimulatedPush({ ...context, outboxUrl: developmentPushOutbox ?? undefined });
