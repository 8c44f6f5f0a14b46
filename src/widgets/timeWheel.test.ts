import { describe, expect, it } from 'vitest';
import {
  dayItems,
  daysInMonth,
  indexAtOffset,
  itemsOf,
  itemTurn,
  offsetOfIndex,
  pickedText,
  restingIndex,
  startIndexes,
  wheelKinds,
} from './timeWheel';

describe('value lists', () => {
  it('labels months, days, hours and minutes with two digits and years plainly', () => {
    expect(itemsOf('year')).toHaveLength(201);
    expect(itemsOf('year')[0]?.label).toBe('1900');
    expect(itemsOf('hour').map((i) => i.label).slice(0, 3)).toEqual(['00', '01', '02']);
    expect(itemsOf('minute').at(-1)?.label).toBe('59');
    expect(itemsOf('month')[9]?.label).toBe('10');
  });

  it.each([
    ['time', ['hour', 'minute']],
    ['datetime', ['year', 'month', 'day', 'hour', 'minute']],
    ['date', ['year', 'month', 'day']],
    ['week', ['year', 'month', 'day']],
  ])('%s has the wheels %j', (type, kinds) => {
    expect(wheelKinds(type)).toEqual(kinds);
  });

  it.each([
    [2024, 2, 29],
    [2000, 2, 29],
    [1900, 2, 28],
    [2023, 2, 28],
    [2023, 4, 30],
    [2023, 12, 31],
  ])('%d-%d has %d days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
    const items = dayItems(year, month, 'day');
    expect(items).toHaveLength(days);
    expect(items[0]?.label).toBe('01day');
  });
});

describe('start positions and the picked text', () => {
  it.each([
    ['time', '06:00', [6, 0], '06:00'],
    ['time', '23:59', [23, 59], '23:59'],
    ['time', 'nonsense', [0, 0], '00:00'],
    ['date', '2024-02-29', [124, 1, 28], '2024-02-29'],
    ['datetime', '2024-02-29 07:05', [124, 1, 28, 7, 5], '2024-02-29 07:05'],
  ])('%s from %s starts at %j and confirms %s', (type, start, indexes, text) => {
    expect(startIndexes(type, start)).toEqual(indexes);
    expect(pickedText(startIndexes(type, start))).toBe(text);
  });

  it('starts "time" at the current hour and minute from a date', () => {
    expect(startIndexes('time', new Date(2024, 0, 1, 9, 41))).toEqual([9, 41]);
  });

  it('starts an unknown type at the first entries', () => {
    expect(startIndexes('other', '2024-02-29')).toEqual([0, 0, 0]);
  });
});

describe('wheel physics', () => {
  it.each([
    [0, 0, 24, 0],
    [17, 0, 24, 0],
    [18, 0, 24, 1],
    [36 * 5, 0, 24, 5],
    [-100, 0, 24, 0],
    [36 * 30, 0, 24, 23],
    // A flick glides on; a fast one at the end rests on the last item.
    [0, 0.5, 60, 5],
    [36 * 10, -0.5, 60, 5],
    [36 * 20, 5, 24, 23],
    [36 * 3 + 10, 0.01, 24, 3],
  ])('let go at %d px moving %d px/ms over %d items rests on %d', (offset, velocity, count, index) => {
    const rest = restingIndex(offset, velocity, count);
    expect(rest).toBe(index);
    expect(indexAtOffset(offsetOfIndex(rest), count)).toBe(rest);
  });

  it('turns items by 25 degrees per position and hides those turned away', () => {
    expect(itemTurn(0)).toEqual({ rotateX: -0, opacity: 1 });
    expect(itemTurn(2).rotateX).toBe(-50);
    expect(itemTurn(-1).rotateX).toBe(25);
    expect(itemTurn(4).opacity).toBe(0);
    // Faded, but never below what reads at 4.5:1.
    expect(itemTurn(1).opacity).toBeCloseTo(0.85);
    expect(itemTurn(3).opacity).toBe(0.62);
  });
});
