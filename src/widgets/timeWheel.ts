/** Value lists, start positions, picked text and wheel physics of the time wheel picker. */

export type TimePickerType = 'date' | 'datetime' | 'time';
export type WheelKind = 'year' | 'month' | 'day' | 'hour' | 'minute';

export const FIRST_YEAR = 1900;
export const LAST_YEAR = 2100;
/** Height of one wheel item and of the selection band. */
export const ITEM_HEIGHT = 36;
/** Items away from the band are drawn turned by this much per position, like a drum. */
export const DEGREES_PER_ITEM = 25;

export interface WheelItem {
  value: number;
  label: string;
}

export function twoDigits(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function range(from: number, to: number, label: (n: number) => string = twoDigits): WheelItem[] {
  return Array.from({ length: to - from + 1 }, (_, i) => ({ value: from + i, label: label(from + i) }));
}

export function isLeapYear(year: number): boolean {
  return year % 400 === 0 || (year % 4 === 0 && year % 100 !== 0);
}

export function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** The days of a month, each labelled with two digits and the `dayText` after them. */
export function dayItems(year: number, month: number, dayText: string): WheelItem[] {
  return range(1, daysInMonth(year, month), (d) => `${twoDigits(d)}${dayText}`);
}

export function wheelKinds(type: string): WheelKind[] {
  if (type === 'time') return ['hour', 'minute'];
  if (type === 'datetime') return ['year', 'month', 'day', 'hour', 'minute'];
  return ['year', 'month', 'day'];
}

export function itemsOf(kind: WheelKind): WheelItem[] {
  switch (kind) {
    case 'year':
      return range(FIRST_YEAR, LAST_YEAR, String);
    case 'month':
      return range(1, 12);
    case 'day':
      return range(1, 31);
    case 'hour':
      return range(0, 23);
    case 'minute':
      return range(0, 59);
  }
}

function numbersOf(text: string): number[] {
  return text.split(/[-: ]/).map((piece) => Number(piece));
}

function safeIndex(n: number, count: number): number {
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0;
}

/**
 * The index each wheel starts at: "time" from the "HH:mm" text, "date" and "datetime" from the
 * date (and time) given, any other type at the first entries. Unreadable pieces start at the first entry.
 */
export function startIndexes(type: string, start: Date | string): number[] {
  const kinds = wheelKinds(type);
  if (type === 'time') {
    const [h = NaN, m = NaN] = typeof start === 'string' ? numbersOf(start) : [start.getHours(), start.getMinutes()];
    return [safeIndex(h, 24), safeIndex(m, 60)];
  }
  if (type !== 'date' && type !== 'datetime') return kinds.map(() => 0);
  const date = typeof start === 'string' ? new Date(start.replace(' ', 'T')) : start;
  if (Number.isNaN(date.getTime())) return kinds.map(() => 0);
  const indexes = [date.getFullYear() - FIRST_YEAR, date.getMonth(), date.getDate() - 1];
  const counts = [LAST_YEAR - FIRST_YEAR + 1, 12, 31];
  const dateIndexes = indexes.map((n, i) => safeIndex(n, counts[i] ?? 0));
  return type === 'datetime' ? [...dateIndexes, date.getHours(), date.getMinutes()] : dateIndexes;
}

/** The picked text for the selected index of every wheel: "07:05", "2024-02-29" or "2024-02-29 07:05". */
export function pickedText(indexes: readonly number[]): string {
  const time = (h: number, m: number) => `${twoDigits(h)}:${twoDigits(m)}`;
  const date = (y: number, mo: number, d: number) => `${FIRST_YEAR + y}-${twoDigits(mo + 1)}-${twoDigits(d + 1)}`;
  const [a = 0, b = 0, c = 0, d = 0, e = 0] = indexes;
  if (indexes.length === 2) return time(a, b);
  if (indexes.length === 5) return `${date(a, b, c)} ${time(d, e)}`;
  return date(a, b, c);
}

// Wheel physics. The offset is how far the item column is scrolled up, in pixels: item i rests in
// the band at offset i × ITEM_HEIGHT.

/** Time constant of the inertial glide after the finger lets go. */
export const GLIDE_TIME_CONSTANT_MS = 325;
/** Slower flicks than this (px/ms) do not glide, they just rest on the nearest item. */
export const MIN_GLIDE_SPEED = 0.05;

export function clampOffset(offset: number, count: number): number {
  return Math.min(Math.max(offset, 0), Math.max(0, count - 1) * ITEM_HEIGHT);
}

/** The item the band shows at an offset. */
export function indexAtOffset(offset: number, count: number): number {
  return Math.round(clampOffset(offset, count) / ITEM_HEIGHT);
}

export function offsetOfIndex(index: number): number {
  return index * ITEM_HEIGHT;
}

/**
 * Where a wheel comes to rest when let go at `offset` moving at `velocity` (px/ms, positive
 * scrolls to later items): the glide distance of an exponentially slowing wheel, then the nearest item.
 */
export function restingIndex(offset: number, velocity: number, count: number): number {
  const glide = Math.abs(velocity) < MIN_GLIDE_SPEED ? 0 : velocity * GLIDE_TIME_CONSTANT_MS;
  return indexAtOffset(offset + glide, count);
}

/**
 * The faintest an item on the drum is drawn: dark text at this opacity on white still reads at 4.5:1,
 * so the drum's fading never leaves a choice too pale to read.
 */
export const MIN_ITEM_OPACITY = 0.62;

/** How an item at `distance` items from the band is drawn: turned around the drum's axis, fading out. */
export function itemTurn(distance: number): { rotateX: number; opacity: number } {
  const rotateX = -distance * DEGREES_PER_ITEM;
  return { rotateX, opacity: Math.abs(rotateX) >= 90 ? 0 : Math.max(MIN_ITEM_OPACITY, 1 - Math.abs(distance) * 0.15) };
}
