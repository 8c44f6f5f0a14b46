import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseSettings } from '../test/harness.ts';
import { migrate, migrator, openDatabase } from './database.ts';
import { createTerminalRepository } from './terminals.ts';

describe('migrations', () => {
  it('carries terminals of the first schema over: power and schedule become the autoPower text', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orlavy-migrate-'));
    const { settings, drop } = await databaseSettings();
    const database = openDatabase({ dataDir, databaseUrl: settings.databaseUrl ?? '', databaseSchema: '' });
    try {
      expect((await migrator(database).migrateTo('0001_initial')).error).toBeUndefined();
      const raw = database.db.withoutPlugins();
      for (const [i, power, schedule] of [[1, 'on', null], [2, 'off', null], [3, 'on', '[7,30,22,5]']] as const) {
        await sql`insert into terminals (name, mac, guid, width, height, brightness, power, schedule, created_at)
          values (${`T${i}`}, ${`AA:00:00:00:00:0${i}`}, ${`AA000000000${i}`}, 64, 32, '[]', ${power}, ${schedule}, 0)`.execute(raw);
      }
      await migrate(database);
      const rows = await database.db.selectFrom('terminals').select(['name', 'autoPower']).orderBy('name').execute();
      expect(rows).toEqual([
        { name: 'T1', autoPower: '[193, 193, 193, 193]' },
        { name: 'T2', autoPower: '[192, 192, 192, 192]' },
        { name: 'T3', autoPower: '[7, 30, 22, 5]' },
      ]);
    } finally {
      await database.db.destroy();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});

describe('migration to name keys', () => {
  it('gives earlier terminals their name keys; of two names that only look alike, the older answers to the name', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'orlavy-migrate-'));
    const { settings, drop } = await databaseSettings();
    const database = openDatabase({ dataDir, databaseUrl: settings.databaseUrl ?? '', databaseSchema: '' });
    try {
      expect((await migrator(database).migrateTo('0003_terminal_key_index')).error).toBeUndefined();
      const raw = database.db.withoutPlugins();
      for (const [i, name] of [[1, 'Lobby'], [2, 'Lobby '], [3, 'Desk']] as const) {
        await sql`insert into terminals (name, mac, guid, width, height, brightness, created_at)
          values (${name}, ${`AA:00:00:00:00:0${i}`}, ${`AA000000000${i}`}, 64, 32, '[]', 0)`.execute(raw);
      }
      await migrate(database);
      const terminals = createTerminalRepository(database.db, database.dialect);
      expect((await terminals.findByName('LOBBY'))?.mac).toBe('AA:00:00:00:00:01');
      expect((await terminals.findByName('desk '))?.mac).toBe('AA:00:00:00:00:03');
      expect(await database.db.selectFrom('terminals').select(['name', 'phone', 'enrolmentHash']).orderBy('id').execute()).toEqual([
        { name: 'Lobby', phone: '', enrolmentHash: null },
        { name: 'Lobby ', phone: '', enrolmentHash: null },
        { name: 'Desk', phone: '', enrolmentHash: null },
      ]);
    } finally {
      await database.db.destroy();
      await drop();
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
