import { HttpErrorResponse } from '@angular/common/http';
import { say, sayEnglish, type TextKey } from '../domain/i18n/say';
import { isNetworkFailure } from './network-failure';

/**
 * Turning any failure into a sentence a person can read. Transport errors, the account SDK's
 * errors and our own errors all carry text meant for developers (addresses with the sign-in
 * token in them, status lines, SDK codes); none of it is ever shown. What is shown is a fixed
 * sentence chosen by the kind of failure, or a message we wrote for people ourselves.
 */

export const OFFLINE_MESSAGE: TextKey = 'failure.offline';
export const UNREACHABLE_MESSAGE: TextKey = 'failure.unreachable';
export const SIGNED_OUT_MESSAGE: TextKey = 'failure.signedOut';
export const REFUSED_MESSAGE: TextKey = 'failure.refused';
/** The database refused a request of a valid sign-in: its rules do not let this account do it. */
export const RULES_REFUSED_MESSAGE: TextKey = 'failure.rulesRefused';
export const NOT_FOUND_MESSAGE: TextKey = 'failure.notFound';
export const TOO_LARGE_MESSAGE: TextKey = 'failure.tooLarge';
export const TOO_MANY_MESSAGE: TextKey = 'failure.tooMany';
export const BAD_REQUEST_MESSAGE: TextKey = 'failure.badRequest';
export const UNAVAILABLE_MESSAGE: TextKey = 'failure.unavailable';
export const UNKNOWN_FAILURE_MESSAGE: TextKey = 'failure.unknown';

/** The account service's failures a person can act on, by the SDK's error code. */
const MESSAGES_BY_CODE: Readonly<Record<string, TextKey>> = {
  'auth/wrong-password': 'failure.wrongPassword',
  'auth/invalid-credential': 'failure.wrongPassword',
  'auth/invalid-login-credentials': 'failure.wrongPassword',
  'auth/user-not-found': 'failure.userNotFound',
  'auth/email-already-in-use': 'failure.emailInUse',
  'auth/invalid-email': 'failure.invalidEmail',
  'auth/missing-email': 'failure.missingEmail',
  'auth/missing-password': 'failure.missingPassword',
  'auth/weak-password': 'failure.weakPassword',
  'auth/network-request-failed': 'failure.network',
  'auth/too-many-requests': TOO_MANY_MESSAGE,
  'auth/user-disabled': 'failure.userDisabled',
  'auth/user-token-expired': SIGNED_OUT_MESSAGE,
  'auth/invalid-user-token': SIGNED_OUT_MESSAGE,
  'auth/requires-recent-login': 'failure.recentLogin',
  'auth/popup-blocked': 'failure.popupBlocked',
  'auth/popup-closed-by-user': 'failure.cancelled',
  'auth/cancelled-popup-request': 'failure.cancelled',
  'auth/account-exists-with-different-credential': 'failure.accountExists',
  'auth/operation-not-allowed': 'failure.notAllowed',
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
  const reason = own !== undefined ? sayEnglish(own) : reasonOf(err, online);
  return context.action ? say('failure.withAction', { action: context.action.trim(), reason }) : reason;
}

function reasonOf(err: unknown, online: boolean): string {
  if (isNetworkFailure(err) || (isHttpError(err) && err.status === 0)) {
    if (!online) return say(OFFLINE_MESSAGE);
    return say(isHttpError(err) ? UNREACHABLE_MESSAGE : MESSAGES_BY_CODE['auth/network-request-failed']!);
  }
  if (isHttpError(err)) return say(byStatus(err.status, err.error));
  const code = codeOf(err);
  if (code !== null && Object.hasOwn(MESSAGES_BY_CODE, code)) return say(MESSAGES_BY_CODE[code]!);
  if (!online) return say(OFFLINE_MESSAGE);
  // The account SDK's own texts for other codes ("Firebase: Error (auth/...)") do not pass; one
  // of our own sentences is shown in the chosen language.
  const written = writtenMessage(err);
  return written === null ? say(UNKNOWN_FAILURE_MESSAGE) : sayEnglish(written);
}

/**
 * The database answers 401 both for a sign-in it cannot accept (expired, revoked, unreadable) and
 * for a valid sign-in its rules refuse; only the answer's text tells them apart.
 */
function isRulesRefusal(body: unknown): boolean {
  const text = isObject(body) ? body['error'] : body;
  return typeof text === 'string' && /^permission denied\.?$/i.test(text.trim());
}

function byStatus(status: number, body?: unknown): TextKey {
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
