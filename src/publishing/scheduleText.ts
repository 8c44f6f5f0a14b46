/**
 * How the app words schedules: the one-line summary in the current language, the reason a schedule
 * could never play, the "play now" durations, and which screens a scene-wide order reaches.
 */
import { fillIn, translate } from '@/core/i18n/translate';
import { groupIdOf, isLocalRecord, type DeviceRecord } from '@/devices/deviceList';
import type { EntrySchedule, NeverMatchReason } from '../../shared/schedule/schedule.ts';
import { scheduleSummary } from '../../shared/schedule/week.ts';

export const WEEKDAYS = [1, 2, 3, 4, 5, 6, 7] as const;

const DAY_KEYS = ['schedule.mon', 'schedule.tue', 'schedule.wed', 'schedule.thu', 'schedule.fri', 'schedule.sat', 'schedule.sun'] as const;

export function dayName(day: number): string {
  const key = DAY_KEYS[day - 1];
  return key ? translate(key) : String(day);
}

/** For example "Mon–Fri 07:00–11:00" in the current language. */
export function summaryText(schedule: EntrySchedule): string {
  return scheduleSummary(schedule, { dayNames: WEEKDAYS.map(dayName), everyDay: translate('schedule.everyDay') });
}

export function neverMatchText(reason: NeverMatchReason): string {
  return translate(`schedule.${reason}`);
}

/** "Play now" lengths offered, in minutes; 0 plays until cancelled. */
export const PLAY_NOW_MINUTES = [5, 15, 30, 60, 120, 240, 480, 1440, 0] as const;

export function durationText(minutes: number): string {
  if (minutes === 0) return translate('schedule.untilCancelled');
  if (minutes < 60) return fillIn(translate('schedule.minutes'), { n: minutes });
  return fillIn(translate('schedule.hours'), { n: minutes / 60 });
}

/** The scene a screen is filed under, as a number; undefined for none (only the "All" tab shows it). */
export function sceneIdOf(record: DeviceRecord): number | undefined {
  const id = Number(groupIdOf(record) ?? 0);
  return Number.isInteger(id) && id > 0 ? id : undefined;
}

/** The cloud screens of a scene: the server keeps schedules only for those. */
export function sceneTerminalIds(records: readonly DeviceRecord[], sceneId: number): number[] {
  return records.filter((record) => !isLocalRecord(record) && record.id !== undefined && sceneIdOf(record) === sceneId).map((record) => Number(record.id));
}

export function cloudTerminalIds(records: readonly DeviceRecord[]): number[] {
  return records.filter((record) => !isLocalRecord(record) && record.id !== undefined).map((record) => Number(record.id));
}

/** A local "HH:mm" of an ISO time on the phone's clock, for the "play now" end. */
export function clockText(iso: string): string {
  const date = new Date(iso);
  return `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
}
