import type { AppEvents } from '../../core/app-events';
import { inject, type WritableSignal } from '@angular/core';
import { DeviceIdService } from '../../core/device-id';
import type { FailureToast } from '../../ui/failure-toast';
import type { LocalStore } from '../../core/local-store';
import type { ApiProvider } from '../api/api';
import { type ContentAnswer, firstSearchHitCategoryId } from '../../domain/content-answer';

/** The background of both check-in screens. */
export const CHECK_IN_BACKGROUND = "#2f4a6b url('assets/imgs/screen/checkin-bg.jpg') center / cover no-repeat";

/**
 * Starts the device id lookup of a check-in screen (call from its constructor): the id shows in
 * `deviceUUID` once known; the promise is what the category change waits for.
 */
export function lookUpDeviceId(deviceUUID: WritableSignal<string | null>): Promise<string> {
  const deviceId = inject(DeviceIdService).getDeviceId();
  deviceId.then(
    (id) => deviceUUID.set(id),
    (err) => console.log(err),
  );
  return deviceId;
}

export interface CategoryChangeDeps {
  api: Pick<ApiProvider, 'setReminderCategoryId'>;
  store: Pick<LocalStore, 'set'>;
  events: Pick<AppEvents, 'publish'>;
  deviceId: Promise<string>;
  failures: Pick<FailureToast, 'show'>;
}

/**
 * What a found search does to the app, shared by both check-in screens: the first hit's category
 * becomes the chosen one, Home reloads, and once the reminder record holds it the Quotes badge
 * shows the dot. Resolves true when all of it happened; false when the answer held no usable hit
 * (nothing changed) or the record could not be written (the device already changed; the person
 * is told that the reminders keep their category).
 */
export async function applySearchHit(answer: ContentAnswer, deps: CategoryChangeDeps): Promise<boolean> {
  const categoryId = firstSearchHitCategoryId(answer);
  if (categoryId === null) return false;
  deps.store.set('categoryId', categoryId);
  deps.events.publish('refreshHomeContent', 'true');
  try {
    const deviceId = await deps.deviceId;
    await deps.api.setReminderCategoryId(categoryId, deviceId);
  } catch (err) {
    void deps.failures.show(err, 'category.remindersNotMoved');
    return false;
  }
  deps.events.publish('badgeCountUpdate', 'categoryChosen');
  return true;
}
