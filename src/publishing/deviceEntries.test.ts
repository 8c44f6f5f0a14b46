import { describe, expect, it } from 'vitest';
import type { ProgramRecord } from '@/core/endpoints';
import {
  STALL_MS,
  isStalled,
  movedEntry,
  pendingEntry,
  refreshedEntries,
  serverEntry,
  watchUploads,
  type DeviceProgramEntry,
  type ServerProgramRecord,
} from './deviceEntries';

interface WindowFixture {
  type?: number;
  stayTime?: number;
  textContent?: string;
  textSize?: number;
}

function content(windows: WindowFixture[], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({
    width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: '#102030', waitType: 1, templateName: 'T',
    objects: windows.map((w) => ({ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 36, ...w })),
    ...extra,
  });
}

const server = (fields: Partial<ServerProgramRecord>): ServerProgramRecord => ({
  id: 1, programId: 7, programName: 'Hall', programContent: content([]), uploadStatus: 100, runningTime: '', createTime: '2026-12-01 10:00:00',
  ...fields,
});

const picked = (id: number, programContent: string): ProgramRecord =>
  ({ id, name: `P${id}`, content: programContent, width: 192, height: 80, createTime: '2026-12-02 09:00:00', privateFlag: 1 });

describe('entry preparation', () => {
  it.each([
    { name: 'the running time and window stay times give the largest', runningTime: '10', stays: [5, 15], expected: 15 },
    { name: 'a running time above every window', runningTime: 20, stays: [5], expected: 20 },
    { name: 'only windows without a running time', runningTime: '', stays: [5, 8], expected: 8 },
    { name: 'windows without stay times leave the running time', runningTime: '12', stays: [undefined], expected: 12 },
    { name: 'nothing known', runningTime: '', stays: [], expected: undefined },
    { name: 'a running time of 0, as the server gives for windows without stay times', runningTime: 0, stays: [undefined], expected: undefined },
  ])('stay time: $name', ({ runningTime, stays, expected }) => {
    const entry = serverEntry(server({ runningTime, programContent: content(stays.map((stayTime) => ({ stayTime }))) }));
    expect(entry.stayTime).toBe(expected);
  });

  it('gives a pending entry the largest of its window stay times, upload state 100 and the record\'s fields', () => {
    const entry = pendingEntry(picked(9, content([{ stayTime: 5 }, { stayTime: 8 }])));
    expect(entry).toMatchObject({ isSession: true, programId: 9, programName: 'P9', uploadStatus: 100, stayTime: 8, createTime: '2026-12-02 09:00:00' });
  });

  it.each([
    { name: 'a text window', win: { type: 37, textContent: 'Hi', textSize: 16 }, templateType: 5, expected: 5 },
    { name: 'a text window of a document without template type', win: { type: 37 }, templateType: undefined, expected: 6 },
    { name: 'a text picture', win: { type: 39, textContent: 'Hi', textSize: 16 }, templateType: 0, expected: 6 },
    { name: 'a plain picture', win: { type: 39 }, templateType: 5, expected: 39 },
    { name: 'a video', win: { type: 38 }, templateType: 5, expected: 38 },
  ])('draws $name as window type $expected', ({ win, templateType, expected }) => {
    const extra = templateType === undefined ? {} : { templateType };
    const entry = serverEntry(server({ programContent: content([win], extra) }));
    expect(entry.proData?.list[0]?.type).toBe(expected);
    expect(entry.proData?.backgroundColor).toBe('#102030');
  });

  it('shows the background picture of a document without windows, and nothing for unreadable content', () => {
    const pictured = serverEntry(server({ programContent: content([], { bgImageUrl: 'http://media/pic.png' }) }));
    expect(pictured.proData).toBeUndefined();
    expect(pictured.bgImageUrl).toBe('http://media/pic.png');
    const broken = serverEntry(server({ programContent: '{not json', runningTime: '4' }));
    expect(broken).toMatchObject({ stayTime: 4 });
    expect(broken.proData).toBeUndefined();
    expect(broken.bgImageUrl).toBeUndefined();
  });

  it('keeps server and pending entries of the same program apart', () => {
    const onScreen = serverEntry(server({ id: 3, programId: 9 }));
    const waiting = pendingEntry(picked(9, content([])));
    expect(onScreen.key).not.toBe(waiting.key);
  });
});

const entry = (key: string, uploadStatus = 100): DeviceProgramEntry =>
  ({ key, programId: Number(key.slice(1)), programName: key, programContent: '', uploadStatus, createTime: '', isSession: key.startsWith('p') });
const keys = (list: readonly DeviceProgramEntry[]) => list.map((e) => e.key);

describe('the list after a refresh', () => {
  const shown = [entry('s3'), entry('s1'), entry('p9')];
  const fresh = [entry('s1', 40), entry('s2'), entry('p9'), entry('p4')];

  it('takes the server\'s order with the pending programs behind it', () => {
    expect(keys(refreshedEntries(shown, fresh, false))).toEqual(['s1', 's2', 'p9', 'p4']);
  });

  it('keeps an unsent drag order, drops entries that are gone, appends new ones and updates upload states', () => {
    const next = refreshedEntries(shown, fresh, true);
    expect(keys(next)).toEqual(['s1', 'p9', 's2', 'p4']);
    expect(next[0]?.uploadStatus).toBe(40);
  });

  it.each([
    { from: 2, to: 0, expected: ['c', 'a', 'b'] },
    { from: 0, to: 2, expected: ['b', 'c', 'a'] },
    { from: 1, to: 1, expected: ['a', 'b', 'c'] },
    { from: 5, to: 0, expected: ['a', 'b', 'c'] },
  ])('moves entry $from to $to', ({ from, to, expected }) => {
    expect(movedEntry(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('stalled uploads', () => {
  it('counts from the first time a state was seen and starts again when it moves', () => {
    const t0 = 1_000_000;
    let watches = watchUploads(new Map(), [entry('s1', 40), entry('s2', 100)], t0);
    expect([...watches.keys()]).toEqual([1]);
    watches = watchUploads(watches, [entry('s1', 40)], t0 + STALL_MS - 1);
    expect(isStalled(watches.get(1), t0 + STALL_MS - 1)).toBe(false);
    watches = watchUploads(watches, [entry('s1', 40)], t0 + STALL_MS);
    expect(isStalled(watches.get(1), t0 + STALL_MS)).toBe(true);
    watches = watchUploads(watches, [entry('s1', 60)], t0 + STALL_MS + 5000);
    expect(isStalled(watches.get(1), t0 + STALL_MS + 5000)).toBe(false);
  });

  it('forgets finished uploads and ignores pending programs', () => {
    const watches = watchUploads(new Map([[1, { status: 40, since: 0 }]]), [entry('s1', 100), entry('p4', 0)], STALL_MS * 2);
    expect(watches.size).toBe(0);
    expect(isStalled(watches.get(1), STALL_MS * 2)).toBe(false);
  });
});
