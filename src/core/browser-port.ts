/** Opens outside pages and the mail program. */
export abstract class BrowserPort {
  /** Opens a web address (only http and https): the in-app browser on a device, a new tab in a browser. */
  abstract open(url: string): Promise<void>;

  /** Starts the device's mail program with a new message to `address`. */
  mailTo(address: string): void {
    window.location.href = `mailto:${encodeURIComponent(address).replace('%40', '@')}`;
  }
}

/** Refuses anything but a web address, so no other scheme is ever opened. */
export function webAddress(url: string): string {
  if (!/^https?:\/\//i.test(url)) throw new Error('Only web addresses can be opened');
  return url;
}

/** A new tab, without a way back to this page. */
export class BrowserTabs extends BrowserPort {
  async open(url: string): Promise<void> {
    window.open(webAddress(url), '_blank', 'noopener');
  }
}
