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
/** Closer than this to the knob's centre a finger points nowhere in particular, so it changes nothing. */
export const CENTRE_DEAD_ZONE_PX = 16;
/**
 * How far past either end of the dial a finger on the arc still holds that end. Further round (below
 * the knob) it changes nothing, so a finger crossing the bottom never makes the level jump end to end.
 */
export const BEYOND_END_DEGREES = 30;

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

/** The angle of `point` around `centre` as the dial counts it: 0 straight up, clockwise positive, in (−180, 180]. */
export function dialAngle(centre: Point, point: Point): number {
  const degrees = (Math.atan2(point.x - centre.x, centre.y - point.y) * 180) / Math.PI;
  return degrees === -180 ? 180 : degrees;
}

/** The turn from one angle to another the short way round, in (−180, 180]; positive is clockwise. */
export function turnBetween(from: number, to: number): number {
  const turn = (((to - from) % 360) + 360) % 360;
  return turn > 180 ? turn - 360 : turn;
}

function inRange(level: number, { starNum, endNum }: KnobRange): number {
  return Math.min(endNum, Math.max(starNum, level));
}

/**
 * The level whose pointer angle is nearest `angle`. Just past an end of the dial it is that end;
 * further round it is undefined (the finger is below the knob).
 */
export function levelAtAngle(angle: number, range: KnobRange, perLevel: number): number | undefined {
  if (angle > range.maxDegree + BEYOND_END_DEGREES || angle < range.minDegree - BEYOND_END_DEGREES) return undefined;
  return inRange(range.starNum + Math.round((angle - range.minDegree) / perLevel), range);
}

/**
 * Follows one finger on the knob. A finger on the dial's arc sets the level under it, at once and
 * while it moves; a finger on the round knob turns it, the pointer following the finger round the
 * centre (one level per `perLevel` degrees).
 */
export class KnobGesture {
  private centre: Point | undefined;
  private onArc = false;
  private lastAngle: number | undefined;
  private turned = 0;
  private baseLevel = 0;

  /** A finger went down at `point`; gives the level to show (on the arc, the one under the finger). */
  setStart(centre: Point, point: Point, level: number, onArc: boolean, range: KnobRange, perLevel: number): number {
    this.centre = centre;
    this.onArc = onArc;
    this.turned = 0;
    this.baseLevel = level;
    this.lastAngle = this.angleOf(point);
    return onArc ? this.levelAt(point, level, range, perLevel) : level;
  }

  /** The level once the finger is at `point`; `level` (the shown one) when the point says nothing. */
  levelAt(point: Point, level: number, range: KnobRange, perLevel: number): number {
    if (!this.centre) return level;
    const angle = this.angleOf(point);
    if (angle === undefined) return level;
    if (this.onArc) return levelAtAngle(angle, range, perLevel) ?? level;
    if (this.lastAngle === undefined) {
      this.lastAngle = angle;
      return level;
    }
    this.turned += turnBetween(this.lastAngle, angle);
    this.lastAngle = angle;
    const wanted = this.baseLevel + Math.round(this.turned / perLevel);
    const next = inRange(wanted, range);
    // Turned past an end: the turn counts from that end, so turning back moves the level at once.
    if (next !== wanted) {
      this.baseLevel = next;
      this.turned = 0;
    }
    return next;
  }

  setEnd(): void {
    this.centre = undefined;
  }

  get active(): boolean {
    return this.centre !== undefined;
  }

  private angleOf(point: Point): number | undefined {
    if (!this.centre || Math.hypot(point.x - this.centre.x, point.y - this.centre.y) < CENTRE_DEAD_ZONE_PX) return undefined;
    return dialAngle(this.centre, point);
  }
}
