// Sends the queued webhook deliveries: each is a row in the database, taken when due, POSTed with its
// signature and removed once the receiver answers 2xx; a failure is tried again with a growing pause until a
// day has passed. Sending never holds up a request: alerts only queue rows, and this runs on its own timer.
import type { FastifyBaseLogger } from 'fastify';
import type { AlertRepository } from './db/alerts.ts';
import type { WebhookDelivery } from './db/schema.ts';
import { openSecret, signature } from './webhookSecrets.ts';

/** How long a delivery is tried before it is given up. */
export const DELIVERY_WINDOW_MS = 24 * 3600 * 1000;
const FIRST_RETRY_MS = 10_000;
const LONGEST_RETRY_MS = 3600 * 1000;
const DELIVERIES_PER_ROUND = 50;
const POLL_MS = 1000;

/** The pause before the next try after `failures` failed ones: 10 s, doubling, at most an hour. */
export function retryDelayMs(failures: number): number {
  return Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** Math.max(0, Math.min(failures - 1, 20)));
}

export interface WebhookSenderOptions {
  alerts: AlertRepository;
  key: () => Buffer;
  timeoutMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

export class WebhookSender {
  private timer: NodeJS.Timeout | undefined;
  private round: Promise<void> | undefined;
  private readonly sending = new Set<Promise<void>>();
  private readonly closing = new AbortController();

  constructor(private readonly options: WebhookSenderOptions) {}

  start(): void {
    this.timer ??= setInterval(() => this.kick(), POLL_MS);
    this.timer.unref();
  }

  /** Looks for due deliveries now (after an alert was queued), unless a look is already running or the timer is off. */
  kick(): void {
    if (!this.timer || this.closing.signal.aborted) return;
    this.round ??= this.deliverDue()
      .catch((error: unknown) => this.options.log.error({ err: error }, 'looking for webhook deliveries failed'))
      .finally(() => {
        this.round = undefined;
      });
  }

  /** Takes the due deliveries and sends each on its own; resolves when they are all answered or failed. */
  async deliverDue(): Promise<void> {
    const { alerts, now, timeoutMs } = this.options;
    const taken = await alerts.takeDueDeliveries(now(), now() + timeoutMs * 2 + 10_000, DELIVERIES_PER_ROUND);
    const sends = taken.map((delivery) => this.track(this.send(delivery)));
    await Promise.all(sends);
  }

  /** Stops the timer and cuts off deliveries on their way (they stay queued and are sent after a restart). */
  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    this.closing.abort();
    await Promise.allSettled([this.round, ...this.sending]);
  }

  private track(send: Promise<void>): Promise<void> {
    this.sending.add(send);
    return send.finally(() => this.sending.delete(send));
  }

  private async send(delivery: WebhookDelivery): Promise<void> {
    const { alerts, key, timeoutMs, now, log } = this.options;
    const hook = await alerts.webhookOf(delivery.ownerId);
    if (!hook) return alerts.deliveryDone(delivery.id);
    let failure: string;
    try {
      const response = await fetch(hook.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'user-agent': 'Orlavy-Webhook', 'x-orlavy-signature': signature(delivery.body, openSecret(hook.secretSealed, key())) },
        body: delivery.body,
        // A redirect could lead the signed body somewhere the account never named.
        redirect: 'manual',
        signal: AbortSignal.any([AbortSignal.timeout(timeoutMs), this.closing.signal]),
      });
      await response.body?.cancel();
      if (response.status >= 200 && response.status < 300) return alerts.deliveryDone(delivery.id);
      failure = `HTTP ${response.status}`;
    } catch (error) {
      if (this.closing.signal.aborted) return;
      failure = error instanceof Error ? (error.cause instanceof Error ? error.cause.message : error.message) : String(error);
    }
    const failures = delivery.attempts + 1;
    const nextAt = now() + retryDelayMs(failures);
    // The URL is left out of the log: chat tools put their own secret into the path.
    if (nextAt > delivery.giveUpAt) {
      log.warn({ ownerId: delivery.ownerId, alertId: delivery.alertId, attempts: failures, failure }, 'webhook delivery given up after a day');
      return alerts.deliveryDone(delivery.id);
    }
    log.info({ ownerId: delivery.ownerId, alertId: delivery.alertId, attempts: failures, failure }, 'webhook delivery failed, trying again later');
    return alerts.deliveryFailed(delivery.id, nextAt, failure);
  }
}
