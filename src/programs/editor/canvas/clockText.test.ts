/*
 * Checks the text of a clock box in two stages: first the line break alone on ready strings, then
 * the whole path from a layer's pattern and zone to the shown text. The instants are fixed in GMT
 * while the device zone is varied through the TZ variable, so a result that leaned on the device's
 * own offset would differ between rows.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { clockPattern } from '@shared/document';
import { breakBeforeHour, canvasClockText } from './clockText';

/**
 * The code under test reads the pattern and the break setting from the inner clock; the zone comes
 * from clockTimezone, and the other fields just complete the type.
 */
const zone = (format: number, clockTimezone: number, breakLine = true) => ({
  clockFormat: format,
  clockTimezone,
  clock: { pattern: clockPattern(format), form: '', timezone: '', timezoneData: { symb: '+' as const, hours: clockTimezone, minutes: 0 }, breakLine },
});

describe('breaking a clock text before the hour', () => {
  it.each([
    ['Sat,21/03/2026 14:30:05', 'Sat,21/03/2026\n14:30:05'],
    ['2026年03月21日 星期六 14:30:05', '2026年03月21日 星期六\n14:30:05'],
    ['2026-03-21,Sat. 09:05:00', '2026-03-21,Sat.\n09:05:00'],
    ['14:30:05', '14:30:05'],
    ['no time here', 'no time here'],
  ])('%j becomes %j', (text, shown) => {
    // In the first row the colon is at index 17, so the hour starts at 15 and the space before it
    // is trimmed. A bare time gives 0 and a text without a colon gives -3; both come back
    // unchanged.
    expect(breakBeforeHour(text)).toBe(shown);
  });
});

describe('the clock text of a clock box', () => {
  const savedZone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedZone;
  });

  it.each(['UTC', 'America/New_York', 'Asia/Kolkata', 'Pacific/Chatham'])('a zone 9 clock shows GMT+9 on a device in %s', (deviceZone) => {
    process.env.TZ = deviceZone;
    const now = new Date(Date.UTC(2026, 2, 21, 5, 30, 5));
    expect(canvasClockText(zone(1, 9), now)).toBe('Sat,21/03/2026\n14:30:05');
  });

  it('is right while the device changes to summer time', () => {
    // 00:30 GMT on the night Central Europe moves its clocks forward at 01:00 GMT.
    process.env.TZ = 'Europe/Berlin';
    // Shifting the instant by 9 - 1 = 8 hours and printing it in device time would give 10:30, as
    // Berlin is two hours ahead by then.
    expect(canvasClockText(zone(2, 9), new Date(Date.UTC(2026, 2, 29, 0, 30, 0)))).toBe('2026-03-29,Sun.\n09:30:00');
  });

  it.each([
    [0, 9, '2026年03月21日 星期六\n14:30:05'],
    [3, -5, 'Saturday,21 March 2026\n00:30:05'],
    [4, -12, 'Fri,Mar 20,2026\n17:30:05'],
    [5, 13, 'Saturday,March 21,2026\n18:30:05'],
  ])('format %i in zone %i reads %j: Chinese names for a pattern with 年', (format, hours, shown) => {
    expect(canvasClockText(zone(format, hours), new Date(Date.UTC(2026, 2, 21, 5, 30, 5)))).toBe(shown);
  });

  it('stays on one line when the clock is set not to break', () => {
    expect(canvasClockText(zone(6, 0, false), new Date(Date.UTC(2026, 2, 21, 5, 30, 5)))).toBe('Sat,03/21/2026 05:30:05');
  });
});
