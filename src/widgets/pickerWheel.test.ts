import { afterEach, describe, expect, it, vi } from 'vitest';
import { INITIAL_OFFSET, dragOffset, firstInWindow, indexAt, itemLook, restingOffset } from './pickerWheel';

/** Runs a drag the way the wheel does: start at the current offset, move the finger by `dy`, lift. */
function drag(offset: number, dy: number, count: number) {
  const fingerStart = 400;
  const start = fingerStart - offset;
  const moved = dragOffset(fingerStart + dy, start, count);
  const index = indexAt(moved, count);
  return { moved, index, resting: restingOffset(index) };
}

describe('picker wheel geometry', () => {
  it.each([
    // count, start offset, finger movement, offset while dragging, index, offset at rest
    { count: 5, from: INITIAL_OFFSET, dy: -5000, moved: -216, index: 4, resting: -162 },
    { count: 5, from: INITIAL_OFFSET, dy: 5000, moved: 36, index: 0, resting: -18 },
    { count: 5, from: INITIAL_OFFSET, dy: 10, moved: -8, index: 0, resting: -18 },
    { count: 5, from: INITIAL_OFFSET, dy: -17, moved: -35, index: 0, resting: -18 },
    { count: 5, from: INITIAL_OFFSET, dy: -19, moved: -37, index: 1, resting: -54 },
    { count: 5, from: INITIAL_OFFSET, dy: -90, moved: -108, index: 3, resting: -126 },
    { count: 5, from: -162, dy: -30, moved: -192, index: 4, resting: -162 },
    { count: 5, from: -162, dy: 150, moved: -12, index: 0, resting: -18 },
    { count: 1, from: INITIAL_OFFSET, dy: -50, moved: -68, index: 0, resting: -18 },
    { count: 3, from: INITIAL_OFFSET, dy: -73, moved: -91, index: 2, resting: -90 },
  ])('$count items, from $from dragged by $dy: index $index, rests at $resting', ({ count, from, dy, moved, index, resting }) => {
    expect(drag(from, dy, count)).toEqual({ moved, index, resting });
  });

  it('points at the last item once the wheel is dragged half a row past it', () => {
    // -(5 × 36) − 18 is where the wheel leaves the last row's middle.
    expect(indexAt(-(5 * 36) - 17, 5)).toBe(4);
    expect(indexAt(-(5 * 36) - 19, 5)).toBe(4);
    expect(indexAt(-144, 5)).toBe(4);
  });

  it.each([
    [0, 'black', 1],
    [1, '#3c4148', 0.96],
    [-1, '#3c4148', 0.96],
    [2, '#52575f', 0.9],
    [3, '#60666e', 0.88],
    [4, '#6a7079', 0.84],
    [-9, '#6a7079', 0.84],
  ])('an item %i rows from the current one is %s at %f', (distance, color, scale) => {
    expect(itemLook(distance)).toEqual({ color, scale });
  });
});

describe('firstInWindow', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('applies the first move of a 20 ms window at its end and drops the later ones', () => {
    vi.useFakeTimers();
    const applied: number[] = [];
    const gate = firstInWindow((y: number) => applied.push(y), 20);
    gate.push(1);
    vi.advanceTimersByTime(10);
    gate.push(2);
    expect(applied).toEqual([]);
    vi.advanceTimersByTime(10);
    expect(applied).toEqual([1]);
    gate.push(3);
    gate.push(4);
    vi.advanceTimersByTime(20);
    expect(applied).toEqual([1, 3]);
  });

  it('applies nothing of a window that is cancelled', () => {
    vi.useFakeTimers();
    const applied: number[] = [];
    const gate = firstInWindow((y: number) => applied.push(y), 20);
    gate.push(1);
    gate.cancel();
    vi.advanceTimersByTime(50);
    expect(applied).toEqual([]);
  });
});
