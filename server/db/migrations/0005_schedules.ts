// Schedules: a playlist entry may carry the days, the time window and the date range it plays in; a terminal
// has the IANA time zone its schedules are read in ('' for the server's own zone), the program it plays now
// above every schedule (until a time, or until cancelled when the time is null), and what its screen last
// reported playing.
import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  const entries = () => db.schema.alterTable('playlist_entries');
  // Null days: the entry has no schedule and plays whenever no scheduled entry does.
  await entries().addColumn('schedule_days', 'varchar(16)').execute();
  await entries().addColumn('schedule_start_time', 'varchar(5)').execute();
  await entries().addColumn('schedule_end_time', 'varchar(5)').execute();
  await entries().addColumn('schedule_start_date', 'varchar(10)').execute();
  await entries().addColumn('schedule_end_date', 'varchar(10)').execute();

  const terminals = () => db.schema.alterTable('terminals');
  await terminals().addColumn('timezone', 'varchar(64)', (c) => c.notNull().defaultTo('')).execute();
  await terminals().addColumn('play_now_program_id', 'integer', (c) => c.references('programs.id').onDelete('set null')).execute();
  await terminals().addColumn('play_now_until', 'bigint').execute();
  await terminals().addColumn('reported_program_id', 'integer').execute();
  await terminals().addColumn('reported_playing_since', 'bigint').execute();
}
