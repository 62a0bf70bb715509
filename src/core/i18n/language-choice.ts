import { DOCUMENT, inject, Injectable, signal } from '@angular/core';
import { TranslocoService } from '@jsverse/transloco';
import { firstValueFrom } from 'rxjs';
import { type Language, preferredLanguage, SOURCE_LANGUAGE } from '../../domain/i18n/languages';
import { type TextKey, type TextParams, useTranslation } from '../../domain/i18n/say';
import { LocalStore } from '../local-store';
import { SPOKEN_LANGUAGES } from './spoken-languages';

/**
 * The language the app speaks: the one chosen on this device, else the device's own when it is
 * one of ours, else English. A choice takes effect at once (templates, `say`, `<html lang>` and
 * `dir`) and is kept on the device under "language".
 */
@Injectable({ providedIn: 'root' })
export class LanguageChoice {
  private readonly transloco = inject(TranslocoService);
  private readonly store = inject(LocalStore);
  private readonly document = inject(DOCUMENT);
  readonly languages = inject(SPOKEN_LANGUAGES);
  readonly current = signal<Language>(SOURCE_LANGUAGE);

  /** Before the first screen: the kept or the device's language, its catalogue loaded. */
  async start(): Promise<void> {
    const kept = this.languages.find((l) => l.code === this.store.get('language'));
    const device = this.document.defaultView?.navigator;
    const language = kept ?? preferredLanguage(device?.languages?.length ? device.languages : [device?.language ?? '']);
    try {
      await this.apply(language);
    } catch (err) {
      // A catalogue that cannot be fetched (offline before the app was ever kept): English.
      console.log(err);
      await this.apply(SOURCE_LANGUAGE);
    }
  }

  /** Switches the app to `code` at once and keeps the choice on the device. */
  async choose(code: string): Promise<void> {
    const language = this.languages.find((l) => l.code === code);
    if (!language || language.code === this.current().code) return;
    await this.apply(language);
    this.store.set('language', language.code);
  }

  private async apply(language: Language): Promise<void> {
    await firstValueFrom(this.transloco.load(language.code));
    this.transloco.setActiveLang(language.code);
    const root = this.document.documentElement;
    root.lang = language.code;
    root.dir = language.dir;
    useTranslation((key: TextKey, params?: TextParams) => this.transloco.translate(key, params, language.code), language.code);
    this.current.set(language);
  }
}
