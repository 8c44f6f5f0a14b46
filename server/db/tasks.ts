import type { Kysely } from 'kysely';
import { compiledOnce } from './compiledOnce.ts';
import type { Database, Task } from './schema.ts';

/** Chunks of the recheck query, well below the bound-parameter limits of both databases. */
const TERMINALS_PER_QUERY = 512;

/** Pads a list of ids to a power of two (repeating one), so the query has few shapes for the statement cache. */
function padded(ids: number[]): number[] {
  let size = 1;
  while (size < ids.length) size *= 2;
  return [...ids, ...Array<number>(size - ids.length).fill(ids[0] ?? 0)];
}

/** `onQueued` hears of every queued task; inside a transaction the caller holds the calls until the commit. */
export function createTaskRepository(db: Kysely<Database>, onQueued: (terminalId: number) => void = () => {}) {
  // Asked by every heartbeat, every long poll and every task report of every screen.
  const pendingOf = compiledOnce<Database, Task>(db, () => db.selectFrom('tasks').selectAll().where('terminalId', '=', 0).where('state', '=', 'pending').orderBy('id'));
  const pendingCount = compiledOnce<Database, { count: number }>(db, () =>
    db.selectFrom('tasks').select((eb) => eb.fn.countAll<number>().as('count')).where('terminalId', '=', 0).where('state', '=', 'pending'),
  );
  const completePending = compiledOnce<Database, never>(db, () =>
    db.updateTable('tasks').set({ state: 'done', resultMsg: null, doneAt: 0 }).where('id', '=', 0).where('terminalId', '=', 0).where('state', '=', 'pending'),
  );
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
      onQueued(terminalId);
      return row.id;
    },
    async pending(terminalId: number): Promise<Task[]> {
      return (await pendingOf(terminalId, 'pending')).rows;
    },
    /** The newest pending task id of each of these terminals that has one. */
    async newestPending(terminalIds: number[]): Promise<Map<number, number>> {
      const newest = new Map<number, number>();
      for (let start = 0; start < terminalIds.length; start += TERMINALS_PER_QUERY) {
        const rows = await db
          .selectFrom('tasks')
          .select((eb) => ['terminalId', eb.fn.max('id').as('newest')])
          .where('terminalId', 'in', padded(terminalIds.slice(start, start + TERMINALS_PER_QUERY)))
          .where('state', '=', 'pending')
          .groupBy('terminalId')
          .execute();
        for (const row of rows) newest.set(row.terminalId, Number(row.newest));
      }
      return newest;
    },
    async countPending(terminalId: number): Promise<number> {
      const { rows } = await pendingCount(terminalId, 'pending');
      return Number(rows[0]?.count ?? 0);
    },
    /** Marks a pending task of this terminal done or failed; false when there is no such task. */
    async complete(id: number, terminalId: number, ok: boolean, msg: string | null, now: number): Promise<boolean> {
      const result = await completePending(ok ? 'done' : 'failed', msg, now, id, terminalId, 'pending');
      return Number(result.numAffectedRows ?? 0) > 0;
    },
    findOfTerminal(id: number, terminalId: number): Promise<Task | undefined> {
      return db.selectFrom('tasks').selectAll().where('id', '=', id).where('terminalId', '=', terminalId).executeTakeFirst();
    },
    async hasPending(terminalId: number, taskType: number): Promise<boolean> {
      const row = await db.selectFrom('tasks').select('id').where('terminalId', '=', terminalId).where('taskType', '=', taskType).where('state', '=', 'pending').executeTakeFirst();
      return row !== undefined;
    },
    /** Whether the terminal reported a task of this type done at `since` or later. */
    async doneSince(terminalId: number, taskType: number, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('tasks')
        .select('id')
        .where('terminalId', '=', terminalId)
        .where('taskType', '=', taskType)
        .where('state', '=', 'done')
        .where('doneAt', '>=', since)
        .executeTakeFirst();
      return row !== undefined;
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
