/*
 * Feeds boxes in panel px to the snapping function and compares both the resting box and the guide
 * lines it reports. Dragged boxes move as a whole and keep their size, while resized ones move one
 * edge per axis and must respect a smallest side. The simple rate of 2 lets the rows be checked by
 * hand: halve, snap or round, then double.
 */
import { describe, expect, it } from 'vitest';
import type { BoxRect } from '../editorState';
import { snapRect, type MovingEdges, type SnapContext } from './snapping';

// A 100×50 screen drawn at 2 panel px per screen px (a 200×100 panel); the threshold of 6 panel px is 3 screen px.
const context = (others: BoxRect[] = [], enabled = true, width = 100): SnapContext => ({
  rate: 2,
  screen: { width, height: 50 },
  others,
  enabled,
});
const rect = (x: number, y: number, w: number, h: number): BoxRect => ({ x, y, w, h });
const move = { x: 'both', y: 'both' } as const;
const edges = (x: MovingEdges, y: MovingEdges) => ({ x, y });
/**
 * On the screen this box spans 50 to 75 across, so it adds vertical lines at 50, 62.5 and 75.
 */
const other = rect(100, 60, 50, 40);

describe('snapping a dragged box', () => {
  it.each([
    ['rests on whole screen pixels when nothing is near', rect(41.3, 21.9, 40, 20), [], rect(42, 22, 40, 20), {}],
    ['is drawn to the left and top edges', rect(5, 4.6, 40, 20), [], rect(0, 0, 40, 20), { x: 0, y: 0 }],
    ['is drawn to the right and bottom edges by its far sides', rect(157, 77, 40, 20), [], rect(160, 80, 40, 20), { x: 200, y: 100 }],
    ['is drawn to the centre lines by its centre', rect(78, 37, 40, 20), [], rect(80, 40, 40, 20), { x: 100, y: 50 }],
    ["is drawn to another box's edge", rect(151, 20, 40, 20), [other], rect(150, 20, 40, 20), { x: 150 }],
    ["is drawn to another box's centre", rect(104, 10, 40, 20), [other], rect(106, 10, 40, 20), { x: 125 }],
    ['may leave the panel', rect(-50, -61, 40, 20), [], rect(-50, -60, 40, 20), {}],
    ['keeps a size that is not on whole pixels exactly', rect(3, 20, 33.3, 20.1), [], rect(0, 20, 33.3, 20.1), { x: 0 }],
  ])('%s', (_, dragged, others, resting, guides) => {
    // A guide marks the line itself, not where the box ended. For the other box's centre, the
    // start moves from 52 to 52.5 and is rounded to 53, giving x 106, while the guide stays at
    // 62.5 × 2 = 125.
    expect(snapRect(dragged, move, context(others))).toEqual({ rect: resting, guides });
  });

  it('takes the first edge of a box whose edges are all as close to a line', () => {
    // A box as wide as the screen, 1.09 screen px left of it at 1.828125 panel px per screen px.
    const rate = 351 / 192;
    const wide = { rate, screen: { width: 192, height: 80 }, others: [], enabled: true };
    // Start, centre and end are equally far from 0, 96 and 192 apart from rounding errors. The tie
    // margin keeps the first pair, so the guide cannot jump to the centre or the right edge.
    expect(snapRect(rect(-2, 0, 351, 146.25), move, wide)).toEqual({ rect: rect(0, 0, 351, 146.25), guides: { x: 0, y: 0 } });
  });

  it('only rounds to whole screen pixels while snapping is off', () => {
    // With snapping on, x 5 would go to 0; here 2.5 and 78.5 screen px are just rounded up to 3
    // and 79.
    expect(snapRect(rect(5, 157, 40, 20), move, context([], false))).toEqual({ rect: rect(6, 158, 40, 20), guides: {} });
  });

  it('prefers the closest line', () => {
    // The left edge is 2 screen px from the screen's edge, the right one 1 from its centre line.
    expect(snapRect(rect(4, 10, 94, 20), move, context())).toEqual({ rect: rect(6, 10, 94, 20), guides: { x: 100 } });
  });
});

describe('snapping a resized box', () => {
  it.each([
    ['its right edge rests on whole screen pixels', rect(0, 10, 93, 20), edges('end', 'none'), [], rect(0, 10, 94, 20), {}],
    ['its right edge is drawn to the screen edge', rect(0, 10, 195, 20), edges('end', 'none'), [], rect(0, 10, 200, 20), { x: 200 }],
    ["its top edge is drawn to another box's bottom", rect(20, 43, 40, 57), edges('none', 'start'), [rect(0, 0, 10, 40)], rect(20, 40, 40, 60), { y: 40 }],
    ['its top edge keeps the smallest size rather than reach a line', rect(20, 95, 40, 5), edges('none', 'start'), [], rect(20, 92, 40, 8), {}],
    ['its left edge keeps the smallest size', rect(39, 0, 1, 20), edges('start', 'none'), [], rect(32, 0, 8, 20), {}],
    ['its bottom edge keeps the smallest size when dragged past the top', rect(0, 20, 40, -30), edges('none', 'end'), [], rect(0, 20, 40, 8), {}],
    ['a corner moves two edges', rect(3, 60, 40, 37), edges('start', 'end'), [], rect(0, 60, 44, 40), { x: 0, y: 100 }],
  ])('%s', (_, resized, moving, others, resting, guides) => {
    // The smallest side of 4 screen px is 8 panel px. In the fourth row the top edge at 47.5 is
    // drawn to 50, but the bottom is there too, so it is held at 46 and no guide is reported. In
    // the first row the edge at 46.5 is 3.5 from the centre line, just too far to snap.
    expect(snapRect(resized, moving, context(others))).toEqual({ rect: resting, guides });
  });

  it('snaps an edge to a centre line that falls between screen pixels', () => {
    // A 101 px wide screen has its centre line at 50.5.
    expect(snapRect(rect(0, 0, 99, 20), edges('end', 'none'), context([], true, 101))).toEqual({ rect: rect(0, 0, 102, 20), guides: { x: 101 } });
  });

  it('leaves the axis it does not resize exactly as it was', () => {
    const { rect: rested } = snapRect(rect(10, 3.3, 90.2, 7.7), edges('end', 'none'), context());
    // Compared exactly, since rounding to whole screen pixels would turn 3.3 into 4.
    expect(rested.y).toBe(3.3);
    expect(rested.h).toBe(7.7);
  });
});
