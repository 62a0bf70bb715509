import { HttpErrorResponse } from '@angular/common/http';
import { isNetworkFailure } from './network-failure';

/**
 * Turning any failure into a sentence a person can read. Transport errors, the account SDK's
 * errors and our own errors all carry text meant for developers (addresses with the sign-in
 * token in them, status lines, SDK codes); none of it is ever shown. What is shown is a fixed
 * sentence chosen by the kind of failure, or a message we wrote for people ourselves.
 */

export const OFFLINE_MESSAGE = 'You are offline. Check your connection and try again.';
export const UNREACHABLE_MESSAGE = 'Valmora could not be reached. Check your connection and try again.';
export const SIGNED_OUT_MESSAGE = 'Your sign-in has expired. Please sign in again.';
export const REFUSED_MESSAGE = 'This was not allowed. Please sign in again and try again.';
/** The database refused a request of a valid sign-in: its rules do not let this account do it. */
export const RULES_REFUSED_MESSAGE = 'Your account is not allowed to do this, so nothing was changed.';
export const NOT_FOUND_MESSAGE = 'That could not be found. Please try again later.';
export const TOO_LARGE_MESSAGE = 'That is too large to save.';
export const TOO_MANY_MESSAGE = 'Too many attempts. Please wait a few minutes and try again.';
export const BAD_REQUEST_MESSAGE = 'That could not be done. Please check what you entered and try again.';
export const UNAVAILABLE_MESSAGE = 'The service is not available right now. Please try again in a moment.';
export const UNKNOWN_FAILURE_MESSAGE = 'Something went wrong. Please try again.';

/** The account service's failures a person can act on, by the SDK's error code. */
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  'auth/wrong-password': 'The password is invalid or the user does not have a password.',
  'auth/invalid-credential': 'The password is invalid or the user does not have a password.',
  'auth/invalid-login-credentials': 'The password is invalid or the user does not have a password.',
  'auth/user-not-found': 'There is no user record corresponding to this identifier. The user may have been deleted.',
  'auth/email-already-in-use': 'The email address is already in use by another account.',
  'auth/invalid-email': 'The email address is badly formatted.',
  'auth/missing-email': 'Enter Your Email',
  'auth/missing-password': 'Enter Your Password',
  'auth/weak-password': 'Password should be at least 6 characters',
  'auth/network-request-failed': 'A network error has occurred. Check your connection and try again.',
  'auth/too-many-requests': TOO_MANY_MESSAGE,
  'auth/user-disabled': 'This account has been disabled.',
  'auth/user-token-expired': SIGNED_OUT_MESSAGE,
  'auth/invalid-user-token': SIGNED_OUT_MESSAGE,
  'auth/requires-recent-login': 'For your safety, please sign in again first.',
  'auth/popup-blocked': 'The sign-in window was blocked.',
  'auth/popup-closed-by-user': 'The sign-in was cancelled.',
  'auth/cancelled-popup-request': 'The sign-in was cancelled.',
  'auth/account-exists-with-different-credential':
    'An account with this email address already exists. Sign in the way you did before, for example with your email and password.',
  'auth/operation-not-allowed': 'This way of signing in is not available.',
};

/** The situation a failure happened in. */
export interface FailureContext {
  /** What did not happen, as a sentence ("Your profile was not saved."); put before the reason. */
  action?: string;
  /** Whether the device has a connection; by default what the browser reports. */
  online?: boolean;
  /** This situation's own words for some of the account service's codes, in place of the usual ones. */
  byCode?: Readonly<Record<string, string>>;
}

/**
 * A readable sentence for `err`: the action that failed (when given) and why, in words. Never
 * holds an address, a sign-in token or a developer's error text.
 */
export function readableFailure(err: unknown, context: FailureContext = {}): string {
  const online = context.online ?? deviceOnline();
  const code = codeOf(err);
  const own = code !== null && context.byCode && Object.hasOwn(context.byCode, code) ? context.byCode[code] : undefined;
  const reason = own ?? reasonOf(err, online);
  return context.action ? `${context.action.trim()} ${reason}` : reason;
}

function reasonOf(err: unknown, online: boolean): string {
  if (isNetworkFailure(err) || (isHttpError(err) && err.status === 0)) {
    if (!online) return OFFLINE_MESSAGE;
    return isHttpError(err) ? UNREACHABLE_MESSAGE : MESSAGES_BY_CODE['auth/network-request-failed']!;
  }
  if (isHttpError(err)) return byStatus(err.status, err.error);
  const code = codeOf(err);
  if (code !== null && Object.hasOwn(MESSAGES_BY_CODE, code)) return MESSAGES_BY_CODE[code]!;
  if (!online) return OFFLINE_MESSAGE;
  // The account SDK's own texts for other codes ("Firebase: Error (auth/...)") do not pass.
  return writtenMessage(err) ?? UNKNOWN_FAILURE_MESSAGE;
}

/**
 * The database answers 401 both for a sign-in it cannot accept (expired, revoked, unreadable) and
 * for a valid sign-in its rules refuse; only the answer's text tells them apart.
 */
function isRulesRefusal(body: unknown): boolean {
  const text = isObject(body) ? body['error'] : body;
  return typeof text === 'string' && /^permission denied\.?$/i.test(text.trim());
}

function byStatus(status: number, body?: unknown): string {
  if (status === 401) return isRulesRefusal(body) ? RULES_REFUSED_MESSAGE : SIGNED_OUT_MESSAGE;
  if (status === 403) return REFUSED_MESSAGE;
  if (status === 404) return NOT_FOUND_MESSAGE;
  if (status === 413) return TOO_LARGE_MESSAGE;
  if (status === 429) return TOO_MANY_MESSAGE;
  if (status === 408 || status >= 500) return UNAVAILABLE_MESSAGE;
  if (status >= 400) return BAD_REQUEST_MESSAGE;
  return UNKNOWN_FAILURE_MESSAGE;
}

function isHttpError(err: unknown): err is { status: number; error?: unknown } {
  return err instanceof HttpErrorResponse || (isObject(err) && err['name'] === 'HttpErrorResponse' && typeof err['status'] === 'number');
}

function codeOf(err: unknown): string | null {
  if (!isObject(err)) return null;
  const code = err['code'];
  return typeof code === 'string' && code !== '' ? code : null;
}

/**
 * The message of an error we raised for people ourselves ("The sign-in was cancelled."), or
 * null. Programming errors, and any text that looks like a developer's (an address, a token,
 * a status line, a key:value), never pass.
 */
function writtenMessage(err: unknown): string | null {
  if (err instanceof TypeError || err instanceof SyntaxError || err instanceof RangeError || err instanceof ReferenceError) return null;
  const message = typeof err === 'string' ? err : isObject(err) ? err['message'] : undefined;
  if (typeof message !== 'string') return null;
  const text = message.trim();
  return isPresentable(text) ? text : null;
}

/** A short plain sentence: starts with a capital, has words, and nothing of a developer's text in it. */
export function isPresentable(text: string): boolean {
  return (
    text.length >= 8 &&
    text.length <= 160 &&
    /^[A-Z]/.test(text) &&
    text.includes(' ') &&
    !/[:{}<>=\\/@\n\r\t]/.test(text) &&
    !/\b(?:https?|auth|token|key|Http|Firebase|undefined|null|NaN)\b/.test(text) &&
    !/[A-Za-z0-9_-]{25,}/.test(text)
  );
}

function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
