// How a screen plays a program, as a function of time. A pass plays the windows in stored order:
// each in turn enters with its effect and then stays for its stay time, drawn over the windows that
// came before it, which stay lit until the pass ends. Then the screen clears and the next pass starts.
// Everything here is in seconds and in dots (screen pixels), and whole dots only: an LED moves by dots.
import { MediaType, isGifUrl, isTextPicture, type ProgramWindow } from '@shared/document';

/** Where a reveal starts along one axis: 0 the left or top edge, 0.5 the middle, 1 the right or bottom edge. */
export type Anchor = 0 | 0.5 | 1;
/** A direction of motion along one axis: -1 left or up, 1 right or down. */
export type Direction = -1 | 0 | 1;

export type Entry =
  | { kind: 'show' }
  /** The content slides in from outside the window, moving in the direction given. */
  | { kind: 'move'; x: Direction; y: Direction }
  /** The content travels through the window in the direction given for as long as the window is lit. */
  | { kind: 'scroll'; x: Direction; y: Direction }
  /** The window is uncovered from the anchors outwards (null: that axis is whole from the start), or from the edges in. */
  | { kind: 'wipe'; x: Anchor | null; y: Anchor | null; inward: boolean }
  | { kind: 'blink' };

export const RANDOM_EFFECT = -32768;

const show: Entry = { kind: 'show' };
const move = (x: Direction, y: Direction): Entry => ({ kind: 'move', x, y });
const scroll = (x: Direction, y: Direction): Entry => ({ kind: 'scroll', x, y });
const wipe = (x: Anchor | null, y: Anchor | null, inward = false): Entry => ({ kind: 'wipe', x, y, inward });
const blink: Entry = { kind: 'blink' };

/**
 * The entry effects the preview draws, by stored code. The list of effect codes is longer than what a
 * preview needs to tell apart: louvers, zebras, checkerboards and the like uncover the window from one
 * side, windmills, circles and mosaics from the middle, each taking the nearest of these.
 */
const ENTRIES: Readonly<Record<number, Entry>> = {
  0: show,
  1: wipe(1, null), // open towards the left
  2: wipe(0, null),
  3: wipe(0.5, null),
  4: wipe(null, 0.5),
  5: wipe(0, null),
  6: move(-1, 0),
  7: move(1, 0),
  8: move(0, -1),
  9: move(0, 1),
  10: move(0, -1),
  11: move(-1, 0),
  12: move(1, 0),
  13: blink,
  14: scroll(-1, 0),
  15: scroll(1, 0),
  16: wipe(null, 0),
  17: wipe(0.5, 0.5),
  18: wipe(0.5, 0.5),
  19: wipe(0.5, 0.5),
  20: wipe(0.5, 0.5),
  21: wipe(0.5, 0.5),
  22: wipe(0.5, 0.5, true),
  23: wipe(0.5, 0.5),
  24: wipe(0.5, 0.5, true),
  25: wipe(0.5, 0.5),
  26: wipe(0.5, 0.5, true),
  27: wipe(0, 0),
  28: wipe(1, 0),
  29: wipe(0, 1),
  30: wipe(1, 1),
  31: wipe(0, 0),
  32: wipe(1, 0),
  33: move(1, 1),
  34: move(-1, 1),
  35: move(1, -1),
  36: move(-1, -1),
  37: move(1, 1),
  38: move(-1, 1),
  39: wipe(0, null),
  40: wipe(null, 0),
  41: wipe(0.5, 0.5),
  42: wipe(0.5, 0.5),
  43: wipe(null, 1),
  44: wipe(null, 0),
  45: wipe(null, 1),
  46: move(0, 1),
  47: wipe(0.5, null, true),
  48: wipe(null, 0.5, true),
  49: wipe(0.5, 0.5),
  50: wipe(0.5, 0.5, true),
  51: wipe(0, null),
  52: wipe(null, 0),
  53: scroll(0, -1),
  54: scroll(0, 1),
  55: wipe(0, null),
  56: wipe(1, null),
  57: wipe(null, 0),
  58: wipe(null, 1),
  59: wipe(0.5, null),
  60: wipe(null, 0.5),
  61: blink,
  62: blink,
  63: wipe(null, 0),
  64: move(0, 1),
  65: wipe(0.5, null),
  66: wipe(null, 0.5),
  67: wipe(0.5, 1),
  68: wipe(0.5, 0.5),
  69: wipe(0, null),
  70: wipe(null, 0),
};

/** What "random selection" picks from: effects of one length, so a pass lasts the same whatever is picked. */
const RANDOM_POOL = [6, 7, 8, 9, 1, 2, 3, 4, 21, 13] as const;

/** The effect a window enters with; "random selection" picks anew for every window and pass. */
export function entryOf(code: number | undefined, pass = 0, index = 0): Entry {
  if (code === RANDOM_EFFECT) return ENTRIES[RANDOM_POOL[(pass * 7 + index * 3) % RANDOM_POOL.length] ?? 0] ?? show;
  return (code === undefined ? undefined : ENTRIES[code]) ?? show;
}

/** Seconds an entry takes at `speed` (0 slowest to 10 fastest). */
export function entrySeconds(speed: number | undefined): number {
  return 0.4 + 0.2 * (10 - clampSpeed(speed));
}

/** Dots a second a continuous scroll travels at `speed`. */
export function scrollDotsPerSecond(speed: number | undefined): number {
  return 32 + 16 * clampSpeed(speed);
}

function clampSpeed(speed: number | undefined): number {
  const n = Number(speed);
  return Number.isFinite(n) ? Math.min(10, Math.max(0, Math.round(n))) : 0;
}

/** Stay time of a window that states none. */
export const DEFAULT_STAY_SECONDS = 3;
/** How long a video plays while its length is not known yet. */
export const DEFAULT_VIDEO_SECONDS = 10;

export interface Turn {
  /** The window's place in the document. */
  index: number;
  /** Window size in dots. */
  width: number;
  height: number;
  effect: number | undefined;
  speed: number | undefined;
  /** Seconds from the start of the pass. */
  start: number;
  end: number;
}

export interface Timeline {
  turns: Turn[];
  /** Length of one pass in seconds; 0 when nothing in it takes time. */
  passSeconds: number;
}

export interface TimelineOptions {
  /** The document's play cycles, for animated pictures. */
  playTimes?: number | undefined;
  /** Length in seconds of a window's video, or of one cycle of its animated picture, where known. */
  mediaSeconds?: (index: number) => number | undefined;
}

/** What a window's turn lasts by, where it is its media: an animated picture's cycle or a video's length. */
export function timedMedia(win: ProgramWindow): 'gif' | 'video' | undefined {
  if (win.type === MediaType.picture && !isTextPicture(win) && isGifUrl(win.pictureUrl)) return 'gif';
  if (win.type === MediaType.video && win.pictureUrl && !(Number(win.stayTime) > 0)) return 'video';
  return undefined;
}

/** Seconds a window holds the screen after it has entered. */
export function staySeconds(win: ProgramWindow, index: number, options: TimelineOptions = {}): number {
  const media = options.mediaSeconds?.(index);
  const stay = Number(win.stayTime);
  const stated = Number.isFinite(stay) && stay >= 0 ? stay : DEFAULT_STAY_SECONDS;
  if (win.type === MediaType.video && stated === 0) return media ?? DEFAULT_VIDEO_SECONDS;
  // An animated picture plays its cycles instead of a stay time.
  if (timedMedia(win) === 'gif' && media !== undefined) return media * Math.max(1, Math.round(options.playTimes ?? 1));
  return stated;
}

function turnSeconds(win: ProgramWindow, entry: Entry, stay: number): number {
  if (entry.kind === 'show') return stay;
  if (entry.kind === 'scroll') {
    // A message that scrolls through is read once whole, however short its stay time.
    const extent = entry.x !== 0 ? win.windowWidth : win.windowHeight;
    return Math.max(stay, (2 * extent) / scrollDotsPerSecond(win.speed));
  }
  return entrySeconds(win.speed) + stay;
}

/** The turns of the windows in one pass, in stored order. */
export function programTimeline(windows: readonly ProgramWindow[], options: TimelineOptions = {}): Timeline {
  let start = 0;
  const turns = windows.map((win, index): Turn => {
    const seconds = turnSeconds(win, entryOf(win.textEffect, 0, index), staySeconds(win, index, options));
    const turn: Turn = { index, width: win.windowWidth, height: win.windowHeight, effect: win.textEffect, speed: win.speed, start, end: start + seconds };
    start = turn.end;
    return turn;
  });
  return { turns, passSeconds: start };
}

/** Part of a window shown while it is uncovered, in dots from each edge; `inward`: the part still covered. */
export interface Clip {
  top: number;
  right: number;
  bottom: number;
  left: number;
  inward: boolean;
}

export interface WindowFrame {
  /** Offset of the content from its place, in dots. */
  dx: number;
  dy: number;
  clip?: Clip;
  /** Dark for a moment of a blink. */
  dark: boolean;
}

export interface PlayFrame {
  /** Passes played before this one. */
  pass: number;
  /** By window index: how the window is drawn, or undefined while it is not lit. */
  windows: (WindowFrame | undefined)[];
}

const settled: WindowFrame = { dx: 0, dy: 0, dark: false };
/** Dark and lit phases of a blink: three blinks that end lit. */
const BLINK_PHASES = 6;

/** The uncovered stretch of one axis, in whole dots; one opening from the middle stays centred. */
function interval(anchor: Anchor | null, p: number, size: number): [number, number] {
  if (anchor === null) return [0, size];
  const from = Math.round(anchor * (1 - p) * size);
  const to = anchor === 0.5 ? size - from : Math.round(anchor * (1 - p) * size + p * size);
  return [from, Math.max(from, to)];
}

/** Offset in dots of content that comes from `distance` dots away and moves in `direction`. */
function offset(direction: Direction, distance: number): number {
  return direction === 0 ? 0 : -direction * distance;
}

function wipeClip(entry: Extract<Entry, { kind: 'wipe' }>, p: number, w: number, h: number): Clip {
  if (entry.inward) {
    // The covered part shrinks to nothing in the middle of the wiped axes.
    const cover = (wiped: boolean, size: number): [number, number] => {
      if (!wiped) return [0, size];
      const edge = Math.round((p * size) / 2);
      return [edge, Math.max(edge, size - edge)];
    };
    const [left, right] = cover(entry.x !== null, w);
    const [top, bottom] = cover(entry.y !== null, h);
    return { top, right: w - right, bottom: h - bottom, left, inward: true };
  }
  const [left, right] = interval(entry.x, p, w);
  const [top, bottom] = interval(entry.y, p, h);
  return { top, right: w - right, bottom: h - bottom, left, inward: false };
}

/** How a window is drawn `elapsed` seconds after its turn began. */
export function windowFrame(entry: Entry, turn: Pick<Turn, 'width' | 'height' | 'speed'>, elapsed: number): WindowFrame {
  const w = turn.width;
  const h = turn.height;
  if (entry.kind === 'scroll') {
    const along = entry.x !== 0 ? w : h;
    const travelled = (elapsed * scrollDotsPerSecond(turn.speed)) % (2 * along);
    // From just outside the edge it comes in at to just outside the opposite one.
    const ahead = Math.round(along - travelled);
    return { dx: offset(entry.x, ahead), dy: offset(entry.y, ahead), dark: false };
  }
  const duration = entrySeconds(turn.speed);
  if (entry.kind === 'show' || elapsed >= duration) return settled;
  const p = Math.max(0, elapsed / duration);
  switch (entry.kind) {
    case 'move':
      return { dx: offset(entry.x, Math.round((1 - p) * w)), dy: offset(entry.y, Math.round((1 - p) * h)), dark: false };
    case 'wipe':
      return { dx: 0, dy: 0, clip: wipeClip(entry, p, w, h), dark: false };
    case 'blink':
      return { dx: 0, dy: 0, dark: Math.floor(p * BLINK_PHASES) % 2 === 0 };
  }
}

/** What the screen shows `seconds` after the program started. */
export function frameAt(timeline: Timeline, seconds: number): PlayFrame {
  const { turns, passSeconds } = timeline;
  if (passSeconds <= 0) return { pass: 0, windows: turns.map(() => settled) };
  const t = Math.max(0, seconds);
  const pass = Math.floor(t / passSeconds);
  const local = t - pass * passSeconds;
  return {
    pass,
    windows: turns.map((turn) => (local < turn.start ? undefined : windowFrame(entryOf(turn.effect, pass, turn.index), turn, local - turn.start))),
  };
}
