import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFleet } from './fleet.ts';
import { buildGateway } from './gateway.ts';
import { startSimulator, type RunningSimulator } from './start.ts';

// No server behind this address: the local-screen protocol works without the cloud.
const unreachableServer = 'http://127.0.0.1:9';
const fleet = readFleet(new URL('./fleet.json', import.meta.url).pathname);
const awaiting = fleet.screens.find((s) => s.awaitingProvisioning)!;
const kiosk = fleet.screens.find((s) => s.kind === 'local')!;
const office = fleet.wifi[0]!;

let running: RunningSimulator;
beforeAll(async () => {
  running = await startSimulator({ serverUrl: unreachableServer, fleet, joinSeconds: 0.3, restartSeconds: 0.6, log: () => {} });
});
afterAll(() => running.stop());

async function call(method: 'GET' | 'POST', url: string, body?: unknown) {
  const response = await running.gateway.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) });
  return { status: response.statusCode, headers: response.headers, body: response.json<Record<string, unknown> & { code: number; msg?: string }>() };
}

async function until(check: () => Promise<boolean>, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const macsOf = (body: Record<string, unknown>) => (body.devices as { mac: string }[]).map((d) => d.mac);

describe('discovery', () => {
  it('finds only the screen awaiting provisioning over Bluetooth, with its size text and isBlue 1', async () => {
    const { body } = await call('GET', '/local/scan?via=bluetooth');
    expect(body).toEqual({
      code: 0,
      devices: [{ name: awaiting.name, ip: '', mac: awaiting.mac, size: `${awaiting.width}*${awaiting.height}`, model: '', isBlue: 1 }],
    });
  });

  it('finds the screens on the network with addresses and isBlue 0, but not the one without Wi-Fi', async () => {
    const { body } = await call('GET', '/local/scan?via=network');
    const devices = body.devices as { mac: string; ip: string; isBlue: number }[];
    expect(devices.map((d) => d.mac)).toContain(kiosk.mac);
    expect(devices.map((d) => d.mac)).not.toContain(awaiting.mac);
    expect(devices.every((d) => d.isBlue === 0 && /^192\.168\.8\.\d+$/.test(d.ip))).toBe(true);
  });

  it('answers malformed requests with a code and lets any origin call', async () => {
    const scan = await call('GET', '/local/scan?via=carrier-pigeon');
    expect(scan.body.code).toBe(400);
    const wifi = await running.gateway.inject({ method: 'GET', url: '/local/wifi', headers: { origin: 'http://phone.example' } });
    expect(wifi.headers['access-control-allow-origin']).toBe('*');
    expect(wifi.json()).toEqual({ code: 0, networks: fleet.wifi.map((w) => ({ name: w.ssid })) });
  });
});

describe('provisioning', () => {
  it.each([
    ['a wrong password', office.ssid, `${office.password}x`],
    ['an unknown network', 'Cafe-Next-Door', office.password],
    ["another network's password", fleet.wifi[1]!.ssid, office.password],
  ])('fails with %s and the screen stays on Bluetooth', async (_case, ssid, password) => {
    const { body } = await call('POST', '/local/provision', { mac: awaiting.mac, ssid, password });
    expect(body.code).toBe(1);
    expect(body.msg).toMatch(/wrong Wi-Fi name or password/);
    expect(macsOf((await call('GET', '/local/scan?via=bluetooth')).body)).toEqual([awaiting.mac]);
  });

  it('refuses an unknown MAC address', async () => {
    const { body } = await call('POST', '/local/provision', { mac: '00:11:22:33:44:55', ssid: office.ssid, password: office.password });
    expect(body.code).toBe(404);
  });

  it('joins the network with the right settings: it leaves the Bluetooth list and shows up on the network', async () => {
    const { body } = await call('POST', '/local/provision', { mac: awaiting.mac.toLowerCase(), ssid: office.ssid, password: office.password });
    expect(body.code).toBe(0);
    await until(async () => macsOf((await call('GET', '/local/scan?via=network')).body).includes(awaiting.mac));
    expect(macsOf((await call('GET', '/local/scan?via=bluetooth')).body)).toEqual([]);
    const state = await call('GET', `/local/screens/${awaiting.mac}`);
    expect(state.body.screen).toMatchObject({ network: 'wifi', ssid: office.ssid });
  });
});

describe('local control', () => {
  const at = (path: string) => `/local/screens/${kiosk.mac}${path}`;
  const state = async () => (await call('GET', at(''))).body.screen as Record<string, unknown>;

  it('sets 24 brightness levels, and refuses a list of the wrong length or range', async () => {
    const levels = Array.from({ length: 24 }, (_, hour) => (hour < 12 ? 8 : 31));
    expect((await call('POST', at('/brightness'), { values: levels })).body.code).toBe(0);
    expect((await state()).brightness).toEqual(levels);
    expect((await call('POST', at('/brightness'), { values: levels.slice(1) })).body.code).toBe(1);
    expect((await call('POST', at('/brightness'), { values: [...levels.slice(1), 40] })).body.code).toBe(1);
    expect((await state()).brightness).toEqual(levels);
  });

  it('takes a power schedule given as the two-digit texts of the phone', async () => {
    const { body } = await call('POST', at('/autoPower'), { startHour: '07', startMin: '05', endHour: '23', endMin: '30' });
    expect(body.code).toBe(0);
    expect((await state()).autoPower).toEqual([7, 5, 23, 30]);
    expect((await call('POST', at('/autoPower'), { startHour: 25, startMin: 0, endHour: 23, endMin: 0 })).body.code).toBe(1);
  });

  it('sets its clock', async () => {
    const time = '2026-03-04T05:06:07.000Z';
    expect((await call('POST', at('/clock'), { time })).body.code).toBe(0);
    const clock = Date.parse((await state()).clock as string);
    expect(clock - Date.parse(time)).toBeGreaterThanOrEqual(0);
    expect(clock - Date.parse(time)).toBeLessThan(2000);
    expect((await call('POST', at('/clock'), { time: 'tea time' })).body.code).toBe(1);
  });

  it('plays programs it receives, and refuses content that is not a program document', async () => {
    const document = { width: 128, height: 64, objects: [{ type: 37, textContent: '<align=center>Hello', stayTime: 4 }] };
    const sent = await call('POST', at('/programs'), { programs: [{ id: 41, name: 'Hello', content: JSON.stringify(document) }] });
    expect(sent.body.code).toBe(0);
    expect((await state()).playing).toMatchObject({ id: 41, name: 'Hello', seconds: 4, document });
    const broken = await call('POST', at('/programs'), { programs: [{ id: 42, name: 'Broken', content: 'not json' }] });
    expect(broken.body.code).toBe(1);
    expect(((await state()).playing as { id: number }).id).toBe(41);
  });

  it('is unreachable while it restarts, then answers again', async () => {
    expect((await call('POST', at('/restart'), {})).body.code).toBe(0);
    const during = await call('POST', at('/clock'), { time: new Date().toISOString() });
    expect(during.body).toMatchObject({ code: 1, msg: expect.stringMatching(/restarting/) });
    await until(async () => (await state()).restarting === false);
    expect((await call('POST', at('/clock'), { time: new Date().toISOString() })).body.code).toBe(0);
  });

  it.each([
    ['GET', '', undefined],
    ['POST', '/brightness', { values: Array<number>(24).fill(5) }],
    ['POST', '/restart', {}],
  ] as const)('answers code 404 for an unknown MAC (%s %s)', async (method, path, body) => {
    const answer = await call(method, `/local/screens/00:11:22:33:44:55${path}`, body);
    expect(answer.body.code).toBe(404);
    expect(answer.body.msg).toMatch(/No screen/);
  });
});

describe('viewer', () => {
  let built: string;
  beforeAll(async () => {
    built = await mkdtemp(join(tmpdir(), 'orlavy-viewer-'));
  });
  afterAll(() => rm(built, { recursive: true, force: true }));

  it('serves the built viewer page and its assets, and the screens it draws', async () => {
    await mkdir(join(built, 'assets'), { recursive: true });
    await writeFile(join(built, 'viewer.html'), '<!doctype html><title>viewer</title><script type="module" src="./assets/viewer-1.js"></script>');
    await writeFile(join(built, 'assets', 'viewer-1.js'), 'export const drawn = true;');
    const gateway = await buildGateway(running.simulator, { builtApp: built });
    try {
      const page = await gateway.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain('./assets/viewer-1.js');
      const script = await gateway.inject({ method: 'GET', url: '/assets/viewer-1.js' });
      expect([script.statusCode, script.headers['content-type'], script.body]).toEqual([200, expect.stringMatching(/javascript/), 'export const drawn = true;']);
      expect((await gateway.inject({ method: 'GET', url: '/assets/../viewer.html' })).body).not.toContain('<title>viewer');
      expect((await gateway.inject({ method: 'GET', url: '/assets/missing.js' })).statusCode).toBe(404);
    } finally {
      await gateway.close();
    }
    const { body } = await call('GET', '/screens');
    expect((body.screens as { name: string }[]).map((s) => s.name)).toEqual(fleet.screens.map((s) => s.name));
  });

  it('says how to build the viewer when the build is missing', async () => {
    const gateway = await buildGateway(running.simulator, { builtApp: join(built, 'nothing-here') });
    try {
      const page = await gateway.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(503);
      expect(page.headers['content-type']).toMatch(/text\/html/);
      expect(page.body).toContain('npm run build');
    } finally {
      await gateway.close();
    }
  });
});
