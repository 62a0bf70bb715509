import type { TextKey } from './i18n/say';

/** What the screens say about being offline. */

/** The quiet line on a screen showing answers kept from an earlier visit. */
export const OFFLINE_LINE: TextKey = 'common.offlineLine';

/** The toast for a change made offline that waits on the device (reminder settings, the profile). */
export const KEPT_ON_DEVICE_MESSAGE: TextKey = 'common.keptOnDevice';
