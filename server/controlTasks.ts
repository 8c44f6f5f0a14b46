// Reads the form fields of a control task into the order handed to the screen, per task type.
import { parseIds } from '../shared/contract/fields.ts';
import { POWER_OFF_NOW, POWER_ON_NOW, type Schedule } from './terminalState.ts';
import { TaskType } from '../shared/agentProtocol.ts';

/**
 * All fields but taskType are optional because each task type uses its own few; parseControlTask
 * decides which ones must be present.
 */
export interface ControlFields {
  taskType: number;
  attribute?: number | undefined;
  brightnessSet?: string | undefined;
  startTimeHour?: number | undefined;
  startTimeMin?: number | undefined;
  endTimeHour?: number | undefined;
  endTimeMin?: number | undefined;
  programIds?: string | undefined;
}

export type ControlOrder =
  | { kind: 'brightness'; levels: number[] }
  | { kind: 'powerNow'; on: boolean }
  | { kind: 'schedule'; schedule: Schedule }
  | { kind: 'restart' }
  | { kind: 'clock' }
  | { kind: 'cancelPrograms'; programIds: number[] };

/** The order, or the name of the first field that is missing or wrong. */
export type ParsedControl = { ok: true; order: ControlOrder } | { ok: false; field: string };

const BRIGHTNESS_MIN = 1;
const BRIGHTNESS_MAX = 31;

/**
 * Needs exactly 24 comma-separated levels. A part that is not one or two digits becomes NaN, which
 * fails both comparisons, so a single bad part refuses the whole list: '7' passes, while '0', '32'
 * and '1.5' do not.
 */
function parseBrightness(text: string | undefined): number[] | undefined {
  if (text === undefined) return undefined;
  const parts = text.split(',');
  if (parts.length !== 24) return undefined;
  const levels = parts.map((p) => (/^\s*\d{1,2}\s*$/.test(p) ? Number(p) : NaN));
  return levels.every((l) => l >= BRIGHTNESS_MIN && l <= BRIGHTNESS_MAX) ? levels : undefined;
}

function parsePower(fields: ControlFields): ParsedControl {
  // The order matters: values, limits and the reported field name are all matched by position in
  // this list.
  const names = ['startTimeHour', 'startTimeMin', 'endTimeHour', 'endTimeMin'] as const;
  const values: number[] = [];
  for (const name of names) {
    const value = fields[name];
    if (value === undefined) return { ok: false, field: name };
    values.push(value);
  }
  // The immediate orders need the same constant in all four fields and are tested before the
  // ranges. A mixture falls through and is judged as hours and minutes.
  if (values.every((v) => v === POWER_ON_NOW)) return { ok: true, order: { kind: 'powerNow', on: true } };
  if (values.every((v) => v === POWER_OFF_NOW)) return { ok: true, order: { kind: 'powerNow', on: false } };
  const limits = [23, 59, 23, 59];
  // For 8, 30, 22, 60 the index is 3, so endTimeMin is reported. Start and end are not compared,
  // so 22, 0, 6, 0 passes.
  const wrong = values.findIndex((v, i) => v < 0 || v > (limits[i] ?? 0));
  if (wrong >= 0) return { ok: false, field: names[wrong] ?? 'taskType' };
  return { ok: true, order: { kind: 'schedule', schedule: values as Schedule } };
}

export function parseControlTask(fields: ControlFields): ParsedControl {
  switch (fields.taskType) {
    case TaskType.brightness: {
      // The attribute may be left out, but if sent it must be 1.
      if (fields.attribute !== undefined && fields.attribute !== 1) return { ok: false, field: 'attribute' };
      const levels = parseBrightness(fields.brightnessSet);
      return levels ? { ok: true, order: { kind: 'brightness', levels } } : { ok: false, field: 'brightnessSet' };
    }
    case TaskType.power:
      return parsePower(fields);
    case TaskType.restart:
      return { ok: true, order: { kind: 'restart' } };
    case TaskType.clock:
      return { ok: true, order: { kind: 'clock' } };
    case TaskType.cancelPrograms:
      if (fields.programIds === undefined) return { ok: false, field: 'programIds' };
      return { ok: true, order: { kind: 'cancelPrograms', programIds: parseIds(fields.programIds) } };
    default:
      // Playlist and schedule are also members of TaskType, but they have no case here and are
      // refused like an unknown number.
      return { ok: false, field: 'taskType' };
  }
}
