/** The address of the Quotes tab inside the tab frame. */
export const QUOTES_PATH = '/tabs/quotes';

/** What the Quotes screen does about the loading of earlier days when the address changes. */
export type FrontChange = 'stop' | 'resume' | null;

/**
 * Follows the router's addresses to tell whether the Quotes tab is in front. Another tab, or a
 * screen pushed over the tab frame, takes it out of front: the loading of earlier days stops. A
 * tab selection reloads the screen anyway, so only the return from a covering screen resumes.
 */
export class QuotesFront {
  private last = '';
  private covered = false;

  /** True while a screen pushed over the frame hides the Quotes tab. */
  get isCovered(): boolean {
    return this.covered;
  }

  follow(url: string): FrontChange {
    const path = url.split(/[?#;]/)[0] ?? '';
    const wasInFront = this.last === QUOTES_PATH;
    this.last = path;
    if (path === QUOTES_PATH) {
      if (!this.covered) return null;
      this.covered = false;
      return 'resume';
    }
    const overTheFrame = !path.startsWith('/tabs/');
    this.covered = overTheFrame && (wasInFront || this.covered);
    return 'stop';
  }
}
