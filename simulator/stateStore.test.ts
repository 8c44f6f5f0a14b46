import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadedProgram, Screen } from './screen.ts';
import { ScreenStateStore } from './stateStore.ts';

const now = Date.UTC(2026, 5, 1, 12);
const specs = [
  { name: 'Lobby', mac: '3C:6A:2C:10:00:01', width: 192, height: 80, kind: 'cloud' as const, boundToDemo: true },
  { name: 'NewBox', mac: '3C:6A:2C:10:00:08', width: 128, height: 64, kind: 'cloud' as const, boundToDemo: false, awaitingProvisioning: true },
];
const fresh = () => specs.map((spec) => new Screen(spec, { now }));
const stateFile = () => join(mkdtempSync(join(tmpdir(), 'sim-state-')), 'simulator-screens.json');

describe('ScreenStateStore', () => {
  it('brings settings, the joined network and the playlist back after a restart', () => {
    const path = stateFile();
    const before = fresh();
    const store = new ScreenStateStore(path, before);
    store.restore(now, () => {});
    const [lobby, newBox] = before as [Screen, Screen];
    lobby.setBrightness(Array.from({ length: 24 }, (_, hour) => 1 + hour));
    lobby.setPowerOrder([7, 5, 23, 30]);
    lobby.setClock(new Date(now).toISOString(), now);
    lobby.setPlaylist([loadedProgram(5, 'Sale', { width: 192, height: 80, objects: [] }), loadedProgram(9, 'Menu', '{"textItems":[]}')], now);
    const plan = {
      timezone: 'Asia/Tokyo',
      entries: [{ programId: 5, schedule: { days: [1, 2], startTime: '07:00', endTime: '11:00', startDate: null, endDate: '2026-12-31' } }, { programId: 9, schedule: null }],
      playNow: { programId: 12, until: null },
    };
    lobby.setPlan(plan, loadedProgram(12, 'Urgent', { width: 192, height: 80, objects: [] }), now);
    newBox.joinNetwork('Orlavy-Office');
    store.noteChanges();
    store.flush();
    expect(statSync(path).mode & 0o777).toBe(0o600);

    const after = fresh();
    new ScreenStateStore(path, after).restore(now, () => {});
    const [lobbyAgain, newBoxAgain] = after as [Screen, Screen];
    expect(lobbyAgain.brightness).toEqual(lobby.brightness);
    expect(lobbyAgain.schedule).toEqual([7, 5, 23, 30]);
    expect(lobbyAgain.clockOffsetMs).toBe(0);
    expect(lobbyAgain.playlist.map((p) => [p.id, p.name, p.content])).toEqual(lobby.playlist.map((p) => [p.id, p.name, p.content]));
    expect(lobbyAgain.uploads.get(9)).toBe(100);
    expect(lobbyAgain.plan).toEqual(plan);
    expect(lobbyAgain.playing()?.id).toBe(12);
    expect([newBoxAgain.onNetwork, newBoxAgain.ssid]).toEqual([true, 'Orlavy-Office']);
  });

  it('skips damaged entries and keeps factory settings for them', () => {
    const path = stateFile();
    writeFileSync(path, JSON.stringify({ screens: { '3C6A2C100001': { brightness: [99], schedule: [25, 0, 0, 0], playlist: [{ id: 'x' }], manualPower: 'dim' } } }));
    const screens = fresh();
    new ScreenStateStore(path, screens).restore(now, () => {});
    const lobby = screens[0]!;
    expect(lobby.brightness).toEqual(Array<number>(24).fill(20));
    expect([lobby.schedule, lobby.manualPower, lobby.playlist]).toEqual([null, 'on', []]);
  });

  it('starts with factory settings, saying so, when the file is not JSON', () => {
    const path = stateFile();
    writeFileSync(path, '{ half a fi');
    const messages: string[] = [];
    new ScreenStateStore(path, fresh()).restore(now, (message) => messages.push(message));
    expect(messages[0]).toMatch(/factory settings/);
  });
});
