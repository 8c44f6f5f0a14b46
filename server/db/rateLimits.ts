// Rate-limit counters in the database: one row per route and address, counting the requests of the
// current window, so that several server processes behind one balancer enforce one limit together.
import { sql, type Kysely } from 'kysely';
import type { Dialect } from './schema.ts';
import type { Database } from './schema.ts';

/** Ended windows are swept at most this often, by the process that counts a request. */
const SWEEP_EVERY_MS = 60_000;

export function createRateLimitRepository(db: Kysely<Database>, dialect: Dialect) {
  let sweptAt = 0;
  const count = (executor: Kysely<Database>, key: string, windowMs: number, now: number) =>
    executor
      .insertInto('rateLimits')
      .values({ key, count: 1, resetAt: now + windowMs })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet((eb) => {
          const ended = eb('rateLimits.resetAt', '<=', now);
          return {
            count: eb.case().when(ended).then(1).else(eb('rateLimits.count', '+', 1)).end(),
            resetAt: eb.case().when(ended).then(now + windowMs).else(eb.ref('rateLimits.resetAt')).end(),
          };
        }),
      )
      .returning(['count', 'resetAt'])
      .executeTakeFirstOrThrow();
  return {
    /** Counts one request under `key`; a window that has ended starts again. One statement, so concurrent counts add up. */
    async hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }> {
      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now;
        await db.deleteFrom('rateLimits').where('resetAt', '<=', now).execute();
      }
      // All requests of one address count on one row, which each count holds locked until its commit is
      // on disk. A count lost in a crash costs nothing, so PostgreSQL need not wait for the disk here.
      const row =
        dialect === 'postgres'
          ? await db.transaction().execute(async (trx) => {
              await sql`set local synchronous_commit = off`.execute(trx);
              return count(trx, key, windowMs, now);
            })
          : await count(db, key, windowMs, now);
      return { count: Number(row.count), resetAt: Number(row.resetAt) };
    },
  };
}
export type RateLimitRepository = ReturnType<typeof createRateLimitRepository>;
