import { HttpErrorResponse } from '@angular/common/http';

/**
 * Whether a request failed for want of a network (no connection, the server out of reach), as
 * opposed to an answer the server gave. The HTTP client reports status 0 then, the account SDK
 * the code "auth/network-request-failed", and a bare fetch a TypeError
 * ("Failed to fetch", "NetworkError ...", Safari's "Load failed").
 */
export function isNetworkFailure(err: unknown): boolean {
  if (err instanceof HttpErrorResponse) return err.status === 0;
  if (typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'auth/network-request-failed') return true;
  return err instanceof TypeError && /fetch|network|load failed/i.test(err.message);
}
