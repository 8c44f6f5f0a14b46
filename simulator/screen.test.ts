import { describe, expect, it } from 'vitest';
import type { PlayPlan } from '../shared/agentProtocol.ts';
import { readPlayPlan } from './playPlan.ts';
import { Screen, loadedProgram, type LoadedProgram } from './screen.ts';

const spec = { name: 'Desk', mac: '3C:6A:2C:10:00:05', width: 64, height: 32, kind: 'cloud' as const, boundToDemo: true };

/** A screen whose clock reads `hh:mm` local time at `now`. */
function screenAt(hour: number, minute: number): { screen: Screen; now: number } {
  const now = new Date(2026, 5, 1, hour, minute).getTime();
  const screen = new Screen(spec, { now });
  screen.clockOffsetMs = 0;
  return { screen, now };
}

describe('power', () => {
  it.each([
    ['inside a day schedule', [6, 0, 22, 0], 12, 0, 'on'],
    ['at boot time', [6, 0, 22, 0], 6, 0, 'on'],
    ['at shutdown time', [6, 0, 22, 0], 22, 0, 'off'],
    ['before boot', [6, 30, 22, 0], 6, 29, 'off'],
    ['overnight schedule after boot', [20, 0, 2, 0], 23, 59, 'on'],
    ['overnight schedule after midnight', [20, 0, 2, 0], 1, 0, 'on'],
    ['overnight schedule at noon', [20, 0, 2, 0], 12, 0, 'off'],
  ])('follows the schedule %s', (_case, schedule, hour, minute, expected) => {
    const { screen, now } = screenAt(hour, minute);
    expect(screen.setPowerOrder(schedule)).toEqual({ ok: true });
    expect(screen.power(now)).toBe(expected);
  });

  it('reads the schedule by the screen clock, which runs late until synchronised', () => {
    const { screen, now } = screenAt(6, 1);
    screen.setPowerOrder([6, 0, 22, 0]);
    screen.clockOffsetMs = -5 * 60_000;
    expect(screen.power(now)).toBe('off');
    expect(screen.setClock(new Date(now).toISOString(), now)).toEqual({ ok: true });
    expect(screen.power(now)).toBe('on');
  });

  it.each([
    [[192, 192, 192, 192], 'off'],
    [[193, 193, 193, 193], 'on'],
    [['193', '193', '193', '193'], 'on'],
  ])('switches at once for %j and drops the schedule', (order, expected) => {
    const { screen, now } = screenAt(12, 0);
    screen.setPowerOrder([6, 0, 8, 0]);
    expect(screen.setPowerOrder(order)).toEqual({ ok: true });
    expect(screen.schedule).toBeNull();
    expect(screen.power(now)).toBe(expected);
  });

  it.each([[[24, 0, 22, 0]], [[6, 60, 22, 0]], [[193, 192, 193, 192]], [[6, 0, 22]], [[6, 0, 22, 'x']], [[-1, 0, 22, 0]]])('refuses %j and keeps the old setting', (order) => {
    const { screen } = screenAt(12, 0);
    screen.setPowerOrder([7, 5, 23, 30]);
    expect(screen.setPowerOrder(order).ok).toBe(false);
    expect(screen.schedule).toEqual([7, 5, 23, 30]);
  });
});

describe('brightness', () => {
  it('takes 24 levels and shows the one of the current hour', () => {
    const { screen, now } = screenAt(9, 30);
    const levels = Array.from({ length: 24 }, (_, hour) => (hour < 8 ? 10 : 31));
    expect(screen.setBrightness(levels)).toEqual({ ok: true });
    expect(screen.levelNow(now)).toBe(31);
  });

  it.each([
    ['23 values', Array<number>(23).fill(5)],
    ['a level of 0', [0, ...Array<number>(23).fill(5)]],
    ['a level of 32', [32, ...Array<number>(23).fill(5)]],
    ['a fraction', [1.5, ...Array<number>(23).fill(5)]],
    ['not a list', '5,5,5'],
  ])('refuses %s', (_case, values) => {
    const { screen } = screenAt(9, 30);
    const before = [...screen.brightness];
    expect(screen.setBrightness(values).ok).toBe(false);
    expect(screen.brightness).toEqual(before);
  });
});

describe('playback', () => {
  const program = (id: number, stay: number) => loadedProgram(id, `P${id}`, { width: 64, height: 32, objects: [{ type: 37, stayTime: stay }] });

  it('plays the playlist in order, each program for its longest stay time, then starts over', () => {
    const { screen, now } = screenAt(12, 0);
    screen.setPlaylist([program(1, 2), program(2, 4)], now);
    const playingAt = (seconds: number) => {
      screen.advance(now + seconds * 1000);
      return screen.playing()?.id;
    };
    expect(playingAt(1)).toBe(1);
    expect(playingAt(2)).toBe(2);
    expect(playingAt(5)).toBe(2);
    expect(playingAt(6)).toBe(1);
  });

  it('keeps playing the current program when the new playlist still holds it', () => {
    const { screen, now } = screenAt(12, 0);
    screen.setPlaylist([program(1, 5), program(2, 5)], now);
    screen.advance(now + 5000);
    screen.setPlaylist([program(3, 5), program(2, 5)], now + 6000);
    expect(screen.playing()?.id).toBe(2);
    screen.cancelPrograms([2], now + 7000);
    expect(screen.playing()?.id).toBe(3);
  });

  it('is unreachable while restarting and starts its playlist over afterwards, in a new boot', () => {
    const { screen, now } = screenAt(12, 0);
    screen.setPlaylist([program(1, 2), program(2, 2)], now);
    screen.advance(now + 2000);
    const firstBoot = screen.bootId;
    screen.restart(now + 2500, 3);
    expect(screen.reachable).toBe(false);
    expect(screen.advance(now + 5000).back).toBe(false);
    expect(screen.bootId).toBe(firstBoot);
    expect(screen.advance(now + 5500).back).toBe(true);
    expect(screen.bootId).not.toBe(firstBoot);
    expect(screen.reachable).toBe(true);
    expect(screen.playing()?.id).toBe(1);
  });
});

describe('playback by the play plan', () => {
  const program = (id: number, stay: number) => loadedProgram(id, `P${id}`, { width: 64, height: 32, objects: [{ type: 37, stayTime: stay }] });
  // Monday 2026-12-21, 09:00 in Tokyo (00:00 UTC).
  const monday9 = Date.parse('2026-12-21T00:00:00Z');
  const weekdays = [1, 2, 3, 4, 5];
  const plan = (entries: PlayPlan['entries'], playNow: PlayPlan['playNow'] = null): PlayPlan => ({ timezone: 'Asia/Tokyo', entries, playNow });
  const screenWith = (...programs: LoadedProgram[]) => {
    const screen = new Screen(spec, { now: monday9 });
    screen.clockOffsetMs = 0;
    screen.setPlaylist(programs, monday9);
    return screen;
  };

  it('plays only the entries whose schedule matches its clock, then the unscheduled ones, then black', () => {
    const screen = screenWith(program(1, 5), program(2, 5));
    screen.setPlan(plan([{ programId: 1, schedule: { days: weekdays, startTime: '08:00', endTime: '10:00', startDate: null, endDate: null } }, { programId: 2, schedule: null }]), null, monday9);
    expect(screen.playing()?.id).toBe(1);
    screen.advance(monday9 + 6_000);
    expect(screen.playing()?.id).toBe(1);
    // 10:00 in Tokyo: the window is over and the unscheduled program takes over at once.
    screen.advance(monday9 + 3_600_000);
    expect(screen.playing()?.id).toBe(2);
    expect(screen.nowPlaying()).toEqual({ programId: 2, since: new Date(monday9 + 3_600_000).toISOString() });

    screen.setPlaylist([program(1, 5)], monday9 + 3_601_000);
    expect(screen.playing()).toBeUndefined();
    expect(screen.nowPlaying()).toBeNull();
  });

  it('tells what comes next and when, by its own clock', () => {
    const screen = screenWith(program(1, 5), program(2, 5));
    screen.setPlan(plan([{ programId: 1, schedule: { days: weekdays, startTime: '11:00', endTime: '12:00', startDate: null, endDate: null } }, { programId: 2, schedule: null }]), null, monday9);
    screen.clockOffsetMs = -60_000;
    expect(screen.nextChange(monday9)).toEqual({ at: monday9 + 2 * 3_600_000, programIds: [1] });
  });

  it('plays a "play now" program above the schedule until its time, then goes back', () => {
    const screen = screenWith(program(1, 5));
    const urgent = program(9, 5);
    screen.setPlan(plan([{ programId: 1, schedule: null }], { programId: 9, until: new Date(monday9 + 300_000).toISOString() }), urgent, monday9);
    expect(screen.playing()?.id).toBe(9);
    screen.advance(monday9 + 299_000);
    expect(screen.playing()?.id).toBe(9);
    screen.advance(monday9 + 300_000);
    expect(screen.playing()?.id).toBe(1);
  });
});

describe('reading a play plan', () => {
  const schedule = { days: [1, 5], startTime: '21:00', endTime: '02:00', startDate: '2026-12-01', endDate: null };

  it('reads a whole plan', () => {
    const params = { timezone: 'europe/berlin', entries: [{ programId: 3, schedule }, { programId: 4, schedule: null }], playNow: { programId: 4, until: null } };
    expect(readPlayPlan(params)).toEqual({ ...params, timezone: 'Europe/Berlin' });
  });

  it.each([
    ['an unknown zone', { timezone: 'Moon/Base', entries: [], playNow: null }],
    ['no entry list', { timezone: 'UTC', playNow: null }],
    ['a weekday 8', { timezone: 'UTC', entries: [{ programId: 3, schedule: { ...schedule, days: [8] } }], playNow: null }],
    ['a start at 24:00', { timezone: 'UTC', entries: [{ programId: 3, schedule: { ...schedule, startTime: '24:00' } }], playNow: null }],
    ['a date that does not exist', { timezone: 'UTC', entries: [{ programId: 3, schedule: { ...schedule, endDate: '2026-02-30' } }], playNow: null }],
    ['an entry without a program', { timezone: 'UTC', entries: [{ schedule: null }], playNow: null }],
    ['a "play now" end that is no time', { timezone: 'UTC', entries: [], playNow: { programId: 3, until: 'later' } }],
  ])('refuses %s as a whole', (_case, params) => expect(typeof readPlayPlan(params)).toBe('string'));
});
