// The first schema: accounts, sessions, terminals, programs, playlists, tasks, media, templates and releases.
import type { Kysely } from 'kysely';
import type { Dialect } from '../schema.ts';

export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // SQLite's INTEGER PRIMARY KEY is the row id; PostgreSQL needs an identity column.
  const idColumn = dialect === 'postgres' ? 'serial' : 'integer';
  const schema = db.schema;

  await schema
    .createTable('users')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('login_name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text')
    .addColumn('mac', 'varchar(32)', (c) => c.unique())
    .addColumn('nick_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('avatar', 'varchar(512)', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await schema
    .createTable('sessions')
    .addColumn('id_hash', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

  await schema
    .createTable('terminals')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull().unique())
    .addColumn('mac', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('guid', 'varchar(32)', (c) => c.notNull())
    .addColumn('fleet_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('driver', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'varchar(256)', (c) => c.notNull().defaultTo(''))
    .addColumn('license_plate_number', 'varchar(32)', (c) => c.notNull().defaultTo(''))
    .addColumn('group_id', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('group_name', 'varchar(64)', (c) => c.notNull().defaultTo(''))
    .addColumn('is_local', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('key_hash', 'varchar(64)')
    .addColumn('last_seen_at', 'bigint')
    .addColumn('brightness', 'text', (c) => c.notNull())
    .addColumn('power', 'varchar(8)', (c) => c.notNull().defaultTo('on'))
    .addColumn('schedule', 'varchar(64)')
    .addColumn('reported_brightness', 'text')
    .addColumn('reported_power', 'varchar(8)')
    .addColumn('reported_schedule', 'varchar(64)')
    .addColumn('reported_clock', 'varchar(64)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('terminals_owner').on('terminals').column('owner_id').execute();

  await schema
    .createTable('programs')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('owner_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(128)', (c) => c.notNull())
    .addColumn('width', 'integer', (c) => c.notNull())
    .addColumn('height', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('kind', 'varchar(16)', (c) => c.notNull())
    .addColumn('private_flag', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('programs_owner_created').on('programs').columns(['owner_id', 'created_at']).execute();

  await schema
    .createTable('playlist_entries')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id').onDelete('cascade'))
    .addColumn('program_id', 'integer', (c) => c.notNull().references('programs.id').onDelete('cascade'))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addColumn('upload_status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('playlist_entries_terminal_program', ['terminal_id', 'program_id'])
    .execute();
  await schema.createIndex('playlist_entries_program').on('playlist_entries').column('program_id').execute();

  await schema
    .createTable('tasks')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('terminal_id', 'integer', (c) => c.notNull().references('terminals.id').onDelete('cascade'))
    .addColumn('task_type', 'integer', (c) => c.notNull())
    .addColumn('params', 'text', (c) => c.notNull())
    .addColumn('state', 'varchar(16)', (c) => c.notNull())
    .addColumn('result_msg', 'varchar(256)')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
  await schema.createIndex('tasks_terminal_state').on('tasks').columns(['terminal_id', 'state']).execute();

  await schema
    .createTable('media')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('owner_id', 'integer', (c) => c.references('users.id').onDelete('cascade'))
    .addColumn('raw_name', 'varchar(256)', (c) => c.notNull())
    .addColumn('file_path', 'varchar(256)', (c) => c.notNull().unique())
    .addColumn('raw_type_id', 'integer', (c) => c.notNull())
    .addColumn('suffix', 'varchar(16)', (c) => c.notNull())
    .addColumn('width', 'integer')
    .addColumn('height', 'integer')
    .addColumn('private_flag', 'integer', (c) => c.notNull())
    .addColumn('listed', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('media_owner').on('media').column('owner_id').execute();

  await schema
    .createTable('templates')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('tp_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('tp_width', 'integer', (c) => c.notNull())
    .addColumn('tp_height', 'integer', (c) => c.notNull())
    .addColumn('tp_content', 'text', (c) => c.notNull())
    .addColumn('tp_preview_url', 'varchar(256)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  await schema
    .createTable('releases')
    .addColumn('id', idColumn, (c) => (dialect === 'postgres' ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('version', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('file_path', 'varchar(256)', (c) => c.notNull())
    .addColumn('file_name', 'varchar(128)', (c) => c.notNull())
    .addColumn('md5', 'varchar(32)', (c) => c.notNull())
    .addColumn('desc_text', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}
