import { describe, expect, it } from 'vitest';
import { degreePerLevel, directionAngle, KnobGesture, percentOf, rotationOf, stepLevel, type KnobRange } from './knobMath';

const brightness: KnobRange = { minDegree: -90, maxDegree: 90, starNum: 1, endNum: 31 };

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

describe('directionAngle', () => {
  const s = { x: 100, y: 100 };
  it.each([
    ['down', { x: 100, y: 110 }, 0],
    ['down-left', { x: 90, y: 110 }, 45],
    ['left', { x: 90, y: 100 }, 90],
    ['up-left', { x: 90, y: 90 }, 135],
    ['up', { x: 100, y: 90 }, 180],
    ['up-right', { x: 110, y: 90 }, 225],
    ['right', { x: 110, y: 100 }, 270],
    ['down-right', { x: 110, y: 110 }, 315],
  ])('%s is %s', (_, p, deg) => {
    expect(directionAngle(s, p)).toBe(deg);
  });
});

describe('KnobGesture', () => {
  it('gives a direction only from 4 pixels away from the touch-down point', () => {
    const gesture = new KnobGesture();
    expect(gesture.getDegInfo({ x: 10, y: 10 })).toBeUndefined();
    gesture.setStart({ x: 0, y: 0 });
    expect(gesture.getDegInfo({ x: 2, y: 3 })).toBeUndefined();
    expect(gesture.getDegInfo({ x: 4, y: 0 })).toEqual({ deg: 270, distance: 4, dx: 4, dy: 0 });
    gesture.setEnd();
    expect(gesture.getDegInfo({ x: 4, y: 0 })).toBeUndefined();
  });
});

describe('stepLevel', () => {
  it.each([
    ['right side raises', 15, 270, 90, 16],
    ['left side lowers', 15, 45, 90, 14],
    ['a turn of one degree or less does nothing', 15, 91, 90, 15],
    ['no raise past the top', 31, 270, 90, 31],
    ['no lowering past the bottom', 1, 45, 90, 1],
  ])('%s', (_, level, deg, last, expected) => {
    const step = stepLevel(level, deg, last, brightness);
    expect(step.level).toBe(expected);
  });

  it('remembers the direction also at a limit, so a straight drag moves one step at most', () => {
    let state = { level: 15, lastDirection: 90 };
    for (const deg of [270, 270, 270, 270]) state = stepLevel(state.level, deg, state.lastDirection, brightness);
    expect(state).toEqual({ level: 16, lastDirection: 270 });
    expect(stepLevel(31, 200, 90, brightness)).toEqual({ level: 31, lastDirection: 200 });
  });

  it('follows a circling finger step by step', () => {
    const gesture = new KnobGesture();
    gesture.setStart({ x: 0, y: 0 });
    let state = { level: 5, lastDirection: 90 };
    // Round the right side from straight up (180) to straight down (360 = 0) in 10° steps.
    for (let a = 190; a < 360; a += 10) {
      const rad = (a * Math.PI) / 180;
      const info = gesture.getDegInfo({ x: -Math.sin(rad) * 50, y: Math.cos(rad) * 50 });
      if (info) state = stepLevel(state.level, info.deg, state.lastDirection, brightness);
    }
    expect(state.level).toBe(5 + 17);
  });
});
