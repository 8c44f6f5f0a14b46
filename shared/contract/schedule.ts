// Schedules of playlist entries, a terminal's time zone and "play now", for one terminal or several at once
// (servers that list `schedules` among their features).
import { Type } from 'typebox';
import { Envelope, NoData } from './envelope.ts';
import { id, idList } from './fields.ts';

/** The longest "play now" with an end; 0 plays until cancelled. */
export const PLAY_NOW_MAX_MINUTES = 24 * 60;

const startTime = Type.String({ pattern: '^([01][0-9]|2[0-3]):[0-5][0-9]$' });
/** "24:00" ends a window at midnight. */
const endTime = Type.String({ pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' });
const date = Type.String({ pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' });

/** Every one of these answers the envelope with `data` null. */
const answer = Envelope(NoData);

export const saveSchedule = {
  path: '/tmnl/schedule/save' as const,
  body: Type.Object({
    terminalIds: idList,
    programId: id,
    /** ISO weekdays, 1 = Monday … 7 = Sunday; empty is refused with the reason. */
    days: Type.String({ pattern: '^([1-7](,[1-7]){0,6})?$' }),
    startTime,
    endTime,
    startDate: Type.Optional(date),
    endDate: Type.Optional(date),
  }),
  answer,
};

export const clearSchedule = {
  path: '/tmnl/schedule/clear' as const,
  body: Type.Object({ terminalIds: idList, programId: id }),
  answer,
};

export const playNow = {
  path: '/tmnl/schedule/playNow' as const,
  body: Type.Object({ terminalIds: idList, programId: id, minutes: Type.Integer({ minimum: 0, maximum: PLAY_NOW_MAX_MINUTES }) }),
  answer,
};

export const cancelPlayNow = {
  path: '/tmnl/schedule/cancelPlayNow' as const,
  body: Type.Object({ terminalIds: idList }),
  answer,
};

export const setTimezone = {
  path: '/tmnl/schedule/setTimezone' as const,
  body: Type.Object({ terminalIds: idList, timezone: Type.String({ minLength: 1, maxLength: 64 }) }),
  answer,
};
