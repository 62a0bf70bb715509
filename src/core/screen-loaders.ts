import { InjectionToken, type Provider, type Type } from '@angular/core';

/**
 * The screens one screen opens over itself or fetches ahead of time. The app's routes bind them,
 * so no screen imports another.
 */
export interface ScreenLoaders {
  /** The background chooser of the quotes. */
  backgroundImages(): Promise<Type<unknown>>;
  reminderSettings(): Promise<Type<unknown>>;
  /** The welcome screen a sign-out leads to. */
  intro(): Promise<Type<unknown>>;
}

export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('SCREEN_LOADERS');

/** For tests: every screen is an empty stand-in. */
export function stubScreenLoaders(): Provider {
  class StandIn {}
  const load = async (): Promise<Type<unknown>> => StandIn;
  return { provide: SCREEN_LOADERS, useValue: { backgroundImages: load, reminderSettings: load, intro: load } satisfies ScreenLoaders };
}
