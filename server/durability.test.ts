// Writes the server answered with success survive the process being killed (SIGKILL) while others are still
// on their way: the real server process on a temporary database, several clients writing at once, a kill,
// a restart, then every acknowledged write is there and the SQLite file passes its integrity check.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from './db/database.ts';
import { databaseSettings, postTo, programContent, startServerProcess } from './test/harness.ts';

const ROUNDS = 3;
const CLIENTS = 4;
/** How long the clients write before the kill, per round: early, in the thick of it, later. */
const KILL_AFTER_MS = [250, 600, 900];

/** What one client was told was stored. */
interface Acknowledged {
  userId: number;
  /** Programs it added: name and content. */
  added: Map<string, string>;
  /** The program it keeps editing, and the newest edit the server confirmed. */
  edited: { id: number; version: number };
}

/** A phone signs in (the same account in every round) and writes until the server goes away. */
async function client(base: string, index: number, round: number, kept: Acknowledged[]): Promise<void> {
  const mac = `02:44:55:00:00:${String(index).padStart(2, '0')}`;
  try {
    const signIn = await postTo<{ sessionId: string; userId: number }>(base, '/tmnl/login/appMacLogin', { mac, operatorCode: 'test', needSID: 'true' });
    const session = signIn.data.sessionId;
    let mine = kept[index];
    if (!mine) {
      const made = await postTo<{ id: number }>(base, '/tmnl/program/makeProgram', { programId: '', programName: `edited-${index}`, content: programContent(64, 32, 'v0'), privateFlag: 1 }, session);
      mine = { userId: signIn.data.userId, added: new Map(), edited: { id: made.data.id, version: 0 } };
      kept[index] = mine;
    }
    for (let n = 0; ; n += 1) {
      if (n % 2 === 0) {
        const name = `c${index}-r${round}-${n}`;
        const content = programContent(192, 80, name);
        const answer = await postTo(base, '/tmnl/program/makeProgram', { programId: '', programName: name, content, privateFlag: 1 }, session);
        if (answer.code === 0) mine.added.set(name, content);
      } else {
        const version = mine.edited.version + 1;
        const answer = await postTo(base, '/tmnl/program/edit', { programId: mine.edited.id, programName: `edited-${index}`, content: programContent(64, 32, `v${version}`), privateFlag: 1 }, session);
        if (answer.code === 0) mine.edited.version = version;
      }
    }
  } catch {
    // The server was killed: this client's last request got no answer, and so counts for nothing.
  }
}

describe('acknowledged writes across kill -9', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof databaseSettings>>;
  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orlavy-durability-'));
    database = await databaseSettings();
  });
  afterAll(async () => {
    await database.drop();
    await rm(dataDir, { recursive: true, force: true });
  });

  it(`keeps every acknowledged write over ${ROUNDS} kills during writes from ${CLIENTS} clients`, { timeout: 90_000 }, async () => {
    const env = { DATA_DIR: dataDir, DATABASE_URL: database.settings.databaseUrl ?? '', DEMO_PASSWORD: 'durable-pass' };
    const kept: Acknowledged[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const server = await startServerProcess(env);
      const writing = Array.from({ length: CLIENTS }, (_, index) => client(server.base, index, round, kept));
      await new Promise((resolve) => setTimeout(resolve, KILL_AFTER_MS[round] ?? 500));
      server.child.kill('SIGKILL');
      await Promise.all([server.exited, ...writing]);
      if (!env.DATABASE_URL) {
        const file = new SQLite(join(dataDir, 'orlavy.sqlite'));
        expect(file.pragma('integrity_check', { simple: true }), `round ${round}`).toBe('ok');
        file.close();
      }
    }
    expect(kept.reduce((sum, k) => sum + k.added.size + k.edited.version, 0)).toBeGreaterThan(ROUNDS * CLIENTS);

    // Started once more, the server reads its database back as it was left.
    const server = await startServerProcess(env);
    server.child.kill('SIGTERM');
    await server.exited;
    const { db } = openDatabase({ dataDir, databaseUrl: env.DATABASE_URL, databaseSchema: '' });
    try {
      for (const mine of kept) {
        const rows = await db.selectFrom('programs').select(['id', 'name', 'content']).where('ownerId', '=', mine.userId).execute();
        const stored = new Map(rows.map((row) => [row.name, row.content]));
        for (const [name, content] of mine.added) expect(stored.get(name), name).toBe(content);
        // The newest confirmed edit is there, or one sent after it that was stored before the kill.
        const edited = rows.find((row) => row.id === mine.edited.id);
        const { templateName } = JSON.parse(edited?.content ?? '{}') as { templateName?: string };
        const version = Number(/^v(\d+)$/.exec(templateName ?? '')?.[1] ?? -1);
        expect(version).toBeGreaterThanOrEqual(mine.edited.version);
      }
    } finally {
      await db.destroy();
    }
  });
});
