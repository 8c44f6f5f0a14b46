// Pointer gestures on the edit canvas: which edges each handle moves, the box a drag or resize
// proposes, which handles a box of a given size shows, and what counts as a drag or a double tap.
import type { BoxRect } from '../editorState';
import { snapRect, type MovingEdges, type SnapContext, type SnapResult } from './snapping';

/** What a press holds: the box itself (a drag) or one of its eight handles (a resize). */
export type Handle = 'move' | 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export type ResizeHandle = Exclude<Handle, 'move'>;

export const RESIZE_HANDLES: readonly ResizeHandle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

const edges: Record<Handle, { x: MovingEdges; y: MovingEdges }> = {
  move: { x: 'both', y: 'both' },
  nw: { x: 'start', y: 'start' },
  n: { x: 'none', y: 'start' },
  ne: { x: 'end', y: 'start' },
  e: { x: 'end', y: 'none' },
  se: { x: 'end', y: 'end' },
  s: { x: 'none', y: 'end' },
  sw: { x: 'start', y: 'end' },
  w: { x: 'start', y: 'none' },
};

/** Side of a handle's touch area, in px; the dot drawn in it is smaller. */
export const HANDLE_HIT = 28;
/** How far (px) a press travels before it is a drag rather than a tap. */
export const DRAG_SLOP = 4;
/** Two taps on one box within this time (ms) and distance (px) are a double tap. */
export const DOUBLE_TAP_MS = 300;
export const DOUBLE_TAP_DISTANCE = 24;

/** `start` (panel px) with the edges the handle moves shifted by the pointer's travel. */
export function draggedRect(start: BoxRect, handle: Handle, dx: number, dy: number): BoxRect {
  const { x, y } = edges[handle];
  const rect = { ...start };
  if (x === 'both') rect.x += dx;
  if (x === 'start') {
    rect.x += dx;
    rect.w -= dx;
  }
  if (x === 'end') rect.w += dx;
  if (y === 'both') rect.y += dy;
  if (y === 'start') {
    rect.y += dy;
    rect.h -= dy;
  }
  if (y === 'end') rect.h += dy;
  return rect;
}

/** Where the box pressed at `handle` comes to rest after the pointer travelled `dx`, `dy` panel px. */
export function gestureRect(start: BoxRect, handle: Handle, dx: number, dy: number, context: SnapContext): SnapResult {
  return snapRect(draggedRect(start, handle, dx, dy), edges[handle], context);
}

export function passedSlop(dx: number, dy: number): boolean {
  return Math.hypot(dx, dy) >= DRAG_SLOP;
}

/**
 * The handles a `w`×`h` box shows. Each touch area lies half inside the box; on a box smaller than
 * two of them they would cover it all and leave nothing to drag, so it shows its lower right corner only.
 */
export function shownHandles(w: number, h: number): readonly ResizeHandle[] {
  return w < 2 * HANDLE_HIT || h < 2 * HANDLE_HIT ? ['se'] : RESIZE_HANDLES;
}

export interface Tap {
  id: number;
  /** ms */
  time: number;
  x: number;
  y: number;
}

export function isDoubleTap(previous: Tap | undefined, tap: Tap): boolean {
  return (
    previous !== undefined &&
    previous.id === tap.id &&
    tap.time - previous.time <= DOUBLE_TAP_MS &&
    Math.hypot(tap.x - previous.x, tap.y - previous.y) <= DOUBLE_TAP_DISTANCE
  );
}
