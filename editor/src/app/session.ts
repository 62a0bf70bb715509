import { Injectable, computed, signal } from '@angular/core';

/** An editor's sign-in with the account service (its REST form), kept for this browser tab. */
interface SignIn {
  email: string;
  idToken: string;
  refreshToken: string;
  /** When the id token ends (ms since the epoch). */
  expiresAt: number;
}

const KEY = 'valmora-editor-session';
/** The web key the account service's REST paths carry; the local stack does not check it. */
const API_KEY = 'valmora-local-stack-api-key-00000000000';

export class SignInFailure extends Error {}

/** What a person reads when the account service refuses a sign-in. */
export function signInMessage(code: string): string {
  if (/INVALID_PASSWORD|EMAIL_NOT_FOUND|INVALID_LOGIN_CREDENTIALS|INVALID_EMAIL/.test(code)) return 'The email or password is not right.';
  if (/TOO_MANY_ATTEMPTS/.test(code)) return 'Too many attempts. Wait a few minutes, then try again.';
  if (/USER_DISABLED/.test(code)) return 'This account is turned off.';
  if (/MISSING_PASSWORD/.test(code)) return 'Enter your password.';
  return 'Signing in did not work. Check the connection and try again.';
}

@Injectable({ providedIn: 'root' })
export class Session {
  /** The account service: the stack serving this console. */
  private readonly base = location.origin;
  private readonly current = signal<SignIn | null>(read());
  readonly email = computed(() => this.current()?.email ?? null);
  readonly signedIn = computed(() => this.current() !== null);

  async signIn(email: string, password: string): Promise<void> {
    const answer = await this.post(`/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${API_KEY}`, {
      email,
      password,
      returnSecureToken: true,
    });
    this.keep({
      email: String(answer['email'] ?? email),
      idToken: String(answer['idToken']),
      refreshToken: String(answer['refreshToken']),
      expiresAt: Date.now() + Number(answer['expiresIn'] ?? 3600) * 1000,
    });
  }

  signOut(): void {
    sessionStorage.removeItem(KEY);
    this.current.set(null);
  }

  /** A valid id token, renewed with the refresh token a few minutes before it ends. */
  async token(): Promise<string | null> {
    const s = this.current();
    if (!s) return null;
    if (s.expiresAt - Date.now() > 5 * 60_000) return s.idToken;
    try {
      const answer = await this.post(`/securetoken.googleapis.com/v1/token?key=${API_KEY}`, {
        grant_type: 'refresh_token',
        refresh_token: s.refreshToken,
      });
      const next = {
        ...s,
        idToken: String(answer['id_token']),
        refreshToken: String(answer['refresh_token']),
        expiresAt: Date.now() + Number(answer['expires_in'] ?? 3600) * 1000,
      };
      this.keep(next);
      return next.idToken;
    } catch {
      this.signOut();
      return null;
    }
  }

  private keep(s: SignIn): void {
    sessionStorage.setItem(KEY, JSON.stringify(s));
    this.current.set(s);
  }

  private async post(path: string, body: unknown): Promise<Record<string, unknown>> {
    let res: Response;
    try {
      res = await fetch(this.base + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    } catch {
      throw new SignInFailure(signInMessage('NETWORK'));
    }
    const answer = (await res.json().catch(() => ({}))) as Record<string, unknown>;
    if (!res.ok) throw new SignInFailure(signInMessage(String((answer['error'] as { message?: string } | undefined)?.message ?? '')));
    return answer;
  }
}

function read(): SignIn | null {
  try {
    const s = JSON.parse(sessionStorage.getItem(KEY) ?? 'null') as SignIn | null;
    return s && typeof s.idToken === 'string' && typeof s.refreshToken === 'string' ? s : null;
  } catch {
    return null;
  }
}
