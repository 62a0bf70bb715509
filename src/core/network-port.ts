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

  /** Calls `listener` each time the device has a connection again; the handle stops it. */
  onReconnect(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    const onOnline = () => listener();
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => status.connected && listener()))
      .then((handle) => {
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {
        if (stopped || typeof window === 'undefined') return;
        window.addEventListener('online', onOnline);
        remove = () => window.removeEventListener('online', onOnline);
      });
    return () => {
      stopped = true;
      remove?.();
    };
  }
}
