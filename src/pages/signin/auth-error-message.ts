import { readableFailure, UNKNOWN_FAILURE_MESSAGE } from '../../domain/readable-failure';

export { UNKNOWN_FAILURE_MESSAGE };

/** The text an account screen shows for a failure: the same readable sentence as everywhere else. */
export function authErrorMessage(err: unknown): string {
  return readableFailure(err);
}
