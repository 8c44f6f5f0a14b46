import { beforeEach, describe, expect, it } from 'vitest';
import { loginCheck } from '@/core/endpoints';
import { setSessionId } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import {
  deviceCache,
  deviceQuery,
  groupIdOf,
  groupsText,
  inGroup,
  isBoundInCloud,
  isLocalDevice,
  localMacOf,
  nextSceneId,
  readGroups,
  refreshedList,
  requestDeviceList,
  saveGroups,
  sceneNameOf,
  type DeviceGroup,
  type DeviceRecord,
} from './deviceList';

function record(fields: Partial<DeviceRecord>): DeviceRecord {
  return { name: 'Screen', mac: '00:11:22:33:44:55', online: true, model: '', netType: 'cloud', ...fields };
}

beforeEach(() => {
  sessionStorage.clear();
  localStorage.clear();
  deviceCache.records = [];
});

describe('isLocalDevice', () => {
  const local = record({ id: 7, mac: 'AA:BB:CC:00:00:01', isLocal: 1 });
  const byNetType = record({ id: 8, mac: 'AA:BB:CC:00:00:02', netType: 'local' });
  const cloud = record({ id: 9, mac: 'AA:BB:CC:00:00:03', isLocal: 0 });
  it.each([
    ['the MAC of a record with isLocal set', 'AA:BB:CC:00:00:01', true],
    ['the MAC of a record with netType local', 'AA:BB:CC:00:00:02', true],
    ['the id of a local record, as its card opens it', '7', true],
    ['the id of a cloud record', '9', false],
    ['the MAC of a cloud record', 'AA:BB:CC:00:00:03', false],
    ['the MAC in other case', 'aa:bb:cc:00:00:01', false],
    ['an unknown MAC', 'FF:FF:FF:FF:FF:FF', false],
  ])('%s gives %s', (_, id, expected) => {
    deviceCache.records = [local, byNetType, cloud];
    expect(isLocalDevice(id)).toBe(expected);
  });

  it('gives the MAC through which a local screen is driven', () => {
    deviceCache.records = [local, byNetType, cloud];
    expect(localMacOf('7')).toBe('AA:BB:CC:00:00:01');
    expect(localMacOf('AA:BB:CC:00:00:02')).toBe('AA:BB:CC:00:00:02');
    expect(localMacOf('9')).toBeUndefined();
  });

  it('gives false while the cache is empty', () => {
    expect(isLocalDevice('AA:BB:CC:00:00:01')).toBe(false);
  });
});

describe('filing cards under scenes', () => {
  it.each([
    [{ licensePlateNumber: '3', groupId: 5 }, '3'],
    [{ licensePlateNumber: 4 }, 4],
    [{ licensePlateNumber: '', groupId: 5 }, 5],
    [{ licensePlateNumber: '0', groupId: 5 }, 5],
    [{ licensePlateNumber: 0 }, undefined],
    [{ licensePlateNumber: null, groupId: 2 }, 2],
  ])('%j is filed under %j', (fields, expected) => {
    expect(groupIdOf(record(fields))).toBe(expected);
  });

  it.each([
    [-1, { groupId: undefined }, true],
    [3, { groupId: '3' }, true],
    [3, { groupId: 3 }, true],
    [3, { groupId: 4 }, false],
    [3, { groupId: undefined }, false],
    [0, { groupId: '' }, false],
  ])('tab %d shows a card of %j: %s', (tab, fields, expected) => {
    expect(inGroup(record(fields), tab)).toBe(expected);
  });
});

describe('deviceQuery', () => {
  it.each([
    [{ id: 12, name: 'R', fleetName: 'Lobby', width: 192, height: 80 }, { name: 'Lobby', id: '12', size: '192*80' }],
    [{ id: 12, name: 'R', fleetName: '', width: 64, height: 32 }, { name: 'R', id: '12', size: '64*32' }],
    [{ id: undefined, mac: 'AA:01', name: 'L', width: 1, height: 2 }, { name: 'L', id: 'AA:01', size: '1*2' }],
    [{ id: 0, mac: 'AA:02', name: 'L', width: 1, height: 2 }, { name: 'L', id: 'AA:02', size: '1*2' }],
  ])('%j opens with %j', (fields, query) => {
    expect(deviceQuery(record(fields))).toEqual(query);
  });
});

describe('refreshedList', () => {
  const answer = () => [record({ id: 1, licensePlateNumber: '2' }), record({ id: 2, onlineFlag: 1 })];

  it('files the answer in the order received', () => {
    const list = refreshedList([], answer());
    expect(list.map((r) => [r.id, r.groupId])).toEqual([[1, '2'], [2, undefined]]);
  });

  it('gives the shown list itself when the answer equals it', () => {
    const shown = refreshedList([], answer());
    expect(refreshedList(shown, answer())).toBe(shown);
  });

  it('keeps unchanged records and replaces a changed one', () => {
    const shown = refreshedList([], answer());
    const changed = answer();
    changed[1] = record({ id: 2, onlineFlag: 0, online: false });
    const next = refreshedList(shown, changed);
    expect(next).not.toBe(shown);
    expect(next[0]).toBe(shown[0]);
    expect(next[1]).not.toBe(shown[1]);
    expect(next[1]?.online).toBe(false);
  });

  it.each([
    ['a field it did not have', (r: DeviceRecord): DeviceRecord => ({ ...r, restarting: true })],
    ['one field fewer', ({ id: _id, ...r }: DeviceRecord): DeviceRecord => r],
    ['another scene', (r: DeviceRecord): DeviceRecord => ({ ...r, licensePlateNumber: '3' })],
    ['its scene only as its own groupId', ({ licensePlateNumber: _plate, ...r }: DeviceRecord): DeviceRecord => ({ ...r, groupId: '2' })],
  ])('replaces a record that comes back with %s', (_case, change) => {
    const shown = refreshedList([], answer());
    const changed = answer();
    changed[0] = change(changed[0]!);
    const next = refreshedList(shown, changed);
    expect(next[0]).not.toBe(shown[0]);
    expect(next[0]).toEqual({ ...changed[0], groupId: changed[0].licensePlateNumber ?? '2' });
    expect(next[1]).toBe(shown[1]);
  });

  it('follows a shorter answer', () => {
    const shown = refreshedList([], answer());
    expect(refreshedList(shown, answer().slice(0, 1))).toHaveLength(1);
  });
});

describe('scenes kept by the device plugin', () => {
  it('gives nothing when nothing is stored', async () => {
    expect(await readGroups()).toBeUndefined();
  });

  it.each([
    ['[]', [{ id: -1, name: 'All' }]],
    ['[{"id":2,"name":"Lobby"}]', [{ id: -1, name: 'All' }, { id: 2, name: 'Lobby' }]],
    ['[{"id":2,"name":"Lobby"},{"id":-1,"name":"Every"}]', [{ id: 2, name: 'Lobby' }, { id: -1, name: 'Every' }]],
  ])('reads %s as %j', async (stored, groups) => {
    saveGroupsRaw(stored);
    expect(await readGroups()).toEqual(groups);
  });

  it('stores the scenes without "All", id before name, leaving the caller\'s list alone', async () => {
    const groups: DeviceGroup[] = [{ id: -1, name: 'All' }, { name: 'Hall', id: 2 }, { id: 3, name: '<b>Yard</b>' }];
    saveGroups(groups);
    expect(groups).toHaveLength(3);
    await expect.poll(() => localStorage.getItem('SCENE_GROUPS')).toBe('[{"id":2,"name":"Hall"},{"id":3,"name":"<b>Yard</b>"}]');
    expect(await readGroups()).toEqual(groups.map(({ id, name }) => ({ id, name })));
  });

  it('writes an empty array for "All" alone', () => {
    expect(groupsText([{ id: -1, name: 'All' }])).toBe('[]');
  });

  function saveGroupsRaw(text: string): void {
    localStorage.setItem('SCENE_GROUPS', text);
  }
});

describe('nextSceneId', () => {
  const all = { id: -1, name: 'All' };
  it.each([
    [[], 1],
    [[all], 2],
    [[all, { id: 2, name: 'A' }], 3],
    // 2 was deleted: the count would give 3 again, which is taken.
    [[all, { id: 3, name: 'B' }], 4],
  ])('after %j is %d', (groups, id) => {
    expect(nextSceneId(groups)).toBe(id);
  });
});

describe('sceneNameOf', () => {
  const groups = [{ id: -1, name: 'All' }, { id: 2, name: 'Hall' }, { id: 3, name: 'Shop' }];
  it.each([
    ['3', groups, 'Shop'],
    [2, groups, 'Hall'],
    ['-1', groups, 'All'],
    ['', groups, 'All'],
    [null, [], 'All'],
    ['0', groups, 'All'],
    ['7', groups, undefined],
  ])('a screen filed under %j is shown under %j', (groupId, list, name) => {
    expect(sceneNameOf(groupId, list)).toBe(name);
  });
});

describe('isBoundInCloud', () => {
  const cloud = [record({ guid: 'AABBCCDDEEFF' }), record({ guid: '001122334455' })];
  it.each([
    ['AA:BB:CC:DD:EE:FF', cloud, true],
    ['00:11:22:33:44:55', cloud, true],
    ['aa:bb:cc:dd:ee:ff', cloud, false],
    ['AA:BB:CC:DD:EE:00', cloud, false],
    ['', cloud, false],
    [undefined, cloud, false],
    ['AA:BB:CC:DD:EE:FF', [], false],
  ])('%s in %#: %s', (mac, list, expected) => {
    expect(isBoundInCloud(list, mac)).toBe(expected);
  });
});

describe('requestDeviceList against the server', () => {
  useRealServer();

  it('sends nothing and keeps the cache without a session', async () => {
    deviceCache.records = [record({ id: 99 })];
    expect(await requestDeviceList()).toBeUndefined();
    expect(deviceCache.records.map((r) => r.id)).toEqual([99]);
  });

  it('lists the demo account\'s screens as cloud records and replaces the cache', async () => {
    const answer = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
    setSessionId(answer.data.sessionId);
    deviceCache.records = [record({ id: 99 })];
    const list = await requestDeviceList();
    expect(list?.length).toBeGreaterThan(0);
    for (const device of list ?? []) {
      expect(device.netType).toBe('cloud');
      expect(device.online).toBe(Boolean(device.onlineFlag));
      expect(device.model).toBe(device.driver);
    }
    expect(deviceCache.records).toBe(list);
  });
});
