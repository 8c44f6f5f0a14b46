import type { Insertable, Kysely } from 'kysely';
import type { Database, Template, TemplateTable } from './schema.ts';

export function createTemplateRepository(db: Kysely<Database>) {
  return {
    page(page: number, limit: number): Promise<Template[]> {
      return db.selectFrom('templates').selectAll().orderBy('id').limit(limit).offset((page - 1) * limit).execute();
    },
    async insert(template: Insertable<TemplateTable>): Promise<number> {
      const row = await db.insertInto('templates').values(template).returning('id').executeTakeFirstOrThrow();
      return row.id;
    },
    async count(): Promise<number> {
      const row = await db.selectFrom('templates').select((eb) => eb.fn.countAll<number>().as('count')).executeTakeFirstOrThrow();
      return Number(row.count);
    },
  };
}
export type TemplateRepository = ReturnType<typeof createTemplateRepository>;
