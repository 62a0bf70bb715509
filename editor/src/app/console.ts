import { ChangeDetectionStrategy, Component, effect, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { MatButtonModule } from '@angular/material/button';
import { MatFormFieldModule } from '@angular/material/form-field';
import { MatInputModule } from '@angular/material/input';
import { MatListModule } from '@angular/material/list';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { MatSidenavModule } from '@angular/material/sidenav';
import { MatToolbarModule } from '@angular/material/toolbar';
import { EditorApi } from './api';
import { Session, SignInFailure } from './session';

type Access = 'signed-out' | 'checking' | 'editor' | 'not-editor' | 'unreachable';

/** The console's frame: the sign-in, then (for editors only) the menu and the screen chosen. */
@Component({
  selector: 'ed-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    FormsModule,
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatButtonModule,
    MatFormFieldModule,
    MatInputModule,
    MatListModule,
    MatProgressBarModule,
    MatSidenavModule,
    MatToolbarModule,
  ],
  templateUrl: './console.html',
  styleUrl: './console.scss',
})
export class EditorConsole {
  protected readonly session = inject(Session);
  private readonly api = inject(EditorApi);
  protected readonly access = signal<Access>(this.session.signedIn() ? 'checking' : 'signed-out');
  protected readonly busy = signal(false);
  protected readonly signInError = signal('');
  protected email = '';
  protected password = '';
  protected readonly screens = [
    ['posts', 'Posts'],
    ['pictures', 'Daily pictures'],
    ['quotes', 'Quotes'],
    ['recordings', 'Recordings'],
    ['categories', 'Categories'],
    ['audit', 'Audit list'],
  ] as const;

  constructor() {
    effect(() => {
      if (this.session.signedIn()) void this.checkRole();
      else this.access.set('signed-out');
    });
  }

  private async checkRole(): Promise<void> {
    this.access.set('checking');
    try {
      await this.api.me();
      this.access.set('editor');
    } catch (e) {
      const status = (e as { status?: number }).status;
      if (status === 403) this.access.set('not-editor');
      else if (status === 401) this.session.signOut();
      else this.access.set('unreachable');
    }
  }

  protected async signIn(): Promise<void> {
    this.signInError.set('');
    if (!this.email.trim() || !this.password) {
      this.signInError.set('Enter your email and password.');
      return;
    }
    this.busy.set(true);
    try {
      await this.session.signIn(this.email.trim(), this.password);
      this.password = '';
    } catch (e) {
      this.signInError.set(e instanceof SignInFailure ? e.message : 'Signing in did not work. Try again.');
    } finally {
      this.busy.set(false);
    }
  }

  protected retry(): void {
    void this.checkRole();
  }

  protected signOut(): void {
    this.session.signOut();
  }
}
