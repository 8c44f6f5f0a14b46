// Task wake-up across server processes sharing one PostgreSQL database: a process that queued tasks sends
// a notice naming the terminals on one channel, and every process listening on it wakes the long polls of
// those screens that it holds. Each process listens on a connection of its own, outside the query pool; a
// lost connection is opened again, and the screens' tasks are then looked up once, since notices sent
// while nobody listened are gone. SQLite needs none of this: it is one process.
import { randomBytes } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import pg from 'pg';
import type { Database } from './schema.ts';

/** Terminal ids per notice, well inside PostgreSQL's 8000-byte limit on a notice's payload. */
const IDS_PER_NOTICE = 500;
const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5000;

export interface TaskNoticeOptions {
  connectionString: string;
  /** Processes on other schemas of the same database are other installations: they get a channel of their own. */
  schema: string | undefined;
  /** Tasks were queued by another process for these terminals. */
  onTasks: (terminalIds: number[]) => void;
  /** Listening (again): tasks queued while this process did not listen must be looked up. */
  onListening: () => void;
  onError: (error: unknown, what: string) => void;
}

export interface TaskNotices {
  /**
   * Tells every other process that tasks were queued for these terminals. Sent inside a transaction
   * (`through` it), the notice goes out when it commits.
   */
  publish(terminalIds: Iterable<number>, through: Kysely<Database>): Promise<void>;
  close(): Promise<void>;
}

export function taskChannel(schema: string | undefined): string {
  return schema ? `orlavy_tasks.${schema}` : 'orlavy_tasks';
}

/** A payload is `<sender>:<id>,<id>,...`; the sender's own notices come back to it and are skipped. */
export function parseNotice(payload: string, self: string): number[] {
  const [sender, list] = payload.split(':');
  if (sender === self || !list) return [];
  return list.split(',').map(Number).filter((id) => Number.isInteger(id) && id > 0);
}

/** Starts listening (the first connection is tried before this returns) and gives the sending side. */
export async function listenForTasks(options: TaskNoticeOptions): Promise<TaskNotices> {
  const channel = taskChannel(options.schema);
  const self = randomBytes(6).toString('hex');
  let client: pg.Client | undefined;
  let closed = false;
  let retryMs = RECONNECT_FIRST_MS;
  let retry: NodeJS.Timeout | undefined;

  const lost = (current: pg.Client, error?: unknown) => {
    if (client !== current) return;
    client = undefined;
    current.removeAllListeners();
    // An error after the end, or during a failed connect, must not go unhandled.
    current.on('error', () => {});
    void current.end().catch(() => {});
    if (closed) return;
    if (error) options.onError(error, 'the connection listening for queued tasks was lost');
    retry = setTimeout(() => void connect(), retryMs);
    retryMs = Math.min(retryMs * 2, RECONNECT_MAX_MS);
  };

  const connect = async (): Promise<void> => {
    retry = undefined;
    const current = new pg.Client({ connectionString: options.connectionString });
    client = current;
    current.on('error', (error) => lost(current, error));
    current.on('end', () => lost(current));
    current.on('notification', (notice) => {
      if (notice.channel !== channel || !notice.payload) return;
      const ids = parseNotice(notice.payload, self);
      if (ids.length) options.onTasks(ids);
    });
    try {
      await current.connect();
      await current.query(`LISTEN ${current.escapeIdentifier(channel)}`);
    } catch (error) {
      lost(current, error);
      return;
    }
    if (client !== current) return;
    retryMs = RECONNECT_FIRST_MS;
    options.onListening();
  };

  await connect();
  return {
    async publish(terminalIds, through) {
      const ids = [...new Set(terminalIds)];
      for (let start = 0; start < ids.length; start += IDS_PER_NOTICE) {
        const payload = `${self}:${ids.slice(start, start + IDS_PER_NOTICE).join(',')}`;
        await sql`select pg_notify(${channel}, ${payload})`.execute(through);
      }
    },
    async close() {
      closed = true;
      clearTimeout(retry);
      const current = client;
      client = undefined;
      if (current) {
        current.removeAllListeners();
        current.on('error', () => {});
        await current.end().catch(() => {});
      }
    },
  };
}
