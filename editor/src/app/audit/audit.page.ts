import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatSnackBar, MatSnackBarModule } from '@angular/material/snack-bar';
import { AuditEntry, EditorApi, toFailure } from '../api';
import { changedFields } from './changes';

const ACTIONS: Record<AuditEntry['action'], string> = {
  create: 'Created',
  update: 'Edited',
  delete: 'Deleted',
  restore: 'Put back',
  move: 'Moved',
};
const KIND_NAMES: Record<string, string> = {
  posts: 'post',
  pictures: 'daily picture',
  recordings: 'recording',
  categories: 'category',
  quotes: 'quote',
};

/** Every change editors made: who, when, what, and the fields before and after. */
@Component({
  selector: 'ed-audit',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MatButtonModule, MatSnackBarModule],
  templateUrl: './audit.page.html',
  styleUrl: './audit.page.scss',
})
export class AuditPage {
  private readonly api = inject(EditorApi);
  private readonly snack = inject(MatSnackBar);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly more = signal(false);
  protected readonly error = signal('');
  protected readonly changes = changedFields;
  private static readonly PAGE = 50;

  constructor() {
    void this.load();
  }

  protected async load(older = false): Promise<void> {
    this.error.set('');
    try {
      const last = this.entries().at(-1);
      const page = await this.api.audit({ limit: String(AuditPage.PAGE), ...(older && last ? { before: String(last.id) } : {}) });
      this.entries.set(older ? [...this.entries(), ...page] : page);
      this.more.set(page.length === AuditPage.PAGE);
    } catch (e) {
      this.error.set(toFailure(e).message);
    }
  }

  protected what(e: AuditEntry): string {
    return `${ACTIONS[e.action]} ${KIND_NAMES[e.kind] ?? e.kind}`;
  }

  protected when(e: AuditEntry): string {
    return new Date(e.at).toLocaleString(undefined, { dateStyle: 'medium', timeStyle: 'medium' });
  }

  protected async undo(e: AuditEntry): Promise<void> {
    try {
      await this.api.undo(e.id);
      this.snack.open(`Put the ${KIND_NAMES[e.kind] ?? e.kind} back.`, undefined, { duration: 4000 });
      await this.load();
    } catch (err) {
      this.snack.open(toFailure(err).message, 'Close', { duration: 8000 });
    }
  }
}
