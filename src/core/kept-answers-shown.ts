import { Injectable, signal } from '@angular/core';

/**
 * Whether the screens are showing answers kept from an earlier visit because the network is
 * gone: the content gateway sets it, the offline line reads it.
 */
@Injectable({ providedIn: 'root' })
export class KeptAnswersShown {
  /** True from the moment an answer kept earlier stands in for a read, until a read reaches the network again. */
  readonly showing = signal(false);
}
