// Rate-limit counters in the database: one row per route and address, counting the requests of the
// current window, so that several server processes behind one balancer enforce one limit together.
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Ended windows are swept at most this often, by the process that counts a request. */
const SWEEP_EVERY_MS = 60_000;

export function createRateLimitRepository(db: Kysely<Database>) {
  let sweptAt = 0;
  return {
    /** Counts one request under `key`; a window that has ended starts again. One statement, so concurrent counts add up. */
    async hit(key: string, windowMs: number, now: number): Promise<{ count: number; resetAt: number }> {
      if (now - sweptAt >= SWEEP_EVERY_MS) {
        sweptAt = now;
        await db.deleteFrom('rateLimits').where('resetAt', '<=', now).execute();
      }
      const row = await db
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
      return { count: Number(row.count), resetAt: Number(row.resetAt) };
    },
  };
}
export type RateLimitRepository = ReturnType<typeof createRateLimitRepository>;
