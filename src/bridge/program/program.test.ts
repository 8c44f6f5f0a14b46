import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeProgram } from '@/core/endpoints';
import { samplePrograms } from '@shared/samples';
import fleet from '../../../simulator/fleet.json';
import { DeviceWeb } from '../device/web';
import { PEERS_START_TIMEOUT_MS, startPeers, type Peers } from '../testing/startPeers';
import { ProgramWeb } from './web';

const [kiosk, stand] = fleet.screens.filter((screen) => screen.kind === 'local');

let peers: Peers;
let program: ProgramWeb;
const ids: number[] = [];

beforeAll(async () => {
  peers = await startPeers();
  await peers.signInApp();
  program = new ProgramWeb({ gatewayUrl: peers.gatewayUrl });
  for (const sample of samplePrograms(peers.mediaUrl).slice(0, 2)) {
    const answer = await makeProgram({ programName: sample.name, content: sample.content });
    if (answer.code !== 0) throw new Error(`program not made: ${answer.msg}`);
    ids.push(answer.data.id);
  }
}, PEERS_START_TIMEOUT_MS);
afterAll(() => peers.stop());

async function playlistOf(mac: string): Promise<{ id: number; name: string; uploadStatus: number | null }[]> {
  const response = await fetch(`${peers.gatewayUrl}/local/screens/${encodeURIComponent(mac)}`);
  return ((await response.json()) as { screen: { playlist: { id: number; name: string; uploadStatus: number | null }[] } }).screen.playlist;
}

describe('sending programs to local screens', () => {
  it('hands the programs over in order, once each, and answers per screen', async () => {
    const [first, second] = ids as [number, number];
    const answer = await program.sendProgramFile({ programIds: `${second},${first},${second}`, deviceMacs: kiosk!.mac });
    expect(answer.code).toBe(0);
    expect(JSON.parse(answer.data ?? '')).toEqual({ [kiosk!.mac]: true });
    const playlist = await playlistOf(kiosk!.mac);
    expect(playlist.map((entry) => entry.id)).toEqual([second, first]);
    expect(playlist.every((entry) => entry.uploadStatus === 100)).toBe(true);
  });

  it('answers false for a screen that is not there, true for the one that is', async () => {
    const answer = await program.sendProgramFile({ programIds: String(ids[0]), deviceMacs: `${stand!.mac},00:11:22:33:44:55` });
    expect(JSON.parse(answer.data ?? '')).toEqual({ [stand!.mac]: true, '00:11:22:33:44:55': false });
  });

  it('answers false for every screen when the gateway is out of reach', async () => {
    const offline = new ProgramWeb({ gatewayUrl: 'http://127.0.0.1:9' });
    const answer = await offline.sendProgramFile({ programIds: String(ids[0]), deviceMacs: kiosk!.mac });
    expect(answer.code).toBe(0);
    expect(JSON.parse(answer.data ?? '')).toEqual({ [kiosk!.mac]: false });
  });

  it('answers the server\'s refusal when a program is not the user\'s, and sends nothing', async () => {
    const before = await playlistOf(kiosk!.mac);
    const answer = await program.sendProgramFile({ programIds: `${ids[0]},999999`, deviceMacs: kiosk!.mac });
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
    expect(answer.data).toBeUndefined();
    expect(await playlistOf(kiosk!.mac)).toEqual(before);
  });

  it.each([
    ['no program ids', '', 'AA:00:00:00:00:01'],
    ['an id that is no number', '3,x', 'AA:00:00:00:00:01'],
    ['no screen', '3', ' , '],
  ])('refuses %s', async (_case, programIds, deviceMacs) => {
    const answer = await program.sendProgramFile({ programIds, deviceMacs });
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBeTruthy();
  });
});

describe('the local screens kept on this phone', () => {
  it('lists, reads, changes and forgets a manually added screen', async () => {
    localStorage.clear();
    await new DeviceWeb().addDevice({ name: 'Hall', mac: 'AA:00:00:00:00:09', width: 64, height: 32 });
    expect(JSON.parse((await program.listAllDevice()).list)).toEqual([{ name: 'Hall', mac: 'AA:00:00:00:00:09', width: 64, height: 32 }]);
    expect((await program.updateDevice({ mac: 'AA:00:00:00:00:09', name: 'Main hall' })).code).toBe(0);
    expect(JSON.parse((await program.getDeviceInfo({ deviceMac: 'AA:00:00:00:00:09' })).data ?? '')).toMatchObject({ name: 'Main hall', width: 64 });
    expect((await program.removeDevice({ deviceMac: 'AA:00:00:00:00:09' })).code).toBe(0);
    expect((await program.removeDevice({ deviceMac: 'AA:00:00:00:00:09' })).code).not.toBe(0);
    expect((await program.getDeviceInfo({ deviceMac: 'AA:00:00:00:00:09' })).code).not.toBe(0);
    expect((await program.updateDevice({ mac: 'AA:00:00:00:00:09', name: 'x' })).code).not.toBe(0);
  });

  it('reads a local screen\'s state from the screen itself', async () => {
    const answer = await program.getDeviceConfig({ deviceMac: kiosk!.mac });
    expect(JSON.parse(answer.data ?? '')).toMatchObject({ mac: kiosk!.mac, width: kiosk!.width, height: kiosk!.height });
  });

  it('stops a running scan, which then answers that it was stopped', async () => {
    const scan = program.scanDevice();
    expect(await program.stopScan()).toEqual({ code: 0, stopped: 1 });
    expect(await scan).toEqual({ code: 1, msg: 'The scan was stopped' });
    expect(await program.stopScan()).toEqual({ code: 0, stopped: 0 });
    expect((await program.scanDevice()).code).toBe(0);
  });

  it('offers the generic font families at least', async () => {
    expect(JSON.parse((await program.getSystemFont()).list)).toEqual(expect.arrayContaining(['sans-serif', 'serif', 'monospace']));
  });
});
