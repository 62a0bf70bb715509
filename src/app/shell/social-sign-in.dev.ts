import { Injectable, inject } from '@angular/core';
import { APP_SETTINGS } from '../settings';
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

/**
 * Social sign-in in a browser: the local stack's development sign-in page, opened as a pop-up,
 * answers with a development identity token that the stack's account service accepts.
 */
@Injectable({ providedIn: 'root' })
export class DevSocialSignIn extends SocialSignInPort {
  private readonly settings = inject(APP_SETTINGS);
  private facebookProfileFromLogin: FacebookProfile | null = null;

  async googleSignIn(): Promise<GoogleSignInResult> {
    const answer = await this.openPage('google.com');
    return { idToken: answer.idToken ?? '', email: answer.email ?? '', displayName: answer.name ?? '' };
  }

  async googleSignOut(): Promise<void> {}

  async facebookLogin(): Promise<FacebookLoginResult> {
    const answer = await this.openPage('facebook.com');
    this.facebookProfileFromLogin = { name: answer.name ?? '', email: answer.email ?? '' };
    return { status: 'connected', authResponse: { accessToken: answer.accessToken ?? answer.idToken ?? '' } };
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
    const givenName = answer.name?.split(' ')[0] ?? '';
    return { identityToken: answer.idToken ?? '', fullName: { givenName } };
  }

  private openPage(providerId: string): Promise<DevSignInMessage> {
    const pageUrl = this.settings.devSocialSignInUrl;
    if (!pageUrl) return Promise.reject(new Error('Social sign-in is not available in this browser.'));
    const pageOrigin = new URL(pageUrl).origin;
    const url = `${pageUrl}?provider=${encodeURIComponent(providerId)}&origin=${encodeURIComponent(location.origin)}`;
    const popup = window.open(url, 'valmora-dev-signin', 'width=420,height=640');
    if (!popup) return Promise.reject(new Error('The sign-in window was blocked.'));
    return new Promise((resolve, reject) => {
      const closedCheck = setInterval(() => {
        if (popup.closed) finish(() => reject(new Error('The sign-in was cancelled.')));
      }, 500);
      const onMessage = (event: MessageEvent<DevSignInMessage>) => {
        if (event.origin !== pageOrigin || event.data?.type !== 'valmora-dev-signin') return;
        const data = event.data;
        finish(() => (data.cancelled ? reject(new Error('The sign-in was cancelled.')) : resolve(data)));
      };
      const finish = (settle: () => void) => {
        clearInterval(closedCheck);
        window.removeEventListener('message', onMessage);
        settle();
      };
      window.addEventListener('message', onMessage);
    });
  }
}
