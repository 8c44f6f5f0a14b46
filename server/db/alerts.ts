import { sql, type Kysely } from 'kysely';
import type { AlertKind } from '../../shared/contract/alert.ts';
import type { Database, WebhookDelivery } from './schema.ts';

export interface NewAlert {
  ownerId: number;
  terminalId: number;
  kind: AlertKind;
  at: number;
  programId?: number | null;
  detail: Record<string, unknown>;
}

export interface AlertRow {
  id: number;
  terminalId: number;
  terminalName: string;
  kind: AlertKind;
  at: number;
  read: number;
  detail: string;
}

export interface AlertFilter {
  unread?: boolean;
  terminalId?: number;
}

/** The name the account sees for a terminal: its own name for it, else the registered one. */
const shownName = sql<string>`case when t.fleet_name <> '' then t.fleet_name else t.name end`;

/**
 * Alerts are the account's while it holds the terminal: an unbound terminal's history leaves with it, and
 * another account that binds it later starts with none of it.
 */
export function createAlertRepository(db: Kysely<Database>) {
  const mine = (ownerId: number, filter: AlertFilter = {}) => {
    let query = db
      .selectFrom('alerts as a')
      .innerJoin('terminals as t', (join) => join.onRef('t.id', '=', 'a.terminalId').onRef('t.ownerId', '=', 'a.ownerId'))
      .where('a.ownerId', '=', ownerId);
    if (filter.unread) query = query.where('a.read', '=', 0);
    if (filter.terminalId !== undefined) query = query.where('a.terminalId', '=', filter.terminalId);
    return query;
  };

  return {
    async insert(alert: NewAlert): Promise<number> {
      const row = await db
        .insertInto('alerts')
        .values({ ownerId: alert.ownerId, terminalId: alert.terminalId, kind: alert.kind, at: alert.at, programId: alert.programId ?? null, detail: JSON.stringify(alert.detail) })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },
    /** Newest first. */
    list(ownerId: number, filter: AlertFilter, offset: number, limit: number): Promise<AlertRow[]> {
      return mine(ownerId, filter)
        .select(['a.id', 'a.terminalId', shownName.as('terminalName'), 'a.kind', 'a.at', 'a.read', 'a.detail'])
        // Alerts are stored only by kind (see `insert`).
        .$narrowType<{ kind: AlertKind }>()
        .orderBy('a.id', 'desc')
        .offset(offset)
        .limit(limit)
        .execute();
    },
    async unreadCount(ownerId: number): Promise<number> {
      const row = await mine(ownerId, { unread: true })
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .executeTakeFirstOrThrow();
      return Number(row.count);
    },
    /** Marks the account's alerts read: these ids, or all of them; the number changed. */
    async markRead(ownerId: number, ids: number[] | 'all'): Promise<number> {
      let query = db.updateTable('alerts').set({ read: 1 }).where('ownerId', '=', ownerId).where('read', '=', 0);
      if (ids !== 'all') {
        if (ids.length === 0) return 0;
        query = query.where('id', 'in', ids);
      }
      return Number((await query.executeTakeFirst()).numUpdatedRows);
    },
    /** Whether a download alert of this program on this terminal was raised at or after `since`. */
    async downloadAlertedSince(terminalId: number, programId: number, since: number): Promise<boolean> {
      const row = await db
        .selectFrom('alerts')
        .select('id')
        .where('terminalId', '=', terminalId)
        .where('kind', '=', 'download_failed')
        .where('programId', '=', programId)
        .where('at', '>=', since)
        .executeTakeFirst();
      return row !== undefined;
    },

    webhookOf(ownerId: number): Promise<{ url: string; secretSealed: string; createdAt: number } | undefined> {
      return db.selectFrom('webhooks').select(['url', 'secretSealed', 'createdAt']).where('ownerId', '=', ownerId).executeTakeFirst();
    },
    /** Sets or removes (`url` null) the account's webhook; deliveries owed to the one before are dropped. */
    async setWebhook(ownerId: number, hook: { url: string; secretSealed: string } | null, now: number): Promise<void> {
      await db.deleteFrom('webhookDeliveries').where('ownerId', '=', ownerId).execute();
      await db.deleteFrom('webhooks').where('ownerId', '=', ownerId).execute();
      if (hook) await db.insertInto('webhooks').values({ ownerId, url: hook.url, secretSealed: hook.secretSealed, createdAt: now }).execute();
    },
    async queueDelivery(delivery: { ownerId: number; alertId: number; body: string; nextAt: number; giveUpAt: number }): Promise<void> {
      await db.insertInto('webhookDeliveries').values(delivery).execute();
    },
    /**
     * Takes up to `limit` deliveries that are due, holding each until `leaseUntil` so that another server
     * process does not send it at the same time; a delivery whose sender died is due again after its lease.
     */
    async takeDueDeliveries(now: number, leaseUntil: number, limit: number): Promise<WebhookDelivery[]> {
      const due = await db.selectFrom('webhookDeliveries').selectAll().where('nextAt', '<=', now).orderBy('nextAt').limit(limit).execute();
      const taken: WebhookDelivery[] = [];
      for (const delivery of due) {
        const result = await db
          .updateTable('webhookDeliveries')
          .set({ nextAt: leaseUntil })
          .where('id', '=', delivery.id)
          .where('nextAt', '=', delivery.nextAt)
          .executeTakeFirst();
        if (Number(result.numUpdatedRows) > 0) taken.push(delivery);
      }
      return taken;
    },
    async deliveryDone(id: number): Promise<void> {
      await db.deleteFrom('webhookDeliveries').where('id', '=', id).execute();
    },
    async deliveryFailed(id: number, nextAt: number, error: string): Promise<void> {
      await db
        .updateTable('webhookDeliveries')
        .set((eb) => ({ attempts: eb('attempts', '+', 1), nextAt, lastError: error.slice(0, 256) }))
        .where('id', '=', id)
        .execute();
    },
  };
}
export type AlertRepository = ReturnType<typeof createAlertRepository>;
