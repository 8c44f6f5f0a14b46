import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { Database } from './schema.ts';

/** Only a hash of the session id is stored, so a copy of the database does not open sessions. */
function hashId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

export interface SessionUser {
  userId: number;
  terminalsVersion: number;
}

export function createSessionRepository(db: Kysely<Database>) {
  // Every signed-in request looks its session up.
  const findUser = compiledOnce<Database, SessionUser>(db, () =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.userId')
      .select(['sessions.userId', 'users.terminalsVersion'])
      .where('sessions.idHash', '=', '')
      .where('sessions.expiresAt', '>', 0),
  );
  return {
    async create(userId: number, ttlMs: number, now: number): Promise<string> {
      const id = randomBytes(32).toString('base64url');
      await db.insertInto('sessions').values({ idHash: hashId(id), userId, expiresAt: now + ttlMs, createdAt: now }).execute();
      return id;
    },
    /** The user of an unexpired session (with the version of its terminal list), or undefined. */
    async userOf(id: string, now: number): Promise<SessionUser | undefined> {
      const { rows } = await findUser(hashId(id), now);
      const row = rows[0];
      return row && { userId: row.userId, terminalsVersion: Number(row.terminalsVersion) };
    },
    /** Ends a session (logout); an unknown id changes nothing. */
    async delete(id: string): Promise<void> {
      await db.deleteFrom('sessions').where('idHash', '=', hashId(id)).execute();
    },
    async deleteExpired(now: number): Promise<void> {
      await db.deleteFrom('sessions').where('expiresAt', '<=', now).execute();
    },
  };
}
export type SessionRepository = ReturnType<typeof createSessionRepository>;
