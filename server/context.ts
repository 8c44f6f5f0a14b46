// What every route module can reach on the fastify instance.
import type { Kysely } from 'kysely';
import type { Database } from './db/schema.ts';
import type { Repositories } from './db/repositories.ts';
import type { FleetEvents } from './fleetEvents.ts';
import type { Settings } from './settings.ts';
import type { TaskSignal } from './taskSignal.ts';
import type { WebhookSender } from './webhookDelivery.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Kysely<Database>;
    repos: Repositories;
    settings: Settings;
    /** Wakes screens waiting in `GET /agent/tasks` when a task is queued for them. */
    taskSignal: TaskSignal;
    /** Detects fleet events and keeps them as the accounts' alerts. */
    fleetEvents: FleetEvents;
    /** Sends the alerts to the accounts' webhooks. */
    webhooks: WebhookSender;
    /** The key the webhook secrets are encrypted under. */
    webhookKey: () => Buffer;
    /** Milliseconds since the epoch; tests hand in their own clock. */
    now: () => number;
    /** Runs `work` with repositories inside one database transaction. */
    inTransaction<T>(work: (repos: Repositories) => Promise<T>): Promise<T>;
  }
  interface FastifyRequest {
    /** The signed-in account, set by the session check of the /tmnl routes. */
    userId: number;
    /** The version of the signed-in account's terminal list, read with the session. */
    terminalsVersion: number;
  }
}
