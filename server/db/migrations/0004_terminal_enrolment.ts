// Terminals get what screen enrolment needs: the comparison form of the name (look-alike names are one
// name), the hash of the enrolment secret of a pre-created terminal, the address that registered a new one,
// and the phone number the account keeps for it.
import { sql, type Kysely } from 'kysely';
import { terminalNameKey } from '../../terminalNames.ts';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('terminals').addColumn('name_key', 'text').execute();
  await db.schema.alterTable('terminals').addColumn('enrolment_hash', 'varchar(64)').execute();
  await db.schema.alterTable('terminals').addColumn('registered_from', 'varchar(64)').execute();
  await db.schema.alterTable('terminals').addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo('')).execute();

  // Names registered before that only look alike keep working, but only the oldest answers to the name.
  const { rows } = await sql<{ id: number; name: string }>`select id, name from terminals order by id`.execute(db);
  const taken = new Set<string>();
  for (const { id, name } of rows) {
    const plain = terminalNameKey(name);
    const key = taken.has(plain) ? `${plain}#${id}` : plain;
    taken.add(key);
    await sql`update terminals set name_key = ${key} where id = ${id}`.execute(db);
  }
  // Not terminals_name_key: PostgreSQL already gave that name to the index of the unique name.
  await db.schema.createIndex('terminals_unique_name_key').on('terminals').column('name_key').unique().execute();
  await db.schema.createIndex('terminals_registered_from').on('terminals').column('registered_from').execute();
}
