/**
 * A screen's brightness and power schedule as the configuration screen shows and sends them:
 * 24 hourly levels 1..31, six four-hour periods, and boot/shutdown times "HH:mm".
 */
import { allEqual } from '@/core/common';
import { HOURS_PER_DAY, MAX_BRIGHTNESS, MIN_BRIGHTNESS } from '@/core/controlTask';

export const DEFAULT_LEVEL = 15;
export const HOURS_PER_PERIOD = 4;
export const DEFAULT_BOOT = '06:00';
export const DEFAULT_SHUTDOWN = '22:00';

export interface BrightnessPeriod {
  /** "0-4" .. "20-24". */
  time: string;
  value: number;
  /** `value` as a percentage; absent until the settings arrive. */
  viewValue?: number;
}

/** A level shown as a percentage of the highest: 1 stays 1, the others are rounded, halves up. */
export function levelPercent(level: number, highest: number = MAX_BRIGHTNESS): number {
  return level > 1 ? Math.round((level * 100) / highest) : 1;
}

export function defaultPeriods(): BrightnessPeriod[] {
  return Array.from({ length: HOURS_PER_DAY / HOURS_PER_PERIOD }, (_, p) => ({
    time: `${p * HOURS_PER_PERIOD}-${(p + 1) * HOURS_PER_PERIOD}`,
    value: DEFAULT_LEVEL,
  }));
}

/**
 * The hourly levels of the server's `bright` text: a JSON array whose first element is not ours,
 * then the hours. Undefined when the text is no array or holds fewer than four hours.
 */
export function hourLevelsOf(bright: unknown): number[] | undefined {
  if (typeof bright !== 'string') return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(bright);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const hours = parsed.slice(1).map(Number);
  if (hours.length < HOURS_PER_PERIOD || hours.some((level) => !Number.isFinite(level))) return undefined;
  return hours;
}

/** Time-sharing is on exactly when the hours do not all have the same level. */
export function isTimeSharing(hours: readonly number[]): boolean {
  return !allEqual(hours);
}

/** One period per block of four hours, each taking the level of the block's last hour. */
export function periodsOf(hours: readonly number[]): BrightnessPeriod[] {
  const periods: BrightnessPeriod[] = [];
  hours.forEach((level, h) => {
    if (h > 0 && (h + 1) % HOURS_PER_PERIOD === 0) {
      periods.push({ time: `${h - 3}-${h + 1}`, value: level, viewValue: levelPercent(level) });
    }
  });
  return periods;
}

/** The period holding a local hour 0..23. */
export function periodOfHour(hour: number): number {
  return Math.floor(hour / HOURS_PER_PERIOD);
}

/** The 24 levels to send: each period's value four times with time-sharing, else `level` every hour. */
export function hourLevelsToSend(periods: readonly BrightnessPeriod[], timeSharing: boolean, level: number): number[] {
  if (!timeSharing) return Array.from({ length: HOURS_PER_DAY }, () => level);
  return periods.flatMap((period) => Array.from({ length: HOURS_PER_PERIOD }, () => period.value));
}

/** Whether a level can be sent to a screen. */
export function isLevel(level: number): boolean {
  return Number.isInteger(level) && level >= MIN_BRIGHTNESS && level <= MAX_BRIGHTNESS;
}

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export interface Schedule {
  boot: string;
  shutdown: string;
}

/**
 * The daily schedule of the server's `autoPower` text "[sh, sm, eh, em]". Undefined when no
 * schedule is set: absent, all 193 (on now) or all 192 (off now), or not four numbers.
 */
export function scheduleOf(autoPower: unknown): Schedule | undefined {
  if (typeof autoPower !== 'string' || autoPower.length < 2) return undefined;
  const parts = autoPower.slice(1, -1).split(',').map((part) => part.trim());
  if (parts.length !== 4 || parts.some((part) => part === '' || !Number.isFinite(Number(part)))) return undefined;
  const [sh, sm, eh, em] = parts.map(Number) as [number, number, number, number];
  if ([sh, sm, eh, em].every((v) => v === 193) || [sh, sm, eh, em].every((v) => v === 192)) return undefined;
  return { boot: `${twoDigits(sh)}:${twoDigits(sm)}`, shutdown: `${twoDigits(eh)}:${twoDigits(em)}` };
}

/** The server's exact text for a screen switched on now, without a schedule. */
export const POWERED_ON_TEXT = '[193, 193, 193, 193]';

/** Whether `autoPower` says the screen is switched on now; any other text (a schedule, off, another spelling) is off. */
export function isPoweredOn(autoPower: unknown): boolean {
  return autoPower === POWERED_ON_TEXT;
}

/** "06:00" and "22:00" as the four numbers of a schedule task. */
export function scheduleNumbers({ boot, shutdown }: Schedule): [number, number, number, number] {
  const [sh = '', sm = ''] = boot.split(':');
  const [eh = '', em = ''] = shutdown.split(':');
  return [Number(sh), Number(sm), Number(eh), Number(em)];
}

/** The plugin's form of a schedule: the four time pieces as they stand, joined by "," ("06,00,22,00"). */
export function scheduleText({ boot, shutdown }: Schedule): string {
  return [...boot.split(':'), ...shutdown.split(':')].join(',');
}
