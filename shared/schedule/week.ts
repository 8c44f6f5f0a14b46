/** A playlist's schedules drawn as a week, and a schedule told in one line. */
import { MINUTES_PER_DAY, addDays, minutesOf, playsOn, weekdayOf, type EntrySchedule, type ScheduledEntry } from './schedule.ts';

export interface WeekBlock {
  programId: number;
  /** 0 = the first day of the week shown. */
  day: number;
  startMinute: number;
  endMinute: number;
}

/** The Monday of the week a date is in. */
export function mondayOf(date: string): string {
  return addDays(date, 1 - weekdayOf(date));
}

/** The blocks of the scheduled entries in the seven days from `firstDate`; a window past midnight goes on in the next day. */
export function weekBlocks(entries: readonly ScheduledEntry[], firstDate: string): WeekBlock[] {
  const blocks: WeekBlock[] = [];
  for (const { programId, schedule } of entries) {
    if (!schedule) continue;
    const start = minutesOf(schedule.startTime);
    const end = minutesOf(schedule.endTime);
    if (start === end) continue;
    // From the day before the week: its window may run into the first day.
    for (let day = -1; day < 7; day += 1) {
      if (!playsOn(schedule, addDays(firstDate, day))) continue;
      if (start < end) {
        if (day >= 0) blocks.push({ programId, day, startMinute: start, endMinute: end });
        continue;
      }
      if (day >= 0) blocks.push({ programId, day, startMinute: start, endMinute: MINUTES_PER_DAY });
      if (day + 1 < 7 && end > 0) blocks.push({ programId, day: day + 1, startMinute: 0, endMinute: end });
    }
  }
  return blocks.sort((a, b) => a.day - b.day || a.startMinute - b.startMinute || a.programId - b.programId);
}

export interface SummaryWords {
  /** Short names of Monday … Sunday. */
  dayNames: readonly string[];
  everyDay: string;
}

/** Runs of three or more days read as a range ("Mon–Fri"), shorter ones one by one ("Sat, Sun"). */
function daysText(days: readonly number[], words: SummaryWords): string {
  const sorted = [...new Set(days)].sort((a, b) => a - b);
  if (sorted.length === 7) return words.everyDay;
  const name = (day: number) => words.dayNames[day - 1] ?? String(day);
  const runs: number[][] = [];
  for (const day of sorted) {
    const run = runs.at(-1);
    if (run && run.at(-1) === day - 1) run.push(day);
    else runs.push([day]);
  }
  return runs
    .flatMap((run) => (run.length >= 3 ? [`${name(run[0] ?? 1)}–${name(run.at(-1) ?? 7)}`] : run.map(name)))
    .join(', ');
}

/** For example "Mon–Fri 07:00–11:00", with the date range after it when there is one. */
export function scheduleSummary(schedule: EntrySchedule, words: SummaryWords): string {
  const line = `${daysText(schedule.days, words)} ${schedule.startTime}–${schedule.endTime}`;
  const { startDate, endDate } = schedule;
  if (startDate === null && endDate === null) return line;
  return `${line} · ${startDate ?? ''}–${endDate ?? ''}`;
}
