import { Injectable, InjectionToken, inject } from '@angular/core';
import { LocalStore } from './local-store';
import { PlatformInfo, type PlatformKind } from './platform';

/** Where the device id comes from on each platform. */
export function deviceIdSource(kind: PlatformKind): 'device-uuid' | 'unique-device-id' | 'browser' {
  switch (kind) {
    case 'android':
      return 'device-uuid';
    case 'ios':
      return 'unique-device-id';
    default:
      return 'browser';
  }
}

const BROWSER_ID = /^web-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** True for an id this app made for a browser: "web-" and a lower-case UUID. */
export function isBrowserDeviceId(value: unknown): value is string {
  return typeof value === 'string' && BROWSER_ID.test(value);
}

/** A random version-4 UUID; `randomUUID` exists only on secure pages, `getRandomValues` everywhere. */
export function randomUuid(source: Pick<Crypto, 'getRandomValues'> & Partial<Pick<Crypto, 'randomUUID'>> = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The phone platform's own id of this device (Android's id, iOS's identifierForVendor). */
export const PLATFORM_DEVICE_ID = new InjectionToken<() => Promise<string>>('platform device id', {
  providedIn: 'root',
  factory: () => async () => {
    const { Device } = await import('@capacitor/device');
    return (await Device.getId()).identifier;
  },
});

/**
 * The key of this device's reminder record and like entries. A phone keeps the platform's id;
 * a browser makes its own once ("web-" and a random UUID) and keeps it under "deviceId", so two
 * browsers never share a reminder record or a like. The lookup may fail on a phone; callers
 * then stop what they were doing.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  private readonly platform = inject(PlatformInfo);
  private readonly store = inject(LocalStore);
  private readonly platformId = inject(PLATFORM_DEVICE_ID);
  /** This run's browser id, so it stays the same even where the page cannot keep it. */
  private browserId: string | null = null;

  async getDeviceId(): Promise<string> {
    const source = deviceIdSource(this.platform.kind());
    if (source === 'browser') return this.ownBrowserId();
    const identifier = await this.platformId();
    if (!identifier) throw new Error('Device id unavailable');
    return identifier;
  }

  private ownBrowserId(): string {
    const stored = this.store.get('deviceId');
    if (isBrowserDeviceId(stored)) return (this.browserId = stored);
    // Nothing (or something this app did not write) is stored: make the id once and keep it.
    this.browserId ??= `web-${randomUuid().toLowerCase()}`;
    this.store.set('deviceId', this.browserId);
    return this.browserId;
  }
}
