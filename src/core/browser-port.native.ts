import { BrowserPort, webAddress } from './browser-port';

/** The in-app browser through Capacitor's Browser plugin, loaded on first use. */
export class NativeBrowser extends BrowserPort {
  async open(url: string): Promise<void> {
    const safe = webAddress(url);
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: safe });
  }
}
