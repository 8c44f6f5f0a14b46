import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Database } from './schema.ts';

/** Only a hash of the session id is stored, so a copy of the database does not open sessions. */
function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export function createSessionRepository(db: Kysely<Database>) {
  return {
    async create(userId: number, ttlMs: number, now: number): Promise<string> {
      const id = randomBytes(32).toString('base64url');
      await db.insertInto('sessions').values({ idHash: hashId(id), userId, expiresAt: now + ttlMs, createdAt: now }).execute();
      return id;
    },
    /** The user of an unexpired session, or undefined. */
    async userOf(id: string, now: number): Promise<number | undefined> {
      const row = await db
        .selectFrom('sessions')
        .select('userId')
        .where('idHash', '=', hashId(id))
        .where('expiresAt', '>', now)
        .executeTakeFirst();
      return row?.userId;
    },
    async deleteExpired(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expiresAt', '<=', now).execute();
    },
  };
}
export type SessionRepository = ReturnType<typeof createSessionRepository>;
