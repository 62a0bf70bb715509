/** Whether the device has a connection, and when it has one again. */
export abstract class NetworkPort {
  /** True when the device has a connection right now. */
  abstract isOnline(): Promise<boolean>;
  /** Calls `listener` each time the device has a connection again; the handle stops it. */
  abstract onReconnect(listener: () => void): () => void;
}

/** A browser's own view of the connection: `navigator.onLine` and the window's "online" event. */
export class BrowserNetwork extends NetworkPort {
  async isOnline(): Promise<boolean> {
    return typeof navigator === 'undefined' || navigator.onLine;
  }

  onReconnect(listener: () => void): () => void {
    if (typeof window === 'undefined') return () => undefined;
    const onOnline = () => listener();
    window.addEventListener('online', onOnline);
    return () => window.removeEventListener('online', onOnline);
  }
}
