/**
 * The week view of a screen's playlist: each scheduled program's blocks in the seven days of the
 * current week (the screen's own time), one lane per scheduled program so overlaps stand side by side,
 * and where "now" is.
 */
import { addDays, localTime, type ScheduledEntry } from '../../shared/schedule/schedule.ts';
import { mondayOf, weekBlocks, type WeekBlock } from '../../shared/schedule/week.ts';

/** Block colours, each with white-on-colour contrast of at least 4.5:1. */
export const PROGRAM_COLOURS = ['#1668c7', '#b45309', '#15803d', '#9333ea', '#be123c', '#0e7490'] as const;

export interface WeekLayout {
  /** The seven dates shown, Monday first. */
  dates: string[];
  blocks: (WeekBlock & { lane: number; colour: string })[];
  lanes: number;
  /** The day column (0–6) and minute of now in the screen's zone. */
  now: { day: number; minute: number };
}

export function weekLayout(entries: readonly ScheduledEntry[], instant: number, timeZone: string): WeekLayout {
  const local = localTime(instant, timeZone);
  const monday = mondayOf(local.date);
  const scheduled = entries.filter((entry) => entry.schedule !== null).map((entry) => entry.programId);
  const dates = Array.from({ length: 7 }, (_, day) => addDays(monday, day));
  return {
    dates,
    blocks: weekBlocks(entries, monday).map((block) => ({ ...block, lane: scheduled.indexOf(block.programId), colour: programColour(entries, block.programId) })),
    lanes: Math.max(1, scheduled.length),
    now: { day: dates.indexOf(local.date), minute: local.minute },
  };
}

export function programColour(entries: readonly ScheduledEntry[], programId: number): string {
  const index = entries.findIndex((entry) => entry.programId === programId);
  return PROGRAM_COLOURS[Math.max(0, index) % PROGRAM_COLOURS.length] ?? PROGRAM_COLOURS[0];
}
