/*
 * Puts the environment's settings behind an injection token, so a provider can replace them.
 */
import { InjectionToken } from '@angular/core';
import { environment } from '../environments/environment';
import type { AppSettings } from '../environments/settings';

export type { AppSettings } from '../environments/settings';

/** The deployment's settings (see `src/environments`). */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS', {
  providedIn: 'root',
  // Runs only when no provider binds the token.
  factory: () => environment,
});
