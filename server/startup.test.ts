// A server that cannot start says why in one line and exits with a failure, whatever stopped it.
import { spawn, spawnSync } from 'node:child_process';
import { chmod, chown, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { readSettings, type Settings } from './settings.ts';
import { startupFailureLine } from './startupFailure.ts';
import { freePort } from './test/harness.ts';

const root = new URL('..', import.meta.url).pathname;
// Permissions do not hold back root: a read-only file is only read-only to another user, so under root the
// server is started as nobody, which works where nobody may read the checkout.
const asRoot = process.getuid?.() === 0;
const NOBODY = 65534;
const probe = `for (const f of ${JSON.stringify([join(root, 'server/main.ts'), join(root, 'node_modules/tsx/package.json')])}) require('fs').accessSync(f)`;
const canDropRoot = !asRoot || spawnSync(process.execPath, ['-e', probe], { uid: NOBODY, gid: NOBODY }).status === 0;

/** Starts `server/main.ts` (as nobody under root, with `dropRoot`) and gives its exit code and what it printed on stderr. */
function startMain(env: Record<string, string>, dropRoot = false): Promise<{ code: number | null; stderr: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH ?? '', HOME: tmpdir(), FLEET_FILE: join(root, 'simulator/fleet.json'), STATIC_DIR: '', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(asRoot && dropRoot ? { uid: NOBODY, gid: NOBODY } : {}),
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('exit', (code) => resolve({ code, stderr }));
  });
}

describe('a start that fails', () => {
  let dataDir: string;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orlavy-start-'));
    await (await buildApp({ settings: { dataDir, databaseUrl: '', demoPassword: 'first', fleetFile: join(root, 'simulator/fleet.json'), staticDir: '' } })).close();
  });
  afterAll(() => rm(dataDir, { recursive: true, force: true }));

  it.runIf(canDropRoot)('on a read-only database prints one line naming the file and what to do, and exits non-zero', async () => {
    const file = join(dataDir, 'orlavy.sqlite');
    await chmod(file, 0o444);
    // The folder stays writable (SQLite keeps its journal beside the file); only the file is read-only.
    if (asRoot) await chown(dataDir, NOBODY, NOBODY);
    await chmod(dataDir, 0o755);
    const { code, stderr } = await startMain({ DATA_DIR: dataDir, DEMO_PASSWORD: 'changed', PORT: String(await freePort()), MEDIA_PORT: String(await freePort()) }, true);
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([`The server could not start: the database ${file} is read-only: make it and its folder writable for this user, or set DATA_DIR to a writable folder.`]);
  });

  it('on an unreachable PostgreSQL server prints one line without the password, and exits non-zero', async () => {
    const port = await freePort();
    const { code, stderr } = await startMain({ DATABASE_URL: `postgres://orlavy:secret-pass@127.0.0.1:${port}/orlavy`, DATA_DIR: dataDir, PORT: String(await freePort()) });
    expect(code).toBe(1);
    expect(stderr.trim().split('\n')).toEqual([`The server could not start: the PostgreSQL database orlavy on 127.0.0.1:${port} (DATABASE_URL) cannot be reached: start the PostgreSQL server, or correct DATABASE_URL.`]);
  });
});

describe('the start-up failure line', () => {
  const settings = (changes: Partial<Settings> = {}): Settings => ({ ...readSettings({}, '/srv/orlavy'), ...changes });

  async function failure(work: () => unknown): Promise<unknown> {
    try {
      await work();
    } catch (error) {
      return error;
    }
    throw new Error('no failure');
  }

  it.each([
    [
      'a write to a read-only SQLite file, inside a failed migration',
      async () => {
        const dir = await mkdtemp(join(tmpdir(), 'orlavy-ro-'));
        await writeFile(join(dir, 'x.sqlite'), '');
        const file = new SQLite(join(dir, 'x.sqlite'), { readonly: true });
        const cause = await failure(() => file.exec('create table t (a)'));
        file.close();
        return new Error('Database migration 0004_terminal_enrolment failed', { cause });
      },
      'the database /srv/orlavy/data/orlavy.sqlite is read-only',
    ],
    [
      'a file that is no database',
      async () => {
        const dir = await mkdtemp(join(tmpdir(), 'orlavy-notdb-'));
        await writeFile(join(dir, 'x.sqlite'), 'these are notes, not a database '.repeat(100));
        return failure(() => new SQLite(join(dir, 'x.sqlite')).pragma('journal_mode = WAL'));
      },
      'is damaged or is not a database',
    ],
    ['a data folder under a file', () => failure(() => import('node:fs').then(({ mkdirSync }) => mkdirSync('/etc/hostname/data', { recursive: true }))), '/etc/hostname'],
    [
      'a port in use',
      async () => {
        const holder = createServer();
        await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
        const port = (holder.address() as { port: number }).port;
        const second = createServer();
        const error = await new Promise((resolve) => second.once('error', resolve).listen(port, '127.0.0.1'));
        await new Promise((resolve) => holder.close(resolve));
        return error;
      },
      'is in use: stop the program that holds it, or set PORT and MEDIA_PORT',
    ],
    ['a setting that is no number', () => failure(() => readSettings({ PORT: 'eighty' })), 'Setting PORT must be a whole number, got "eighty": correct it in the environment'],
  ])('names %s', async (_case, make, expected) => {
    const line = startupFailureLine(await make(), settings());
    expect(line).toMatch(/^The server could not start: .*\.$/);
    expect(line).toContain(expected);
    expect(line).not.toContain('\n');
  });

  it('tells a refused PostgreSQL password, and never shows it', () => {
    // PostgreSQL's code for a wrong password, as the client library hands it on.
    const error = Object.assign(new Error('password authentication failed for user "orlavy"'), { code: '28P01' });
    const line = startupFailureLine(error, settings({ databaseUrl: 'postgres://orlavy:top-secret@db.example:5432/orlavy' }));
    expect(line).toContain('refused the user name or password of DATABASE_URL');
    expect(line).not.toContain('top-secret');
  });

  it('falls back to the message of the error and of its cause', () => {
    const line = startupFailureLine(new Error('Seeding failed', { cause: new Error('something odd\n    at x.ts:1') }), settings());
    expect(line).toBe('The server could not start: Seeding failed: something odd.');
  });
});
