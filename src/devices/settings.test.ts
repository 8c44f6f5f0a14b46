import { describe, expect, it } from 'vitest';
import {
  defaultPeriods,
  hourLevelsOf,
  hourLevelsToSend,
  isPoweredOn,
  isTimeSharing,
  levelPercent,
  periodOfHour,
  periodsOf,
  scheduleNumbers,
  scheduleOf,
  scheduleText,
} from './settings';

const brightText = (hours: number[]) => JSON.stringify([0, ...hours]);

describe('levelPercent', () => {
  it.each([
    [1, 1],
    [2, 6],
    [15, 48],
    [16, 52],
    [20, 65],
    [31, 100],
  ])('level %d shows %d %%', (level, percent) => {
    expect(levelPercent(level)).toBe(percent);
  });
});

describe('reading the brightness', () => {
  it('one level all day: no time-sharing, every period at that level', () => {
    const hours = hourLevelsOf(brightText(Array(24).fill(20)));
    expect(hours).toHaveLength(24);
    expect(isTimeSharing(hours ?? [])).toBe(false);
    expect(periodsOf(hours ?? []).map((p) => [p.time, p.value, p.viewValue])).toEqual(
      ['0-4', '4-8', '8-12', '12-16', '16-20', '20-24'].map((time) => [time, 20, 65]),
    );
  });

  it('levels per period: time-sharing on, each period from the last hour of its block', () => {
    const hours = hourLevelsOf(brightText([10, 10, 10, 10, ...Array(20).fill(31)])) ?? [];
    expect(isTimeSharing(hours)).toBe(true);
    expect(periodsOf(hours).map((p) => p.viewValue)).toEqual([32, 100, 100, 100, 100, 100]);
  });

  it('takes numeric texts as numbers', () => {
    expect(hourLevelsOf(JSON.stringify(['x', ...Array(24).fill('7')]))).toEqual(Array(24).fill(7));
  });

  it.each([[undefined], [''], ['not json'], ['{"a":1}'], ['[1,2,3,4]'], ['[0,1,2,"x",4]']])('refuses %j', (bright) => {
    expect(hourLevelsOf(bright)).toBeUndefined();
  });
});

describe('periodOfHour', () => {
  it.each([[0, 0], [3, 0], [4, 1], [11, 2], [12, 3], [19, 4], [20, 5], [23, 5]])('hour %d is in period %d', (hour, period) => {
    expect(periodOfHour(hour)).toBe(period);
  });
});

describe('hourLevelsToSend', () => {
  it('repeats each period four times with time-sharing', () => {
    const periods = defaultPeriods();
    periods[2] = { ...periods[2]!, value: 25 };
    const sent = hourLevelsToSend(periods, true, 3);
    expect(sent).toHaveLength(24);
    expect(sent.map((level, hour) => [hour, level]).filter(([, level]) => level === 25).map(([hour]) => hour)).toEqual([8, 9, 10, 11]);
    expect(sent.filter((level) => level !== 25).every((level) => level === 15)).toBe(true);
  });

  it('sends the one level 24 times without time-sharing', () => {
    expect(hourLevelsToSend(defaultPeriods(), false, 9)).toEqual(Array(24).fill(9));
  });
});

describe('the power schedule', () => {
  it.each([
    ['[7, 5, 23, 30]', { boot: '07:05', shutdown: '23:30' }],
    ['[6,0,22,0]', { boot: '06:00', shutdown: '22:00' }],
    ['[193, 193, 193, 193]', undefined],
    ['[192, 192, 192, 192]', undefined],
    ['[1, 2, 3]', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (autoPower, schedule) => {
    expect(scheduleOf(autoPower)).toEqual(schedule);
  });

  it('writes 07:05-23:30 as the plugin text and the task numbers', () => {
    const schedule = { boot: '07:05', shutdown: '23:30' };
    expect(scheduleText(schedule)).toBe('07,05,23,30');
    expect(scheduleNumbers(schedule)).toEqual([7, 5, 23, 30]);
  });

  it.each([
    ['[193, 193, 193, 193]', true],
    ['[193,193,193,193]', false],
    ['[192, 192, 192, 192]', false],
    ['[6, 0, 22, 0]', false],
    [undefined, false],
  ])('%j is switched on: %s', (autoPower, on) => {
    expect(isPoweredOn(autoPower)).toBe(on);
  });
});
