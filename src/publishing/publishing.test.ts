import { beforeEach, describe, expect, it } from 'vitest';
import type { ProgramRecord } from '@/core/endpoints';
import {
  addDeviceTempPrograms,
  clearDeviceTempPrograms,
  getDeviceTempPrograms,
  removeDeviceTempProgram,
} from './pendingPrograms';
import { cloudTasks, localSendSummary, planIdsFor, playlistOrder } from './sendPlan';

const record = (id: number): ProgramRecord =>
  ({ id, name: `P${id}`, content: '{}', width: 192, height: 80, createTime: '2026-12-01 10:00:00', privateFlag: 1 });
const ids = (list: ProgramRecord[] | undefined) => list?.map((r) => r.id);

describe('pending programs of a screen', () => {
  beforeEach(() => sessionStorage.clear());

  it('keeps them under DEVICE_PROGRAM followed by the screen id', () => {
    addDeviceTempPrograms('17', [record(3)]);
    expect(JSON.parse(sessionStorage.getItem('DEVICE_PROGRAM17') ?? 'null')).toHaveLength(1);
    expect(getDeviceTempPrograms('18')).toBeUndefined();
  });

  it.each([
    { name: 'appends behind the stored ones', stored: [1, 2], added: [3], expected: [1, 2, 3] },
    { name: 'stores a program picked twice once', stored: [1, 2], added: [2, 3, 3], expected: [1, 2, 3] },
    { name: 'takes the first pick unchanged', stored: [], added: [4, 5], expected: [4, 5] },
  ])('$name', ({ stored, added, expected }) => {
    if (stored.length) addDeviceTempPrograms('5', stored.map(record));
    addDeviceTempPrograms('5', added.map(record));
    expect(ids(getDeviceTempPrograms('5'))).toEqual(expected);
  });

  it('removes one program, writes "[]" for an absent list, and clears the key', () => {
    addDeviceTempPrograms('5', [record(1), record(2)]);
    removeDeviceTempProgram('5', 1);
    expect(ids(getDeviceTempPrograms('5'))).toEqual([2]);
    removeDeviceTempProgram('9', 1);
    expect(sessionStorage.getItem('DEVICE_PROGRAM9')).toBe('[]');
    clearDeviceTempPrograms('5');
    expect(sessionStorage.getItem('DEVICE_PROGRAM5')).toBeNull();
  });

  it('treats an unreadable stored list as nothing stored, so new picks are not lost', () => {
    sessionStorage.setItem('DEVICE_PROGRAM5', '{broken');
    expect(getDeviceTempPrograms('5')).toBeUndefined();
    addDeviceTempPrograms('5', [record(7)]);
    expect(ids(getDeviceTempPrograms('5'))).toEqual([7]);
  });
});

describe('send order', () => {
  it.each([
    { sent: [9, 12], current: [5, 9], order: [9, 12, 5], plans: '0,0,0' },
    { sent: [3], current: [], order: [3], plans: '0' },
    { sent: ['4', '4', '2'], current: ['2', '1'], order: [4, 2, 1], plans: '0,0,0' },
  ])('sends $sent before $current as $order', ({ sent, current, order, plans }) => {
    const list = playlistOrder(sent, current);
    expect(list).toEqual(order);
    expect(planIdsFor(list)).toBe(plans);
  });

  it.each([
    { screen: 'already playing it', update: true, sent: [9], current: [5, 9], tasks: [{ kind: 'resend', programId: 9 }] },
    { screen: 'newly ticked', update: true, sent: [9], current: [5, 7], tasks: [{ kind: 'playlist', programIds: [9, 5, 7] }] },
    { screen: 'newly ticked, empty', update: true, sent: ['9'], current: [], tasks: [{ kind: 'playlist', programIds: [9] }] },
    { screen: 'playing one of two', update: true, sent: [9, 12], current: [9], tasks: [{ kind: 'playlist', programIds: [9, 12] }] },
    { screen: 'playing both', update: true, sent: [9, 12, 9], current: ['12', '9'], tasks: [{ kind: 'resend', programId: 9 }, { kind: 'resend', programId: 12 }] },
    { screen: 'already playing it, no update', update: false, sent: [9], current: [5, 9], tasks: [{ kind: 'playlist', programIds: [9, 5] }] },
  ])('sends a screen $screen (update $update) its tasks', ({ update, sent, current, tasks }) => {
    expect(cloudTasks(sent, current, update)).toEqual(tasks);
  });

  it.each([
    [{ 'AA:BB': true }, 'Sent to 1 screen(s)'],
    [{ 'AA:BB': true, 'CC:DD': false }, 'Sent to 1 screen(s), 1 failed'],
    [{ 'AA:BB': false }, 'Sent to 0 screen(s), 1 failed'],
  ])('summarises a local send %j as %s', (results, text) => {
    expect(localSendSummary(results)).toBe(text);
  });
});
