// Reads a play plan handed over by the server: a damaged plan is refused as a whole, never half applied.
import type { PlayPlan } from '../shared/agentProtocol.ts';
import { canonicalTimeZone, isDateText, isTimeText, type EntrySchedule, type ScheduledEntry } from '../shared/schedule/schedule.ts';
import { isObject, wholeNumber } from './values.ts';

const programId = (value: unknown) => {
  const id = wholeNumber(value);
  return id !== undefined && id > 0 ? id : undefined;
};
const optionalDate = (value: unknown): string | null | undefined => (value === null ? null : typeof value === 'string' && isDateText(value) ? value : undefined);

function readSchedule(value: unknown): EntrySchedule | null | undefined {
  if (value === null) return null;
  if (!isObject(value) || !Array.isArray(value.days)) return undefined;
  const days = value.days.map(wholeNumber);
  if (!days.every((day): day is number => day !== undefined && day >= 1 && day <= 7)) return undefined;
  const { startTime, endTime } = value;
  if (typeof startTime !== 'string' || !isTimeText(startTime) || startTime === '24:00' || typeof endTime !== 'string' || !isTimeText(endTime)) return undefined;
  const startDate = optionalDate(value.startDate);
  const endDate = optionalDate(value.endDate);
  if (startDate === undefined || endDate === undefined) return undefined;
  return { days, startTime, endTime, startDate, endDate };
}

export function readPlayPlan(params: unknown): PlayPlan | string {
  if (!isObject(params)) return 'the plan must be an object';
  const timezone = typeof params.timezone === 'string' ? canonicalTimeZone(params.timezone) : null;
  if (timezone === null) return 'timezone must be an IANA time zone';
  if (!Array.isArray(params.entries)) return 'entries must be a list';
  const entries: ScheduledEntry[] = [];
  for (const entry of params.entries) {
    const id = isObject(entry) ? programId(entry.programId) : undefined;
    const schedule = isObject(entry) ? readSchedule(entry.schedule) : undefined;
    if (id === undefined || schedule === undefined) return 'each entry needs a programId and a schedule or null';
    entries.push({ programId: id, schedule });
  }
  const { playNow } = params;
  if (playNow === null) return { timezone, entries, playNow: null };
  const id = isObject(playNow) ? programId(playNow.programId) : undefined;
  const until = isObject(playNow) ? playNow.until : undefined;
  if (id === undefined || !(until === null || (typeof until === 'string' && Number.isFinite(Date.parse(until))))) {
    return 'playNow must be null or a programId with an ISO time or null as until';
  }
  return { timezone, entries, playNow: { programId: id, until } };
}
