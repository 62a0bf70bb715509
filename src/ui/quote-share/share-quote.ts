import { Injectable, inject } from '@angular/core';
import { LoadingController } from '../ionic/loading-controller';
import { FailureToast } from '../failure-toast';
import { PlatformInfo } from '../../core/platform';
import { SharePort } from '../../core/share-port';
import { renderSharePicture, type PictureRenderer } from './share-picture';
import { say } from '../../domain/i18n/say';

/**
 * Shares a quote as a picture: renders the element (see `renderSharePicture`), then opens the
 * share sheet under "Sharing Is Caring...". A failed rendering shares nothing and says so; a
 * failed or cancelled share closes the indicator.
 */
@Injectable({ providedIn: 'root' })
export class QuotePictureShare {
  private readonly platform = inject(PlatformInfo);
  private readonly share = inject(SharePort);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly failures = inject(FailureToast);
  private renderer: Promise<PictureRenderer> | null = null;

  async sharePicture(node: HTMLElement): Promise<void> {
    let picture;
    try {
      const renderer = await (this.renderer ??= import('html-to-image').then((lib) => lib as unknown as PictureRenderer));
      picture = await renderSharePicture(node, this.platform.isAndroid(), renderer);
    } catch (err) {
      this.renderer = null;
      void this.failures.show(err, 'quotes.pictureFailed');
      return;
    }
    const loading = await this.loadingCtrl.create({ message: say('home.sharing') });
    await loading.present();
    try {
      await this.share.shareImage({ image: picture.dataUrl, fileName: picture.fileName });
    } catch (err) {
      console.log(err);
    } finally {
      await loading.dismiss();
    }
  }
}
