import type { LoadingController } from './ionic/loading-controller';
import { PASS_THROUGH } from './routing-indicator';

/**
 * The one "Please wait..." indicator of a screen that loads content (Home, the libraries). It stands while the requests are
 * being sent, not until they are answered; a load that starts while it is up reuses it. Sending takes no time, so it comes
 * and goes without fades, and, like the start-up's, it leaves the screen under it usable.
 */
export class SendingIndicator {
  private current: Promise<HTMLIonLoadingElement | null> | null = null;

  constructor(private readonly loadingCtrl: Pick<LoadingController, 'create'>) {}

  /** Puts the indicator up unless it is up already. Resolves once it exists (not when shown). */
  async show(): Promise<void> {
    if (!this.current) {
      this.current = this.loadingCtrl
        .create({ message: 'Please wait...', ...PASS_THROUGH })
        .then((loader) => {
          // Not awaited: the requests go out while the indicator animates in.
          loader.present().catch((err: unknown) => console.log(err));
          return loader;
        })
        .catch((err: unknown) => {
          console.log(err);
          return null;
        });
    }
    await this.current;
  }

  /** Takes the indicator down (after it has finished appearing). */
  async dismiss(): Promise<void> {
    const current = this.current;
    this.current = null;
    const loader = await current;
    await loader?.dismiss().catch((err: unknown) => console.log(err));
  }
}
