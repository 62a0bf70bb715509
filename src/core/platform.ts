import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

export type PlatformKind = 'android' | 'ios' | 'web';

/** Which container the app runs in. A port so tests can pretend to be a phone. */
@Injectable({ providedIn: 'root' })
export class PlatformInfo {
  /** True inside the native device container (Android or iOS), false in a browser. */
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  kind(): PlatformKind {
    const platform = Capacitor.getPlatform();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }

  isAndroid(): boolean {
    return this.kind() === 'android';
  }

  /** iPhone or iPad. */
  isIos(): boolean {
    return this.kind() === 'ios';
  }
}
