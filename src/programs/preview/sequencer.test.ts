import { describe, expect, it } from 'vitest';
import type { ProgramWindow } from '@shared/document';
import {
  DEFAULT_VIDEO_SECONDS,
  RANDOM_EFFECT,
  entryOf,
  entrySeconds,
  frameAt,
  programTimeline,
  scrollDotsPerSecond,
  staySeconds,
  windowFrame,
  type Entry,
} from './sequencer';

const win = (fields: Partial<ProgramWindow>): ProgramWindow => ({ startX: 0, startY: 0, windowWidth: 100, windowHeight: 40, type: 6, ...fields });
const box = { width: 100, height: 40, speed: 10 };
// At speed 10 an entry takes 0.4 s.
const at = (fraction: number) => 0.4 * fraction;

describe('entry effects', () => {
  it.each<[number | undefined, Entry]>([
    [0, { kind: 'show' }],
    [undefined, { kind: 'show' }],
    [71, { kind: 'show' }],
    [6, { kind: 'move', x: -1, y: 0 }],
    [7, { kind: 'move', x: 1, y: 0 }],
    [8, { kind: 'move', x: 0, y: -1 }],
    [9, { kind: 'move', x: 0, y: 1 }],
    [64, { kind: 'move', x: 0, y: 1 }],
    [33, { kind: 'move', x: 1, y: 1 }],
    [14, { kind: 'scroll', x: -1, y: 0 }],
    [54, { kind: 'scroll', x: 0, y: 1 }],
    [1, { kind: 'wipe', x: 1, y: null, inward: false }],
    [3, { kind: 'wipe', x: 0.5, y: null, inward: false }],
    [30, { kind: 'wipe', x: 1, y: 1, inward: false }],
    [47, { kind: 'wipe', x: 0.5, y: null, inward: true }],
    [13, { kind: 'blink' }],
    [62, { kind: 'blink' }],
  ])('code %s enters as %o', (code, entry) => {
    expect(entryOf(code)).toEqual(entry);
  });

  it('picks a random effect anew per window and pass, never one that changes the turn length', () => {
    const picks = [0, 1, 2, 3].flatMap((pass) => [0, 1, 2].map((index) => entryOf(RANDOM_EFFECT, pass, index)));
    expect(new Set(picks.map((e) => JSON.stringify(e))).size).toBeGreaterThan(3);
    expect(picks.every((e) => e.kind !== 'show' && e.kind !== 'scroll')).toBe(true);
    expect(entryOf(RANDOM_EFFECT, 2, 1)).toEqual(entryOf(RANDOM_EFFECT, 2, 1));
  });

  it.each([
    [0, 2.4, 32],
    [5, 1.4, 112],
    [10, 0.4, 192],
    [99, 0.4, 192],
    [-3, 2.4, 32],
    [undefined, 2.4, 32],
  ])('speed %s: an entry takes %f s, a continuous scroll runs %i dots a second', (speed, seconds, dots) => {
    expect(entrySeconds(speed)).toBeCloseTo(seconds, 9);
    expect(scrollDotsPerSecond(speed)).toBe(dots);
  });
});

describe('window frames', () => {
  it.each<[string, number, number, { dx: number; dy: number }]>([
    ['scroll left, at the start', 6, 0, { dx: 100, dy: 0 }],
    ['scroll left, a quarter in', 6, at(0.25), { dx: 75, dy: 0 }],
    ['scroll right, halfway', 7, at(0.5), { dx: -50, dy: 0 }],
    ['scroll up, halfway', 8, at(0.5), { dx: 0, dy: 20 }],
    ['scroll down, a quarter in', 9, at(0.25), { dx: 0, dy: -30 }],
    ['upper left corner entry, halfway', 33, at(0.5), { dx: -50, dy: -20 }],
    ['scroll left, settled', 6, at(1), { dx: 0, dy: 0 }],
  ])('%s is offset by whole dots', (_name, code, elapsed, offset) => {
    expect(windowFrame(entryOf(code), box, elapsed)).toEqual({ ...offset, dark: false });
  });

  it('moves by whole dots only', () => {
    const offsets = Array.from({ length: 50 }, (_, i) => windowFrame(entryOf(6), { ...box, width: 37 }, at(i / 50)).dx);
    expect(offsets.every(Number.isInteger)).toBe(true);
    expect(offsets[0]).toBe(37);
  });

  it.each([
    ['open left uncovers from the right edge', 1, { top: 0, right: 0, bottom: 0, left: 75, inward: false }],
    ['open right uncovers from the left edge', 2, { top: 0, right: 75, bottom: 0, left: 0, inward: false }],
    ['open horizontally uncovers from the middle', 3, { top: 0, right: 38, bottom: 0, left: 38, inward: false }],
    ['open vertically uncovers from the middle', 4, { top: 15, right: 0, bottom: 15, left: 0, inward: false }],
    ['lower right corner expansion', 30, { top: 30, right: 0, bottom: 0, left: 75, inward: false }],
    ['merge covers the middle, shrinking', 47, { top: 0, right: 13, bottom: 0, left: 13, inward: true }],
    ['rectangle inward', 22, { top: 5, right: 13, bottom: 5, left: 13, inward: true }],
  ])('%s', (_name, code, clip) => {
    expect(windowFrame(entryOf(code), box, at(0.25))).toEqual({ dx: 0, dy: 0, clip, dark: false });
  });

  it('uncovers a wipe whole once the entry is over', () => {
    expect(windowFrame(entryOf(3), box, at(1))).toEqual({ dx: 0, dy: 0, dark: false });
  });

  it('blinks three times and ends lit', () => {
    const dark = Array.from({ length: 7 }, (_, i) => windowFrame(entryOf(13), box, at((i + 0.5) / 6)).dark);
    expect(dark).toEqual([true, false, true, false, true, false, false]);
  });

  it.each([
    [0, 100],
    [0.5, 4],
    [1, -92],
    // One crossing is twice the window: in from beyond the right edge, out beyond the left one, and again.
    [1.5, 12],
  ])('a continuous scroll left at speed 10, %f s in, stands %i dots right of its place', (seconds, dx) => {
    expect(windowFrame(entryOf(14), box, seconds).dx).toBe(dx);
  });

  it('scrolls a continuous scroll down from above the window', () => {
    expect(windowFrame(entryOf(54), { ...box, speed: 0 }, 0.5)).toEqual({ dx: 0, dy: -24, dark: false });
  });
});

describe('stay times', () => {
  it.each<[string, Partial<ProgramWindow>, number | undefined, number]>([
    ['the stated stay time', { stayTime: 5 }, undefined, 5],
    ['no stay time: 3 s', {}, undefined, 3],
    ['a broken stay time: 3 s', { stayTime: Number.NaN }, undefined, 3],
    ['a video as long as it is', { type: 38, stayTime: 0 }, 7.5, 7.5],
    ['a video of unknown length', { type: 38, stayTime: 0 }, undefined, DEFAULT_VIDEO_SECONDS],
    ['an animated picture its cycles', { type: 39, pictureUrl: 'http://m/a.GIF', stayTime: 3 }, 2, 6],
    ['an animated picture not read yet its stay time', { type: 39, pictureUrl: 'http://m/a.gif', stayTime: 3 }, undefined, 3],
    ['a still picture its stay time', { type: 39, pictureUrl: 'http://m/a.png', stayTime: 4 }, 2, 4],
  ])('%s', (_name, fields, media, seconds) => {
    expect(staySeconds(win(fields), 0, { playTimes: 3, mediaSeconds: () => media })).toBe(seconds);
  });
});

describe('a pass', () => {
  const windows = [
    win({ name: 'ground', type: 39, pictureUrl: 'p.png', stayTime: 2 }),
    win({ name: 'slides in', textEffect: 6, speed: 10, stayTime: 1 }),
    win({ name: 'scrolls', textEffect: 14, speed: 10, stayTime: 0.5 }),
  ];
  const timeline = programTimeline(windows);

  it('gives each window its turn in stored order: entry, then stay', () => {
    expect(timeline.turns.map((t) => [t.start, t.end])).toEqual([
      [0, 2],
      [2, 3.4],
      // A scroll through is read once whole: 200 dots at 192 a second.
      [3.4, 3.4 + 200 / 192],
    ]);
    expect(timeline.passSeconds).toBeCloseTo(3.4 + 200 / 192, 9);
  });

  it.each<[number, number, (string | undefined)[]]>([
    [0, 0, ['lit', undefined, undefined]],
    [2.2, 0, ['lit', 'dx 50', undefined]],
    [3, 0, ['lit', 'lit', undefined]],
    [3.4, 0, ['lit', 'lit', 'dx 100']],
    // The next pass starts dark but for the first window.
    [4.5, 1, ['lit', undefined, undefined]],
    [timeline.passSeconds + 2.2, 1, ['lit', 'dx 50', undefined]],
  ])('at %f s (pass %i) the windows stand %o', (seconds, pass, expected) => {
    const frame = frameAt(timeline, seconds);
    expect(frame.pass).toBe(pass);
    expect(frame.windows.map((w) => (w === undefined ? undefined : w.dx === 0 ? 'lit' : `dx ${w.dx}`))).toEqual(expected);
  });

  it('shows every window still when nothing in the pass takes time', () => {
    const still = programTimeline([win({ stayTime: 0 }), win({ stayTime: 0 })]);
    expect(still.passSeconds).toBe(0);
    expect(frameAt(still, 12)).toEqual({ pass: 0, windows: [{ dx: 0, dy: 0, dark: false }, { dx: 0, dy: 0, dark: false }] });
  });

  it('lengthens a pass once the animated picture in it has been measured', () => {
    const gif = [win({ type: 39, pictureUrl: 'a.gif', stayTime: 3 }), win({ stayTime: 1 })];
    expect(programTimeline(gif).passSeconds).toBe(4);
    expect(programTimeline(gif, { playTimes: 2, mediaSeconds: (i) => (i === 0 ? 2.5 : undefined) }).passSeconds).toBe(6);
  });
});
