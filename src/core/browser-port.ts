import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform';

/** Opens outside pages: the in-app browser on a device, a new tab in a browser. */
@Injectable({ providedIn: 'root' })
export class BrowserPort {
  private readonly platform = inject(PlatformInfo);

  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error('Only web addresses can be opened');
    if (this.platform.isNative()) {
      const { Browser } = await import('@capacitor/browser');
      await Browser.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }

  /** Starts the device's mail program with a new message to `address`. */
  mailTo(address: string): void {
    window.location.href = `mailto:${encodeURIComponent(address).replace('%40', '@')}`;
  }
}
