import { Injectable } from '@angular/core';

/** Whether the device has a connection right now. */
@Injectable({ providedIn: 'root' })
export class NetworkPort {
  async isOnline(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' || navigator.onLine;
    }
  }
}
