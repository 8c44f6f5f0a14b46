import { afterEach, describe, expect, it } from 'vitest';
import type { LocalScreenState } from '@/bridge/device';
import type { DeviceRecord } from './deviceList';
import { forgetRestarts, markRestarting } from './restartWatch';
import { autoPowerText, conditionOf, listedDevices, localPowerState, onBySchedule, powerLine, serverPowerState, withLocalState } from './screenState';

const at = (hour: number, minute = 0) => new Date(2026, 5, 1, hour, minute);
const day = { boot: '06:00', shutdown: '23:59' };
const night = { boot: '22:00', shutdown: '06:00' };

describe('onBySchedule', () => {
  it.each([
    [day, 5 * 60 + 59, false],
    [day, 6 * 60, true],
    [day, 23 * 60 + 58, true],
    [day, 23 * 60 + 59, false],
    [night, 23 * 60, true],
    [night, 5 * 60, true],
    [night, 12 * 60, false],
    [{ boot: '08:00', shutdown: '08:00' }, 3 * 60, true],
  ])('%j at minute %d is on: %s', (schedule, minute, on) => {
    expect(onBySchedule(schedule, minute)).toBe(on);
  });
});

describe('serverPowerState', () => {
  it.each([
    ['[193, 193, 193, 193]', at(3), undefined, { on: true }],
    ['[192, 192, 192, 192]', at(12), undefined, { on: false }],
    ['[6, 0, 23, 59]', at(12), undefined, { on: true, schedule: day }],
    ['[6, 0, 23, 59]', at(3), undefined, { on: false, schedule: day }],
    // The screen's own report wins over the phone's clock.
    ['[6, 0, 23, 59]', at(3), 'on', { on: true, schedule: day }],
    [undefined, at(3), undefined, undefined],
  ] as const)('%j at %s (reported %s)', (autoPower, now, reported, state) => {
    expect(serverPowerState(autoPower, now, reported)).toEqual(state);
  });
});

describe('powerLine', () => {
  it.each([
    [{ on: true, schedule: day }, 'On · daily schedule 06:00–23:59'],
    [{ on: false, schedule: night }, 'Off · daily schedule 22:00–06:00'],
    [{ on: true }, 'On'],
    [{ on: false }, 'Off'],
  ])('%j reads %j', (state, line) => {
    expect(powerLine(state)).toBe(line);
  });
});

const local = (fields: Partial<LocalScreenState>): LocalScreenState => ({
  power: 'on',
  autoPower: null,
  brightness: Array<number>(24).fill(20),
  online: true,
  restarting: false,
  ...fields,
});

describe('a local screen\'s own report', () => {
  it.each([
    [local({ power: 'off' }), { on: false }, '[192, 192, 192, 192]'],
    [local({}), { on: true }, '[193, 193, 193, 193]'],
    [local({ power: 'off', autoPower: [7, 5, 23, 30] }), { on: false, schedule: { boot: '07:05', shutdown: '23:30' } }, '[7, 5, 23, 30]'],
  ])('%j is %j, in the server\'s words %s', (state, power, text) => {
    expect(localPowerState(state)).toEqual(power);
    expect(autoPowerText(localPowerState(state))).toBe(text);
  });
});

describe('conditionOf', () => {
  const record = (fields: Partial<DeviceRecord>): DeviceRecord => ({ name: 'S', mac: 'M', online: true, model: '', netType: 'cloud', ...fields });
  it.each([
    ['online and on', record({ autoPower: '[193, 193, 193, 193]' }), false, 'on'],
    ['switched off by hand', record({ autoPower: '[192, 192, 192, 192]' }), false, 'offByHand'],
    ['off by its schedule at 03:00', record({ autoPower: '[6, 0, 23, 59]' }), false, 'offBySchedule'],
    ['offline', record({ online: false, autoPower: '[193, 193, 193, 193]' }), false, 'offline'],
    ['restarted from this phone', record({ online: false }), true, 'restarting'],
    ['a local screen that says it is restarting', record({ restarting: true }), false, 'restarting'],
    ['a local screen switched off by the phone although the server still says on', withLocalState(record({ autoPower: '[193, 193, 193, 193]' }), local({ power: 'off' })), false, 'offByHand'],
  ])('%s', (_, device, restarting, condition) => {
    expect(conditionOf(device, at(3), restarting)).toBe(condition);
  });
});

describe('listedDevices', () => {
  const record = (fields: Partial<DeviceRecord>): DeviceRecord => ({ name: 'S', mac: 'M', online: true, model: '', netType: 'cloud', ...fields });
  afterEach(() => forgetRestarts());

  it('gives each screen its condition, in the order listed, and leaves the records given as they were', async () => {
    const records = [
      record({ id: 1, autoPower: '[193, 193, 193, 193]' }),
      record({ id: 2, autoPower: '[192, 192, 192, 192]' }),
      record({ id: 3, autoPower: '[6, 0, 23, 59]' }),
      record({ id: 4, online: false }),
      record({ mac: 'AA:00:00:00:00:05', autoPower: '[193, 193, 193, 193]' }),
    ];
    const given = structuredClone(records);
    const listed = await listedDevices([], records, at(3));
    expect(listed.map((device) => [device.id ?? device.mac, device.condition])).toEqual([
      [1, 'on'],
      [2, 'offByHand'],
      [3, 'offBySchedule'],
      [4, 'offline'],
      ['AA:00:00:00:00:05', 'on'],
    ]);
    expect(listed[1]).toEqual({ ...given[1], condition: 'offByHand' });
    expect(records).toEqual(given);
  });

  it('says "restarting" for a screen restarted from here, found by its id or, without one, its MAC address', async () => {
    markRestarting('7');
    markRestarting('AA:00:00:00:00:08');
    const listed = await listedDevices([], [record({ id: 7, online: false }), record({ mac: 'AA:00:00:00:00:08', online: false }), record({ id: 9, online: false })], at(3));
    expect(listed.map((device) => device.condition)).toEqual(['restarting', 'restarting', 'offline']);
  });

  it('keeps the server\'s copy of a local screen that does not answer, in its place', async () => {
    const listed = await listedDevices(
      [],
      [record({ id: 1 }), record({ mac: 'AA:00:00:00:00:99', isLocal: 1, online: false, autoPower: '[193, 193, 193, 193]' }), record({ id: 3, online: false })],
      at(3),
    );
    expect(listed.map((device) => [device.id ?? device.mac, device.condition, device.powerNow])).toEqual([
      [1, 'on', undefined],
      ['AA:00:00:00:00:99', 'offline', undefined],
      [3, 'offline', undefined],
    ]);
  });

  it('keeps the shown object of a screen whose record and condition stayed, and replaces one whose schedule switched it since', async () => {
    const records = () => [record({ id: 1, autoPower: '[193, 193, 193, 193]' }), record({ id: 2, autoPower: '[6, 0, 23, 59]' }), record({ id: 3, online: false })];
    const shown = await listedDevices([], records(), at(3));
    expect(await listedDevices(shown, records(), at(4))).toBe(shown);
    const next = await listedDevices(shown, records(), at(12));
    expect(next.map((device, i) => device === shown[i])).toEqual([true, false, true]);
    expect(next[1]).toEqual({ ...shown[1], condition: 'on' });
  });

  it('replaces the shown object of a screen that went on restarting from here, and gives it back once it is listed online again', async () => {
    const shown = await listedDevices([], [record({ id: 1 }), record({ id: 2 })], at(3));
    markRestarting('2');
    const restarting = await listedDevices(shown, [record({ id: 1 }), record({ id: 2, online: false })], at(3));
    expect(restarting.map((device) => [device === shown[0], device.condition])).toEqual([[true, 'on'], [false, 'restarting']]);
    const back = await listedDevices(restarting, [record({ id: 1 }), record({ id: 2 })], at(3));
    expect(back.map((device) => [device === shown[0], device.condition])).toEqual([[true, 'on'], [false, 'on']]);
  });
});
