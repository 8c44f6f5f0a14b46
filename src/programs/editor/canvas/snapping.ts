// Where a dragged or resized box comes to rest. Boxes sit on whole screen pixels (the screen stores
// whole pixels, so anything finer on the panel would not survive a save), and while snapping is on
// the moving edges are drawn to the screen's edges and centre lines and to the other boxes' edges
// and centres when they come close.
import type { BoxRect } from '../editorState';

/** Which edges of a box move on one axis: both (a drag), the start or the end edge (a resize), or none. */
export type MovingEdges = 'both' | 'start' | 'end' | 'none';

/** Panel px within which an edge is drawn to a line. */
export const SNAP_THRESHOLD = 6;
/** Smallest side of a box, in screen px. */
export const MIN_BOX_SIZE = 4;

export interface SnapContext {
  /** Panel px per screen px. */
  rate: number;
  /** The screen, in screen px. */
  screen: { width: number; height: number };
  /** The other boxes, in panel px. */
  others: readonly BoxRect[];
  enabled: boolean;
  /** Panel px; SNAP_THRESHOLD when not given. */
  threshold?: number;
  /** Screen px; MIN_BOX_SIZE when not given. */
  minSize?: number;
}

/** The lines a box snapped to, in panel px: a vertical line at `x`, a horizontal one at `y`. */
export interface SnapGuides {
  x?: number;
  y?: number;
}

export interface SnapResult {
  rect: BoxRect;
  guides: SnapGuides;
}

interface Axis {
  /** Panel px. */
  start: number;
  size: number;
}

interface AxisResult extends Axis {
  /** Screen px. */
  guide?: number;
}

/** Edges and centre lines to snap to, in screen px: the screen's first, then every other box's. */
function lines(screenSize: number, others: readonly Axis[], rate: number): number[] {
  const found = [0, screenSize / 2, screenSize];
  for (const other of others) {
    const start = Math.round(other.start / rate);
    const end = Math.round((other.start + other.size) / rate);
    found.push(start, (start + end) / 2, end);
  }
  return found;
}

/** Distances closer than this are a tie: they differ by rounding errors of the division by the rate. */
const TIE = 1e-9;

/** The closest pair of a candidate edge and a line within `threshold`; the first found wins a tie. */
function nearest(candidates: number[], targets: number[], threshold: number): { delta: number; target: number } | undefined {
  let best: { delta: number; target: number } | undefined;
  for (const candidate of candidates) {
    for (const target of targets) {
      const delta = target - candidate;
      if (Math.abs(delta) <= threshold && (!best || Math.abs(delta) < Math.abs(best.delta) - TIE)) best = { delta, target };
    }
  }
  return best;
}

/** The nearest whole screen pixel; never -0, which would show as a change of its own. */
function whole(value: number): number {
  return Math.round(value) + 0;
}

function snapAxis(axis: Axis, moving: MovingEdges, targets: number[] | undefined, context: SnapContext): AxisResult {
  // An axis the gesture leaves alone keeps its values exactly: a size that changed by a rounding
  // error would count as a resize and set the window size anew.
  if (moving === 'none') return axis;
  const { rate } = context;
  const threshold = (context.threshold ?? SNAP_THRESHOLD) / rate;
  const start = axis.start / rate;
  const size = axis.size / rate;

  if (moving === 'both') {
    const snap = targets && nearest([start, start + size / 2, start + size], targets, threshold);
    const result: AxisResult = { start: whole(start + (snap?.delta ?? 0)) * rate, size: axis.size };
    if (snap) result.guide = snap.target;
    return result;
  }

  const minSize = context.minSize ?? MIN_BOX_SIZE;
  const edge = moving === 'start' ? start : start + size;
  const snap = targets && nearest([edge], targets, threshold);
  const moved = whole(snap ? snap.target : edge);
  let low = whole(start);
  let high = whole(start + size);
  if (moving === 'start') low = Math.min(moved, high - minSize);
  else high = Math.max(moved, low + minSize);
  const result: AxisResult = { start: low * rate, size: (high - low) * rate };
  // The smallest size can hold the edge away from the line; then it did not snap.
  if (snap && Math.round(snap.target) === (moving === 'start' ? low : high)) result.guide = snap.target;
  return result;
}

/** The resting place of `rect` (panel px) whose `moving` edges follow the pointer. */
export function snapRect(rect: BoxRect, moving: { x: MovingEdges; y: MovingEdges }, context: SnapContext): SnapResult {
  const { rate, screen, others, enabled } = context;
  const targetsX = enabled ? lines(screen.width, others.map((o) => ({ start: o.x, size: o.w })), rate) : undefined;
  const targetsY = enabled ? lines(screen.height, others.map((o) => ({ start: o.y, size: o.h })), rate) : undefined;
  const x = snapAxis({ start: rect.x, size: rect.w }, moving.x, targetsX, context);
  const y = snapAxis({ start: rect.y, size: rect.h }, moving.y, targetsY, context);
  const guides: SnapGuides = {};
  if (x.guide !== undefined) guides.x = x.guide * rate;
  if (y.guide !== undefined) guides.y = y.guide * rate;
  return { rect: { x: x.start, y: y.start, w: x.size, h: y.size }, guides };
}
