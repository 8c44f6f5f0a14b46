import { sql, type Kysely, type RawBuilder } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { Database, Program } from './schema.ts';

export interface ProgramFields {
  name: string;
  width: number;
  height: number;
  content: string;
  kind: 'program' | 'template';
  privateFlag: number;
}

export interface ProgramPageQuery {
  ownerId: number;
  page: number;
  limit: number;
  name: string;
  width?: number | undefined;
  height?: number | undefined;
}

/** A LIKE pattern that matches the text literally anywhere. */
export function containsPattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** True where the column holds the text anywhere, in any letter case, wildcards taken literally. */
export function containsText(column: string, text: string): RawBuilder<boolean> {
  return sql<boolean>`lower(${sql.ref(column)}) like lower(${containsPattern(text)}) escape '\\'`;
}

/** The account's programs that match the query's filters, newest first. */
function pageSelect(db: Kysely<Database>, query: Omit<ProgramPageQuery, 'page' | 'limit'>) {
  let select = db.selectFrom('programs').selectAll().where('ownerId', '=', query.ownerId);
  if (query.name) select = select.where(containsText('name', query.name));
  if (query.width !== undefined) select = select.where('width', '=', query.width);
  if (query.height !== undefined) select = select.where('height', '=', query.height);
  return select.orderBy('createdAt', 'desc').orderBy('id', 'desc');
}

export function createProgramRepository(db: Kysely<Database>) {
  // The program list asks for the next unfiltered page at every scroll.
  const unfilteredPage = compiledOnce<Database, Program>(db, () => pageSelect(db, { ownerId: 0, name: '' }).limit(0).offset(0));
  return {
    async page(query: ProgramPageQuery): Promise<Program[]> {
      const offset = (query.page - 1) * query.limit;
      if (!query.name && query.width === undefined && query.height === undefined) {
        return (await unfilteredPage(query.ownerId, query.limit, offset)).rows;
      }
      return pageSelect(db, query).limit(query.limit).offset(offset).execute();
    },
    findOwned(id: number, ownerId: number): Promise<Program | undefined> {
      return db.selectFrom('programs').selectAll().where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
    },
    /** The ids among `ids` that belong to the owner. */
    async ownedIds(ids: number[], ownerId: number): Promise<Set<number>> {
      if (ids.length === 0) return new Set();
      const rows = await db.selectFrom('programs').select('id').where('id', 'in', ids).where('ownerId', '=', ownerId).execute();
      return new Set(rows.map((r) => r.id));
    },
    async insert(ownerId: number, fields: ProgramFields, now: number): Promise<number> {
      const row = await db
        .insertInto('programs')
        .values({ ...fields, ownerId, createdAt: now, updatedAt: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    async updateOwned(id: number, ownerId: number, fields: ProgramFields, now: number): Promise<boolean> {
      const result = await db
        .updateTable('programs')
        .set({ ...fields, updatedAt: now })
        .where('id', '=', id)
        .where('ownerId', '=', ownerId)
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async deleteOwned(id: number, ownerId: number): Promise<boolean> {
      const result = await db.deleteFrom('programs').where('id', '=', id).where('ownerId', '=', ownerId).executeTakeFirst();
      return Number(result.numDeletedRows) > 0;
    },
    async countOwned(ownerId: number): Promise<number> {
      const row = await db
        .selectFrom('programs')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('ownerId', '=', ownerId)
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}
export type ProgramRepository = ReturnType<typeof createProgramRepository>;
