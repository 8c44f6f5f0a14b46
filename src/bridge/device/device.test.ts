import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import fleet from '../../../simulator/fleet.json';
import { UNREACHABLE } from '../answers';
import { appVersion, compareVersions, versionNumber } from '../appVersion';
import { LOCAL_DEVICES } from '../localDevices';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '../testing/startPeers';
import type { ScannedScreen } from './definitions';
import { DeviceWeb, SCENE_GROUPS, SCREEN_MODELS, parseAutoPower, parseBrightness } from './web';

beforeEach(() => localStorage.clear());

describe('kept lists', () => {
  const plugin = new DeviceWeb();

  it.each([
    ['models', () => plugin.readModel(), (text: string) => plugin.saveModel({ models: text }), SCREEN_MODELS],
    ['groups', () => plugin.readGroup(), (text: string) => plugin.saveGroup({ groups: text }), SCENE_GROUPS],
  ])('%s read "null" before anything is stored, then what was stored', async (_what, read, save, key) => {
    expect(await read()).toEqual({ code: 0, list: 'null' });
    const text = JSON.stringify([{ id: 2, name: 'Lobby' }, { id: 3, name: 'Hall & "Stage"' }]);
    expect((await save(text)).code).toBe(0);
    expect(await read()).toEqual({ code: 0, list: text });
    expect(localStorage.getItem(key)).toBe(text);
    expect((await save('[]')).code).toBe(0);
    expect((await read()).list).toBe('[]');
  });

  it.each(['', 'null', '{"id":1}', '[1,'])('refuses %j as a list and keeps the stored one', async (text) => {
    await plugin.saveModel({ models: '[{"name":"P10","width":192,"height":80}]' });
    const answer = await plugin.saveModel({ models: text });
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toMatch(/array/);
    expect((await plugin.readModel()).list).toBe('[{"name":"P10","width":192,"height":80}]');
  });

  it('keeps manually added screens, one entry per MAC address', async () => {
    await plugin.addDevice({ name: 'Kiosk', mac: 'AA:00:00:00:00:01', width: 64, height: 32, groupId: -1, groupName: 'All' });
    await plugin.addDevice({ name: 'Nameless' });
    await plugin.addDevice({ name: 'Kiosk 2', mac: 'AA:00:00:00:00:01', width: '128', height: '64' });
    expect(JSON.parse(localStorage.getItem(LOCAL_DEVICES) ?? '')).toEqual([
      { name: 'Kiosk 2', mac: 'AA:00:00:00:00:01', width: '128', height: '64' },
      { name: 'Nameless' },
    ]);
  });
});

describe('argument forms', () => {
  it.each([
    ['06,00,22,00', [6, 0, 22, 0]],
    ['0,5,23,59', [0, 5, 23, 59]],
    ['24,00,22,00', undefined],
    ['06,60,22,00', undefined],
    ['06,00,22', undefined],
    ['06,00,22,-1', undefined],
    ['a,b,c,d', undefined],
    ['193,193,193,193', [193, 193, 193, 193]],
    ['192,192,192,192', [192, 192, 192, 192]],
    ['193,193,193,192', undefined],
    ['193,00,22,00', undefined],
  ])('switching times %s', (text, expected) => {
    expect(parseAutoPower(text)).toEqual(expected);
  });

  it.each([
    [Array(24).fill(15).join(','), Array<number>(24).fill(15)],
    [Array(23).fill(15).join(','), undefined],
    [Array(25).fill(15).join(','), undefined],
    [[...Array<number>(23).fill(1), 1.5].join(','), undefined],
    [[...Array<number>(23).fill(1), 256].join(','), undefined],
  ])('brightness levels %#', (text, expected) => {
    expect(parseBrightness(text)).toEqual(expected);
  });

  it('gives the version as digits: the shown version with the dots taken out', async () => {
    const { version } = await new DeviceWeb().getVersion();
    expect(String(version).split('').join('.')).toBe(appVersion);
    expect(versionNumber('1.1.0')).toBe(110);
    expect(() => versionNumber('1.10.0')).toThrow();
    expect(compareVersions('1.2.10', '1.2.9')).toBeGreaterThan(0);
    expect(compareVersions('1.0', '1.0.0')).toBe(0);
  });
});

describe('an unreachable gateway', () => {
  // Port 9 (discard) has no listener here: the connection is refused.
  const plugin = new DeviceWeb({ gatewayUrl: 'http://127.0.0.1:9' });
  const mac = 'AA:BB:CC:DD:EE:01';

  it.each([
    ['setBrightness', () => plugin.setBrightness({ deviceMac: mac, brightness: Array(24).fill(15).join(',') })],
    ['setAutoPower', () => plugin.setAutoPower({ deviceMac: mac, autoPower: '06,00,22,00' })],
    ['syncSystemTime', () => plugin.syncSystemTime({ deviceMac: mac })],
    ['resetDevice', () => plugin.resetDevice({ deviceMac: mac })],
    ['setBluetoothNetwork', () => plugin.setBluetoothNetwork({ deviceMac: mac, ssid: 'Office', password: 'x' })],
    ['getScanDevice', () => plugin.getScanDevice()],
    ['getScanBlueDevice', () => plugin.getScanBlueDevice({ reScan: false })],
    ['getConnectWifiName', () => plugin.getConnectWifiName()],
    ['getDeviceState', () => plugin.getDeviceState({ deviceMac: mac })],
  ])('%s answers a failure that names the gateway', async (_method, call) => {
    const answer = await call();
    expect(answer.code).toBe(UNREACHABLE);
    expect(answer.msg).toBe('The local screen gateway at http://127.0.0.1:9 cannot be reached');
    expect(answer).not.toHaveProperty('list');
    expect(answer).not.toHaveProperty('result');
    expect(answer).not.toHaveProperty('state');
  });
});

describe('a gateway that takes the call but never answers', () => {
  let silent: Server;
  let plugin: DeviceWeb;
  beforeAll(async () => {
    silent = createServer(() => {
      // Takes the request and keeps it open.
    });
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    plugin = new DeviceWeb({ gatewayUrl: `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, timeoutMs: 300 });
  });
  afterAll(() => {
    silent.closeAllConnections();
    silent.close();
  });

  it('answers a failure once the wait is over, instead of leaving the screen waiting', async () => {
    const answer = await plugin.resetDevice({ deviceMac: 'AA:BB:CC:DD:EE:01' });
    expect(answer.code).toBe(UNREACHABLE);
    expect(answer.msg).toMatch(/did not answer within 0.3 s$/);
  });
});

describe('the local screens of the simulator', () => {
  const local = fleet.screens.find((screen) => screen.kind === 'local' && !('awaitingProvisioning' in screen))!;
  const awaiting = fleet.screens.find((screen) => 'awaitingProvisioning' in screen && screen.awaitingProvisioning)!;
  const wifi = fleet.wifi[0]!;
  let peers: Peers;
  let plugin: DeviceWeb;

  beforeAll(async () => {
    peers = await startPeers();
    plugin = new DeviceWeb({ gatewayUrl: peers.gatewayUrl });
  }, PEERS_START_TIMEOUT_MS);
  afterAll(() => peers.stop());

  const screenState = async (mac: string) =>
    ((await (await fetch(`${peers.gatewayUrl}/local/screens/${encodeURIComponent(mac)}`)).json()) as { screen: Record<string, unknown> }).screen;

  it('finds network screens as JSON text and marks the ones added on this phone', async () => {
    await plugin.addDevice({ name: local.name, mac: local.mac });
    const answer = await plugin.getScanDevice();
    const screens = JSON.parse(answer.list ?? '') as ScannedScreen[];
    const found = screens.find((screen) => screen.mac === local.mac);
    expect(found).toMatchObject({ name: local.name, size: `${local.width}*${local.height}`, isBlue: 0, hasAdd: 1 });
    expect(screens.filter((screen) => screen.mac !== local.mac).every((screen) => screen.hasAdd === undefined)).toBe(true);
  });

  it('lists the Wi-Fi networks by name', async () => {
    const answer = await plugin.getConnectWifiName();
    expect(JSON.parse(answer.result ?? '')).toEqual(fleet.wifi.map((network) => ({ name: network.ssid })));
  });

  it('sets brightness and switching times on the screen', async () => {
    const levels = Array.from({ length: 24 }, (_, hour) => (hour < 12 ? 10 : 31));
    expect((await plugin.setBrightness({ deviceMac: local.mac, brightness: levels.join(',') })).code).toBe(0);
    expect((await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '06,30,22,00' })).code).toBe(0);
    expect((await plugin.syncSystemTime({ deviceMac: local.mac })).code).toBe(0);
    const state = JSON.stringify(await screenState(local.mac));
    expect(state).toContain(JSON.stringify(levels));
    expect(state).toContain('[6,30,22,0]');
  });

  it('switches the screen off and on now', async () => {
    expect((await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '192,192,192,192' })).code).toBe(0);
    expect(await screenState(local.mac)).toMatchObject({ power: 'off' });
    expect((await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '193,193,193,193' })).code).toBe(0);
    expect(await screenState(local.mac)).toMatchObject({ power: 'on' });
  });

  it('reads back what the phone set from the screen itself: power, schedule and brightness', async () => {
    const levels = Array.from({ length: 24 }, (_, hour) => (hour < 6 ? 3 : 28));
    await plugin.setBrightness({ deviceMac: local.mac, brightness: levels.join(',') });
    await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '192,192,192,192' });
    const off = await plugin.getDeviceState({ deviceMac: local.mac });
    expect(off.code).toBe(0);
    expect(JSON.parse(off.state ?? '')).toEqual({ power: 'off', autoPower: null, brightness: levels, online: true, restarting: false });
    await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '07,05,23,30' });
    const scheduled = JSON.parse((await plugin.getDeviceState({ deviceMac: local.mac })).state ?? '') as { autoPower: number[] };
    expect(scheduled.autoPower).toEqual([7, 5, 23, 30]);
    await plugin.setAutoPower({ deviceMac: local.mac, autoPower: '193,193,193,193' });
  });

  it('answers the screen\'s own refusal for an unknown screen, with its message', async () => {
    const answer = await plugin.resetDevice({ deviceMac: '00:11:22:33:44:55' });
    expect(answer.code).toBe(404);
    expect(answer.msg).toContain('00:11:22:33:44:55');
    const state = await plugin.getDeviceState({ deviceMac: '00:11:22:33:44:55' });
    expect(state).toMatchObject({ code: 404 });
    expect(state).not.toHaveProperty('state');
  });

  it('provisions a Bluetooth screen only with the right Wi-Fi settings', async () => {
    const blue = JSON.parse((await plugin.getScanBlueDevice({ reScan: false })).list ?? '') as ScannedScreen[];
    expect(blue.map((screen) => screen.mac)).toEqual([awaiting.mac]);
    const wrong = await plugin.setBluetoothNetwork({ deviceMac: awaiting.mac, ssid: wifi.ssid, password: `${wifi.password}x` });
    expect(wrong.code).not.toBe(0);
    const right = await plugin.setBluetoothNetwork({ deviceMac: awaiting.mac, ssid: wifi.ssid, password: wifi.password });
    expect(right.code).toBe(0);
  });
});
