import type { PushPort } from '../core/push-port';
import type { SimulatedPushContext } from '../core/push-port.simulated';

/**
 * The stand-in push service of a development browser build. A production build has none; the
 * development and local builds put `development-push.development.ts` in this file's place, so
 * only they contain the simulation.
 */
export const developmentPushPort: ((context: SimulatedPushContext) => PushPort) | null = null;
