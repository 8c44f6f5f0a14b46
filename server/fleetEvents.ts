// The account's log of fleet events: detects them (at heartbeats, task reports and a sweep over silent
// screens and stuck downloads), keeps each as an alert and queues it for the account's webhook.
// What detection keeps lives in the database, so several server processes can share the work.
import type { FastifyBaseLogger } from 'fastify';
import { TaskType } from '../shared/agentProtocol.ts';
import type { AlertKind } from '../shared/contract/alert.ts';
import type { Repositories } from './db/repositories.ts';
import type { Terminal } from './db/schema.ts';
import { plannedPower, screenTime } from './powerPlan.ts';
import { onlineAfter } from './terminalState.ts';
import { DELIVERY_WINDOW_MS, type WebhookSender } from './webhookDelivery.ts';

/** What a heartbeat says about the screen, as far as events go. */
export interface HeartbeatReport {
  power?: 'on' | 'off' | undefined;
  bootId?: string | undefined;
}

/** Why a download failed, as far as the screen says; the hook for reasons to come (storage full, checksum). */
export interface DownloadFailure {
  programId?: number | undefined;
  reason: string;
}

export interface FleetEventsOptions {
  repos: Repositories;
  webhooks: WebhookSender;
  heartbeatSeconds: number;
  downloadStallMs: number;
  now: () => number;
  log: FastifyBaseLogger;
}

const DOWNLOAD_TASKS = new Set<number>([TaskType.playlist, TaskType.resendProgram]);
/** How long a screen the user restarted may stay silent before it counts as offline. */
export const ORDERED_RESTART_GRACE_MS = 120_000;
const TERMINALS_PER_SWEEP = 1000;

function shownName(terminal: Pick<Terminal, 'fleetName' | 'name'>): string {
  return terminal.fleetName !== '' ? terminal.fleetName : terminal.name;
}

export class FleetEvents {
  private timer: NodeJS.Timeout | undefined;
  private sweeping: Promise<void> | undefined;
  /** While the server was down nobody could hear the screens: silence counts from its start on. */
  private readonly startedAt: number;

  constructor(private readonly options: FleetEventsOptions) {
    this.startedAt = options.now();
  }

  /** Sweeps once per heartbeat interval. */
  start(): void {
    const everyMs = Math.max(1000, this.options.heartbeatSeconds * 1000);
    this.timer ??= setInterval(() => {
      this.sweeping ??= this.sweep()
        .catch((error: unknown) => this.options.log.error({ err: error }, 'looking for fleet events failed'))
        .finally(() => {
          this.sweeping = undefined;
        });
    }, everyMs);
    this.timer.unref();
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    await this.sweeping;
  }

  /** Keeps an event of a bound terminal as an alert and queues it for the owner's webhook. */
  async raise(terminal: Terminal, kind: AlertKind, detail: Record<string, unknown>, programId?: number): Promise<void> {
    const ownerId = terminal.ownerId;
    if (ownerId === null) return;
    const { repos, webhooks, now } = this.options;
    const at = now();
    const id = await repos.alerts.insert({ ownerId, terminalId: terminal.id, kind, at, programId: programId ?? null, detail });
    if (!(await repos.alerts.webhookOf(ownerId))) return;
    const body = JSON.stringify({ id, kind, at: new Date(at).toISOString(), terminal: { id: terminal.id, name: shownName(terminal) }, detail });
    await repos.alerts.queueDelivery({ ownerId, alertId: id, body, nextAt: at, giveUpAt: at + DELIVERY_WINDOW_MS });
    webhooks.kick();
  }

  /**
   * A heartbeat of `terminal` (as it stood before it): back online after an offline alert, a boot nobody
   * ordered, or off while the schedule says on.
   */
  async heartbeat(terminal: Terminal, report: HeartbeatReport): Promise<void> {
    const { repos, now } = this.options;
    const at = now();
    if (terminal.ownerId === null) return;
    if (terminal.offlineAt !== null && (await repos.terminals.markHeard(terminal.id))) {
      const awaySince = terminal.lastSeenAt ?? terminal.offlineAt;
      await this.raise(terminal, 'online', { awaySeconds: Math.max(0, Math.round((at - awaySince) / 1000)) });
    }
    if (report.bootId !== undefined && terminal.bootId !== null && report.bootId !== terminal.bootId && !(await this.restartOrdered(terminal, at))) {
      await this.raise(terminal, 'restarted', {});
    }
    if (report.power !== undefined) await this.checkPower(terminal, report.power, at);
  }

  /** A task the screen reports failed: a download that failed is an alert. */
  async taskFailed(terminal: Terminal, task: { taskType: number; params: string }, msg: string | null): Promise<void> {
    if (!DOWNLOAD_TASKS.has(task.taskType)) return;
    const params = JSON.parse(task.params) as { programId?: unknown };
    const programId = task.taskType === TaskType.resendProgram && typeof params.programId === 'number' ? params.programId : undefined;
    await this.downloadFailed(terminal, { programId, reason: msg ?? '' });
  }

  async downloadFailed(terminal: Terminal, failure: DownloadFailure): Promise<void> {
    await this.raise(terminal, 'download_failed', { reason: failure.reason, ...(failure.programId !== undefined ? { programId: failure.programId } : {}) }, failure.programId);
  }

  /** Screens that went silent, and downloads that stopped moving. */
  async sweep(): Promise<void> {
    await this.sweepSilent();
    await this.sweepStalled();
  }

  /**
   * Whether the user restarted the screen and it is still within the time a restart takes: the screen took
   * the order at the end of its last boot, at most one heartbeat before it was last heard.
   */
  private async restartOrdered(terminal: Terminal, at: number): Promise<boolean> {
    const lastSeenAt = terminal.lastSeenAt ?? at;
    if (at - lastSeenAt > ORDERED_RESTART_GRACE_MS) return false;
    return this.options.repos.tasks.doneSince(terminal.id, TaskType.restart, lastSeenAt - this.options.heartbeatSeconds * 1000);
  }

  private async checkPower(terminal: Terminal, power: 'on' | 'off', at: number): Promise<void> {
    const { repos } = this.options;
    const planned = plannedPower(terminal.autoPower, screenTime(terminal, at));
    // Off against the schedule only counts once the screen holds its latest power order.
    const unexpected = power === 'off' && planned === 'on' && !(await repos.tasks.hasPending(terminal.id, TaskType.power));
    if (!unexpected) {
      if (terminal.offAlertedAt !== null && (power === 'on' || planned === 'off')) await repos.terminals.clearOffAlert(terminal.id);
      return;
    }
    if (terminal.offAlertedAt === null && (await repos.terminals.claimOffAlert(terminal.id, at))) {
      await this.raise(terminal, 'off_unexpected', { autoPower: terminal.autoPower });
    }
  }

  /**
   * Bound screens unheard for three intervals are offline, unless their schedule has them off (or about to
   * switch); those are looked at again at the next sweep, and alerted once the schedule says on.
   */
  private async sweepSilent(): Promise<void> {
    const { repos, heartbeatSeconds, now } = this.options;
    const at = now();
    if (onlineAfter(at, heartbeatSeconds) < this.startedAt) return;
    const silent = await repos.terminals.silentSince(onlineAfter(at, heartbeatSeconds), TERMINALS_PER_SWEEP);
    for (const terminal of silent) {
      if (plannedPower(terminal.autoPower, screenTime(terminal, at)) !== 'on') continue;
      if (await this.restartOrdered(terminal, at)) continue;
      if (!(await repos.terminals.markOffline(terminal.id, onlineAfter(at, heartbeatSeconds), at))) continue;
      await this.raise(terminal, 'offline', { lastSeenAt: terminal.lastSeenAt === null ? null : new Date(terminal.lastSeenAt).toISOString() });
    }
  }

  /** A download that started and then made no progress for the stall time, on a screen that is online. */
  private async sweepStalled(): Promise<void> {
    const { repos, heartbeatSeconds, downloadStallMs, now } = this.options;
    const at = now();
    const stalled = await repos.playlists.stalledUploads(at - downloadStallMs, onlineAfter(at, heartbeatSeconds), TERMINALS_PER_SWEEP);
    for (const entry of stalled) {
      if (await repos.alerts.downloadAlertedSince(entry.terminalId, entry.programId, entry.uploadChangedAt)) continue;
      const terminal = await repos.terminals.findById(entry.terminalId);
      if (!terminal) continue;
      await this.raise(terminal, 'download_failed', { reason: 'stalled', programId: entry.programId, uploadStatus: entry.uploadStatus }, entry.programId);
    }
  }
}
