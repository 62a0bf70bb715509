/*
 * Reports the connection and calls back when it returns, asking the plugin first and turning to
 * the web view's `navigator` and `online` event when the plugin fails.
 */
import { NetworkPort } from './network-port';

/** The device's connection through Capacitor's Network plugin, loaded on first use. */
export class NativeNetwork extends NetworkPort {
  async isOnline(): Promise<boolean> {
    try {
      const { Network } = await import('@capacitor/network');
      return (await Network.getStatus()).connected;
    } catch {
      return typeof navigator === 'undefined' || navigator.onLine;
    }
  }

  onReconnect(listener: () => void): () => void {
    let stopped = false;
    let remove: (() => void) | null = null;
    const onOnline = () => listener();
    void import('@capacitor/network')
      .then(({ Network }) => Network.addListener('networkStatusChange', (status) => status.connected && listener()))
      .then((handle) => {
        // The handle arrives asynchronously, so the caller may have stopped already, while
        // `remove` was still null; the handle is then removed here, or the listener would stay
        // registered.
        if (stopped) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => {
        // Without the plugin, the web view's own event.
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
