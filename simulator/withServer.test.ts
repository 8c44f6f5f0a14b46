// The simulator against the real server: agent protocol, tasks, downloads, provisioning and binding.
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { enrolmentFile } from '../shared/agentSecrets.ts';
import { buildApp, buildMediaApp, type OrlavyApp } from '../server/app.ts';
import { macKey, readFleet, type Fleet } from './fleet.ts';
import type { ScreenView } from '../shared/screenView.ts';
import { startSimulator, type RunningSimulator, type StartOptions } from './start.ts';

const fleetFile = new URL('./fleet.json', import.meta.url).pathname;
const fleet = readFleet(fleetFile);
const byName = (name: string) => fleet.screens.find((s) => s.name === name)!;
const lobby = byName('Lobby-192x80');
const kiosk = fleet.screens.find((s) => s.kind === 'local')!;
const awaiting = fleet.screens.find((s) => s.awaitingProvisioning)!;

interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}
interface TerminalRow {
  id: number;
  name: string;
  mac: string;
  onlineFlag: number;
}
interface Reported {
  brightness: number[] | null;
  power: string | null;
  autoPower: number[] | null;
  clock: string | null;
}

async function until<T>(read: () => T | Promise<T>, check: (value: T) => boolean, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await read();
    if (check(value)) return value;
    if (Date.now() > deadline) throw new Error(`condition not reached in time; last value ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

interface TestServer {
  app: OrlavyApp;
  media: FastifyInstance;
  url: string;
  dataDir: string;
  tmnl: <T>(path: string, fields?: object) => Promise<Envelope<T>>;
  close(): Promise<void>;
}

/** The management server and the media server (programs refer to its pictures), on a fresh data folder. */
async function startServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orlavy-sim-'));
  const mediaPort = await freePort();
  const settings = { dataDir, mediaPort, heartbeatSeconds: 1, fleetFile };
  const app = await buildApp({ settings });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const media = await buildMediaApp({ settings });
  await media.listen({ port: mediaPort, host: '127.0.0.1' });
  const address = app.server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const { demoUser, demoPassword } = app.seedResult!;
  const login = await app.inject({ method: 'POST', url: '/tmnl/login/loginCheck', payload: { loginName: demoUser, loginPassword: demoPassword, operatorCode: 'test', needSID: true } });
  const sessionId = login.json<Envelope<{ sessionId: string }>>().data.sessionId;
  const tmnl = async <T>(path: string, fields: object = {}) =>
    (await app.inject({ method: 'POST', url: path, headers: { jsessionid: sessionId }, payload: fields })).json<Envelope<T>>();
  return { app, media, url, dataDir, tmnl, close: () => Promise.all([app.close(), media.close()]).then(() => undefined) };
}

/** Simulated screens for the server, with the enrolment secrets its seed issued, as `npm start` runs them. */
function simulatorFor(server: TestServer, options: Partial<StartOptions> & { fleet?: Fleet } = {}): Promise<RunningSimulator> {
  return startSimulator({
    serverUrl: server.url,
    fleet,
    enrolmentFile: enrolmentFile(server.dataDir),
    heartbeatSeconds: 0.3,
    downloadStepMs: 60,
    joinSeconds: 0.2,
    restartSeconds: 1,
    mediaRetryMs: 50,
    log: () => {},
    ...options,
  });
}

describe('the fleet on the real server', () => {
  let server: TestServer;
  let running: RunningSimulator;
  const terminals = () => server.tmnl<TerminalRow[]>('/tmnl/terminal/getTerminals').then((answer) => answer.data);
  const terminalId = async (name: string) => (await terminals()).find((t) => t.name === name)!.id;
  const reported = async (id: number) =>
    (await server.tmnl<{ reported: Reported }[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(id) })).data[0]!.reported;
  const screen = async (mac: string) => ((await (await fetch(`${running.gatewayUrl}/local/screens/${mac}`)).json()) as { screen: ScreenView }).screen;
  const mediaBase = () => `http://127.0.0.1:${(server.media.server.address() as { port: number }).port}`;
  const entriesOf = async (id: number) =>
    (await server.tmnl<{ programId: number; uploadStatus: number; uploadFailure: string | null; waitingForScreen: boolean }[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(id) })).data;
  const faults = async (mac: string, switches: object) =>
    (await fetch(`${running.gatewayUrl}/screens/${macKey(mac)}/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(switches) })).json() as Promise<{ code: number; screen: ScreenView }>;
  /** A program of one picture window, stored for the demo account. */
  const pictureProgram = async (name: string, width: number, height: number, pictureUrl: string) => {
    const content = {
      width, height, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: name,
      objects: [{ startX: 0, startY: 0, windowWidth: width, windowHeight: height, name: 'Image', type: 39, textSize: 0, speed: 0, stayTime: 3, pictureUrl, clockFormat: 0, clockTimezone: 0, transparent: 0, symbolCode: 0, clockInterval: 0 }],
    };
    const made = await server.tmnl<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content: JSON.stringify(content), privateFlag: 1 });
    expect(made.code).toBe(0);
    return made.data.id;
  };
  const control = async (id: number, fields: object) => {
    const answer = await server.tmnl('/tmnl/task/submitControlTask', { terminalIds: String(id), ...fields });
    expect(answer).toMatchObject({ code: 0 });
  };

  beforeAll(async () => {
    server = await startServer();
    running = await simulatorFor(server, { keyFile: join(server.dataDir, 'simulator-keys.json') });
  });
  afterAll(async () => {
    await running?.stop();
    await server?.close();
  });

  it('registers the screens on the network, which the demo account then sees online', async () => {
    const bound = fleet.screens.filter((s) => s.boundToDemo).map((s) => s.name);
    const rows = await until(terminals, (list) => bound.every((name) => list.find((t) => t.name === name)?.onlineFlag === 1));
    expect(rows.map((t) => t.name).sort()).toEqual([...bound].sort());
    expect((await screen(lobby.mac)).terminalId).toBe(await terminalId(lobby.name));
    expect((await screen(awaiting.mac)).terminalId).toBeNull();
    const keyFile = join(server.dataDir, 'simulator-keys.json');
    await until(() => existsSync(keyFile), Boolean);
    expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  });

  it('applies a brightness order and reports the levels back', async () => {
    const id = await terminalId(lobby.name);
    const levels = Array.from({ length: 24 }, (_, hour) => (hour >= 8 && hour < 12 ? 25 : 12));
    await control(id, { taskType: 133, attribute: 1, brightnessSet: levels.join(',') });
    await until(() => reported(id), (r) => JSON.stringify(r.brightness) === JSON.stringify(levels));
    expect((await screen(lobby.mac)).brightness).toEqual(levels);
  });

  it('switches off at once, then follows a schedule, and reports both', async () => {
    const id = await terminalId(lobby.name);
    await control(id, { taskType: 135, startTimeHour: 192, startTimeMin: 192, endTimeHour: 192, endTimeMin: 192 });
    await until(() => reported(id), (r) => r.power === 'off' && r.autoPower === null);
    expect((await screen(lobby.mac)).power).toBe('off');
    await control(id, { taskType: 135, startTimeHour: 7, startTimeMin: 5, endTimeHour: 23, endTimeMin: 30 });
    await until(() => reported(id), (r) => JSON.stringify(r.autoPower) === '[7,5,23,30]');
    expect((await screen(lobby.mac)).autoPower).toEqual([7, 5, 23, 30]);
  });

  it('synchronises its clock with the server', async () => {
    const id = await terminalId(byName('Counter-128x64').name);
    const before = await until(() => reported(id), (r) => r.clock !== null);
    expect(Math.abs(Date.parse(before.clock!) - Date.now())).toBeGreaterThan(30_000);
    await control(id, { taskType: 131 });
    await until(() => reported(id), (r) => Math.abs(Date.parse(r.clock!) - Date.now()) < 5000);
  });

  it('restarts: offline for a moment, then back with its settings', async () => {
    const desk = byName('Desk-64x32');
    const id = await terminalId(desk.name);
    const levels = Array<number>(24).fill(9);
    await control(id, { taskType: 133, attribute: 1, brightnessSet: levels.join(',') });
    await until(() => screen(desk.mac), (s) => s.brightness[0] === 9);
    await control(id, { taskType: 130 });
    await until(() => screen(desk.mac), (s) => s.restarting && !s.online);
    const back = await until(() => screen(desk.mac), (s) => s.online, 5000);
    expect(back.brightness).toEqual(levels);
  });

  it('reports a restart nobody ordered from the server as an alert, and the one ordered before as none', async () => {
    const desk = byName('Desk-64x32');
    const id = await terminalId(desk.name);
    const restartsOf = async () =>
      ((await server.tmnl<{ kind: string }[]>('/tmnl/alert/list', { page: 1, limit: 100, terminalId: id })).data ?? []).filter((alert) => alert.kind === 'restarted');
    expect(await restartsOf()).toEqual([]);
    // Restarted by hand at the screen (here through the gateway), which the server never ordered.
    await fetch(`${running.gatewayUrl}/local/screens/${desk.mac}/restart`, { method: 'POST' });
    await until(() => screen(desk.mac), (s) => s.restarting);
    await until(restartsOf, (alerts) => alerts.length === 1, 5000);
  });

  it('downloads a sent playlist in steps up to 100, plays it in order, and drops a cancelled program', async () => {
    const id = await terminalId(lobby.name);
    // Switched on again: the schedule of the earlier test may keep the screen dark at this hour.
    await control(id, { taskType: 135, startTimeHour: 193, startTimeMin: 193, endTimeHour: 193, endTimeMin: 193 });
    const programs = await server.tmnl<{ id: number }[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, width: lobby.width, height: lobby.height });
    const ids = programs.data.slice(0, 2).map((p) => p.id);
    expect(ids).toHaveLength(2);
    const submitted = await server.tmnl('/tmnl/task/submitTask', { programIds: ids.join(','), terminalIds: String(id), taskType: 1, planIds: '0,0', playAttr: 0 });
    expect(submitted.code).toBe(0);
    const seen = new Set<number>();
    const playlist = () =>
      server.tmnl<{ programId: number; uploadStatus: number }[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: String(id) }).then((answer) => {
        for (const entry of answer.data) seen.add(entry.uploadStatus);
        return answer.data;
      });
    const done = await until(playlist, (entries) => entries.length === 2 && entries.every((e) => e.uploadStatus === 100), 15_000);
    expect(done.map((e) => e.programId)).toEqual(ids);
    expect([...seen].some((status) => status > 0 && status < 100)).toBe(true);
    const playing = await screen(lobby.mac);
    expect(playing.playlist.map((p) => p.id)).toEqual(ids);
    expect(playing.playing?.id).toBe(ids[0]);

    await control(id, { taskType: 4, programIds: String(ids[0]) });
    await until(() => screen(lobby.mac), (s) => s.playlist.length === 1 && s.playing?.id === ids[1]);
  });

  it('keeps playing what it had when a picture of the new playlist cannot be fetched, and says why', async () => {
    const entrance = byName('Entrance-192x80');
    const id = await terminalId(entrance.name);
    const good = (await server.tmnl<{ id: number }[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, width: 192, height: 80 })).data[0]!.id;
    await server.tmnl('/tmnl/task/submitTask', { programIds: String(good), terminalIds: String(id), taskType: 1, planIds: '0', playAttr: 0 });
    await until(() => screen(entrance.mac), (s) => s.playing?.id === good, 15_000);
    const broken = await pictureProgram('Broken picture', 192, 80, `${mediaBase()}/pictures/no-such-picture.png`);
    await server.tmnl('/tmnl/task/submitTask', { programIds: `${broken},${good}`, terminalIds: String(id), taskType: 1, planIds: '0,0', playAttr: 0 });
    // The screen goes on with the rest of the playlist after giving one program up.
    const entries = await until(() => entriesOf(id), (list) => list.some((e) => e.uploadFailure !== null) && list.some((e) => e.uploadStatus === 100), 15_000);
    expect(entries.find((e) => e.programId === broken)).toMatchObject({ uploadFailure: 'media_unreachable' });
    expect(entries.find((e) => e.programId === good)?.uploadStatus).toBe(100);
    const state = await screen(entrance.mac);
    expect(state.playlist.map((p) => p.id)).toEqual([good]);
    expect(state.lastFailure).toEqual({ programId: broken, reason: 'media_unreachable' });
  });

  it('goes on with a download that broke off half way, and plays the program whole', async () => {
    const counter = byName('Counter-128x64');
    const id = await terminalId(counter.name);
    const switched = await faults(counter.mac, { dropDownload: true });
    expect(switched).toMatchObject({ code: 0, screen: { faults: { dropDownload: true } } });
    const program = await pictureProgram('Colourful', 128, 64, `${mediaBase()}/test/raw/pic/colorful_h.gif`);
    await server.tmnl('/tmnl/task/submitTask', { programIds: String(program), terminalIds: String(id), taskType: 1, planIds: '0', playAttr: 0 });
    await until(() => entriesOf(id), (list) => list.length === 1 && list[0]!.uploadStatus === 100, 15_000);
    const state = await screen(counter.mac);
    expect(state.playing?.id).toBe(program);
    expect(state.faults.dropDownload).toBe(false);
    expect(state.lastFailure).toBeNull();
  });

  it('refuses a program whose picture arrives damaged, says so, and goes on playing the old one; full storage is refused too', async () => {
    const window = byName('Window-128x64');
    const id = await terminalId(window.name);
    const old = await pictureProgram('Old', 128, 64, `${mediaBase()}/test/raw/pic/colorful_h.gif`);
    await server.tmnl('/tmnl/task/submitTask', { programIds: String(old), terminalIds: String(id), taskType: 1, planIds: '0', playAttr: 0 });
    await until(() => screen(window.mac), (s) => s.playing?.id === old, 15_000);

    await faults(window.mac, { corruptDownload: true });
    const damaged = await pictureProgram('New', 128, 64, `${mediaBase()}/test/raw/pic/colorful_h.gif`);
    await server.tmnl('/tmnl/task/submitTask', { programIds: `${damaged},${old}`, terminalIds: String(id), taskType: 1, planIds: '0,0', playAttr: 0 });
    const entries = await until(() => entriesOf(id), (list) => list.some((e) => e.uploadFailure !== null), 15_000);
    expect(entries.find((e) => e.programId === damaged)).toMatchObject({ uploadFailure: 'checksum_mismatch' });
    let state = await screen(window.mac);
    expect(state.playlist.map((p) => p.id)).toEqual([old]);
    expect(state.playing?.id).toBe(old);

    await faults(window.mac, { storageFull: true });
    await server.tmnl('/tmnl/task/submitTask', { programIds: `${damaged},${old}`, terminalIds: String(id), taskType: 1, planIds: '0,0', playAttr: 0 });
    await until(() => entriesOf(id), (list) => list.find((e) => e.programId === damaged)?.uploadFailure === 'storage_full', 15_000);
    await faults(window.mac, { storageFull: false });
    state = await screen(window.mac);
    expect(state.playlist.map((p) => p.id)).toEqual([old]);
  });

  it('off the network by its switch: the gateway says so, its task waits, and it is taken once the screen is back', async () => {
    const shelf = byName('Shelf-64x32');
    const id = await terminalId(shelf.name);
    await faults(shelf.mac, { offlineSeconds: 30 });
    expect(await (await fetch(`${running.gatewayUrl}/local/screens/${shelf.mac}/restart`, { method: 'POST' })).json()).toMatchObject({ code: 1, msg: `${shelf.name} is offline` });
    await until(terminals, (list) => list.find((t) => t.id === id)?.onlineFlag === 0, 8000);
    const program = (await server.tmnl<{ id: number }[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, width: 64, height: 32 })).data[0]!.id;
    await server.tmnl('/tmnl/task/submitTask', { programIds: String(program), terminalIds: String(id), taskType: 1, planIds: '0', playAttr: 0 });
    expect(await entriesOf(id)).toMatchObject([{ programId: program, uploadStatus: 0, waitingForScreen: true }]);
    expect((await screen(shelf.mac)).faults.offlineUntil).not.toBeNull();
    await faults(shelf.mac, { offlineSeconds: 0 });
    await until(() => entriesOf(id), (list) => list[0]?.uploadStatus === 100, 15_000);
    expect((await screen(shelf.mac)).playing?.id).toBe(program);
  });

  it('is bound by name once provisioned: wrong Wi-Fi fails, right Wi-Fi makes it register and show up on the network', async () => {
    const provision = (password: string) =>
      fetch(`${running.gatewayUrl}/local/provision`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mac: awaiting.mac, ssid: fleet.wifi[0]!.ssid, password }),
      }).then((response) => response.json() as Promise<{ code: number }>);
    expect((await provision('not-the-password')).code).toBe(1);
    expect((await provision(fleet.wifi[0]!.password)).code).toBe(0);
    const found = await until(
      () => fetch(`${running.gatewayUrl}/local/scan?via=network`).then((r) => r.json() as Promise<{ devices: { name: string; mac: string }[] }>),
      (answer) => answer.devices.some((d) => d.mac === awaiting.mac),
    );
    const name = found.devices.find((d) => d.mac === awaiting.mac)!.name;
    await until(() => screen(awaiting.mac), (s) => s.online && s.terminalId !== null);
    const bound = await server.tmnl<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: name, groupId: -1 });
    expect(bound.code).toBe(0);
    expect(bound.data.id).toBe((await screen(awaiting.mac)).terminalId);
    await until(terminals, (list) => list.some((t) => t.name === name && t.onlineFlag === 1));
  });

  it('a local screen set through the gateway reports its state to the server', async () => {
    const id = await terminalId(kiosk.name);
    const levels = Array<number>(24).fill(17);
    const answer = await fetch(`${running.gatewayUrl}/local/screens/${kiosk.mac}/brightness`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ values: levels }),
    }).then((response) => response.json() as Promise<{ code: number }>);
    expect(answer.code).toBe(0);
    await until(() => reported(id), (r) => JSON.stringify(r.brightness) === JSON.stringify(levels));
  });
});

describe('agent keys', () => {
  let server: TestServer;
  const single: Fleet = { wifi: [], screens: [lobby] };
  const connected = (running: RunningSimulator) => running.simulator.screens[0]!.cloudConnected;

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  const keptKey = (keyFile: string) => (JSON.parse(readFileSync(keyFile, 'utf8')) as { keys: Record<string, { key: string }> }).keys[macKey(lobby.mac)]?.key;

  it('goes on with the key it kept after a restart, and a copy without the key is refused', async () => {
    const keyFile = join(server.dataDir, 'simulator-keys.json');
    const first = await simulatorFor(server, { fleet: single, keyFile });
    await until(() => connected(first), Boolean);
    await first.stop();
    const key = keptKey(keyFile);
    expect(key).toBeTruthy();

    const again = await simulatorFor(server, { fleet: single, keyFile });
    await until(() => connected(again), Boolean);
    expect(again.simulator.screens[0]!.terminalId).toBe(first.simulator.screens[0]!.terminalId);
    await again.stop();
    expect(keptKey(keyFile)).toBe(key);
    const resumed = await simulatorFor(server, { fleet: single, keyFile });

    const messages: string[] = [];
    const impostor = await simulatorFor(server, { fleet: single, keyFile: null, enrolmentFile: null, log: (message) => messages.push(message) });
    await until(() => messages, (list) => list.some((m) => /registration refused/.test(m)));
    expect(connected(impostor)).toBe(false);
    await impostor.stop();

    // The real screen was not disturbed by the refused attempt.
    await until(() => connected(resumed), Boolean);
    await resumed.stop();
  });

  it('cannot be claimed before its first registration by a copy that knows only its MAC address', async () => {
    const entrance: Fleet = { wifi: [], screens: [byName('Entrance-192x80')] };
    const messages: string[] = [];
    const squatter = await simulatorFor(server, { fleet: entrance, enrolmentFile: null, log: (message) => messages.push(message) });
    await until(() => messages, (list) => list.some((m) => /registration refused/.test(m)));
    expect(connected(squatter)).toBe(false);
    await squatter.stop();
    const real = await simulatorFor(server, { fleet: entrance });
    await until(() => connected(real), Boolean);
    await real.stop();
  });

  it('registers again when the server no longer knows its key (a fresh database)', async () => {
    const [before, after] = await Promise.all([startServer(), startServer()]);
    try {
      const keyFile = join(before.dataDir, 'simulator-keys.json');
      const first = await simulatorFor(before, { fleet: single, keyFile });
      await until(() => connected(first), Boolean);
      await first.stop();
      const key = keptKey(keyFile);
      const moved = await simulatorFor(after, { fleet: single, keyFile });
      await until(() => connected(moved), Boolean);
      await moved.stop();
      expect(keptKey(keyFile)).not.toBe(key);
    } finally {
      await Promise.all([before.close(), after.close()]);
    }
  });
});

describe('tasks between heartbeats', () => {
  let server: TestServer;
  const only = (name: string): Fleet => ({ wifi: [], screens: [byName(name)] });

  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server?.close());

  const brightness = async (running: RunningSimulator, level: number) => {
    const id = running.simulator.screens[0]!.terminalId!;
    const answer = await server.tmnl('/tmnl/task/submitControlTask', { terminalIds: String(id), taskType: 133, attribute: 1, brightnessSet: Array<number>(24).fill(level).join(',') });
    expect(answer.code).toBe(0);
  };

  it('takes a task at once, long before its next heartbeat', async () => {
    // After its first heartbeat the screen would not ask the server again for a minute.
    const running = await simulatorFor(server, { fleet: only(lobby.name), heartbeatSeconds: 60 });
    try {
      await until(() => server.app.taskSignal.size, (open) => open === 1);
      await brightness(running, 23);
      await until(() => running.simulator.screens[0]!.brightness[0], (level) => level === 23, 3000);
    } finally {
      await running.stop();
    }
    // The stopped screen hung up: the server holds no wait for it.
    await until(() => server.app.taskSignal.size, (open) => open === 0, 3000);
  });

  it('with long polling off keeps no wait open and takes its task at a heartbeat', async () => {
    const running = await simulatorFor(server, { fleet: only('Entrance-192x80'), longPoll: false });
    try {
      await until(() => running.simulator.screens[0]!.cloudConnected, Boolean);
      expect(server.app.taskSignal.size).toBe(0);
      await brightness(running, 11);
      await until(() => running.simulator.screens[0]!.brightness[0], (level) => level === 11);
    } finally {
      await running.stop();
    }
  });
});

describe('schedules on the screen', () => {
  let server: TestServer;
  let running: RunningSimulator;
  const single: Fleet = { wifi: [], screens: [lobby] };
  const screenView = async () => ((await (await fetch(`${running.gatewayUrl}/local/screens/${lobby.mac}`)).json()) as { screen: ScreenView }).screen;
  const hhmm = (minute: number) => `${String(Math.floor(minute / 60) % 24).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

  beforeAll(async () => {
    server = await startServer();
    running = await simulatorFor(server, { fleet: single });
  });
  afterAll(async () => {
    await running?.stop();
    await server?.close();
  });

  it('plays only the entries whose schedule matches, reports it, and keeps to the schedule with the server stopped', async () => {
    const id = (await server.tmnl<TerminalRow[]>('/tmnl/terminal/getTerminals')).data.find((t) => t.name === lobby.name)!.id;
    const programs = await server.tmnl<{ id: number }[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, width: lobby.width, height: lobby.height });
    const [morning, always] = programs.data.slice(0, 2).map((p) => p.id) as [number, number];
    await until(() => running.simulator.screens[0]!.cloudConnected, Boolean);
    expect((await server.tmnl('/tmnl/schedule/setTimezone', { terminalIds: String(id), timezone: 'UTC' })).code).toBe(0);
    await server.tmnl('/tmnl/task/submitTask', { programIds: `${morning},${always}`, terminalIds: String(id), taskType: 1, planIds: '0,0', playAttr: 0 });
    await until(() => screenView(), (s) => s.playlist.length === 2 && s.playlist.every((p) => p.uploadStatus === 100), 15_000);

    // A window two to three hours from now, by the screen's clock, in UTC.
    const clock = new Date((await screenView()).clock);
    const minute = clock.getUTCHours() * 60 + clock.getUTCMinutes();
    const answer = await server.tmnl('/tmnl/schedule/save', { terminalIds: String(id), programId: morning, days: '1,2,3,4,5,6,7', startTime: hhmm(minute + 120), endTime: hhmm(minute + 180) });
    expect(answer.code).toBe(0);
    const waiting = await until(() => screenView(), (s) => s.playing?.id === always && s.next !== null);
    expect(waiting.next?.programs.map((p) => p.id)).toEqual([morning]);
    const detail = async () =>
      (await server.tmnl<{ reported: { nowPlaying: { programId: number; since: string } | null } }[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(id) })).data[0]!.reported;
    expect((await until(detail, (r) => r.nowPlaying?.programId === always)).nowPlaying?.since).toEqual(expect.any(String));

    await server.close();
    // Two and a half hours later by the screen's clock: inside the window, with nobody to tell it so.
    const shown = running.simulator.screens[0]!;
    shown.clockOffsetMs += 150 * 60_000;
    const later = await until(() => screenView(), (s) => s.playing?.id === morning);
    expect(later.playlist.map((p) => p.id)).toEqual([morning, always]);
    await until(() => screenView(), (s) => !s.cloudConnected);
    shown.clockOffsetMs += 60 * 60_000;
    expect((await until(() => screenView(), (s) => s.playing?.id === always)).online).toBe(false);
  });
});
