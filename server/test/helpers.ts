import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type StackOptions } from '../src/app.js';

export function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'valmora-stack-'));
}

export async function testApp(opts: Partial<StackOptions> = {}): Promise<FastifyInstance> {
  return buildApp({ dataDir: tempDir(), seed: { quoteDays: 3 }, ...opts });
}

/** Signs up a fresh account through the account service; answers its uid and id token. */
export async function signUp(app: FastifyInstance, email = `u${Math.random().toString(36).slice(2)}@example.com`) {
  const res = await app.inject({
    method: 'POST',
    url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=test',
    payload: { email, password: 'secret123', returnSecureToken: true },
  });
  if (res.statusCode !== 200) throw new Error(res.body);
  const j = res.json() as { localId: string; idToken: string; refreshToken: string };
  return { uid: j.localId, token: j.idToken, refreshToken: j.refreshToken, email };
}

export function multipart(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  const boundary = '----valmoraTestBoundary' + Math.random().toString(16).slice(2);
  let payload = '';
  for (const [k, v] of Object.entries(fields)) payload += `--${boundary}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`;
  payload += `--${boundary}--\r\n`;
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

/** A caller of the account service with a JSON body, from a client address of the caller's choice. */
export function accountCall(app: () => FastifyInstance) {
  return (op: string, body: unknown, remoteAddress = '127.0.0.1') =>
    app().inject({
      method: 'POST',
      url: `/identitytoolkit.googleapis.com/v1/accounts:${op}?key=k`,
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json' },
      remoteAddress,
    });
}

/** "ok" for a 200, else the service's error code ("TOO_MANY_ATTEMPTS_TRY_LATER"). */
export function errorCode(res: { statusCode: number; json(): unknown }): string {
  return res.statusCode === 200 ? 'ok' : (String((res.json() as { error: { message: string } }).error.message).split(' : ')[0] ?? '');
}
