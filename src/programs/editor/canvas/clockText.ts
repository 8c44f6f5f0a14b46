// The clock text a clock box shows: the layer's pattern in the layer's zone, broken before the hour.
import { clockPattern, zoneTimeText, type EditorElement } from '@shared/document';

/** Month and weekday names follow the pattern's language: Chinese for a pattern written with 年. */
export function clockLocale(pattern: string): 'en' | 'zh-cn' {
  return pattern.includes('年') ? 'zh-cn' : 'en';
}

/** Puts the time on a line of its own: the break goes before the two digits in front of the first ":". */
export function breakBeforeHour(text: string): string {
  const hour = text.indexOf(':') - 2;
  const date = text.slice(0, Math.max(hour, 0)).trimEnd();
  return hour > 0 && date !== '' ? `${date}\n${text.slice(hour)}` : text;
}

/** What a clock layer's box shows at `now`. */
export function canvasClockText(layer: Pick<EditorElement, 'clock' | 'clockFormat' | 'clockTimezone'>, now: Date): string {
  const pattern = layer.clock?.pattern ?? clockPattern(layer.clockFormat);
  const text = zoneTimeText(pattern, layer.clockTimezone, now, clockLocale(pattern));
  return layer.clock?.breakLine === false ? text : breakBeforeHour(text);
}
