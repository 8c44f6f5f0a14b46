/*
 * Pins down how the schedule functions decide what a playlist plays, mostly through tables of
 * inputs and expected results. The tests go from calendar days and single schedules on a
 * hand-built local time to whole playlists, then to instants converted through a time zone. Dates,
 * zones and the current moment are passed in as fixed values, so results depend neither on the
 * machine's clock nor on its zone.
 */
import { describe, expect, it } from 'vitest';
import {
  instantOf,
  isDateText,
  localTime,
  matches,
  neverMatches,
  nextChange,
  playingAt,
  playingProgramIds,
  weekdayOf,
  type EntrySchedule,
  type ScheduledEntry,
} from './schedule.ts';

const schedule = (days: number[], startTime: string, endTime: string, startDate: string | null = null, endDate: string | null = null): EntrySchedule =>
  ({ days, startTime, endTime, startDate, endDate });
const weekdays = [1, 2, 3, 4, 5];
/**
 * Needs a two-digit hour, because the text is cut at fixed positions: "08:30" gives 8 * 60 + 30 =
 * 510.
 */
const at = (date: string, time: string) => ({ date, minute: Number(time.slice(0, 2)) * 60 + Number(time.slice(3)) });

describe('calendar days', () => {
  // The 1969 date has day number -1, so it covers days before the epoch: (-1 + 3) % 7 + 1 = 3, a
  // Wednesday.
  it.each([
    ['2026-12-21', 1],
    ['2026-12-24', 4],
    ['2026-12-27', 7],
    ['2024-02-29', 4],
    ['1969-12-31', 3],
  ])('%s is ISO weekday %i', (date, weekday) => expect(weekdayOf(date)).toBe(weekday));

  // 2026-02-29 has a valid shape and fails only because date arithmetic rolls it over to
  // 2026-03-01, which no longer equals the text.
  it.each([
    ['2026-02-28', true],
    ['2024-02-29', true],
    ['2026-02-29', false],
    ['2026-13-01', false],
    ['26-01-01', false],
  ])('%s is a real date: %s', (text, real) => expect(isDateText(text)).toBe(real));
});

describe('matching a schedule on a local time (2026-12-21 is a Monday)', () => {
  // The end minute is excluded, so 24:00 (1440) still covers 23:59 (1439). Past midnight, days and
  // date range are checked against the day the window began: 2026-12-24 00:30 is tested as
  // Wednesday 2026-12-23, which is both chosen and the last allowed date. For the Friday window,
  // 01:30 on Friday itself looks back to Thursday and fails.
  it.each([
    ['inside a weekday window', schedule(weekdays, '07:00', '11:00'), at('2026-12-21', '08:30'), true],
    ['at its first minute', schedule(weekdays, '07:00', '11:00'), at('2026-12-21', '07:00'), true],
    ['at its end, which is outside', schedule(weekdays, '07:00', '11:00'), at('2026-12-21', '11:00'), false],
    ['on a day not chosen', schedule(weekdays, '07:00', '11:00'), at('2026-12-26', '08:30'), false],
    ['the evening part of a window past midnight', schedule([5], '21:00', '02:00'), at('2026-12-25', '23:59'), true],
    ['its morning part, the next day', schedule([5], '21:00', '02:00'), at('2026-12-26', '01:30'), true],
    ['its morning part when the day before was not chosen', schedule([5], '21:00', '02:00'), at('2026-12-25', '01:30'), false],
    ['after its end the next morning', schedule([5], '21:00', '02:00'), at('2026-12-26', '02:00'), false],
    ['a whole day to 24:00, last minute', schedule([1], '00:00', '24:00'), at('2026-12-21', '23:59'), true],
    ['a whole day, the next day', schedule([1], '00:00', '24:00'), at('2026-12-22', '00:00'), false],
    ['on the first day of its range', schedule(weekdays, '07:00', '11:00', '2026-12-22', '2026-12-23'), at('2026-12-22', '08:00'), true],
    ['on the last day of its range', schedule(weekdays, '07:00', '11:00', '2026-12-22', '2026-12-23'), at('2026-12-23', '08:00'), true],
    ['the day before its range', schedule(weekdays, '07:00', '11:00', '2026-12-22', '2026-12-23'), at('2026-12-21', '08:00'), false],
    ['the day after its range', schedule(weekdays, '07:00', '11:00', '2026-12-22', '2026-12-23'), at('2026-12-24', '08:00'), false],
    ['the morning after the last day, past midnight', schedule([3], '22:00', '01:00', null, '2026-12-23'), at('2026-12-24', '00:30'), true],
    ['an empty window', schedule(weekdays, '09:00', '09:00'), at('2026-12-21', '09:00'), false],
  ])('%s', (_case, s, local, expected) => expect(matches(s, local)).toBe(expected));
});

describe('what plays', () => {
  const breakfast: ScheduledEntry = { programId: 1, schedule: schedule(weekdays, '07:00', '11:00') };
  const sale: ScheduledEntry = { programId: 2, schedule: schedule([1, 2, 3, 4, 5, 6, 7], '10:00', '12:00') };
  const always: ScheduledEntry = { programId: 3, schedule: null };
  const logo: ScheduledEntry = { programId: 4, schedule: null };

  // At 10:30 both windows are open and the result follows the list, so the sale comes first
  // although breakfast started earlier. At 12:00 breakfast is over, which brings in the
  // unscheduled entries.
  it.each([
    ['one matching entry', [breakfast, always], at('2026-12-21', '08:00'), [1]],
    ['overlapping entries, in playlist order', [sale, breakfast, always], at('2026-12-21', '10:30'), [2, 1]],
    ['no match: the entries without a schedule', [breakfast, always, logo], at('2026-12-21', '12:00'), [3, 4]],
    ['no match and nothing unscheduled: black', [breakfast], at('2026-12-21', '12:00'), []],
    ['an empty playlist: black', [], at('2026-12-21', '12:00'), []],
  ])('%s', (_case, entries, local, expected) => expect(playingProgramIds(entries, local)).toEqual(expected));

  it('plays the "play now" program above every schedule while it lasts, then the schedule again', () => {
    const playNow = { programId: 9, until: 5_000 };
    // The instant is compared only with `until`, apart from the local time, so small numbers will
    // do. `until` is exclusive: at 4,999 the override holds, at 5,000 it is over.
    expect(playingProgramIds([breakfast, always], at('2026-12-21', '08:00'), playNow, 4_999)).toEqual([9]);
    expect(playingProgramIds([breakfast, always], at('2026-12-21', '08:00'), playNow, 5_000)).toEqual([1]);
    expect(playingProgramIds([breakfast], at('2026-12-21', '08:00'), { programId: 9, until: null }, 1e15)).toEqual([9]);
  });
});

describe('time zones and daylight saving', () => {
  // Program 1 fills 08:00 to 09:00 every day and program 2 the rest, so the returned id shows
  // whether the converted local time fell in that hour.
  const morning: ScheduledEntry[] = [{ programId: 1, schedule: schedule([1, 2, 3, 4, 5, 6, 7], '08:00', '09:00') }, { programId: 2, schedule: null }];

  // The same 07:30 UTC is 08:30 in Berlin on 28 March but 09:30 a day later, so a fixed offset
  // would fail one of the two rows.
  it.each([
    // Berlin moves from UTC+1 to UTC+2 on 2026-03-29 and back on 2026-10-25.
    ['Berlin, winter time', 'Europe/Berlin', '2026-03-28T07:30:00Z', [1]],
    ['Berlin, the first morning of summer time: 09:30 there', 'Europe/Berlin', '2026-03-29T07:30:00Z', [2]],
    ['Berlin, summer time: 08:30 there', 'Europe/Berlin', '2026-03-29T06:30:00Z', [1]],
    ['Berlin, back on winter time: 08:30 there', 'Europe/Berlin', '2026-10-25T07:30:00Z', [1]],
    ['the same instant in New York: 02:30 there', 'America/New_York', '2026-03-28T07:30:00Z', [2]],
    ['Tokyo, no daylight saving: 08:30 there', 'Asia/Tokyo', '2026-07-01T23:30:00Z', [1]],
    ['UTC', 'UTC', '2026-07-01T08:59:00Z', [1]],
  ])('%s', (_case, zone, instant, expected) => expect(playingAt(morning, Date.parse(instant), zone)).toEqual(expected));

  // An offset can move the date as well as the minute: 20:00 UTC plus 5:30 in Kolkata is 01:30 on
  // the first day of the next year.
  it.each([
    ['Europe/Berlin', '2026-03-29T01:30:00Z', { date: '2026-03-29', minute: 3 * 60 + 30 }],
    ['Asia/Kolkata', '2026-12-31T20:00:00Z', { date: '2027-01-01', minute: 90 }],
    ['America/Los_Angeles', '2026-12-24T05:00:00Z', { date: '2026-12-23', minute: 21 * 60 }],
  ])('reads the local time in %s', (zone, instant, expected) => expect(localTime(Date.parse(instant), zone)).toEqual(expected));

  // The offset is looked up twice and the later result wins. For the skipped 02:30, the first
  // guess uses +2 and gives 00:30 UTC, where the offset is still +1, so the second gives 01:30
  // UTC, shown locally as 03:30. In autumn both steps find +1, which picks the second 02:30.
  it.each([
    ['an ordinary time', 'Europe/Berlin', '2026-06-01', 8 * 60, '2026-06-01T06:00:00Z'],
    ['a time the spring change skips lands after it', 'Europe/Berlin', '2026-03-29', 2 * 60 + 30, '2026-03-29T01:30:00Z'],
    ['a time the autumn change repeats: the later one', 'Europe/Berlin', '2026-10-25', 2 * 60 + 30, '2026-10-25T01:30:00Z'],
  ])('finds the instant of a local time: %s', (_case, zone, date, minute, instant) =>
    expect(new Date(instantOf(date, minute, zone)).toISOString()).toBe(new Date(instant).toISOString()));
});

describe('the next change', () => {
  const zone = 'Europe/Berlin';
  const entries: ScheduledEntry[] = [
    { programId: 1, schedule: schedule(weekdays, '07:00', '11:00') },
    { programId: 2, schedule: null },
  ];

  // Berlin is at UTC+1 on these dates, so 07:00 local is 06:00 UTC. In the weekend row the window
  // times of Saturday and Sunday are candidates too, but are passed over because program 2 plays
  // on through them.
  it.each([
    ['the window opens later today', '2026-12-21T05:00:00Z', '2026-12-21T06:00:00Z', [1]],
    ['the window closes', '2026-12-21T07:00:00Z', '2026-12-21T10:00:00Z', [2]],
    ['over the weekend, to Monday morning', '2026-12-25T12:00:00Z', '2026-12-28T06:00:00Z', [1]],
  ])('%s', (_case, now, when, programIds) =>
    expect(nextChange(entries, Date.parse(now), zone)).toEqual({ at: Date.parse(when), programIds }));

  it('ends a "play now" at its time, and knows nothing changes for a playlist without schedules', () => {
    // 09:00 in Berlin on a Monday, inside the window of program 1, so that program takes over when
    // the override ends.
    const now = Date.parse('2026-12-21T08:00:00Z');
    expect(nextChange(entries, now, zone, { programId: 7, until: now + 60_000 })).toEqual({ at: now + 60_000, programIds: [1] });
    expect(nextChange([{ programId: 2, schedule: null }], now, zone)).toBeNull();
  });
});

describe('schedules that could never match (today 2026-12-24, a Thursday)', () => {
  // The first check that hits gives the reason. With an end date, up to seven days are tried from
  // today or a later start date, so the Monday schedule for 21 to 24 December fails: its Monday is
  // past and only Thursday is left.
  it.each([
    ['no day chosen', schedule([], '07:00', '11:00'), 'noDay'],
    ['an empty window', schedule(weekdays, '07:00', '07:00'), 'emptyWindow'],
    ['a range that ends before it starts', schedule(weekdays, '07:00', '11:00', '2026-12-30', '2026-12-28'), 'datesReversed'],
    ['a range in the past', schedule(weekdays, '07:00', '11:00', '2026-12-01', '2026-12-23'), 'datesOver'],
    ['a weekend-only schedule in a range of weekdays', schedule([6, 7], '07:00', '11:00', '2026-12-28', '2026-12-30'), 'noDayInRange'],
    ['a range that is left only with a day not chosen', schedule([1], '07:00', '11:00', '2026-12-21', '2026-12-24'), 'noDayInRange'],
    ['a range ending today', schedule([4], '07:00', '11:00', null, '2026-12-24'), null],
    ['a window past midnight', schedule([1], '22:00', '02:00'), null],
    ['a whole day', schedule([1], '00:00', '24:00'), null],
  ])('%s', (_case, s, reason) => expect(neverMatches(s, '2026-12-24')).toBe(reason));
});
