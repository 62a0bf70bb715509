/** What the screens say about being offline. */

/** The quiet line on a screen showing answers kept from an earlier visit. */
export const OFFLINE_LINE = 'Offline — showing what you saw last';

/** The toast for a change made offline that waits on the device (reminder settings, the profile). */
export const KEPT_ON_DEVICE_MESSAGE = 'You are offline. Your change is kept on this device and will be sent when you are back online.';
