import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { DomSanitizer, type SafeHtml } from '@angular/platform-browser';
import { IonButton } from '../../ui/ionic/button';
import { IonButtons } from '../../ui/ionic/buttons';
import { IonContent } from '../../ui/ionic/content';
import { IonHeader } from '../../ui/ionic/header';
import { IonIcon } from '../../ui/ionic/icon';
import { IonToolbar } from '../../ui/ionic/toolbar';
import { addIcons } from 'ionicons';
import { arrowBack } from 'ionicons/icons';
import { BrowserPort } from '../../core/browser-port';
import { AppNavigator, navParams } from '../../core/navigator';
import type { WeeklyPost } from '../../domain/records';
import { externalLink, sanitizePostHtml } from './post-html';
import { OfflineLine } from '../../ui/offline-line.component';
import { closeOnEscape } from '../../ui/escape-close';
import { TranslocoPipe } from '@jsverse/transloco';

/** The weekly post reader: the post's picture and its formatted body. */
@Component({
  selector: 'page-weekly-post-detail',
  templateUrl: './weekly-post-detail.page.html',
  styleUrl: './weekly-post-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TranslocoPipe, IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonContent, OfflineLine],
})
export class WeeklyPostDetailPage {
  private readonly navigator = inject(AppNavigator);
  private readonly browser = inject(BrowserPort);

  readonly postData: Partial<WeeklyPost> | undefined = navParams<{ postData: WeeklyPost }>().postData;
  /**
   * The body, cleaned once. Only the sanitiser's output is marked as trusted, so the inline
   * styles it kept are not stripped a second time.
   */
  readonly postDescription: SafeHtml | null;

  constructor() {
    closeOnEscape(() => this.goBack());
    addIcons({ arrowBack });
    const clean = sanitizePostHtml(this.postData?.postDescription);
    this.postDescription = clean ? inject(DomSanitizer).bypassSecurityTrustHtml(clean) : null;
  }

  get postImage(): string | null {
    const url = this.postData?.postImageURL;
    return typeof url === 'string' && url !== '' ? url : null;
  }

  /** Links of the body open outside the app; nothing else is followed. */
  onBodyClick(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a');
    if (!link) return;
    event.preventDefault();
    const url = externalLink(link.getAttribute('href'));
    if (url) this.browser.open(url).catch((err: unknown) => console.log(err));
  }

  goBack(): void {
    void this.navigator.pop();
  }
}
