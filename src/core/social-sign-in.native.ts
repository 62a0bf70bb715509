import { Injectable } from '@angular/core';
import type { FirebaseAuthenticationPlugin, SignInResult } from '@capacitor-firebase/authentication';
import {
  SocialSignInPort,
  type AppleSignInResponse,
  type FacebookLoginResult,
  type FacebookProfile,
  type GoogleSignInResult,
} from './social-sign-in-port';

/** The scopes the sign-in screen asks Apple for, by number. */
const APPLE_SCOPES: Readonly<Record<number, string>> = { 0: 'name', 1: 'email' };
const GRAPH_API = 'https://graph.facebook.com';

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The claims of a JWT (unverified: only to read a name or address the provider put there). */
export function tokenClaims(token: string): Record<string, unknown> {
  try {
    const part = token.split('.')[1] ?? '';
    const json = decodeURIComponent(
      [...atob(part.replace(/-/g, '+').replace(/_/g, '/'))].map((c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0')}`).join(''),
    );
    const claims: unknown = JSON.parse(json);
    return typeof claims === 'object' && claims !== null && !Array.isArray(claims) ? (claims as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

function profileField(result: SignInResult, ...names: string[]): string {
  const profile = result.additionalUserInfo?.profile ?? {};
  for (const name of names) {
    const value = text(profile[name]);
    if (value) return value;
  }
  return '';
}

/** The plugin's Google answer as the sign-in screen expects it; no id token is a failure. */
export function googleResultOf(result: SignInResult): GoogleSignInResult {
  const idToken = text(result.credential?.idToken);
  if (!idToken) throw new Error('Google sign-in gave no identity token.');
  const claims = tokenClaims(idToken);
  return {
    idToken,
    email: text(result.user?.email) || profileField(result, 'email') || text(claims['email']),
    displayName: text(result.user?.displayName) || profileField(result, 'name') || text(claims['name']),
  };
}

/** The plugin's Facebook answer: "connected" with an access token, else a status the screen ignores. */
export function facebookResultOf(result: SignInResult): FacebookLoginResult {
  const accessToken = text(result.credential?.accessToken);
  return accessToken ? { status: 'connected', authResponse: { accessToken } } : { status: 'not_authorized' };
}

/** The name and address the plugin's Facebook answer carries, or null when it carries none. */
export function facebookProfileOf(result: SignInResult): FacebookProfile | null {
  const name = text(result.user?.displayName) || profileField(result, 'name');
  const email = text(result.user?.email) || profileField(result, 'email');
  return name || email ? { name, email } : null;
}

/** The plugin's Apple answer; the nonce travels along for a service that checks it. */
export function appleResponseOf(result: SignInResult): AppleSignInResponse {
  const identityToken = text(result.credential?.idToken);
  if (!identityToken) throw new Error('Sign in with Apple gave no identity token.');
  const givenName =
    profileField(result, 'given_name', 'givenName', 'firstName') || (text(result.user?.displayName).trim().split(/\s+/)[0] ?? '');
  const nonce = text(result.credential?.nonce);
  return { identityToken, fullName: { givenName }, ...(nonce ? { nonce } : {}) };
}

/**
 * Social sign-in on a device, through the native Firebase Authentication plugin. The plugin only
 * talks to Google, Facebook and Apple (`skipNativeAuth`); the app's own account service signs in
 * with the tokens it gives.
 */
@Injectable({ providedIn: 'root' })
export class NativeSocialSignIn extends SocialSignInPort {
  private facebookLoginProfile: FacebookProfile | null = null;
  private facebookAccessToken = '';

  /** The plugin, loaded on first use so it stays out of the start-up bundle. */
  protected async plugin(): Promise<FirebaseAuthenticationPlugin> {
    return (await import('@capacitor-firebase/authentication')).FirebaseAuthentication;
  }

  /** The web client id is part of the native project's configuration. */
  async googleSignIn(): Promise<GoogleSignInResult> {
    const result = await (await this.plugin()).signInWithGoogle({ skipNativeAuth: true });
    return googleResultOf(result);
  }

  async googleSignOut(): Promise<void> {
    await (await this.plugin()).signOut();
  }

  async facebookLogin(permissions: string[]): Promise<FacebookLoginResult> {
    const scopes = permissions.filter((permission) => permission !== 'public_profile');
    const result = await (await this.plugin()).signInWithFacebook({ skipNativeAuth: true, scopes });
    const login = facebookResultOf(result);
    this.facebookAccessToken = login.authResponse?.accessToken ?? '';
    this.facebookLoginProfile = facebookProfileOf(result);
    return login;
  }

  /** The profile the login brought, else the Graph API's answer for `path`. */
  async facebookProfile(path: string): Promise<FacebookProfile> {
    if (this.facebookLoginProfile) return this.facebookLoginProfile;
    if (!this.facebookAccessToken) throw new Error('Not logged in to Facebook');
    const url = new URL(path, GRAPH_API);
    url.searchParams.set('access_token', this.facebookAccessToken);
    const response = await fetch(url.href);
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok || typeof body !== 'object' || body === null) {
      throw new Error(
        text((body as { error?: { message?: unknown } } | null)?.error?.message) || 'The Facebook profile could not be read.',
      );
    }
    const record = body as Record<string, unknown>;
    return { ...record, name: text(record['name']), email: text(record['email']) };
  }

  async facebookLogout(): Promise<void> {
    this.facebookLoginProfile = null;
    this.facebookAccessToken = '';
    await (await this.plugin()).signOut();
  }

  async appleSignIn(scopes: number[]): Promise<AppleSignInResponse> {
    const named = scopes.map((scope) => APPLE_SCOPES[scope]).filter((scope): scope is string => !!scope);
    const result = await (await this.plugin()).signInWithApple({ skipNativeAuth: true, scopes: named });
    return appleResponseOf(result);
  }
}
