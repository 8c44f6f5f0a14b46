// Every agent call finds its terminal by the hash of its key.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('terminals_key_hash').on('terminals').column('key_hash').execute();
}
