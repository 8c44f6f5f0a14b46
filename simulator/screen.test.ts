import { describe, expect, it } from 'vitest';
import { Screen, loadedProgram } from './screen.ts';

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
