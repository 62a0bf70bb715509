import { Injectable, inject, signal } from '@angular/core';
import { EditorApi, EditorRecord } from './api';

/** The categories, for the category fields of every form (read once, renewed after a change). */
@Injectable({ providedIn: 'root' })
export class CategoryDirectory {
  private readonly api = inject(EditorApi);
  readonly list = signal<EditorRecord[]>([]);
  private loading: Promise<void> | null = null;

  load(again = false): Promise<void> {
    if (this.loading && !again) return this.loading;
    this.loading = this.api.list('categories').then(
      (cats) => this.list.set(cats),
      () => {
        this.loading = null;
      },
    );
    return this.loading;
  }

  name(id: string): string {
    return String(this.list().find((c) => c.id === id)?.['name'] ?? '');
  }

  /** "Calm (49)" for a table cell or an option. */
  label(id: unknown): string {
    const name = this.name(String(id ?? ''));
    return name ? `${name} (${String(id)})` : String(id ?? '');
  }
}
