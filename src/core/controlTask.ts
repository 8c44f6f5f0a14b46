/** Control orders for one terminal, as `/tmnl/task/submitControlTask` takes them. */

export const TASK_BRIGHTNESS = 133;
export const TASK_POWER = 135;
export const TASK_RESTART = 130;
export const TASK_CLOCK = 131;
export const TASK_CANCEL_PROGRAMS = 4;

/** The time value that, in all four schedule fields, switches a terminal on now. */
export const POWER_ON_NOW = 193;
/** The time value that, in all four schedule fields, switches a terminal off now. */
export const POWER_OFF_NOW = 192;

export const MIN_BRIGHTNESS = 1;
export const MAX_BRIGHTNESS = 31;
export const HOURS_PER_DAY = 24;

interface TaskTarget {
  /** The id of the one target terminal, as text. */
  terminalIds: string;
}

export interface BrightnessTask extends TaskTarget {
  taskType: typeof TASK_BRIGHTNESS;
  attribute: 1;
  /** 24 values from 1 to 31 joined by commas, one per hour from hour 0. */
  brightnessSet: string;
}

export interface PowerTask extends TaskTarget {
  taskType: typeof TASK_POWER;
  startTimeHour: number;
  startTimeMin: number;
  endTimeHour: number;
  endTimeMin: number;
}

export interface RestartTask extends TaskTarget {
  taskType: typeof TASK_RESTART;
}

export interface ClockTask extends TaskTarget {
  taskType: typeof TASK_CLOCK;
}

export interface CancelProgramsTask extends TaskTarget {
  taskType: typeof TASK_CANCEL_PROGRAMS;
  /** The program ids to cancel, joined by commas. */
  programIds: string;
}

export type ControlTask = BrightnessTask | PowerTask | RestartTask | ClockTask | CancelProgramsTask;

type Id = string | number;

/**
 * Brightness for every hour of the day. A list of another length or a value outside 1..31 is a
 * fault of the caller, and the terminal would apply it as garbage, so it is refused here.
 */
export function brightnessTask(terminalId: Id, values24: readonly number[]): BrightnessTask {
  if (values24.length !== HOURS_PER_DAY) {
    throw new RangeError(`Brightness needs ${HOURS_PER_DAY} values, got ${values24.length}`);
  }
  const outside = values24.find((v) => !Number.isInteger(v) || v < MIN_BRIGHTNESS || v > MAX_BRIGHTNESS);
  if (outside !== undefined) {
    throw new RangeError(`Brightness ${outside} is outside ${MIN_BRIGHTNESS}..${MAX_BRIGHTNESS}`);
  }
  return { terminalIds: String(terminalId), taskType: TASK_BRIGHTNESS, attribute: 1, brightnessSet: values24.join(',') };
}

/** The daily power-on (sh:sm) and power-off (eh:em) times. */
export function scheduleTask(terminalId: Id, sh: number, sm: number, eh: number, em: number): PowerTask {
  return {
    terminalIds: String(terminalId),
    taskType: TASK_POWER,
    startTimeHour: sh,
    startTimeMin: sm,
    endTimeHour: eh,
    endTimeMin: em,
  };
}

/** Switches the terminal on or off at once, leaving no schedule. */
export function powerNowTask(terminalId: Id, on: boolean): PowerTask {
  const v = on ? POWER_ON_NOW : POWER_OFF_NOW;
  return scheduleTask(terminalId, v, v, v, v);
}

export function restartTask(terminalId: Id): RestartTask {
  return { terminalIds: String(terminalId), taskType: TASK_RESTART };
}

/** Sets the terminal's clock to the server's time. */
export function clockTask(terminalId: Id): ClockTask {
  return { terminalIds: String(terminalId), taskType: TASK_CLOCK };
}

export function cancelProgramsTask(terminalId: Id, programIds: readonly Id[]): CancelProgramsTask {
  return { terminalIds: String(terminalId), taskType: TASK_CANCEL_PROGRAMS, programIds: programIds.join(',') };
}
