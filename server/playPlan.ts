// A terminal's play plan: what its screen is told about schedules, its zone and "play now".
import { TaskType, type PlayPlan } from '../shared/agentProtocol.ts';
import type { Repositories } from './db/repositories.ts';
import type { Terminal } from './db/schema.ts';
import { playNowActive, type PlayNow } from '../shared/schedule/schedule.ts';

let processZone: string | undefined;

/**
 * The zone the server runs in: the one a terminal's schedules are read in until its owner picks another.
 * Read once: building a date formatter to ask costs more than the rest of a play plan.
 */
export function serverTimeZone(): string {
  processZone ??= Intl.DateTimeFormat().resolvedOptions().timeZone;
  return processZone;
}

export function terminalTimeZone(terminal: Pick<Terminal, 'timezone'>): string {
  return terminal.timezone || serverTimeZone();
}

/** The terminal's "play now" while it lasts; null once it is over or when there is none. */
export function activePlayNow(terminal: Pick<Terminal, 'playNowProgramId' | 'playNowUntil'>, now: number): PlayNow | null {
  const playNow = terminal.playNowProgramId === null ? null : { programId: terminal.playNowProgramId, until: terminal.playNowUntil };
  return playNowActive(playNow, now) ? playNow : null;
}

/** Queues the current plan for each terminal, replacing a plan not taken yet. Call after the change is stored. */
export async function queuePlans(repos: Repositories, terminalIds: number[], now: number): Promise<void> {
  for (const terminalId of terminalIds) {
    const terminal = await repos.terminals.findById(terminalId);
    if (!terminal) continue;
    const playNow = activePlayNow(terminal, now);
    const plan: PlayPlan = {
      timezone: terminalTimeZone(terminal),
      entries: await repos.playlists.scheduledEntries(terminal.id),
      playNow: playNow && { programId: playNow.programId, until: playNow.until === null ? null : new Date(playNow.until).toISOString() },
    };
    await repos.tasks.enqueue(terminal.id, TaskType.schedule, plan, now, true);
  }
}
