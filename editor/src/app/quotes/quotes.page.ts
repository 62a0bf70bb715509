/*
 * Lets an editor browse one category's quotes by day and add, change, delete or bulk-load them.
 * Month, category and day are signals: one effect refetches the calendar when the month changes,
 * another refetches the quotes when the category or day does. Writes go to the API first and then
 * call refresh, which reads both again, so the counts and the list come from the server and are
 * not patched locally. A failed load, add or CSV shows in a signal, a failed edit or deletion in a
 * snack bar.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatSelectModule } from '@angular/material/select';
import { MatSnackBar, MatSnackBarModule } from '@angular/material/snack-bar';
import { ApiFailure, CalendarDay, EditorApi, EditorRecord, toFailure } from '../api';
import { CategoryDirectory } from '../categories';
import { calendarCells, monthKey, monthTitle, shiftMonth } from './calendar';

/** The quotes by day and category: a month's calendar of filled and empty days, a day's quotes, CSV. */
@Component({
  selector: 'ed-quotes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, MatButtonModule, MatFormFieldModule, MatInputModule, MatSelectModule, MatSnackBarModule],
  templateUrl: './quotes.page.html',
  styleUrl: './quotes.page.scss',
})
export class QuotesPage {
  private readonly api = inject(EditorApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly categories = inject(CategoryDirectory);

  protected readonly categoryId = signal('');
  protected readonly month = signal(monthKey(new Date()));
  protected readonly days = signal<CalendarDay[]>([]);
  /** The chosen day: its date key ("05 Jan, 2025"). */
  protected readonly day = signal('');
  protected readonly quotes = signal<EditorRecord[]>([]);
  protected readonly error = signal('');
  /**
   * The blanks put day 1 under its weekday: a month starting on a Wednesday has getDay() 3, and (3
   * + 6) % 7 = 2 blanks.
   */
  protected readonly cells = computed(() => calendarCells(this.month(), this.days()));
  protected readonly title = computed(() => monthTitle(this.month()));
  protected readonly categoryName = computed(() => this.categories.name(this.categoryId()) || this.categoryId());

  protected newText = '';
  protected readonly newError = signal('');
  protected editingId = signal('');
  protected editText = '';
  protected csv = '';
  protected readonly csvProblems = signal<string[]>([]);
  protected readonly csvDone = signal('');

  constructor() {
    void this.categories.load().then(() => {
      // Keeps a category chosen while the directory was loading. With an empty directory the id
      // stays '' and loadDay sends nothing.
      if (!this.categoryId()) this.categoryId.set(this.categories.list()[0]?.id ?? '');
    });
    const today = new Date();
    this.day.set(dayKey(today));
    effect(() => {
      // This read is what ties the effect to the month; the load runs untracked, so signals read
      // inside it cannot trigger the effect again.
      const month = this.month();
      untracked(() => void this.loadMonth(month));
    });
    effect(() => {
      const [cat, day] = [this.categoryId(), this.day()];
      untracked(() => void this.loadDay(cat, day));
    });
  }

  private async loadMonth(month: string): Promise<void> {
    try {
      this.days.set(await this.api.calendar(month));
    } catch (e) {
      this.error.set(toFailure(e).message);
    }
  }

  private async loadDay(categoryId: string, day: string): Promise<void> {
    // With half the filter empty no request goes out, and the shown list stays as it is.
    if (!categoryId || !day) return;
    try {
      this.quotes.set(await this.api.list('quotes', { date: day, categoryId }));
    } catch (e) {
      this.error.set(toFailure(e).message);
    }
  }

  /**
   * Both loaders catch their own failures, so a failed reload after a successful write is not
   * reported by the caller as a failed write.
   */
  private async refresh(): Promise<void> {
    await Promise.all([this.loadMonth(this.month()), this.loadDay(this.categoryId(), this.day())]);
  }

  protected count(d: CalendarDay): number {
    // A category without a key in counts reads as 0.
    return d.counts[this.categoryId()] ?? 0;
  }

  protected pick(d: CalendarDay): void {
    // The calendar's date becomes the filter loadDay sends, so it must have the same form as the
    // key dayKey builds.
    this.day.set(d.date);
  }

  protected goMonth(by: number): void {
    // Date carries the year over: "2025-01" with -1 asks for month index -1 of 2025, which gives
    // "2024-12". The chosen day does not move.
    this.month.update((m) => shiftMonth(m, by));
  }

  protected async add(): Promise<void> {
    this.newError.set('');
    if (!this.newText.trim()) {
      this.newError.set('Write the quote first.');
      return;
    }
    try {
      await this.api.create('quotes', { date: this.day(), categoryId: this.categoryId(), quoteText: this.newText.trim() });
      // Cleared only once the create has succeeded, so a refused quote stays in the box.
      this.newText = '';
      this.snack.open('Added the quote.', undefined, { duration: 4000 });
      await this.refresh();
    } catch (e) {
      const f = toFailure(e);
      this.newError.set(readable(f));
    }
  }

  protected startEdit(q: EditorRecord): void {
    this.editingId.set(q.id);
    // Editing works on a copy; the row keeps its old text until the save and refresh.
    this.editText = String(q['quoteText']);
  }

  protected async saveEdit(q: EditorRecord): Promise<void> {
    try {
      await this.api.update('quotes', q.id, { quoteText: this.editText });
      this.editingId.set('');
      this.snack.open('Saved the quote.', undefined, { duration: 4000 });
      await this.refresh();
    } catch (e) {
      this.snack.open(readable(toFailure(e)), 'Close', { duration: 8000 });
    }
  }

  protected async remove(q: EditorRecord): Promise<void> {
    try {
      await this.api.remove('quotes', q.id);
      await this.refresh();
      const ref = this.snack.open('Deleted the quote.', 'Undo', { duration: 10000, politeness: 'assertive' });
      ref.onAction().subscribe(async () => {
        const entry = await this.api.lastDeletion('quotes', q.id);
        // A rejected undo is swallowed so that the refresh still runs and shows what the server
        // holds.
        if (entry) await this.api.undo(entry.id).catch(() => undefined);
        await this.refresh();
      });
    } catch (e) {
      this.snack.open(readable(toFailure(e)), 'Close', { duration: 8000 });
    }
  }

  /**
   * Only fills the text box; nothing is sent until addCsv runs.
   */
  protected async readCsvFile(event: Event): Promise<void> {
    const file = (event.target as HTMLInputElement).files?.[0];
    if (file) this.csv = await file.text();
    this.csvProblems.set([]);
    this.csvDone.set(file ? `Read ${file.name}. Check it, then add the quotes.` : '');
  }

  protected async addCsv(): Promise<void> {
    this.csvProblems.set([]);
    this.csvDone.set('');
    if (!this.csv.trim()) {
      this.csvProblems.set(['Paste the CSV text or choose a CSV file first.']);
      return;
    }
    try {
      const { added } = await this.api.addQuotesCsv(this.csv);
      this.csvDone.set(`Added ${added} ${added === 1 ? 'quote' : 'quotes'}.`);
      this.csv = '';
      await this.refresh();
    } catch (e) {
      const f = toFailure(e);
      // Lists each reported problem, or the general message when the failure carries none.
      this.csvProblems.set(f.problems.length ? f.problems : [f.message]);
    }
  }
}

function readable(f: ApiFailure): string {
  return f.problems[0] ?? f.message;
}

/** The database's key of a day of the browser's calendar ("05 Jan, 2025"). */
function dayKey(d: Date): string {
  // Spelled out here because a locale may differ: British English can give "Sept", which would not
  // match the key "09 Sep, 2025".
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  return `${String(d.getDate()).padStart(2, '0')} ${months[d.getMonth()]}, ${d.getFullYear()}`;
}
