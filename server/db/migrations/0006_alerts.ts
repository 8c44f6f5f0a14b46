// The fleet's alerts per account, each account's webhook and the deliveries still owed to it, and what
// their detection keeps per terminal (when it was reported offline, the boot it runs, an unexpected off
// already reported) and per playlist entry (when its upload last moved).
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  const schema = db.schema;

  await schema.alterTable('terminals').addColumn('offline_at', 'bigint').execute();
  await schema.alterTable('terminals').addColumn('boot_id', 'varchar(64)').execute();
  await schema.alterTable('terminals').addColumn('off_alerted_at', 'bigint').execute();
  await schema.alterTable('playlist_entries').addColumn('upload_changed_at', 'bigint').execute();

  await schema
    .createTable('alerts')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(32)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('read', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('program_id', 'integer')
    .addColumn('detail', 'text', (c) => c.notNull())
    .execute();
  await schema.createIndex('alerts_owner_id').on('alerts').columns(['owner_id', 'id']).execute();
  await schema.createIndex('alerts_owner_read').on('alerts').columns(['owner_id', 'read']).execute();
  await schema.createIndex('alerts_terminal').on('alerts').columns(['terminal_id', 'kind']).execute();

  await schema
    .createTable('webhooks')
    .addColumn('owner_id', 'integer', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('url', 'varchar(2048)', (c) => c.notNull())
    .addColumn('secret_sealed', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await schema
    .createTable('webhook_deliveries')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('alert_id', 'integer', (c) => c.notNull().references('alerts.id').onDelete('cascade'))
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (c) => c.notNull())
    .addColumn('give_up_at', 'bigint', (c) => c.notNull())
    .addColumn('last_error', 'varchar(256)')
    .execute();
  await schema.createIndex('webhook_deliveries_next').on('webhook_deliveries').column('next_at').execute();
}
