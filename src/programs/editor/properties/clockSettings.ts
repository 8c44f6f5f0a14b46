// The clock layer's format and time zone as chosen in their pickers.
import { clockPattern, timezoneLabel, type ClockDrawing, type EditorElement } from '@shared/document';
import type { ClockFormatOption } from '../../editContants';

/** The zone as the clock draws it: "+" for zones east of GMT, "-" otherwise (GMT itself included), and the signed hours. */
export function timezoneData(hours: number): ClockDrawing['timezoneData'] {
  return { symb: hours > 0 ? '+' : '-', hours, minutes: 0 };
}

function clockOf(layer: EditorElement): ClockDrawing {
  layer.clock ??= {
    pattern: clockPattern(layer.clockFormat),
    form: '',
    timezone: timezoneLabel(layer.clockTimezone),
    timezoneData: timezoneData(layer.clockTimezone),
    breakLine: true,
  };
  return layer.clock;
}

export function setClockFormat(layer: EditorElement, option: ClockFormatOption): void {
  const clock = clockOf(layer);
  clock.form = option.label;
  clock.pattern = option.pattern;
  layer.clockFormat = option.value;
}

export function setClockTimezone(layer: EditorElement, zone: { value: number; label: string }): void {
  const clock = clockOf(layer);
  clock.timezone = zone.label;
  clock.timezoneData = timezoneData(zone.value);
  layer.clockTimezone = zone.value;
}
