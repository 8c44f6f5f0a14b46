import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from './app.ts';
import { registerScreen, startServer, type Harness } from './test/harness.ts';

interface TerminalRecord {
  id: number;
  name: string;
  fleetName: string;
  mac: string;
  guid: string;
  onlineFlag: number;
  width: number;
  height: number;
  driver: string;
  licensePlateNumber: string;
  groupId: number;
  autoPower: string;
  isLocal: number;
}
interface Detail extends TerminalRecord {
  bright: string;
  connParam: string;
  description: string;
  groupName: string;
  phone: string;
}

let h: Harness;
let session: string;
const list = async (s = session) => (await h.post<TerminalRecord[]>('/tmnl/terminal/getTerminals', {}, s)).data ?? [];
const byName = async (name: string) => (await list()).find((t) => t.name === name);

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
});
afterAll(() => h.close());

describe('the demo account terminals', () => {
  it('lists the fleet screens bound to the demo account with every record field', async () => {
    const terminals = await list();
    expect(terminals.map((t) => t.name)).toEqual([
      'Lobby-192x80', 'Entrance-192x80', 'Counter-128x64', 'Window-128x64', 'Desk-64x32', 'Shelf-64x32', 'Kiosk-Local-128x64', 'Stand-Local-64x32',
    ]);
    expect(terminals[0]).toEqual({
      id: expect.any(Number), name: 'Lobby-192x80', fleetName: '', mac: '3C:6A:2C:10:00:01', guid: '3C6A2C100001', onlineFlag: 0, driver: '',
      width: 192, height: 80, licensePlateNumber: '', groupId: -1, autoPower: '[193, 193, 193, 193]', isLocal: 0, nowPlayingId: null,
    });
    expect(terminals.filter((t) => t.isLocal === 1).map((t) => t.onlineFlag)).toEqual([1, 1]);
  });

  it('answers selectMyBindTerminals with the same records', async () => {
    const bound = await h.post<TerminalRecord[]>('/tmnl/terminal/selectMyBindTerminals', {}, session);
    expect(bound.data).toEqual(await list());
  });

  it('gives one terminal detail with brightness, connection and schedule texts', async () => {
    const lobby = await byName('Lobby-192x80');
    const answer = await h.post<Detail[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(lobby?.id) }, session);
    const detail = answer.data?.[0];
    expect(JSON.parse(detail?.bright ?? '')).toEqual([1, ...Array<number>(24).fill(20)]);
    expect(detail?.connParam).toMatch(/^\[[^,\]]+,[^,\]]+,[^,\]]+,[^,\]]+\]$/);
    expect(detail).toMatchObject({ autoPower: '[193, 193, 193, 193]', description: '', groupName: '', isLocal: 0, name: 'Lobby-192x80' });
  });

  it('lists each terminal with the same fields and values as its detail', async () => {
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String((await byName('Desk-64x32'))?.id), taskType: 135, startTimeHour: 6, startTimeMin: 5, endTimeHour: 23, endTimeMin: 0 }, session);
    for (const record of await list()) {
      const detail = (await h.post<Detail[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(record.id) }, session)).data?.[0];
      expect(detail).toMatchObject(record);
    }
    expect((await byName('Desk-64x32'))?.autoPower).toBe('[6, 5, 23, 0]');
  });

  it('answers "没有该终端" for an id that does not exist', async () => {
    const answer = await h.post('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: '999999' }, session);
    expect(answer).toMatchObject({ code: 501, msg: '没有该终端', data: null });
  });
});

describe('binding by name', () => {
  it('binds an unbound registered screen to the account under the chosen group', async () => {
    const answer = await h.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Spare-192x80', groupId: 3 }, session);
    expect(answer.code).toBe(0);
    expect(await byName('Spare-192x80')).toMatchObject({ id: answer.data?.id, groupId: 3 });
  });

  it('answers msg "没有该终端" for a name nobody registered', async () => {
    const answer = await h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Ghost-1', groupId: -1 }, session);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe('没有该终端');
  });

  it('answers 5002 for a screen bound to another account, and leaves it there', async () => {
    const other = await h.newAccount('bind-other');
    const answer = await h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Lobby-192x80', groupId: -1 }, other.sessionId);
    expect(answer.code).toBe(5002);
    expect(await list(other.sessionId)).toEqual([]);
    expect(await byName('Lobby-192x80')).toBeDefined();
  });

  it('lets exactly one of two accounts win a simultaneous bind', async () => {
    const a = await h.newAccount('race-a');
    const b = await h.newAccount('race-b');
    const answers = await Promise.all([a, b].map((s) => h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'NewBox-128x64', groupId: -1 }, s.sessionId)));
    expect(answers.map((x) => x.code).sort()).toEqual([0, 5002]);
  });
});

describe('unbinding and editing', () => {
  it('renames a terminal with the short form and edits everything with the long form', async () => {
    const counter = await byName('Counter-128x64');
    expect((await h.post('/tmnl/terminal/updateTerminal', { terminalId: counter?.id, fleetName: 'Till', phone: '' }, session)).code).toBe(0);
    expect(await byName('Counter-128x64')).toMatchObject({ fleetName: 'Till', width: 128, height: 64 });
    const long = { terminalId: counter?.id, width: 96, height: 48, fleetName: 'Till 2', licensePlateNumber: '4', driver: 'P10-RGB', phone: '' };
    expect((await h.post('/tmnl/terminal/updateTerminal', long, session)).code).toBe(0);
    expect(await byName('Counter-128x64')).toMatchObject({ fleetName: 'Till 2', width: 96, height: 48, licensePlateNumber: '4', driver: 'P10-RGB' });
  });

  it('refuses a width without a height', async () => {
    const counter = await byName('Counter-128x64');
    const answer = await h.post('/tmnl/terminal/updateTerminal', { terminalId: counter?.id, width: 64, fleetName: 'x', phone: '' }, session);
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining('height') });
  });

  it('unbinds a terminal: gone from the list, name and playlist reset, free to bind again', async () => {
    const shelf = await byName('Shelf-64x32');
    await h.post('/tmnl/terminal/updateTerminal', { terminalId: shelf?.id, fleetName: 'Secret name', phone: '' }, session);
    expect((await h.post('/tmnl/terminal/removeBindUserTerminal', { terminalId: shelf?.id }, session)).code).toBe(0);
    expect(await byName('Shelf-64x32')).toBeUndefined();
    const other = await h.newAccount('after-unbind');
    const bind = await h.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Shelf-64x32', groupId: -1 }, other.sessionId);
    expect(bind.data?.id).toBe(shelf?.id);
    expect((await list(other.sessionId))[0]?.fleetName).toBe('');
  });
});

describe('unbinding puts back everything the account set', () => {
  const fresh: [keyof Detail, unknown][] = [
    ['fleetName', ''],
    ['phone', ''],
    ['driver', ''],
    ['description', ''],
    ['licensePlateNumber', ''],
    ['groupId', 0],
    ['groupName', ''],
    ['bright', JSON.stringify([1, ...Array<number>(24).fill(20)])],
    ['autoPower', '[193, 193, 193, 193]'],
  ];
  let before: Detail | undefined;
  let after: Detail | undefined;

  beforeAll(async () => {
    const { terminalId } = await registerScreen(h, 'Loaner-64x32', 'AA:BB:CC:DD:E2:01', 64, 32);
    const previous = await h.newAccount('previous-owner');
    const next = await h.newAccount('next-owner');
    const detail = async (s: string) => (await h.post<Detail[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(terminalId) }, s)).data?.[0];
    await h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Loaner-64x32', groupId: 7 }, previous.sessionId);
    const edit = { terminalId, fleetName: 'Back office', phone: '+1 555 0100', width: 64, height: 32, licensePlateNumber: '7', driver: 'P10-RGB', groupName: 'Office', description: 'Behind the till' };
    expect((await h.post('/tmnl/terminal/updateTerminal', edit, previous.sessionId)).code).toBe(0);
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String(terminalId), taskType: 133, attribute: 1, brightnessSet: Array<number>(24).fill(3).join(',') }, previous.sessionId);
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String(terminalId), taskType: 135, startTimeHour: 7, startTimeMin: 0, endTimeHour: 19, endTimeMin: 30 }, previous.sessionId);
    before = await detail(previous.sessionId);
    expect((await h.post('/tmnl/terminal/removeBindUserTerminal', { terminalId }, previous.sessionId)).code).toBe(0);
    await h.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Loaner-64x32', groupId: 0 }, next.sessionId);
    after = await detail(next.sessionId);
  });

  it.each(fresh)('%s: the next account reads what a new terminal has', (field, value) => {
    expect(before?.[field]).not.toEqual(value);
    expect(after?.[field]).toEqual(value);
  });
});

describe('several server processes on one database', () => {
  it('shows a change made through one server in the list of the other at once', async () => {
    const other = await buildApp({ settings: { ...h.app.settings }, seed: false, now: () => h.app.now() });
    try {
      const listVia = async () =>
        (await other.inject({ method: 'POST', url: '/tmnl/terminal/getTerminals', headers: { jsessionid: session, 'content-type': 'application/x-www-form-urlencoded' }, payload: '' })).json<{ data: TerminalRecord[] }>().data;
      const before = await listVia();
      const lobby = before.find((t) => t.name === 'Lobby-192x80');
      await h.post('/tmnl/terminal/updateTerminal', { terminalId: lobby?.id, fleetName: 'Front door', phone: '' }, session);
      expect((await listVia()).find((t) => t.id === lobby?.id)?.fleetName).toBe('Front door');
      await h.post('/tmnl/task/submitControlTask', { terminalIds: String(lobby?.id), taskType: 135, startTimeHour: 192, startTimeMin: 192, endTimeHour: 192, endTimeMin: 192 }, session);
      expect((await listVia()).find((t) => t.id === lobby?.id)?.autoPower).toBe('[192, 192, 192, 192]');
      await h.post('/tmnl/terminal/removeBindUserTerminal', { terminalId: lobby?.id }, session);
      expect((await listVia()).find((t) => t.id === lobby?.id)).toBeUndefined();
    } finally {
      await other.close();
    }
  });
});
