import type { Kysely } from 'kysely';
import type { Database, Task } from './schema.ts';

export function createTaskRepository(db: Kysely<Database>) {
  return {
    /**
     * Queues a task for a terminal. With `supersede`, pending tasks of the same type are dropped first:
     * a newer brightness, power or playlist order makes the older one meaningless.
     */
    async enqueue(terminalId: number, taskType: number, params: object, now: number, supersede: boolean): Promise<number> {
      if (supersede) {
        await db
          .updateTable('tasks')
          .set({ state: 'superseded', doneAt: now })
          .where('terminalId', '=', terminalId)
          .where('taskType', '=', taskType)
          .where('state', '=', 'pending')
          .execute();
      }
      const row = await db
        .insertInto('tasks')
        .values({ terminalId, taskType, params: JSON.stringify(params), state: 'pending', resultMsg: null, createdAt: now, doneAt: null })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    pending(terminalId: number): Promise<Task[]> {
      return db.selectFrom('tasks').selectAll().where('terminalId', '=', terminalId).where('state', '=', 'pending').orderBy('id').execute();
    },
    async countPending(terminalId: number): Promise<number> {
      const row = await db
        .selectFrom('tasks')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('terminalId', '=', terminalId)
        .where('state', '=', 'pending')
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Marks a pending task of this terminal done or failed; false when there is no such task. */
    async complete(id: number, terminalId: number, ok: boolean, msg: string | null, now: number): Promise<boolean> {
      const result = await db
        .updateTable('tasks')
        .set({ state: ok ? 'done' : 'failed', resultMsg: msg, doneAt: now })
        .where('id', '=', id)
        .where('terminalId', '=', terminalId)
        .where('state', '=', 'pending')
        .executeTakeFirst();
      return Number(result.numUpdatedRows) > 0;
    },
    async dropPending(terminalId: number, now: number): Promise<void> {
      await db
        .updateTable('tasks')
        .set({ state: 'superseded', doneAt: now })
        .where('terminalId', '=', terminalId)
        .where('state', '=', 'pending')
        .execute();
    },
  };
}
export type TaskRepository = ReturnType<typeof createTaskRepository>;
