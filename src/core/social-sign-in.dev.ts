import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from './settings';
import {
  SocialSignInPort,
  type AppleSignInResponse,
  type FacebookLoginResult,
  type FacebookProfile,
  type GoogleSignInResult,
} from './social-sign-in-port';

interface DevSignInMessage {
  type: 'valmora-dev-signin';
  providerId: string;
  cancelled?: boolean;
  idToken?: string;
  accessToken?: string;
  email?: string;
  name?: string;
}

export const SIGN_IN_CANCELLED = 'The sign-in was cancelled.';
export const SIGN_IN_BLOCKED = 'The sign-in window was blocked.';
export const SIGN_IN_UNAVAILABLE = 'Social sign-in is not available in this browser.';

/** How often the pop-up is checked for having been closed, and how long a closed one may still answer. */
const CLOSED_POLL_MS = 500;
const CLOSED_GRACE_MS = 300;

/** A text field of an answer, or '' when it is missing or not text. */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Social sign-in in a browser: the local stack's development sign-in page, opened as a pop-up,
 * answers with a development identity token that the stack's account service accepts.
 * Only an answer from that pop-up, from the page's own origin and for the provider asked, counts.
 */
@Injectable({ providedIn: 'root' })
export class DevSocialSignIn extends SocialSignInPort {
  private readonly settings = inject(APP_SETTINGS);
  private facebookProfileFromLogin: FacebookProfile | null = null;
  /** Ends the pending sign-in, if any, as cancelled (a new one reuses the same pop-up). */
  private cancelPending: (() => void) | null = null;

  async googleSignIn(): Promise<GoogleSignInResult> {
    const answer = await this.openPage('google.com');
    return { idToken: text(answer.idToken), email: text(answer.email), displayName: text(answer.name) };
  }

  async googleSignOut(): Promise<void> {}

  async facebookLogin(): Promise<FacebookLoginResult> {
    const answer = await this.openPage('facebook.com');
    this.facebookProfileFromLogin = { name: text(answer.name), email: text(answer.email) };
    return { status: 'connected', authResponse: { accessToken: text(answer.accessToken) || text(answer.idToken) } };
  }

  async facebookProfile(): Promise<FacebookProfile> {
    if (!this.facebookProfileFromLogin) throw new Error('Not logged in to Facebook');
    return this.facebookProfileFromLogin;
  }

  async facebookLogout(): Promise<void> {
    this.facebookProfileFromLogin = null;
  }

  async appleSignIn(): Promise<AppleSignInResponse> {
    const answer = await this.openPage('apple.com');
    const givenName = text(answer.name).trim().split(/\s+/)[0] ?? '';
    return { identityToken: text(answer.idToken), fullName: { givenName } };
  }

  private openPage(providerId: string): Promise<DevSignInMessage> {
    const pageUrl = this.settings.devSocialSignInUrl;
    if (!pageUrl) return Promise.reject(new Error(SIGN_IN_UNAVAILABLE));
    this.cancelPending?.();
    const pageOrigin = new URL(pageUrl).origin;
    const url = `${pageUrl}?provider=${encodeURIComponent(providerId)}&origin=${encodeURIComponent(location.origin)}`;
    const popup = window.open(url, 'valmora-dev-signin', 'width=420,height=640');
    if (!popup) return Promise.reject(new Error(SIGN_IN_BLOCKED));
    return new Promise((resolve, reject) => {
      let settled = false;
      let grace: ReturnType<typeof setTimeout> | null = null;
      const finish = (settle: () => void) => {
        if (settled) return;
        settled = true;
        clearInterval(closedCheck);
        if (grace) clearTimeout(grace);
        window.removeEventListener('message', onMessage);
        if (this.cancelPending === cancel) this.cancelPending = null;
        settle();
      };
      const cancel = () => finish(() => reject(new Error(SIGN_IN_CANCELLED)));
      // The page posts its answer and closes itself; an answer already on its way still wins.
      const closedCheck = setInterval(() => {
        if (popup.closed && !grace) grace = setTimeout(cancel, CLOSED_GRACE_MS);
      }, CLOSED_POLL_MS);
      const onMessage = (event: MessageEvent<unknown>) => {
        if (event.origin !== pageOrigin || event.source !== popup) return;
        const data = event.data as Partial<DevSignInMessage> | null;
        if (typeof data !== 'object' || data === null || data.type !== 'valmora-dev-signin' || data.providerId !== providerId) return;
        if (data.cancelled) return cancel();
        finish(() => resolve(data as DevSignInMessage));
      };
      this.cancelPending = cancel;
      window.addEventListener('message', onMessage);
    });
  }
}
