/**
 * When the programs of a screen's playlist play: schedule matching on the screen's local time, in its
 * IANA time zone. Pure functions, used by the screens (which decide on their own clock), the server
 * (which refuses schedules that could never match) and the app (week view and summaries).
 *
 * Times of day are "HH:mm" texts ("24:00" ends a window at midnight); an end before the start runs past
 * midnight and belongs to the day it starts on. Days are ISO weekday numbers, 1 = Monday to 7 = Sunday;
 * dates are "YYYY-MM-DD" and inclusive.
 */
import type { Static } from 'typebox';
import type { EntrySchedule as EntryScheduleSchema } from '../contract/terminal.ts';

/** When a playlist entry plays, as the contract describes it. */
export type EntrySchedule = Static<typeof EntryScheduleSchema>;

export interface ScheduledEntry {
  programId: number;
  /** Null: the entry plays whenever no scheduled entry does. */
  schedule: EntrySchedule | null;
}

/** One program above every schedule, until a time (ms since the epoch) or, with null, until cancelled. */
export interface PlayNow {
  programId: number;
  until: number | null;
}

/** A moment as a screen's clock shows it in its zone. */
export interface LocalTime {
  date: string;
  /** Minutes since local midnight, 0 to 1439. */
  minute: number;
}

export const MINUTES_PER_DAY = 24 * 60;
const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

const TIME_PATTERN = /^([01][0-9]|2[0-3]):[0-5][0-9]$|^24:00$/;
const DATE_PATTERN = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$/;

export const isTimeText = (text: string): boolean => TIME_PATTERN.test(text);

/** A real calendar day in "YYYY-MM-DD" (not 2026-02-30). */
export function isDateText(text: string): boolean {
  return DATE_PATTERN.test(text) && dateOfDay(dayNumber(text)) === text;
}

/** Minutes since midnight of an "HH:mm" text already checked by `isTimeText`. */
export function minutesOf(time: string): number {
  const [hours = 0, minutes = 0] = time.split(':').map(Number);
  return hours * 60 + minutes;
}

export function timeOfMinutes(minute: number): string {
  return `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;
}

/** Days since 1970-01-01 of a "YYYY-MM-DD" date: calendar arithmetic without a time zone. */
function dayNumber(date: string): number {
  const [year = 1970, month = 1, day = 1] = date.split('-').map(Number);
  return Math.floor(Date.UTC(year, month - 1, day) / DAY_MS);
}

function dateOfDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

export function addDays(date: string, days: number): string {
  return dateOfDay(dayNumber(date) + days);
}

/** ISO weekday of a date: 1 = Monday … 7 = Sunday. */
export function weekdayOf(date: string): number {
  // 1970-01-01 was a Thursday.
  return ((((dayNumber(date) + 3) % 7) + 7) % 7) + 1;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterOf(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The zone's own spelling of an IANA zone name ("europe/berlin" → "Europe/Berlin"); null for a name `Intl` does not know. */
export function canonicalTimeZone(name: string): string | null {
  if (name === '' || name.length > 64) return null;
  try {
    return formatterOf(name).resolvedOptions().timeZone;
  } catch {
    return null;
  }
}

/** The local date and minute of an instant in a zone; the zone's rules (daylight saving included) come from `Intl`. */
export function localTime(instant: number, timeZone: string): LocalTime {
  const parts: Record<string, string> = {};
  for (const part of formatterOf(timeZone).formatToParts(new Date(instant))) parts[part.type] = part.value;
  return {
    date: `${parts.year}-${parts.month}-${parts.day}`,
    minute: Number(parts.hour) * 60 + Number(parts.minute),
  };
}

/** Local time minus universal time at an instant, in ms. */
function offsetAt(instant: number, timeZone: string): number {
  const local = localTime(instant, timeZone);
  const localAsUtc = dayNumber(local.date) * DAY_MS + local.minute * MINUTE_MS;
  return localAsUtc - Math.floor(instant / MINUTE_MS) * MINUTE_MS;
}

/** The instant a local date and minute stand for; a time skipped by a clock change lands just after the change. */
export function instantOf(date: string, minute: number, timeZone: string): number {
  const asUtc = dayNumber(date) * DAY_MS + minute * MINUTE_MS;
  const first = asUtc - offsetAt(asUtc, timeZone);
  const second = asUtc - offsetAt(first, timeZone);
  return Math.max(first, second);
}

/** The schedule's window starts on this date. */
export function playsOn(schedule: EntrySchedule, date: string): boolean {
  if (schedule.startDate !== null && date < schedule.startDate) return false;
  if (schedule.endDate !== null && date > schedule.endDate) return false;
  return schedule.days.includes(weekdayOf(date));
}

export function matches(schedule: EntrySchedule, local: LocalTime): boolean {
  const start = minutesOf(schedule.startTime);
  const end = minutesOf(schedule.endTime);
  if (start < end) return local.minute >= start && local.minute < end && playsOn(schedule, local.date);
  if (start === end) return false;
  // Past midnight: the evening part belongs to today, the morning part to yesterday's window.
  if (local.minute >= start) return playsOn(schedule, local.date);
  return local.minute < end && playsOn(schedule, addDays(local.date, -1));
}

export function playNowActive(playNow: PlayNow | null, instant: number): playNow is PlayNow {
  return playNow !== null && (playNow.until === null || instant < playNow.until);
}

/**
 * The programs that play at a moment, in playlist order: the "play now" program while it lasts, else the
 * entries whose schedule matches, else the entries without a schedule; empty means black.
 */
export function playingProgramIds(entries: readonly ScheduledEntry[], local: LocalTime, playNow: PlayNow | null = null, instant = 0): number[] {
  if (playNowActive(playNow, instant)) return [playNow.programId];
  const scheduled = entries.filter((entry) => entry.schedule !== null && matches(entry.schedule, local));
  if (scheduled.length > 0) return scheduled.map((entry) => entry.programId);
  return entries.filter((entry) => entry.schedule === null).map((entry) => entry.programId);
}

export function playingAt(entries: readonly ScheduledEntry[], instant: number, timeZone: string, playNow: PlayNow | null = null): number[] {
  // Screens ask on every tick; a playlist without schedules needs no look at the zone.
  if (!playNowActive(playNow, instant) && entries.every((entry) => entry.schedule === null)) return entries.map((entry) => entry.programId);
  return playingProgramIds(entries, localTime(instant, timeZone), playNow, instant);
}

export interface NextChange {
  /** ms since the epoch. */
  at: number;
  programIds: number[];
}

/** How far ahead a screen looks for its next change. */
const LOOK_AHEAD_DAYS = 8;

/** When what plays changes next, and what plays then; null when nothing changes within a week. */
export function nextChange(entries: readonly ScheduledEntry[], instant: number, timeZone: string, playNow: PlayNow | null = null): NextChange | null {
  const now = playingAt(entries, instant, timeZone, playNow);
  const today = localTime(instant, timeZone).date;
  const candidates = new Set<number>();
  if (playNowActive(playNow, instant) && playNow.until !== null) candidates.add(playNow.until);
  for (const { schedule } of entries) {
    if (!schedule) continue;
    for (let day = 0; day <= LOOK_AHEAD_DAYS; day += 1) {
      const date = addDays(today, day);
      for (const time of [schedule.startTime, schedule.endTime]) {
        const minute = minutesOf(time);
        candidates.add(minute === MINUTES_PER_DAY ? instantOf(addDays(date, 1), 0, timeZone) : instantOf(date, minute, timeZone));
      }
    }
  }
  const same = (a: readonly number[], b: readonly number[]) => a.length === b.length && a.every((id, i) => id === b[i]);
  for (const at of [...candidates].filter((t) => t > instant).sort((a, b) => a - b)) {
    const programIds = playingAt(entries, at, timeZone, playNow);
    if (!same(programIds, now)) return { at, programIds };
  }
  return null;
}

/** Why a schedule could never match from `today` on. */
export type NeverMatchReason = 'noDay' | 'emptyWindow' | 'datesReversed' | 'datesOver' | 'noDayInRange';

export function neverMatches(schedule: EntrySchedule, today: string): NeverMatchReason | null {
  if (schedule.days.length === 0) return 'noDay';
  if (minutesOf(schedule.startTime) === minutesOf(schedule.endTime)) return 'emptyWindow';
  const { startDate, endDate } = schedule;
  if (startDate !== null && endDate !== null && endDate < startDate) return 'datesReversed';
  if (endDate !== null && endDate < today) return 'datesOver';
  if (endDate !== null) {
    const first = startDate !== null && startDate > today ? startDate : today;
    let any = false;
    for (let date = first, n = 0; date <= endDate && n < 7 && !any; date = addDays(date, 1), n += 1) any = playsOn(schedule, date);
    if (!any) return 'noDayInRange';
  }
  return null;
}
