// Terminals keep the schedule the user set in the form the app reads ("[7, 30, 22, 0]", or all 193 / 192
// for on / off now), and accounts count changes to their terminal list so that it can be served from cache.
import { sql, type Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('terminals')
    .addColumn('auto_power', 'varchar(32)', (c) => c.notNull().defaultTo('[193, 193, 193, 193]'))
    .execute();
  await sql`update terminals set auto_power = case
      when schedule is not null then replace(replace(schedule, ' ', ''), ',', ', ')
      when power = 'off' then '[192, 192, 192, 192]'
      else '[193, 193, 193, 193]' end`.execute(db);
  await db.schema.alterTable('terminals').dropColumn('power').execute();
  await db.schema.alterTable('terminals').dropColumn('schedule').execute();
  await db.schema
    .alterTable('users')
    .addColumn('terminals_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
}
