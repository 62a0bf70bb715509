import { Injectable, inject } from '@angular/core';
import { PlatformInfo, type PlatformKind } from './platform';

/** The id every browser installation shares. */
export const BROWSER_DEVICE_ID = '12345';

/** Where the device id comes from on each platform. */
export function deviceIdSource(kind: PlatformKind): 'device-uuid' | 'unique-device-id' | 'fixed' {
  switch (kind) {
    case 'android':
      return 'device-uuid';
    case 'ios':
      return 'unique-device-id';
    default:
      return 'fixed';
  }
}

/**
 * The key of this device's reminder record and like entries: the device's own id on a phone,
 * "12345" in a browser. The lookup may fail on a phone; callers then stop what they were doing.
 */
@Injectable({ providedIn: 'root' })
export class DeviceIdService {
  private readonly platform = inject(PlatformInfo);

  async getDeviceId(): Promise<string> {
    const source = deviceIdSource(this.platform.kind());
    if (source === 'fixed') return BROWSER_DEVICE_ID;
    const { Device } = await import('@capacitor/device');
    // Capacitor reports the Android id and the iOS identifierForVendor through the same call.
    const { identifier } = await Device.getId();
    if (!identifier) throw new Error('Device id unavailable');
    return identifier;
  }
}
