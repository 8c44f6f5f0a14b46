import type { Kysely } from 'kysely';
import { containsText } from './programs.ts';
import type { Database, Media, NewMedia } from './schema.ts';

export interface MediaPageQuery {
  userId: number;
  page: number;
  limit: number;
  suffixes: string[];
  /** 1: the user's own uploads; 0: the shared cloud library. */
  privateFlag: number;
  rawName?: string | undefined;
  width?: number | undefined;
  height?: number | undefined;
}

export function createMediaRepository(db: Kysely<Database>) {
  return {
    page(query: MediaPageQuery): Promise<Media[]> {
      let select = db.selectFrom('media').selectAll().where('listed', '=', 1);
      select =
        query.privateFlag === 1
          ? select.where('ownerId', '=', query.userId).where('privateFlag', '=', 1)
          : select.where('ownerId', 'is', null).where('privateFlag', '=', 0);
      if (query.suffixes.length > 0) select = select.where('suffix', 'in', query.suffixes);
      if (query.rawName) select = select.where(containsText('rawName', query.rawName));
      // Media without a known size (videos) fit every screen.
      if (query.width !== undefined) {
        const width = query.width;
        select = select.where((eb) => eb.or([eb('width', '=', width), eb('width', 'is', null)]));
      }
      if (query.height !== undefined) {
        const height = query.height;
        select = select.where((eb) => eb.or([eb('height', '=', height), eb('height', 'is', null)]));
      }
      return select
        .orderBy('createdAt', 'desc')
        .orderBy('id', 'desc')
        .limit(query.limit)
        .offset((query.page - 1) * query.limit)
        .execute();
    },
    async insert(media: NewMedia): Promise<number> {
      const row = await db.insertInto('media').values(media).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    findByPath(filePath: string): Promise<Media | undefined> {
      return db.selectFrom('media').selectAll().where('filePath', '=', filePath).executeTakeFirst();
    },
    async setChecksum(filePath: string, sizeBytes: number, sha256: string): Promise<void> {
      await db.updateTable('media').set({ sizeBytes, sha256 }).where('filePath', '=', filePath).execute();
    },
  };
}
export type MediaRepository = ReturnType<typeof createMediaRepository>;
