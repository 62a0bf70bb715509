/** What the Google sign-in gives; `idToken`, `email` and `displayName` are used. */
export interface GoogleSignInResult {
  idToken: string;
  email: string;
  displayName: string;
  [key: string]: unknown;
}

export interface FacebookLoginResult {
  status: string;
  authResponse?: { accessToken: string; [key: string]: unknown };
}

export interface FacebookProfile {
  name: string;
  email: string;
  [key: string]: unknown;
}

/** What Sign in with Apple gives; `identityToken` and `fullName.givenName` are used. */
export interface AppleSignInResponse {
  identityToken: string;
  fullName?: { givenName?: string | null; [key: string]: unknown } | null;
  [key: string]: unknown;
}

/**
 * The social sign-in services. On a device: the native plugins. In a browser: the local
 * stack's development sign-in page. Failures and cancellations reject with an Error.
 */
export abstract class SocialSignInPort {
  abstract googleSignIn(webClientId: string): Promise<GoogleSignInResult>;
  abstract googleSignOut(): Promise<void>;
  abstract facebookLogin(permissions: string[]): Promise<FacebookLoginResult>;
  /** The Graph profile request, e.g. "/me?fields=name,email". */
  abstract facebookProfile(path: string): Promise<FacebookProfile>;
  abstract facebookLogout(): Promise<void>;
  /** Scopes: 0 = full name, 1 = email. */
  abstract appleSignIn(scopes: number[]): Promise<AppleSignInResponse>;
}
