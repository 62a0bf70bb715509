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

/** A complete set of settings of the form a real project has. */
export const GOOD_SETTINGS: Record<string, string> = {
  VALMORA_CONTENT_URL: 'https://content.valmora.test/q/',
  VALMORA_FIREBASE_API_KEY: 'AIzaSyB1x2y3z4-test_key_value_123',
  VALMORA_FIREBASE_AUTH_DOMAIN: 'valmora-prod.firebaseapp.com',
  VALMORA_FIREBASE_DATABASE_URL: 'https://valmora-prod-default-rtdb.europe-west1.firebasedatabase.app/',
  VALMORA_FIREBASE_PROJECT_ID: 'valmora-prod',
  VALMORA_FIREBASE_STORAGE_BUCKET: 'valmora-prod.firebasestorage.app',
  VALMORA_FIREBASE_SENDER_ID: '412345678901',
  VALMORA_FIREBASE_APP_ID: '1:412345678901:web:3a4b5c6d7e8f9a0b',
  VALMORA_ONESIGNAL_APP_ID: '5eb5a37e-b458-11e3-ac11-000c2940e62c',
  VALMORA_GOOGLE_WEB_CLIENT_ID: '412345678901-abc123def456.apps.googleusercontent.com',
  VALMORA_PRIVACY_URL: 'https://valmora.test/privacy',
  VALMORA_TERMS_URL: 'https://valmora.test/terms',
  VALMORA_DOWNLOAD_URL: 'https://valmora.test/download',
  VALMORA_FEEDBACK_EMAIL: 'feedback@valmora.test',
};
