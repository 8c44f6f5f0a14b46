// The viewer against a running simulator: what it reads from /screens, drawn by the app's own program preview.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import ProgramPreview from '@/programs/preview/ProgramPreview.vue';
import { samplePrograms } from '@shared/samples';
import { readFleet } from '../../simulator/fleet.ts';
import Viewer from './Viewer.vue';
import type { ScreensAnswer } from './screens';

// Every preview counts as on screen, so its clocks tick as they do in a browser window.
vi.stubGlobal('IntersectionObserver', undefined);

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const fleet = readFleet(join(root, 'simulator', 'fleet.json'));
const programs = samplePrograms('http://media.test');
const program = (name: string) => programs.find((p) => p.name === name)!;
const macOf = (name: string) => fleet.screens.find((s) => s.name === name)!.mac;

let simulator: ChildProcess;
let dataDir: string;
let gateway: string;
let nextId = 1;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'orlavy-viewer-test-'));
  // No server behind the address: cloud screens stay offline, local ones answer the phone.
  const flags = ['--server', 'http://127.0.0.1:9', '--gateway-port', '0', '--host', '127.0.0.1', '--data-dir', dataDir, '--restart-seconds', '60'];
  simulator = spawn(join(root, 'node_modules/.bin/tsx'), [join(root, 'simulator/main.ts'), ...flags], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  gateway = await new Promise<string>((resolve, reject) => {
    createInterface({ input: simulator.stdout! }).on('line', (line) => {
      const address = /gateway and viewer on (\S+?)\/?$/.exec(line)?.[1];
      if (address) resolve(address);
    });
    simulator.once('exit', (code) => reject(new Error(`The simulator stopped before it listened (exit ${code})`)));
  });
}, 30000);
afterAll(async () => {
  const exited = new Promise((resolve) => simulator.once('exit', resolve));
  simulator.kill('SIGTERM');
  await exited;
  await rm(dataDir, { recursive: true, force: true });
}, 30000);

async function local(mac: string, path: string, body: object): Promise<void> {
  const response = await fetch(`${gateway}/local/screens/${mac}/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  expect(await response.json()).toMatchObject({ code: 0 });
}
const play = (mac: string, name: string) => local(mac, 'programs', { programs: [{ id: nextId++, name, content: program(name).content }] });
const load = async () => (await fetch(`${gateway}/screens`)).json() as Promise<ScreensAnswer>;

async function until(check: () => boolean, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not reached in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
    await flushPromises();
  }
}

// Viewers still polling when a test fails would go on calling the simulator after it stopped.
const mounted: VueWrapper[] = [];
afterEach(() => mounted.splice(0).forEach((viewer) => viewer.unmount()));
function show(props: { load: () => Promise<ScreensAnswer>; intervalMs: number }): VueWrapper {
  const viewer = mount(Viewer, { props });
  mounted.push(viewer);
  return viewer;
}

const card = (viewer: VueWrapper, name: string) => viewer.get(`[data-mac="${macOf(name)}"]`);

describe('viewer', () => {
  it('draws what each screen plays with the program preview, and covers screens that show nothing', async () => {
    await play(macOf('Kiosk-Local-128x64'), 'Welcome 128*64');
    await local(macOf('Kiosk-Local-128x64'), 'brightness', { values: Array(24).fill(10) });
    await play(macOf('Stand-Local-64x32'), 'Clock 64*32');
    await local(macOf('Stand-Local-64x32'), 'autoPower', { startHour: 192, startMin: 192, endHour: 192, endMin: 192 });
    // A cloud screen cut off from the server goes on playing, by its own clock.
    await play(macOf('Desk-64x32'), 'Clock 64*32');
    await local(macOf('Desk-64x32'), 'clock', { time: '2031-05-06T07:08:09Z' });

    const viewer = show({ load, intervalMs: 20 });
    await until(() => viewer.findAll('.card').length === fleet.screens.length);
    expect(viewer.get('[data-testid=summary]').text()).toBe(`${fleet.screens.length} screens, 2 online`);

    const kiosk = card(viewer, 'Kiosk-Local-128x64');
    const preview = kiosk.findComponent(ProgramPreview);
    expect(preview.text()).toContain('Welcome');
    expect(preview.text()).toContain('Open 9:00-18:00');
    // 128*64 LED pixels at the card's scale, dimmed to the hour's level.
    const panel = preview.element as HTMLElement;
    expect([panel.style.width, panel.style.height]).toEqual(['256px', '128px']);
    expect((kiosk.get('[data-testid=panel]').element as HTMLElement).style.filter).toBe('brightness(0.49)');
    expect(kiosk.get('[data-testid=state]').text()).toBe('online');
    expect(kiosk.find('[data-testid=overlay]').exists()).toBe(false);
    expect(kiosk.text()).toContain('level 10 (32%)');

    const stand = card(viewer, 'Stand-Local-64x32');
    expect(stand.get('[data-testid=overlay]').text()).toBe('power off');
    expect(stand.findComponent(ProgramPreview).exists()).toBe(false);

    const desk = card(viewer, 'Desk-64x32');
    expect(desk.get('[data-testid=state]').text()).toBe('offline');
    expect(desk.find('[data-testid=overlay]').exists()).toBe(false);
    expect(desk.get('.preview-clock').text()).toContain('2031');

    const newBox = card(viewer, 'NewBox-128x64');
    expect([newBox.get('[data-testid=state]').text(), newBox.get('[data-testid=overlay]').text()]).toEqual(['awaiting Wi-Fi', 'waiting for Wi-Fi settings']);
    expect(card(viewer, 'Lobby-192x80').get('[data-testid=overlay]').text()).toBe('no program');

    // A restart blanks the panel until the screen is back.
    await local(macOf('Kiosk-Local-128x64'), 'restart', {});
    await until(() => card(viewer, 'Kiosk-Local-128x64').find('[data-testid=overlay]').exists());
    expect(card(viewer, 'Kiosk-Local-128x64').get('[data-testid=overlay]').text()).toBe('restarting…');
    expect(card(viewer, 'Kiosk-Local-128x64').findComponent(ProgramPreview).exists()).toBe(false);
  });

  it('shows a faulted screen as such: off the network by its switch, with the switches that wait for a download', async () => {
    const stand = macOf('Stand-Local-64x32');
    const faults = async (body: object) =>
      (await fetch(`${gateway}/screens/${stand.replace(/:/g, '')}/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).status;
    expect(await faults({ offlineSeconds: 60, storageFull: true })).toBe(200);
    const viewer = show({ load, intervalMs: 20 });
    await until(() => viewer.find(`[data-mac="${stand}"] [data-testid=faults]`).exists());
    const shown = card(viewer, 'Stand-Local-64x32');
    expect(shown.get('[data-testid=state]').text()).toBe('offline (fault)');
    expect(shown.get('[data-testid=faulted]').text()).toBe('faulted');
    expect(shown.get('[data-testid=faults]').text()).toMatch(/^off the network until .+ · storage full$/);
    expect(await faults({ offlineSeconds: 0, storageFull: false })).toBe(200);
    await until(() => !card(viewer, 'Stand-Local-64x32').find('[data-testid=faults]').exists());
    expect(card(viewer, 'Stand-Local-64x32').get('[data-testid=state]').text()).toBe('online');
  });

  it('draws a program sent again with other content afresh', async () => {
    const shelf = macOf('Shelf-64x32');
    const send = (name: string) => local(shelf, 'programs', { programs: [{ id: 900, name: 'Shelf', content: program(name).content }] });
    await send('Welcome 64*32');
    const viewer = show({ load, intervalMs: 20 });
    const preview = () => card(viewer, 'Shelf-64x32').findComponent(ProgramPreview);
    await until(() => viewer.find('.card').exists() && preview().exists() && preview().text().includes('Welcome'));
    await send('Colorful sale 64*32');
    await until(() => preview().text().includes('SALE TODAY'));
    expect(preview().text()).not.toContain('Welcome');
  });

  it('says when the simulator cannot be reached, keeping the screens it last saw', async () => {
    let reachable = true;
    const viewer = show({ load: () => (reachable ? load() : Promise.reject(new Error('refused'))), intervalMs: 20 });
    await until(() => viewer.findAll('.card').length > 0);
    reachable = false;
    await until(() => viewer.get('[data-testid=status]').text() === 'simulator not reachable');
    expect(viewer.findAll('.card')).toHaveLength(fleet.screens.length);
  });
});
