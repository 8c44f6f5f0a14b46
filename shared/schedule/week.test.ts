/*
 * Checks how schedules are laid out as blocks in a seven-day view and told as one line of text.
 * Dates and display words are passed in, so the expected blocks and texts are exact.
 */
import { describe, expect, it } from 'vitest';
import type { EntrySchedule } from './schedule.ts';
import { mondayOf, scheduleSummary, weekBlocks } from './week.ts';

const schedule = (days: number[], startTime: string, endTime: string, startDate: string | null = null, endDate: string | null = null): EntrySchedule =>
  ({ days, startTime, endTime, startDate, endDate });
const words = { dayNames: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'], everyDay: 'Every day' };

describe('the week of a playlist (week of Monday 2026-12-21)', () => {
  // The shift is 1 minus the ISO weekday: -3 for Thursday, 0 for Monday and -6 for Sunday, which
  // closes the week rather than opening it.
  it('finds the Monday of a week', () => {
    expect(mondayOf('2026-12-24')).toBe('2026-12-21');
    expect(mondayOf('2026-12-21')).toBe('2026-12-21');
    expect(mondayOf('2026-12-27')).toBe('2026-12-21');
  });

  it('draws each chosen day, splits a window past midnight, keeps overlaps and leaves unscheduled entries out', () => {
    const blocks = weekBlocks(
      [
        { programId: 1, schedule: schedule([1, 2], '07:00', '11:00') },
        { programId: 2, schedule: schedule([2, 7], '22:00', '02:00') },
        { programId: 3, schedule: schedule([1], '10:00', '12:00') },
        { programId: 4, schedule: null },
      ],
      '2026-12-21',
    );
    // Order matters here: blocks are sorted by day, start minute and program id. `day` counts from
    // 0 while schedule days count from 1, so Tuesday is day 1. Sunday's own window gives only its
    // evening part at day 6, since its morning part falls outside the week.
    expect(blocks).toEqual([
      // Sunday before the week runs into Monday morning.
      { programId: 2, day: 0, startMinute: 0, endMinute: 120 },
      { programId: 1, day: 0, startMinute: 420, endMinute: 660 },
      { programId: 3, day: 0, startMinute: 600, endMinute: 720 },
      { programId: 1, day: 1, startMinute: 420, endMinute: 660 },
      { programId: 2, day: 1, startMinute: 1320, endMinute: 1440 },
      { programId: 2, day: 2, startMinute: 0, endMinute: 120 },
      { programId: 2, day: 6, startMinute: 1320, endMinute: 1440 },
    ]);
  });

  it('draws only the days of a date range', () => {
    // 2026-12-23 is two days after the first date, hence index 2.
    const blocks = weekBlocks([{ programId: 1, schedule: schedule([1, 2, 3, 4, 5, 6, 7], '09:00', '10:00', '2026-12-23', '2026-12-24') }], '2026-12-21');
    expect(blocks.map((b) => b.day)).toEqual([2, 3]);
  });
});

describe('one-line summaries', () => {
  // Days are sorted and deduplicated before grouping, so the row that starts with 7 still reads as
  // every day.
  it.each([
    [schedule([1, 2, 3, 4, 5], '07:00', '11:00'), 'Mon–Fri 07:00–11:00'],
    [schedule([6, 7], '10:00', '18:00'), 'Sat, Sun 10:00–18:00'],
    [schedule([1, 3, 5], '21:00', '02:00'), 'Mon, Wed, Fri 21:00–02:00'],
    [schedule([1, 2, 3, 5, 6, 7], '00:00', '24:00'), 'Mon–Wed, Fri–Sun 00:00–24:00'],
    [schedule([7, 1, 2, 3, 4, 5, 6], '08:00', '09:00'), 'Every day 08:00–09:00'],
    [schedule([1], '08:00', '09:00', '2026-12-01', '2026-12-24'), 'Mon 08:00–09:00 · 2026-12-01–2026-12-24'],
  ])('%j reads "%s"', (s, text) => expect(scheduleSummary(s, words)).toBe(text));
});
