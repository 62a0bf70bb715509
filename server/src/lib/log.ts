// What the stack prints about failed requests: what failed, never a token.
import type { FastifyRequest } from 'fastify';

/** A request address with the values of its secret parameters (auth=, oobCode=) hidden. */
export function redactUrl(url: string): string {
  return url.replace(/([?&](?:auth|oobCode)=)[^&#]*/gi, '$1[hidden]');
}

/** One line on the console for a request that failed on the stack's side. */
export function logFailure(req: FastifyRequest, err: unknown): void {
  const e = err as { code?: unknown; message?: unknown };
  const what = typeof e?.message === 'string' ? e.message : String(err);
  const code = typeof e?.code === 'string' ? `${e.code}: ` : '';
  console.error(`[stack] ${req.method} ${redactUrl(req.url).slice(0, 300)} failed: ${code}${what}`);
}
