import { HttpErrorResponse } from '@angular/common/http';
import { FirebaseError } from 'firebase/app';
import {
  BAD_REQUEST_MESSAGE,
  NOT_FOUND_MESSAGE,
  OFFLINE_MESSAGE,
  REFUSED_MESSAGE,
  RULES_REFUSED_MESSAGE,
  SIGNED_OUT_MESSAGE,
  TOO_LARGE_MESSAGE,
  TOO_MANY_MESSAGE,
  UNAVAILABLE_MESSAGE,
  UNKNOWN_FAILURE_MESSAGE,
  UNREACHABLE_MESSAGE,
  readableFailure,
} from './readable-failure';
import { say } from './i18n/say';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1c2VyLTEyMyJ9.c2lnbmF0dXJlLXRoYXQtaXMtbG9uZw';
const DB_ADDRESS = `http://127.0.0.1:8787/db/users/u1.json?auth=${TOKEN}`;
const http = (status: number, url = DB_ADDRESS) => new HttpErrorResponse({ status, statusText: status ? 'Error' : 'Unknown Error', url });
/** The database's answer with its error text, as the HTTP client hands it on. */
const answered = (status: number, error: unknown) => new HttpErrorResponse({ status, statusText: 'Error', url: DB_ADDRESS, error });
const sdk = (code: string) => new FirebaseError(code, `Firebase: Error (${code}).`);
const WRONG = 'The password is invalid or the user does not have a password.';

describe('readableFailure', () => {
  it.each([
    // The account service's failures a person can act on.
    ['wrong password', sdk('auth/wrong-password'), WRONG],
    ['invalid credential', sdk('auth/invalid-credential'), WRONG],
    ['invalid login credentials', sdk('auth/invalid-login-credentials'), WRONG],
    [
      'unknown account',
      sdk('auth/user-not-found'),
      'There is no user record corresponding to this identifier. The user may have been deleted.',
    ],
    ['address in use', sdk('auth/email-already-in-use'), 'The email address is already in use by another account.'],
    ['malformed address', sdk('auth/invalid-email'), 'The email address is badly formatted.'],
    [
      'weak password',
      new FirebaseError('auth/weak-password', 'Firebase: Password should be at least 6 characters (auth/weak-password).'),
      'Password should be at least 6 characters',
    ],
    ['too many attempts', sdk('auth/too-many-requests'), 'Too many attempts. Please wait a few minutes and try again.'],
    [
      'an address owned by another sign-in method',
      sdk('auth/account-exists-with-different-credential'),
      'An account with this email address already exists. Sign in the way you did before, for example with your email and password.',
    ],
    ['an expired sign-in', sdk('auth/user-token-expired'), say(SIGNED_OUT_MESSAGE)],
    ['an unlisted code: not the SDK text', sdk('auth/internal-error'), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a code that names an Object member', { code: 'toString', message: 'own text' }, say(UNKNOWN_FAILURE_MESSAGE)],
    // Transport failures by status, whatever address they name.
    ['401', http(401), say(SIGNED_OUT_MESSAGE)],
    ['401: a sign-in the database cannot read', answered(401, { error: 'Could not parse auth token.' }), say(SIGNED_OUT_MESSAGE)],
    ['401: an expired sign-in', answered(401, { error: 'Auth token is expired' }), say(SIGNED_OUT_MESSAGE)],
    ['401: the rules refused a valid sign-in', answered(401, { error: 'Permission denied' }), say(RULES_REFUSED_MESSAGE)],
    ['401: the rules refused, the answer as text', answered(401, 'Permission denied'), say(RULES_REFUSED_MESSAGE)],
    ['403 (a rule refused the write)', http(403), say(REFUSED_MESSAGE)],
    ['404', http(404), say(NOT_FOUND_MESSAGE)],
    ['413', http(413), say(TOO_LARGE_MESSAGE)],
    ['429', http(429), say(TOO_MANY_MESSAGE)],
    ['400', http(400), say(BAD_REQUEST_MESSAGE)],
    ['408', http(408), say(UNAVAILABLE_MESSAGE)],
    ['500', http(500), say(UNAVAILABLE_MESSAGE)],
    ['503', http(503), say(UNAVAILABLE_MESSAGE)],
    ['status 0 while online', http(0), say(UNREACHABLE_MESSAGE)],
    [
      'a copy of an HttpErrorResponse (crossed a boundary)',
      { name: 'HttpErrorResponse', status: 502, message: `Http failure response for ${DB_ADDRESS}: 502 Bad Gateway` },
      say(UNAVAILABLE_MESSAGE),
    ],
    // Errors we raise for people pass; developers' texts do not.
    ['our own sentence', new Error('The sign-in was cancelled.'), 'The sign-in was cancelled.'],
    ['our own sentence as a string', 'Not logged in to Facebook', 'Not logged in to Facebook'],
    ['a developer message with a colon', new Error('Not a database key: "undefined"'), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a message holding an address', new Error(`Could not read ${DB_ADDRESS}`), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a message holding a token', new Error(`Bad session ${TOKEN}`), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a message naming auth=', new Error('Request failed with auth= in it'), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a programming error', new TypeError('Cannot read properties of undefined'), say(UNKNOWN_FAILURE_MESSAGE)],
    ['the search failure code', 'err', say(UNKNOWN_FAILURE_MESSAGE)],
    ['an empty message', new Error(''), say(UNKNOWN_FAILURE_MESSAGE)],
    ['a message that is not text', { message: { nested: true } }, say(UNKNOWN_FAILURE_MESSAGE)],
    ['null', null, say(UNKNOWN_FAILURE_MESSAGE)],
    ['undefined', undefined, say(UNKNOWN_FAILURE_MESSAGE)],
    ['a number', 42, say(UNKNOWN_FAILURE_MESSAGE)],
  ])('%s', (_what, err, expected) => {
    expect(readableFailure(err, { online: true })).toBe(expected);
  });

  it.each([
    ['a transport failure', http(0)],
    ['the SDK network failure', sdk('auth/network-request-failed')],
    ['a failed fetch', new TypeError('Failed to fetch')],
    ['an unknown failure', new Error('boom')],
  ])('offline, %s says so', (_what, err) => {
    expect(readableFailure(err, { online: false })).toBe(say(OFFLINE_MESSAGE));
  });

  it('offline, a failure a person can act on keeps its own words', () => {
    expect(readableFailure(sdk('auth/wrong-password'), { online: false })).toBe(WRONG);
  });

  it('online, the SDK network failure keeps its wording', () => {
    expect(readableFailure(sdk('auth/network-request-failed'), { online: true })).toBe(
      'A network error has occurred. Check your connection and try again.',
    );
  });

  it('puts what did not happen before the reason', () => {
    expect(readableFailure(http(0), { action: 'Your profile was not saved.', online: false })).toBe(
      `Your profile was not saved. ${say(OFFLINE_MESSAGE)}`,
    );
  });

  it('never passes on an address, auth= or a token, whatever the failure', () => {
    const failures: unknown[] = [
      http(0),
      http(500),
      new Error(`Http failure response for ${DB_ADDRESS}: 0 Unknown Error`),
      `Http failure response for ${DB_ADDRESS}`,
      { message: DB_ADDRESS },
      new FirebaseError('auth/internal-error', `Firebase: ${DB_ADDRESS}`),
      { code: 'ERR', message: `Token ${TOKEN}` },
    ];
    for (const online of [true, false]) {
      for (const err of failures) {
        const text = readableFailure(err, { online, action: 'It failed.' });
        expect(text).not.toMatch(/auth=|https?:|127\.0\.0\.1|\.json|eyJ/);
      }
    }
  });
});
