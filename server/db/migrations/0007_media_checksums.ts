// Media files keep their size and SHA-256, which screens check their downloads against, and playlist
// entries keep why a screen could not take their program.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('media').addColumn('size_bytes', 'bigint').execute();
  await db.schema.alterTable('media').addColumn('sha256', 'varchar(64)').execute();
  await db.schema.alterTable('playlist_entries').addColumn('upload_failure', 'varchar(32)').execute();
}
