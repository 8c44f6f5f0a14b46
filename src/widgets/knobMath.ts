/** Geometry of the rotary brightness knob and of the finger tracker that turns it. */

export interface Point {
  x: number;
  y: number;
}

export interface KnobRange {
  minDegree: number;
  maxDegree: number;
  starNum: number;
  endNum: number;
}

/** Degrees per level before the knob is first shown. */
export const UNSHOWN_DEGREE_PER_LEVEL = 0.5;
/** A finger closer than this to where it went down gives no direction. */
export const MIN_DISTANCE = 4;
/** The direction a knob starts from, kept between touches. */
export const INITIAL_DIRECTION = 90;

export function degreePerLevel({ minDegree, maxDegree, starNum, endNum }: KnobRange): number {
  return Math.round((maxDegree - minDegree) / (endNum - starNum));
}

/** The angle the pointer is drawn at for a level; capped at `maxDegree`, with no lower cap. */
export function rotationOf(level: number, range: KnobRange, perLevel: number): number {
  return Math.min((level - range.starNum) * perLevel + range.minDegree, range.maxDegree);
}

/** The percentage shown for a level: 1 stays 1, others round(L × 100 / highest), halves up. */
export function percentOf(level: number, endNum: number): number {
  return level > 1 ? Math.round((level * 100) / endNum) : 1;
}

/**
 * The clockwise direction from `start` to `point` in whole degrees, screen coordinates (y down):
 * straight down 0, left 90, up 180, right 270.
 */
export function directionAngle(start: Point, point: Point): number {
  const dx = point.x - start.x;
  const dy = point.y - start.y;
  let base: number;
  if (dx !== 0) {
    base = Math.abs((Math.atan(dy / dx) * 180) / Math.PI - 90) + (dx < 0 ? 180 : 0);
  } else {
    base = dy > 0 ? 0 : 180;
  }
  return (360 - Math.floor(base)) % 360;
}

export interface DegInfo {
  deg: number;
  distance: number;
  dx: number;
  dy: number;
}

/** Follows one finger from where it went down. */
export class KnobGesture {
  private start: Point | undefined;

  setStart(point: Point): void {
    this.start = point;
  }

  /** The direction from the touch-down point, once the finger is at least 4 pixels away from it. */
  getDegInfo(point: Point): DegInfo | undefined {
    if (!this.start) return undefined;
    const dx = point.x - this.start.x;
    const dy = point.y - this.start.y;
    const distance = Math.hypot(dx, dy);
    if (distance < MIN_DISTANCE) return undefined;
    return { deg: directionAngle(this.start, point), distance, dx, dy };
  }

  setEnd(): void {
    this.start = undefined;
  }

  get active(): boolean {
    return this.start !== undefined;
  }
}

export interface KnobStep {
  level: number;
  lastDirection: number;
}

/**
 * One finger movement in direction `deg`: once the direction has turned by more than a degree
 * since the last step, the level moves one step, down on the left side (deg < 180), up on the right.
 */
export function stepLevel(level: number, deg: number, lastDirection: number, range: KnobRange): KnobStep {
  if (Math.abs(deg - lastDirection) <= 1) return { level, lastDirection };
  const next = deg < 180 ? (level === range.starNum ? level : level - 1) : level === range.endNum ? level : level + 1;
  return { level: next, lastDirection: deg };
}
