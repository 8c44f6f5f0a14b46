import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentCall, programContent, registerScreen, startServer, type AgentTask, type Harness } from './test/harness.ts';


let h: Harness;
let session: string;
const terminalsOf = async (s = session) => (await h.post<{ id: number; name: string; onlineFlag: number }[]>('/tmnl/terminal/getTerminals', {}, s)).data ?? [];

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
});
afterAll(() => h.close());

describe('registration', () => {
  it('gives a seeded screen its terminal id and a key, stored only as a hash', async () => {
    const seeded = (await terminalsOf()).find((t) => t.name === 'Entrance-192x80');
    const answer = await agentCall<{ terminalId: number; key: string; heartbeatSeconds: number }>(h, 'POST', '/agent/register', undefined, { name: 'Entrance-192x80', mac: '3C:6A:2C:10:00:02', width: 192, height: 80 });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ terminalId: seeded?.id, heartbeatSeconds: 1 });
    expect(answer.body.key.length).toBeGreaterThanOrEqual(32);
    const row = await h.app.repos.terminals.findById(answer.body.terminalId);
    expect(row?.keyHash).not.toContain(answer.body.key);
  });

  it('refuses to register a MAC that has a key again without that key, and accepts it with the key', async () => {
    const first = await registerScreen(h, 'Desk-64x32', '3C:6A:2C:10:00:05', 64, 32);
    const hijack = await agentCall(h, 'POST', '/agent/register', undefined, { name: 'Desk-64x32', mac: '3C:6A:2C:10:00:05', width: 64, height: 32 });
    expect(hijack.status).toBe(401);
    const wrong = await agentCall(h, 'POST', '/agent/register', 'W'.repeat(43), { name: 'Desk-64x32', mac: '3C:6A:2C:10:00:05', width: 64, height: 32 });
    expect(wrong.status).toBe(401);
    const again = await registerScreen(h, 'Desk-64x32', '3C:6A:2C:10:00:05', 64, 32, first.key);
    expect(again.terminalId).toBe(first.terminalId);
    expect((await agentCall(h, 'POST', '/agent/heartbeat', first.key, {})).status).toBe(401);
    expect((await agentCall(h, 'POST', '/agent/heartbeat', again.key, {})).status).toBe(200);
  });

  it('adds a new screen unbound, with guid = MAC without colons', async () => {
    const { terminalId } = await registerScreen(h, 'Brand-New', 'aa:bb:cc:dd:ee:01', 128, 64);
    const row = await h.app.repos.terminals.findById(terminalId);
    expect(row).toMatchObject({ ownerId: null, mac: 'AA:BB:CC:DD:EE:01', guid: 'AABBCCDDEE01', width: 128, height: 64 });
    const bind = await h.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Brand-New', groupId: -1 }, session);
    expect(bind.data?.id).toBe(terminalId);
  });

  it('refuses a name that another screen registered', async () => {
    const answer = await agentCall(h, 'POST', '/agent/register', undefined, { name: 'Lobby-192x80', mac: 'AA:BB:CC:DD:EE:99', width: 192, height: 80 });
    expect(answer.status).toBe(409);
  });

  it.each([
    ['no key', undefined],
    ['an unknown key', 'x'.repeat(43)],
    ['a malformed key', 'short'],
  ])('refuses calls with %s', async (_case, key) => {
    for (const [method, url] of [['POST', '/agent/heartbeat'], ['GET', '/agent/tasks'], ['GET', '/agent/programs/1'], ['POST', '/agent/progress'], ['POST', '/agent/tasks/1/done']] as const) {
      const answer = await agentCall(h, method, url, key, method === 'POST' ? { programId: 1, uploadStatus: 5, ok: true } : undefined);
      expect(answer.status, `${method} ${url}`).toBe(401);
    }
  });
});

describe('online state and reports', () => {
  it('is online after a heartbeat and offline after three missed intervals', async () => {
    const { key, terminalId } = await registerScreen(h, 'Counter-128x64', '3C:6A:2C:10:00:03', 128, 64);
    const online = async () => (await terminalsOf()).find((t) => t.id === terminalId)?.onlineFlag;
    await agentCall(h, 'POST', '/agent/heartbeat', key, {});
    expect(await online()).toBe(1);
    h.advance(2900);
    expect(await online()).toBe(1);
    h.advance(200);
    expect(await online()).toBe(0);
    await agentCall(h, 'POST', '/agent/heartbeat', key, {});
    expect(await online()).toBe(1);
  });

  it('keeps what the screen reports beside what the user set', async () => {
    const { key, terminalId } = await registerScreen(h, 'Window-128x64', '3C:6A:2C:10:00:04', 128, 64);
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String(terminalId), taskType: 135, startTimeHour: 192, startTimeMin: 192, endTimeHour: 192, endTimeMin: 192 }, session);
    const reported = { brightness: Array<number>(24).fill(7), power: 'on', autoPower: [8, 0, 20, 0], clock: '2026-01-15T09:00:00.000Z' };
    expect((await agentCall<{ pendingTasks: number }>(h, 'POST', '/agent/heartbeat', key, reported)).body).toEqual({ pendingTasks: 1 });
    const detail = (await h.post<{ autoPower: string; bright: string; reported: unknown }[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(terminalId) }, session)).data?.[0];
    expect(detail?.autoPower).toBe('[192, 192, 192, 192]');
    expect(JSON.parse(detail?.bright ?? '')).toEqual([1, ...Array<number>(24).fill(20)]);
    expect(detail?.reported).toMatchObject({ brightness: reported.brightness, power: 'on', autoPower: [8, 0, 20, 0], clock: reported.clock });
  });

  it.each([
    ['23 brightness values', { brightness: Array<number>(23).fill(1) }, 1],
    ['an unknown power state', { power: 'maybe' }, 2],
    ['a schedule of three numbers', { autoPower: [1, 2, 3] }, 3],
  ])('refuses a heartbeat with %s', async (_case, body, n) => {
    const { key } = await registerScreen(h, `Bad-Reporter-${n}`, `AA:BB:CC:DD:E0:0${n}`);
    expect((await agentCall(h, 'POST', '/agent/heartbeat', key, body)).status).toBe(400);
  });
});

describe('tasks and program downloads', () => {
  it('hands each screen only its own tasks, and lets only it mark them done', async () => {
    const lobby = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01');
    const spare = await registerScreen(h, 'Spare-192x80', '3C:6A:2C:10:00:07');
    await h.post('/tmnl/task/submitControlTask', { terminalIds: String(lobby.terminalId), taskType: 130 }, session);
    const mine = (await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', lobby.key)).body.tasks;
    expect(mine.map((t) => t.taskType)).toEqual([130]);
    expect((await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', spare.key)).body.tasks).toEqual([]);
    const taskId = mine[0]?.id ?? 0;
    expect((await agentCall(h, 'POST', `/agent/tasks/${taskId}/done`, spare.key, { ok: true })).status).toBe(404);
    expect((await agentCall(h, 'POST', `/agent/tasks/${taskId}/done`, lobby.key, { ok: true })).status).toBe(200);
    expect((await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', lobby.key)).body.tasks).toEqual([]);
  });

  it('serves program content only for programs in the screen playlist, and progress reaches the app', async () => {
    const fresh = await startServer();
    try {
      const demo = (await fresh.signIn()).sessionId;
      const a = await registerScreen(fresh, 'Lobby-192x80', '3C:6A:2C:10:00:01');
      const b = await registerScreen(fresh, 'Entrance-192x80', '3C:6A:2C:10:00:02');
      const saved = await fresh.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'News', content: programContent(), privateFlag: 1 }, demo);
      const id = saved.data?.id ?? 0;
      expect((await agentCall(fresh, 'GET', `/agent/programs/${id}`, a.key)).status).toBe(404);
      await fresh.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(a.terminalId), taskType: 1, planIds: '0', playAttr: 0 }, demo);
      const program = await agentCall<{ id: number; name: string; width: number; height: number; content: string }>(fresh, 'GET', `/agent/programs/${id}`, a.key);
      expect(program.body).toEqual({ id, name: 'News', width: 192, height: 80, content: programContent() });
      expect((await agentCall(fresh, 'GET', `/agent/programs/${id}`, b.key)).status).toBe(404);
      expect((await agentCall(fresh, 'POST', '/agent/progress', b.key, { programId: id, uploadStatus: 100 })).status).toBe(404);
      const status = async () => (await fresh.post<{ uploadStatus: number }[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: a.terminalId }, demo)).data?.[0]?.uploadStatus;
      for (const step of [1, 60, 100]) {
        await agentCall(fresh, 'POST', '/agent/progress', a.key, { programId: id, uploadStatus: step });
        expect(await status()).toBe(step);
      }
      expect((await agentCall(fresh, 'POST', '/agent/progress', a.key, { programId: id, uploadStatus: 101 })).status).toBe(400);
      expect(await status()).toBe(100);
    } finally {
      await fresh.close();
    }
  });
});
