/*
 * Lists, searches and edits whichever kind of record the input names; KINDS supplies the columns
 * and fields, so the same handlers serve each kind. A change of kind reloads the rows. Opening a
 * row turns it into form values through formOf; save checks them with missingFields, shapes them
 * with bodyOf, sends them, then closes the form and reloads. Problems tied to a field land in
 * errors, the rest in formProblems. An upload only writes the stored address into the form, so it
 * reaches the record with the next save.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { LowerCasePipe } from '@angular/common';
import { FormsModule } from '@angular/forms';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import { MatButtonModule } from '@angular/material/button';
import { MatCheckboxModule } from '@angular/material/checkbox';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar, MatSnackBarModule } from '@angular/material/snack-bar';
import { MatTableModule } from '@angular/material/table';
import { sanitizePostHtml } from '../../../../src/pages/weeklyPostDetail/post-html';
import { ApiFailure, EditorApi, EditorRecord, toFailure } from '../api';
import { CategoryDirectory } from '../categories';
import { bodyOf, fieldErrors, FieldSpec, formOf, FormKind, FormValue, KINDS, lengthText, missingFields } from '../fields';

/** One screen for posts, daily pictures, recordings or categories: the list, search, and the form. */
@Component({
  selector: 'ed-records',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    LowerCasePipe,
    MatButtonModule,
    MatCheckboxModule,
    MatFormFieldModule,
    MatInputModule,
    MatProgressBarModule,
    MatSelectModule,
    MatSnackBarModule,
    MatTableModule,
  ],
  templateUrl: './records.page.html',
  styleUrl: './records.page.scss',
})
export class RecordsPage {
  readonly kind = input.required<FormKind>();
  private readonly api = inject(EditorApi);
  private readonly snack = inject(MatSnackBar);
  private readonly trust = inject(DomSanitizer);
  protected readonly categories = inject(CategoryDirectory);

  protected readonly spec = computed(() => KINDS[this.kind()]);
  protected readonly fields = computed(() => this.spec().fields as FieldSpec[]);
  /**
   * Each column is a tuple with its key first; 'actions' is added last and has no record field
   * behind it.
   */
  protected readonly columnKeys = computed(() => [...this.spec().columns.map((c) => c[0] as string), 'actions']);
  protected readonly rows = signal<EditorRecord[]>([]);
  protected readonly loading = signal(true);
  protected readonly listError = signal('');
  protected query = '';

  /** The record being edited: null for none, 'new' for a new one. */
  protected readonly editing = signal<EditorRecord | 'new' | null>(null);
  protected value: FormValue = {};
  protected readonly errors = signal<Record<string, string>>({});
  protected readonly formProblems = signal<string[]>([]);
  protected readonly saving = signal(false);
  /**
   * Keyed by field, so uploads for different fields can run side by side; undefined means none is
   * running.
   */
  protected readonly uploads = signal<Record<string, { share: number; name: string } | undefined>>({});
  protected readonly preview = signal<SafeHtml | null>(null);
  private readonly formHeading = viewChild<ElementRef<HTMLElement>>('formHeading');
  /**
   * The element that opened the form, which gets the focus back on close.
   */
  private lastTrigger: HTMLElement | null = null;

  constructor() {
    void this.categories.load();
    effect(() => {
      // Reading the input here subscribes the effect to it. A required input has no value yet
      // while the constructor runs, so the first load has to wait for the effect.
      this.kind();
      untracked(() => void this.reload());
    });
  }

  protected async reload(): Promise<void> {
    this.loading.set(true);
    this.listError.set('');
    try {
      // A blank search leaves q out altogether. If the request fails, the earlier rows stay beside
      // the error.
      this.rows.set(await this.api.list(this.kind(), this.query.trim() ? { q: this.query.trim() } : {}));
    } catch (e) {
      this.listError.set(toFailure(e).message);
    } finally {
      this.loading.set(false);
    }
  }

  protected cell(row: EditorRecord, key: string): string {
    const v = row[key];
    if (key === 'categoryId') return this.categories.label(v);
    if (key === 'publishAt')
      return typeof v === 'number' ? new Date(v).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'short' }) : '';
    // Draft wins over the date, so a draft with a future publishAt still reads Draft. Otherwise a
    // time later than now means Scheduled.
    if (key === 'state') return row['draft'] ? 'Draft' : Number(row['publishAt']) > Date.now() ? 'Scheduled' : 'Published';
    if (key === 'kind') return v === 'sleep' ? 'Sleep' : 'Meditation';
    // The length sits under one of two field names depending on the recording, so the first one
    // present is used.
    if (key === 'length') return String(row['meditationTime'] ?? row['sleepTime'] ?? '');
    // Without a headerName the visible flag has no effect here; with one, only an explicit false
    // hides, and a missing flag counts as Visible.
    if (key === 'visible') return row['headerName'] ? (v === false ? 'Hidden' : 'Visible') : 'Not in the chooser';
    // Shows only the part after the last slash: "/a/b/sun.jpg" becomes "sun.jpg".
    if (key === 'imageURL')
      return (
        String(v ?? '')
          .split('/')
          .pop() ?? ''
      );
    return v === undefined || v === null ? '' : String(v);
  }

  protected rowName(row: EditorRecord): string {
    // Categories are named by their second column, other kinds by their first; a blank cell falls
    // back to the id, so messages still identify the row.
    return KINDS[this.kind()].singular + ' ' + (this.cell(row, this.spec().columns[this.kind() === 'categories' ? 1 : 0]![0]) || row.id);
  }

  protected open(row: EditorRecord | 'new', trigger?: EventTarget | null): void {
    this.lastTrigger = trigger instanceof HTMLElement ? trigger : null;
    this.editing.set(row);
    this.value = formOf(this.kind(), row === 'new' ? null : row, Date.now());
    this.errors.set({});
    this.formProblems.set([]);
    this.uploads.set({});
    this.preview.set(null);
    // The heading exists only after the form has rendered, so the focus waits for a later task.
    setTimeout(() => this.formHeading()?.nativeElement.focus());
  }

  protected close(): void {
    this.editing.set(null);
    this.lastTrigger?.focus();
  }

  protected creating(): boolean {
    return this.editing() === 'new';
  }

  protected showPreview(): void {
    const clean = sanitizePostHtml(this.value['postDescription']);
    // The bypass turns off Angular's own sanitizing for this string, so it must be given only what
    // sanitizePostHtml returns. The preview is a snapshot: later typing shows after the next call.
    this.preview.set(this.trust.bypassSecurityTrustHtml(clean));
  }

  protected async save(): Promise<void> {
    // Read once before the awaits, so the request, the message and the category reload all concern
    // the same kind even if the input changes meanwhile.
    const kind = this.kind();
    const creating = this.creating();
    const missing = missingFields(kind, this.value, creating);
    this.formProblems.set([]);
    // Set even when nothing is missing, which clears the marks of the previous attempt.
    this.errors.set(missing);
    if (Object.keys(missing).length) {
      this.focusFirstError();
      return;
    }
    this.saving.set(true);
    try {
      const body = bodyOf(kind, this.value, (id) => this.categories.name(id));
      const editing = this.editing();
      const saved =
        editing === 'new' || editing === null ? await this.api.create(kind, body) : await this.api.update(kind, editing.id, body);
      this.snack.open(`Saved the ${KINDS[kind].singular}.`, undefined, { duration: 4000, politeness: 'polite' });
      // The directory supplies the names shown in cells and put into saved bodies, so it is loaded
      // again after a category changes.
      if (kind === 'categories') void this.categories.load(true);
      this.editing.set(null);
      await this.reload();
      this.lastTrigger = null;
      void saved;
    } catch (e) {
      this.showFailure(toFailure(e));
    } finally {
      this.saving.set(false);
    }
  }

  private showFailure(f: ApiFailure): void {
    if (f.problems.length) {
      // Splits the server's problems into those that belong to a form field and those shown for
      // the form as a whole.
      const { fields, other } = fieldErrors(this.kind(), f.problems);
      this.errors.set(fields);
      this.formProblems.set(other);
      this.focusFirstError();
    } else this.formProblems.set([f.message]);
  }

  private focusFirstError(): void {
    // Waits for the new errors to render, since aria-invalid is not on the inputs before that; the
    // first match in document order gets the focus.
    setTimeout(() => (document.querySelector('.record-form [aria-invalid="true"]') as HTMLElement | null)?.focus());
  }

  protected async remove(row: EditorRecord): Promise<void> {
    const kind = this.kind();
    try {
      await this.api.remove(kind, row.id);
    } catch (e) {
      this.snack.open(toFailure(e).message, 'Close', { duration: 8000 });
      // A failed deletion ends here, with the list and any open form untouched.
      return;
    }
    // Closes the form if it shows the deleted record, so that it cannot be saved to an id that is
    // gone.
    if (this.editing() !== null && this.editing() !== 'new' && (this.editing() as EditorRecord).id === row.id) this.editing.set(null);
    await this.reload();
    const ref = this.snack.open(`Deleted the ${this.rowName(row)}.`, 'Undo', { duration: 10000, politeness: 'assertive' });
    ref.onAction().subscribe(() => void this.undo(row));
  }

  private async undo(row: EditorRecord): Promise<void> {
    try {
      const entry = await this.api.lastDeletion(this.kind(), row.id);
      // Thrown so that the catch below shows it like any other failure.
      if (!entry) throw new ApiFailure(404, 'not-found', 'That deletion cannot be found any more.');
      await this.api.undo(entry.id);
      this.snack.open(`Put the ${this.rowName(row)} back.`, undefined, { duration: 4000 });
      if (this.kind() === 'categories') void this.categories.load(true);
      await this.reload();
    } catch (e) {
      this.snack.open(toFailure(e).message, 'Close', { duration: 8000 });
    }
  }

  protected async move(row: EditorRecord, by: -1 | 1): Promise<void> {
    try {
      await this.api.move(row.id, by);
      await this.reload();
      void this.categories.load(true);
      // Reloading may rebuild the row, so the button is looked up again by id and direction;
      // keyboard users can then press it repeatedly.
      setTimeout(() => (document.querySelector(`[data-move="${row.id}:${by}"]`) as HTMLElement | null)?.focus());
    } catch (e) {
      this.snack.open(toFailure(e).message, 'Close', { duration: 8000 });
    }
  }

  /** Sends a chosen file, shows its progress, and puts the stored address into the field. */
  protected async upload(field: FieldSpec, event: Event): Promise<void> {
    const el = event.target as HTMLInputElement;
    const file = el.files?.[0];
    // Emptying the input lets the same file be chosen again and still fire a change event; the
    // File taken above stays usable.
    el.value = '';
    if (!file) return;
    const key = field.key;
    const setProgress = (share: number) => this.uploads.update((u) => ({ ...u, [key]: { share, name: file.name } }));
    setProgress(0);
    // Started before the upload so both run together. It resolves to null when the length cannot
    // be read, which leaves the length field as it was.
    const length = field.type === 'audio' ? readLength(file) : Promise.resolve(null);
    try {
      const stored = await this.api.upload(file, setProgress);
      // Spreads the form values as they are now, so what was typed during the upload is kept.
      this.value = { ...this.value, [key]: stored.url };
      const seconds = await length;
      if (seconds !== null) this.value = { ...this.value, length: lengthText(seconds) };
      this.errors.update((e) => ({ ...e, [key]: '', length: '' }));
    } catch (e) {
      this.errors.update((er) => ({ ...er, [key]: toFailure(e).problems[0] ?? toFailure(e).message }));
    } finally {
      this.uploads.update((u) => ({ ...u, [key]: undefined }));
    }
  }

  protected pictureOf(key: string): string | null {
    const v = String(this.value[key] ?? '');
    // Only http(s) addresses and paths starting with a slash give a picture; "sun.jpg" or an empty
    // field gives null.
    return /^(https?:\/\/|\/)/.test(v) ? v : null;
  }
}

/** The length of an audio file in seconds, as the browser reads it (null when it cannot). */
function readLength(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const audio = new Audio();
    const url = URL.createObjectURL(file);
    const done = (v: number | null) => {
      // Runs on success and on failure; otherwise the object URL would keep the file alive as long
      // as the page.
      URL.revokeObjectURL(url);
      resolve(v);
    };
    audio.preload = 'metadata';
    // The duration can be Infinity or NaN, for instance for a stream without a stated length; both
    // become null.
    audio.onloadedmetadata = () => done(Number.isFinite(audio.duration) ? audio.duration : null);
    audio.onerror = () => done(null);
    // Set last, after both handlers are attached, because it starts the loading.
    audio.src = url;
  });
}
