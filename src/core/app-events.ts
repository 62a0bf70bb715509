import { DestroyRef, Injectable, inject } from '@angular/core';

/** The app-wide events and their payloads. */
export interface AppEventMap {
  refreshHomeContent: string;
  updateQuotes: OpenedNotification | null;
  updateMeditations: string;
  updateSleep: string;
  badgeCountUpdate: 'categoryChosen' | undefined;
  repairVideoBackground: undefined;
  /** A tapped notification, handed to a tab frame that is already shown. */
  notificationOpened: OpenedNotification;
}

export type AppEventName = keyof AppEventMap;

/** What the push service delivers when a notification is tapped; only `quoteIndex` is read. */
export interface OpenedNotification {
  notification?: { payload?: { additionalData?: { quoteIndex?: unknown; [key: string]: unknown } } };
  [key: string]: unknown;
}

type Listener<T> = (payload: T) => void;

/**
 * A synchronous bus: publishing calls every listener registered under the name at that moment,
 * in registration order, before `publish` returns. An event nobody listens to is dropped.
 */
@Injectable({ providedIn: 'root' })
export class AppEvents {
  private readonly listeners = new Map<AppEventName, Listener<never>[]>();

  publish<K extends AppEventName>(name: K, payload?: AppEventMap[K]): void {
    const current = this.listeners.get(name);
    if (!current) return;
    // A listener that subscribes while we publish is not called for this event.
    for (const listener of [...current]) {
      (listener as Listener<AppEventMap[K] | undefined>)(payload);
    }
  }

  /**
   * Calls `listener` for every `name` published until its owner is destroyed: the component or
   * service whose construction calls this, or the `DestroyRef` handed in. A screen that is gone
   * never answers an event.
   */
  listen<K extends AppEventName>(name: K, listener: Listener<AppEventMap[K]>, owner: DestroyRef = inject(DestroyRef)): void {
    const current = this.listeners.get(name) ?? [];
    current.push(listener as Listener<never>);
    this.listeners.set(name, current);
    owner.onDestroy(() => {
      const list = this.listeners.get(name);
      const at = list?.indexOf(listener as Listener<never>) ?? -1;
      if (list && at >= 0) list.splice(at, 1);
    });
  }
}
