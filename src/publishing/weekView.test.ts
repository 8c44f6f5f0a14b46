import { describe, expect, it } from 'vitest';
import { PROGRAM_COLOURS, weekLayout } from './weekView';

const schedule = (days: number[], startTime: string, endTime: string) => ({ days, startTime, endTime, startDate: null, endDate: null });

describe('the week view layout', () => {
  it('puts each scheduled program in a lane of its own, in its colour, and finds now in the screen zone', () => {
    // Thursday 2026-12-24 23:30 UTC is Friday 08:30 in Tokyo.
    const layout = weekLayout(
      [
        { programId: 5, schedule: schedule([5], '07:00', '11:00') },
        { programId: 6, schedule: null },
        { programId: 7, schedule: schedule([5], '08:00', '09:00') },
      ],
      Date.parse('2026-12-24T23:30:00Z'),
      'Asia/Tokyo',
    );
    expect(layout.dates[0]).toBe('2026-12-21');
    expect(layout.dates[6]).toBe('2026-12-27');
    expect(layout.lanes).toBe(2);
    expect(layout.blocks).toEqual([
      { programId: 5, day: 4, startMinute: 420, endMinute: 660, lane: 0, colour: PROGRAM_COLOURS[0] },
      { programId: 7, day: 4, startMinute: 480, endMinute: 540, lane: 1, colour: PROGRAM_COLOURS[2] },
    ]);
    expect(layout.now).toEqual({ day: 4, minute: 510 });
  });
});
