import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '@/devices/deviceList';
import { choiceKey, matchesSize, sizeCheck } from './choiceRules';

const size = (width: number | string, height: number | string) => ({ width, height });

describe('the programs\' sizes before sending', () => {
  it.each([
    { name: 'no programs', ids: [], sizes: [size(64, 32)], expected: 'noPrograms' },
    { name: 'two of one size', ids: [1, 2], sizes: [size(192, 80), size(192, 80)], expected: 'ok' },
    { name: 'a later height differs', ids: [1, 2, 3], sizes: [size(64, 32), size(64, 16), size(64, 16)], expected: 'mixedSizes' },
    { name: 'the same size as text and number', ids: [1, 2], sizes: [size(64, 32), size('64', '32')], expected: 'ok' },
    { name: 'two ids with one size', ids: [1, 2], sizes: [size(192, 80)], expected: 'unverified' },
    { name: 'no sizes at all', ids: [1], sizes: [], expected: 'unverified' },
  ])('$name: $expected', ({ ids, sizes, expected }) => {
    expect(sizeCheck(ids, sizes)).toBe(expected);
  });

  it.each([
    [{ width: 64, height: 32 }, size('64', '32'), true],
    [{ width: 192, height: 80 }, size(64, 32), false],
    [{ width: 64, height: 16 }, size(64, 32), false],
  ])('screen %j against %j: %s', (screen, programSize, expected) => {
    expect(matchesSize(screen, programSize)).toBe(expected);
  });
});

describe('the key a ticked screen is kept under', () => {
  const record = (fields: Partial<DeviceRecord>): DeviceRecord =>
    ({ name: 'S', mac: 'AA:BB:CC:00:00:01', online: true, model: '', netType: 'cloud', ...fields });

  it.each([
    { name: 'a cloud screen by its id', fields: { id: 17 }, expected: '17' },
    { name: 'a screen with id 0 by its MAC', fields: { id: 0 }, expected: 'AA:BB:CC:00:00:01' },
    { name: 'a screen without id by its MAC', fields: {}, expected: 'AA:BB:CC:00:00:01' },
    { name: 'a local screen by its MAC even with an id', fields: { id: 12, isLocal: 1 }, expected: 'AA:BB:CC:00:00:01' },
  ])('$name', ({ fields, expected }) => {
    expect(choiceKey(record(fields))).toBe(expected);
  });
});
