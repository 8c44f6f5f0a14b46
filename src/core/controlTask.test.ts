import { describe, expect, it } from 'vitest';
import {
  brightnessTask,
  cancelProgramsTask,
  clockTask,
  powerNowTask,
  restartTask,
  scheduleTask,
} from './controlTask';

describe('control tasks', () => {
  it('sends 24 equal brightness values as text with 23 commas', () => {
    const task = brightnessTask(7, Array<number>(24).fill(16));
    expect(task).toEqual({ terminalIds: '7', taskType: 133, attribute: 1, brightnessSet: Array(24).fill('16').join(',') });
    expect(task.brightnessSet.split(',')).toHaveLength(24);
    expect(task.brightnessSet.match(/,/g)).toHaveLength(23);
  });

  it('keeps the hourly order from hour 0', () => {
    const values = Array.from({ length: 24 }, (_, hour) => hour + 1);
    expect(brightnessTask('3', values).brightnessSet).toBe(values.join(','));
  });

  it.each([
    ['23 values', Array<number>(23).fill(10)],
    ['25 values', Array<number>(25).fill(10)],
    ['a 0', [0, ...Array<number>(23).fill(10)]],
    ['a 32', [...Array<number>(23).fill(10), 32]],
    ['a fraction', [1.5, ...Array<number>(23).fill(10)]],
  ])('refuses brightness with %s', (_, values) => {
    expect(() => brightnessTask(1, values)).toThrow(RangeError);
  });

  it.each([
    ['on', true, 193],
    ['off', false, 192],
  ])('switches %s now with all four time fields %i', (_, on, value) => {
    expect(powerNowTask(9, on)).toEqual({
      terminalIds: '9',
      taskType: 135,
      startTimeHour: value,
      startTimeMin: value,
      endTimeHour: value,
      endTimeMin: value,
    });
  });

  it('schedules power on and off', () => {
    expect(scheduleTask('9', 7, 30, 22, 5)).toEqual({
      terminalIds: '9',
      taskType: 135,
      startTimeHour: 7,
      startTimeMin: 30,
      endTimeHour: 22,
      endTimeMin: 5,
    });
  });

  it.each([
    ['restart', restartTask(4), { terminalIds: '4', taskType: 130 }],
    ['clock', clockTask(4), { terminalIds: '4', taskType: 131 }],
    ['cancel one', cancelProgramsTask(4, [12]), { terminalIds: '4', taskType: 4, programIds: '12' }],
    ['cancel several', cancelProgramsTask(4, [12, '13']), { terminalIds: '4', taskType: 4, programIds: '12,13' }],
  ])('%s', (_, task, expected) => {
    expect(task).toEqual(expected);
  });
});
