// Opens the database (SQLite file by default, PostgreSQL when a URL is given) and applies the migrations.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { CamelCasePlugin, Kysely, Migrator, PostgresDialect, SqliteDialect, type Migration, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database, Dialect } from './schema.ts';
import * as initial from './migrations/0001_initial.ts';
import * as autoPower from './migrations/0002_auto_power.ts';
import * as keyIndex from './migrations/0003_terminal_key_index.ts';
import * as enrolment from './migrations/0004_terminal_enrolment.ts';
import * as schedules from './migrations/0005_schedules.ts';
import * as alerts from './migrations/0006_alerts.ts';
import * as mediaChecksums from './migrations/0007_media_checksums.ts';
import * as rateLimits from './migrations/0008_rate_limits.ts';

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl: string;
  databaseSchema: string;
}

export interface OpenDatabase {
  db: Kysely<Database>;
  dialect: Dialect;
  /** The PostgreSQL schema in use, when one was chosen. */
  schema: string | undefined;
}

const INT8_OID = 20;

export function openDatabase(options: DatabaseOptions): OpenDatabase {
  if (options.databaseSchema && !/^[a-z_][a-z0-9_]*$/i.test(options.databaseSchema)) {
    throw new Error('Setting DATABASE_SCHEMA must be a plain schema name');
  }
  if (options.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: options.databaseUrl,
      // Timestamps are stored as bigint milliseconds; they fit a JavaScript number.
      types: { getTypeParser: (oid, format) => (Number(oid) === INT8_OID ? Number : pg.types.getTypeParser(oid, format)) },
      ...(options.databaseSchema ? { options: `-c search_path=${options.databaseSchema}` } : {}),
    });
    return { db: new Kysely<Database>({ dialect: new PostgresDialect({ pool }), plugins: [new CamelCasePlugin()] }), dialect: 'postgres', schema: options.databaseSchema || undefined };
  }
  mkdirSync(options.dataDir, { recursive: true });
  const file = new SQLite(join(options.dataDir, 'orlavy.sqlite'));
  file.pragma('journal_mode = WAL');
  // In WAL mode NORMAL syncs at checkpoints instead of at every commit: a commit still survives the process
  // being killed and the file cannot be damaged, only a power cut may take the last commits with it. Each
  // screen's heartbeat and progress report is a commit, and a sync each costs several times the write.
  file.pragma('synchronous = NORMAL');
  file.pragma('foreign_keys = ON');
  file.pragma('busy_timeout = 5000');
  return {
    db: new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(file) }), plugins: [new CamelCasePlugin()] }),
    dialect: 'sqlite',
    schema: undefined,
  };
}

const STATEMENT_CACHE_SIZE = 500;

/**
 * Kysely prepares every statement anew; preparing costs about as much as running the small queries here.
 * The SQL texts are the compiled query shapes (values are bound separately), so a bounded cache keeps them.
 */
function withStatementCache(file: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => file.close(),
    prepare: (text: string) => {
      let statement = statements.get(text);
      if (!statement) {
        statement = file.prepare(text);
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.delete(statements.keys().next().value ?? '');
        statements.set(text, statement);
      }
      return statement;
    },
  };
}

/** Numbered migrations, applied in name order. */
function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': { up: (db) => initial.up(db, dialect) },
    '0002_auto_power': { up: (db) => autoPower.up(db) },
    '0003_terminal_key_index': { up: (db) => keyIndex.up(db) },
    '0004_terminal_enrolment': { up: (db) => enrolment.up(db) },
    '0005_schedules': { up: (db) => schedules.up(db) },
    '0006_alerts': { up: (db) => alerts.up(db, dialect) },
    '0007_media_checksums': { up: (db) => mediaChecksums.up(db) },
    '0008_rate_limits': { up: (db) => rateLimits.up(db) },
  };
}

/** The migrator of a database; the migrations use snake-case names, so it works without the camel-case mapping. */
export function migrator({ db, dialect, schema }: OpenDatabase): Migrator {
  return new Migrator({
    db: db.withoutPlugins(),
    provider: { getMigrations: () => Promise.resolve(migrations(dialect)) },
    // Named explicitly: the migrator looks for its tables in every schema it can see.
    ...(schema ? { migrationTableSchema: schema } : {}),
  });
}

export async function migrate(database: OpenDatabase): Promise<void> {
  const { error, results } = await migrator(database).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) throw new Error(`Database migration ${failed?.migrationName ?? ''} failed`, { cause: error });
}
