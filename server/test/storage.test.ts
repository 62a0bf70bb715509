// The data folder: private files, a clear refusal at start, and no write reported as kept when
// it cannot be.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { buildApp } from '../src/app.js';
import { startStack } from '../src/start.js';
import { REPO_ROOT } from '../src/stack.js';
import { signUp, tempDir } from './helpers.js';

const ADMIN = 'admin-for-storage-tests';
const mode = (p: string) => fs.statSync(p).mode & 0o777;

afterEach(() => vi.restoreAllMocks());

describe('permissions', () => {
  it.each([
    ['a new data folder', false],
    ['a data folder of an earlier version, open to everyone', true],
  ])('%s is private to its owner, its files too', async (_name, earlier) => {
    const dir = path.join(tempDir(), 'data');
    if (earlier) {
      const first = await buildApp({ dataDir: dir, seed: { quoteDays: 0 } });
      await first.close();
      fs.chmodSync(dir, 0o755);
      for (const f of fs.readdirSync(dir)) fs.chmodSync(path.join(dir, f), 0o644);
    }
    const app = await buildApp({ dataDir: dir, seed: { quoteDays: 0 } });
    await signUp(app);
    expect(mode(dir)).toBe(0o700);
    const files = fs.readdirSync(dir);
    expect(files).toEqual(expect.arrayContaining(['stack.sqlite', 'stack.sqlite-wal', 'stack.sqlite-shm']));
    for (const f of files) {
      const folder = fs.statSync(path.join(dir, f)).isDirectory();
      expect([f, mode(path.join(dir, f))]).toEqual([f, folder ? 0o700 : 0o600]);
    }
    await app.close();
  });
});

describe('a data folder that cannot be used at start', () => {
  it.each([
    ['a file in place of the folder', (dir: string) => fs.writeFileSync(dir, 'x'), 'it is not a folder'],
    [
      'a folder below a file',
      (dir: string) => fs.writeFileSync(path.dirname(dir), 'x'),
      'it cannot be created, a part of its path is a file',
    ],
    [
      'a database file that is no database',
      (dir: string) => (fs.mkdirSync(dir, { recursive: true }), fs.writeFileSync(path.join(dir, 'stack.sqlite'), 'just text '.repeat(500))),
      'stack.sqlite is not a database file',
    ],
    [
      'a folder in place of the database file',
      (dir: string) => fs.mkdirSync(path.join(dir, 'stack.sqlite'), { recursive: true }),
      'stack.sqlite is not a file',
    ],
  ])('%s: the error names the folder and what is wrong', async (_name, spoil, reason) => {
    const base = tempDir();
    const dir = path.join(base, 'parent', 'data');
    if (!reason.includes('part of its path')) fs.mkdirSync(path.dirname(dir));
    spoil(dir);
    await expect(startStack({ dataDir: dir, port: 0, seed: { quoteDays: 0 } })).rejects.toThrow(
      `The data folder ${dir} cannot be used: ${reason}. Fix it, or set VALMORA_DATA_DIR to another folder.`,
    );
  });

  it('a damaged database file is refused in one line naming it', async () => {
    const dir = tempDir();
    const first = await buildApp({ dataDir: dir, adminToken: ADMIN, seed: { quoteDays: 0 } });
    const many = Object.fromEntries(Array.from({ length: 2000 }, (_, i) => [`k${i}`, { text: 'words '.repeat(20) }]));
    await first.inject({ method: 'PUT', url: `/db/scratch.json?auth=${ADMIN}`, payload: JSON.stringify(many) });
    await first.close();
    const file = path.join(dir, 'stack.sqlite');
    const size = fs.statSync(file).size;
    const fd = fs.openSync(file, 'r+');
    // Garbage over pages in the middle of the file (the header on page 1 stays whole).
    fs.writeSync(fd, Buffer.alloc(4096 * 4, 0x5a), 0, 4096 * 4, Math.floor(size / 2 / 4096) * 4096);
    fs.closeSync(fd);
    const failure = await startStack({ dataDir: dir, port: 0, seed: { quoteDays: 0 } }).then(
      () => null,
      (e: unknown) => e as Error,
    );
    expect(failure?.message).toMatch(new RegExp(`^The database file ${file.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} is damaged \\(`));
    expect(failure?.message).not.toContain('\n');
  });

  it('`npm run stack` says so in one line and stops', async () => {
    const file = path.join(tempDir(), 'not-a-folder');
    fs.writeFileSync(file, 'x');
    const run = promisify(execFile)(path.join(REPO_ROOT, 'node_modules/.bin/tsx'), ['server/src/server.ts'], {
      cwd: REPO_ROOT,
      env: { ...process.env, PORT: '0', VALMORA_DATA_DIR: file },
    });
    const failure = (await run.then(
      () => null,
      (e: unknown) => e,
    )) as { code: number; stderr: string } | null;
    expect(failure?.code).toBe(1);
    expect(failure?.stderr.trim()).toBe(
      `The data folder ${file} cannot be used: it is not a folder. Fix it, or set VALMORA_DATA_DIR to another folder.`,
    );
  });
});

describe('while the stack runs', () => {
  async function running() {
    const dir = tempDir();
    const app = await buildApp({ dataDir: dir, adminToken: ADMIN, seed: { quoteDays: 0 } });
    const user = await signUp(app);
    const patch = (body: unknown) =>
      app.inject({
        method: 'PATCH',
        url: `/db/reminderSettings/dev-1.json?auth=${user.token}`,
        payload: JSON.stringify({ ...(body as object), ownerId: user.uid }),
        headers: { 'content-type': 'application/json' },
      });
    return { dir, app, user, patch };
  }

  it('answers 503 to every write, and /health too, once the data files were removed', async () => {
    const { dir, app, user, patch } = await running();
    expect((await app.inject({ method: 'GET', url: '/health' })).json()).toEqual({ status: 'ok' });
    expect((await patch({ badgeCount: 1 })).statusCode).toBe(200);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (const f of fs.readdirSync(dir)) fs.rmSync(path.join(dir, f), { recursive: true });

    const refused = await patch({ badgeCount: 2 });
    expect(refused.statusCode).toBe(503);
    expect(refused.json()).toEqual({ error: 'The database cannot be written right now.' });
    const signUpRes = await app.inject({
      method: 'POST',
      url: '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=k',
      payload: { email: 'late@example.com', password: 'secret123' },
    });
    expect(signUpRes.statusCode).toBe(503);
    expect((signUpRes.json() as { error: { message: string } }).error.message).toMatch(/^UNAVAILABLE/);
    const refresh = await app.inject({
      method: 'POST',
      url: '/securetoken.googleapis.com/v1/token?key=k',
      payload: { grant_type: 'refresh_token', refresh_token: user.refreshToken },
    });
    expect(refresh.statusCode).toBe(503);
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect(health.statusCode).toBe(503);
    expect(health.json()).toEqual({ status: 'unavailable', reason: 'the database cannot be written' });
    expect(health.body).not.toContain(dir);
    // Said once, with the file that went away.
    const lines = errors.mock.calls.map((c) => c.join(' ')).filter((l) => l.includes('writes are refused'));
    expect(lines).toEqual([
      `[stack] writes are refused: ${path.join(dir, 'stack.sqlite')} was removed while the stack ran; restart the stack once the data folder is back in order.`,
    ]);
    await app.close();
  });

  it('on a full disk, /health answers 503 and the console has one line for many failed writes, until writes go through again', async () => {
    const { app, patch } = await running();
    const pages = (app.stack.db.pragma('page_count', { simple: true }) as number) + 1;
    app.stack.db.pragma(`max_page_count = ${pages}`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    for (let i = 0; i < 4; i++)
      expect(
        (await app.inject({ method: 'PUT', url: `/db/scratch/${i}.json?auth=${ADMIN}`, payload: JSON.stringify('x'.repeat(100_000)) }))
          .statusCode,
      ).toBe(503);
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect([health.statusCode, health.json()]).toEqual([503, { status: 'unavailable', reason: 'the database cannot be written' }]);
    expect(errors.mock.calls.filter((c) => c.join(' ').includes('SQLITE_FULL'))).toHaveLength(1);
    app.stack.db.pragma('max_page_count = 1073741823');
    expect((await patch({ badgeCount: 3 })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/health' })).statusCode).toBe(200);
    await app.close();
  });

  it('a read that meets a damaged file says it is a read, and /health says the file is damaged', async () => {
    const { app, user } = await running();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(app.stack.tree, 'get').mockImplementation(() => {
      throw Object.assign(new Error('database disk image is malformed'), { code: 'SQLITE_CORRUPT' });
    });
    const read = await app.inject({ method: 'GET', url: `/db/users/${user.uid}.json?auth=${user.token}` });
    expect([read.statusCode, read.json()]).toEqual([503, { error: 'The database cannot be read right now.' }]);
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect([health.statusCode, health.json()]).toEqual([503, { status: 'unavailable', reason: 'the database file is damaged' }]);
    expect(errors.mock.calls.map((c) => c.join(' ')).join('\n')).toContain('SQLITE_CORRUPT');
    await app.close();
  });

  it('answers 503 and logs what failed when the disk is full', async () => {
    const { app } = await running();
    const pages = (app.stack.db.pragma('page_count', { simple: true }) as number) + 1;
    app.stack.db.pragma(`max_page_count = ${pages}`);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const big = await app.inject({
      method: 'PUT',
      url: `/db/scratch.json?auth=${ADMIN}`,
      payload: JSON.stringify({ text: 'x'.repeat(200_000) }),
    });
    expect(big.statusCode).toBe(503);
    expect(big.json()).toEqual({ error: 'The database cannot be written right now.' });
    expect(errors.mock.calls.map((c) => c.join(' ')).join('\n')).toMatch(
      /\[stack\] PUT \/db\/scratch\.json\?auth=\[hidden\] failed: SQLITE_FULL: database or disk is full/,
    );
    expect((await app.inject({ method: 'GET', url: `/db/scratch.json?auth=${ADMIN}` })).body).toBe('null');
    await app.close();
  });
});
