import type { Insertable, Kysely } from 'kysely';
import type { Database, Release, ReleaseTable } from './schema.ts';

export function createReleaseRepository(db: Kysely<Database>) {
  return {
    latest(): Promise<Release | undefined> {
      return db.selectFrom('releases').selectAll().orderBy('createdAt', 'desc').orderBy('id', 'desc').executeTakeFirst();
    },
    findByVersion(version: string): Promise<Release | undefined> {
      return db.selectFrom('releases').selectAll().where('version', '=', version).executeTakeFirst();
    },
    async insert(release: Insertable<ReleaseTable>): Promise<void> {
      await db.insertInto('releases').values(release).execute();
    },
  };
}
export type ReleaseRepository = ReturnType<typeof createReleaseRepository>;
