import { describe, expect, it } from 'vitest';
import { degreePerLevel, dialAngle, KnobGesture, levelAtAngle, percentOf, rotationOf, turnBetween, type KnobRange } from './knobMath';

const brightness: KnobRange = { minDegree: -90, maxDegree: 90, starNum: 1, endNum: 31 };
const centre = { x: 150, y: 160 };

/** The point at `radius` from the centre in the dial's direction `deg` (0 up, clockwise). */
function at(deg: number, radius = 130) {
  const rad = (deg * Math.PI) / 180;
  return { x: centre.x + Math.sin(rad) * radius, y: centre.y - Math.cos(rad) * radius };
}

describe('knob geometry', () => {
  it('turns 6 degrees per level for the brightness range', () => {
    expect(degreePerLevel(brightness)).toBe(6);
  });

  it.each([
    [1, -90, 1],
    [15, -6, 48],
    [16, 0, 52],
    [31, 90, 100],
    [40, 90, 129],
    [0, -96, 1],
  ])('level %d points at %d° and shows %d', (level, rotation, percent) => {
    expect(rotationOf(level, brightness, 6)).toBe(rotation);
    expect(percentOf(level, brightness.endNum)).toBe(percent);
  });
});

describe('dialAngle and turnBetween', () => {
  it.each([
    ['up', at(0), 0],
    ['right', at(90), 90],
    ['left', at(-90), -90],
    ['down', at(180), 180],
    ['up-left', at(-45), -45],
  ])('%s is %d°', (_, point, deg) => {
    expect(dialAngle(centre, point)).toBeCloseTo(deg, 6);
  });

  it.each([
    [10, 40, 30],
    [40, 10, -30],
    [170, -170, 20],
    [-170, 170, -20],
  ])('from %d° to %d° is a turn of %d°', (from, to, turn) => {
    expect(turnBetween(from, to)).toBe(turn);
  });
});

describe('levelAtAngle', () => {
  it.each([
    ['the left end', -90, 1],
    ['straight up', 0, 16],
    ['30° right of up', 30, 21],
    ['the right end', 90, 31],
    ['just past the right end', 110, 31],
    ['just past the left end', -115, 1],
    ['below the knob', 160, undefined],
    ['below on the left', -130, undefined],
  ])('%s gives %s', (_, angle, level) => {
    expect(levelAtAngle(angle, brightness, 6)).toBe(level);
  });

  it('a 30° move along the arc is five levels wherever it starts', () => {
    for (const from of [-80, -30, 0, 40]) {
      expect(levelAtAngle(from + 30, brightness, 6)! - levelAtAngle(from, brightness, 6)!).toBe(5);
    }
  });
});

describe('KnobGesture', () => {
  it('on the arc, takes the level under the finger when it goes down and as it moves', () => {
    const gesture = new KnobGesture();
    expect(gesture.setStart(centre, at(-90), 15, true, brightness, 6)).toBe(1);
    expect(gesture.levelAt(at(0), 1, brightness, 6)).toBe(16);
    expect(gesture.levelAt(at(42), 16, brightness, 6)).toBe(23);
    // Crossing below the knob leaves the level where it was.
    expect(gesture.levelAt(at(170), 23, brightness, 6)).toBe(23);
    gesture.setEnd();
    expect(gesture.active).toBe(false);
    expect(gesture.levelAt(at(-90), 23, brightness, 6)).toBe(23);
  });

  it('on the knob, turns the level with the finger: 30° is five levels either way', () => {
    const gesture = new KnobGesture();
    expect(gesture.setStart(centre, at(0, 60), 15, false, brightness, 6)).toBe(15);
    let level = 15;
    for (let deg = 10; deg <= 30; deg += 10) level = gesture.levelAt(at(deg, 60), level, brightness, 6);
    expect(level).toBe(20);
    for (let deg = 20; deg >= -30; deg -= 10) level = gesture.levelAt(at(deg, 60), level, brightness, 6);
    expect(level).toBe(10);
  });

  it('a twist past an end stops there, and turning back moves at once', () => {
    const gesture = new KnobGesture();
    gesture.setStart(centre, at(0, 60), 28, false, brightness, 6);
    let level = 28;
    for (let deg = 10; deg <= 120; deg += 10) level = gesture.levelAt(at(deg, 60), level, brightness, 6);
    expect(level).toBe(31);
    level = gesture.levelAt(at(114, 60), level, brightness, 6);
    expect(level).toBe(30);
  });

  it('a finger at the very centre changes nothing', () => {
    const gesture = new KnobGesture();
    gesture.setStart(centre, { x: 151, y: 161 }, 15, false, brightness, 6);
    expect(gesture.levelAt({ x: 160, y: 160 }, 15, brightness, 6)).toBe(15);
  });
});
