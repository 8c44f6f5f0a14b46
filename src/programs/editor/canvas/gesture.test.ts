/*
 * Checks the pure geometry behind pointer gestures: raw box, snapped box, visible handles, and the
 * limits that tell taps from drags. The functions keep no state, so each row is a complete case,
 * and many rows sit right on a limit or just past it.
 */
import { describe, expect, it } from 'vitest';
import { draggedRect, gestureRect, isDoubleTap, passedSlop, shownHandles, type Handle, type Tap } from './gesture';

const start = { x: 20, y: 10, w: 100, h: 60 };

describe('the box a pointer drag proposes', () => {
  it.each<[Handle, { x: number; y: number; w: number; h: number }]>([
    ['move', { x: 30, y: 15, w: 100, h: 60 }],
    ['nw', { x: 30, y: 15, w: 90, h: 55 }],
    ['n', { x: 20, y: 15, w: 100, h: 55 }],
    ['ne', { x: 20, y: 15, w: 110, h: 55 }],
    ['e', { x: 20, y: 10, w: 110, h: 60 }],
    ['se', { x: 20, y: 10, w: 110, h: 65 }],
    ['s', { x: 20, y: 10, w: 100, h: 65 }],
    ['sw', { x: 30, y: 10, w: 90, h: 65 }],
    ['w', { x: 30, y: 10, w: 90, h: 60 }],
  ])('%s moves its edges by 10, 5', (handle, rect) => {
    // The side opposite a handle must stay put: with nw, x grows to 30 while w shrinks to 90, so
    // the right side remains at 120.
    expect(draggedRect(start, handle, 10, 5)).toEqual(rect);
  });

  it('rests the box snapped and on whole screen pixels', () => {
    // 192 screen px on a 340 px panel; the left edge ends 2 panel px from the screen's edge.
    const rate = 1.7578125;
    const context = { rate, screen: { width: 192, height: 80 }, others: [], enabled: true };
    // The left edge lands at 2 panel px, about 1.14 screen px from the line at 0 and inside the
    // threshold of 6 / 1.7578125, about 3.41. Vertically no line is that near, so y is rounded and
    // gets no guide.
    const { rect, guides } = gestureRect({ x: 50, y: 10, w: 70.3125, h: 35.15625 }, 'move', -48, 0.7, context);
    // y: 10.7 panel px is 6.09 screen px, so the box rests at 6.
    expect(rect).toEqual({ x: 0, y: 6 * rate, w: 70.3125, h: 35.15625 });
    expect(guides).toEqual({ x: 0 });
  });
});

describe('handles', () => {
  it.each([
    [200, 100, ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w']],
    [56, 56, ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w']],
    [55, 200, ['se']],
    [200, 30, ['se']],
  ])('a %i×%i box shows %j', (w, h, handles) => {
    // Two touch areas of 28 px make 56, the smallest side that still shows eight handles; one
    // short side is enough to lose them.
    expect(shownHandles(w, h)).toEqual(handles);
  });
});

describe('taps and drags', () => {
  it.each([
    [0, 0, false],
    [3, 2, false],
    [4, 0, true],
    [-3, -3, true],
  ])('a press that travelled %i, %i is a drag: %s', (dx, dy, drag) => {
    // Travel is measured along the diagonal: 3, 2 is about 3.6 px and still a tap, -3, -3 about
    // 4.2 and a drag, and exactly 4 already counts.
    expect(passedSlop(dx, dy)).toBe(drag);
  });

  const first: Tap = { id: 2, time: 1000, x: 50, y: 50 };
  it.each<[string, Tap | undefined, Tap, boolean]>([
    ['a second tap soon after on the same box', first, { id: 2, time: 1250, x: 55, y: 48 }, true],
    ['a first tap', undefined, { id: 2, time: 1250, x: 50, y: 50 }, false],
    ['a tap on another box', first, { id: 3, time: 1100, x: 50, y: 50 }, false],
    ['a tap too late', first, { id: 2, time: 1301, x: 50, y: 50 }, false],
    ['a tap too far away', first, { id: 2, time: 1100, x: 80, y: 50 }, false],
  ])('%s is a double tap: %s', (_, previous, tap, double) => {
    // Each failing row breaks one condition: no earlier tap, another id, 301 ms against 300, or 30
    // px against 24.
    expect(isDoubleTap(previous, tap)).toBe(double);
  });
});
