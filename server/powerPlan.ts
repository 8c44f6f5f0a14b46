// What a terminal's power schedule (`autoPower`, as the user set it) says about the screen at a moment.
import { POWER_OFF_NOW, POWER_ON_NOW } from './db/terminals.ts';
import type { Terminal } from './db/schema.ts';

/** `changing`: close to a switching time, where clocks a little apart disagree on which side it is. */
export type PlannedPower = 'on' | 'off' | 'changing';

/** Minutes either side of a switching time in which neither on nor off is expected. */
export const SWITCH_GRACE_MINUTES = 2;

const MINUTES_PER_DAY = 24 * 60;

function parseAutoPower(text: string): number[] | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) && parsed.length === 4 && parsed.every((value) => Number.isInteger(value)) ? (parsed as number[]) : undefined;
  } catch {
    return undefined;
  }
}

/** Minutes between two times of day, either way round the clock. */
function apart(a: number, b: number): number {
  const distance = Math.abs(a - b) % MINUTES_PER_DAY;
  return Math.min(distance, MINUTES_PER_DAY - distance);
}

/**
 * On or off by the schedule at `screenTime` (read in the local time zone, as the screens run their
 * schedules): all 193 on, all 192 off, otherwise on from boot time up to shutdown time. A schedule the
 * server cannot read promises nothing, so it counts as `changing`.
 */
export function plannedPower(autoPower: string, screenTime: Date): PlannedPower {
  const values = parseAutoPower(autoPower);
  if (!values) return 'changing';
  if (values.every((value) => value === POWER_ON_NOW)) return 'on';
  if (values.every((value) => value === POWER_OFF_NOW)) return 'off';
  const [startHour = 0, startMin = 0, endHour = 0, endMin = 0] = values;
  const start = startHour * 60 + startMin;
  const end = endHour * 60 + endMin;
  if (start === end) return 'on';
  const minute = screenTime.getHours() * 60 + screenTime.getMinutes() + screenTime.getSeconds() / 60;
  if (apart(minute, start) < SWITCH_GRACE_MINUTES || apart(minute, end) < SWITCH_GRACE_MINUTES) return 'changing';
  const inside = start < end ? minute >= start && minute < end : minute >= start || minute < end;
  return inside ? 'on' : 'off';
}

/** The screen's own clock at `now`, from the clock it last reported with its heartbeat. */
export function screenTime(terminal: Pick<Terminal, 'reportedClock' | 'lastSeenAt'>, now: number): Date {
  const reported = terminal.reportedClock === null ? NaN : Date.parse(terminal.reportedClock);
  const offset = Number.isFinite(reported) && terminal.lastSeenAt !== null ? reported - terminal.lastSeenAt : 0;
  return new Date(now + offset);
}
