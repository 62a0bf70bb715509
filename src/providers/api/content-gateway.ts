import { HttpClient, type HttpResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom, type Observable } from 'rxjs';
import { LocalStore } from '../../core/local-store';
import { APP_SETTINGS } from '../../core/settings';
import type { ContentAnswer } from '../../domain/content-answer';
import type { CategoryId } from '../../domain/records';
import { LastKnownContent, contentKey } from './last-known';

/** Failure of the content search when the server finds nothing. */
export const NO_SEARCH_RESULT = 'err';

/**
 * The content server's scripts: posts, pictures, meditations, sleep and music by category, and
 * the text search. Answers come back unparsed; reads keep their last good answer for use offline.
 */
@Injectable({ providedIn: 'root' })
export class ContentGateway {
  private readonly http = inject(HttpClient);
  private readonly store = inject(LocalStore);
  private readonly lastKnown = inject(LastKnownContent);

  /** Base address of the content scripts. */
  readonly apiURL = inject(APP_SETTINGS).contentBaseUrl;
  /** Milliseconds since the epoch when the gateway was created: one value per run. */
  private readonly launchTime = Date.now();
  /** The launch stamp, so caches on the way see new addresses each run. */
  readonly randomPostURL = `?random=${this.launchTime}`;

  /** Text search. Fails with "err" when the server finds nothing; on a hit remembers the text. */
  async searchTextContent(text: string): Promise<ContentAnswer> {
    const url = `${this.apiURL}prayerApi.php?praytext=${encodeURIComponent(text)}&random=${this.launchTime}`;
    const answer = await this.send(this.http.get(url, { observe: 'response', responseType: 'text' }));
    let parsed: unknown;
    try {
      parsed = JSON.parse(answer.body);
    } catch {
      throw new Error('The search answer is not JSON');
    }
    if (typeof parsed === 'object' && parsed !== null && (parsed as { message?: unknown }).message === 'No result found.') {
      throw NO_SEARCH_RESULT;
    }
    this.store.set('savedKeyword', text);
    return answer;
  }

  getLatestWeeklyBlogPost(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestBlogPostByCategory.php', categoryId);
  }

  getLatestTextImageByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestTextImageByCategory.php', categoryId);
  }

  getLatestMeditationByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getLatestMeditationByCategory.php', categoryId);
  }

  getMediaByCategories(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getMediaByCategory.php', categoryId);
  }

  getCustomCatMeditation(): Promise<ContentAnswer> {
    return this.getScript('getCustomCategoryMeditationsForApp.php');
  }

  getExistingCatMeditationsForApp(): Promise<ContentAnswer> {
    return this.getScript('getExistingCategoryMeditationsForApp.php');
  }

  getCustomCatSleep(): Promise<ContentAnswer> {
    return this.getScript('getCustomCategorySleepForApp.php');
  }

  getExistingCatSleepForApp(): Promise<ContentAnswer> {
    return this.getScript('getExistingCategorySleepForApp.php');
  }

  getAllMediaCategories(): Promise<ContentAnswer> {
    return this.getScript('getAllCategories.php');
  }

  getAllMusicCategories(): Promise<ContentAnswer> {
    return this.getScript('getAllMusicCategories.php');
  }

  getMusicByCategory(categoryId: CategoryId): Promise<ContentAnswer> {
    return this.postForm('getMusicByCategory.php', categoryId);
  }

  /** Not kept for use offline. */
  getDiscoverContent(keyword: string): Promise<ContentAnswer> {
    return this.send(
      this.http.post(this.scriptUrl('getDiscoverContent.php'), JSON.stringify({ keyword }), {
        observe: 'response',
        responseType: 'text',
      }),
    );
  }

  /** A script that takes no input, read with GET. */
  private getScript(script: string): Promise<ContentAnswer> {
    return this.lastKnown.readThrough(contentKey(script), () =>
      this.send(this.http.get(this.scriptUrl(script), { observe: 'response', responseType: 'text' })),
    );
  }

  /** A script that takes a category, posted as a multipart form with one field `categoryId`. */
  private postForm(script: string, categoryId: CategoryId): Promise<ContentAnswer> {
    return this.lastKnown.readThrough(contentKey(script, String(categoryId)), () => {
      const form = new FormData();
      form.append('categoryId', String(categoryId));
      return this.send(this.http.post(this.scriptUrl(script), form, { observe: 'response', responseType: 'text' }));
    });
  }

  private scriptUrl(script: string): string {
    return `${this.apiURL}${script}${this.randomPostURL}`;
  }

  private async send(request: Observable<HttpResponse<string>>): Promise<ContentAnswer> {
    const response = await firstValueFrom(request);
    return { status: response.status, body: response.body ?? '' };
  }
}
