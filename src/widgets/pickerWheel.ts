/** Geometry of the bottom-sheet list picker's wheel. Offsets are pixels from the wheel's middle line. */

/** Height of one item row, and of the selection band. */
export const ROW_HEIGHT = 36;
/** Offset that centres the first item in the band. */
export const INITIAL_OFFSET = -ROW_HEIGHT / 2;
/** A drag is applied at most once per this many milliseconds. */
export const MOVE_WINDOW_MS = 20;
/** Delay between lifting the finger and the wheel resting on an item. */
export const SNAP_DELAY_MS = 100;

/** Offset for a finger at `fingerY` during a drag that began with `start` = finger y − offset. */
export function dragOffset(fingerY: number, start: number, count: number): number {
  return Math.min(ROW_HEIGHT, Math.max(-(count * ROW_HEIGHT) - ROW_HEIGHT, fingerY - start));
}

/** The item index the wheel points at for an offset. */
export function indexAt(offset: number, count: number): number {
  const index = Math.abs(Math.ceil(offset / ROW_HEIGHT));
  if (index <= 0 || offset > 0) return 0;
  if (index > count - 1 || offset < -(count * ROW_HEIGHT) - ROW_HEIGHT / 2) return count - 1;
  return index;
}

/** Offset that centres item `index` in the selection band. */
export function restingOffset(index: number): number {
  return -index * ROW_HEIGHT - ROW_HEIGHT / 2;
}

export interface ItemLook {
  color: string;
  scale: number;
}

/**
 * Colour and size of an item by its distance (in items) from the current one. The items shrink and
 * grey out away from the band, but every grey still reads at 4.5:1 on the white sheet.
 */
export function itemLook(distance: number): ItemLook {
  switch (Math.abs(distance)) {
    case 0:
      return { color: 'black', scale: 1 };
    case 1:
      return { color: '#3c4148', scale: 0.96 };
    case 2:
      return { color: '#52575f', scale: 0.9 };
    case 3:
      return { color: '#60666e', scale: 0.88 };
    default:
      return { color: '#6a7079', scale: 0.84 };
  }
}

/**
 * Lets through at most one call per window: the first call of a window is run at the window's end with
 * its own argument, and later calls in the same window are dropped.
 */
export function firstInWindow<T>(apply: (value: T) => void, windowMs: number = MOVE_WINDOW_MS) {
  let timer: ReturnType<typeof setTimeout> | undefined;
  return {
    push(value: T): void {
      if (timer !== undefined) return;
      timer = setTimeout(() => {
        timer = undefined;
        apply(value);
      }, windowMs);
    },
    cancel(): void {
      clearTimeout(timer);
      timer = undefined;
    },
  };
}
