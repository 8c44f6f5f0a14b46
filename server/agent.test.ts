import { statSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { enrolmentFile } from '../shared/agentSecrets.ts';
import { buildApp } from './app.ts';
import { agentCall, enrolmentSecretOf, programContent, registerScreen, startServer, type AgentTask, type Harness } from './test/harness.ts';

let h: Harness;
let session: string;
const terminalsOf = async (s = session) => (await h.post<{ id: number; name: string; onlineFlag: number }[]>('/tmnl/terminal/getTerminals', {}, s)).data ?? [];

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
});
afterAll(() => h.close());

describe('registration', () => {
  const entrance = { name: 'Entrance-192x80', mac: '3C:6A:2C:10:00:02', width: 192, height: 80 };

  const claims: [string, (server: Harness) => string | undefined][] = [
    ['no enrolment secret', () => undefined],
    ['a wrong enrolment secret', () => 'W'.repeat(43)],
    ['the secret of another screen', (server) => enrolmentSecretOf(server, '3C:6A:2C:10:00:01')],
  ];
  it.each(claims)('refuses the first registration of a seeded screen with %s, and the screen then enrols', async (_case, secret) => {
    const fresh = await startServer();
    try {
      const claim = await agentCall(fresh, 'POST', '/agent/register', undefined, { ...entrance, enrolmentSecret: secret(fresh) });
      expect(claim.status).toBe(401);
      expect((await fresh.app.repos.terminals.findByMac(entrance.mac))?.keyHash).toBeNull();
      const real = await agentCall<{ terminalId: number }>(fresh, 'POST', '/agent/register', undefined, { ...entrance, enrolmentSecret: enrolmentSecretOf(fresh, entrance.mac) });
      expect(real.status).toBe(200);
      expect(real.body.terminalId).toBe((await fresh.app.repos.terminals.findByMac(entrance.mac))?.id);
    } finally {
      await fresh.close();
    }
  });

  it('gives a seeded screen that shows its enrolment secret its terminal id and a key, both stored only as hashes', async () => {
    const seeded = (await terminalsOf()).find((t) => t.name === 'Entrance-192x80');
    const enrolmentSecret = enrolmentSecretOf(h, entrance.mac) ?? '';
    const answer = await agentCall<{ terminalId: number; key: string; heartbeatSeconds: number }>(h, 'POST', '/agent/register', undefined, { ...entrance, enrolmentSecret });
    expect(answer.status).toBe(200);
    expect(answer.body).toMatchObject({ terminalId: seeded?.id, heartbeatSeconds: 1 });
    expect(answer.body.key.length).toBeGreaterThanOrEqual(32);
    const row = await h.app.repos.terminals.findById(answer.body.terminalId);
    expect(row?.keyHash).not.toContain(answer.body.key);
    expect(row?.enrolmentHash).not.toContain(enrolmentSecret);
    expect(statSync(enrolmentFile(h.dataDir)).mode & 0o777).toBe(0o600);
    // Once enrolled, the secret no longer stands in for the key.
    expect((await agentCall(h, 'POST', '/agent/register', undefined, { ...entrance, enrolmentSecret })).status).toBe(401);
  });

  it('keeps the enrolment secrets over a restart and gives one to a seeded terminal that lost its key', async () => {
    const fresh = await startServer();
    try {
      const before = enrolmentSecretOf(fresh, '3C:6A:2C:10:00:03');
      const lobby = await fresh.app.repos.terminals.findByMac('3C:6A:2C:10:00:01');
      await fresh.app.repos.terminals.update(lobby?.id ?? 0, { enrolmentHash: null });
      await (await buildApp({ settings: { ...fresh.app.settings } })).close();
      expect(enrolmentSecretOf(fresh, '3C:6A:2C:10:00:03')).toBe(before);
      const secret = enrolmentSecretOf(fresh, '3C:6A:2C:10:00:01');
      expect(secret).not.toBe(undefined);
      const registered = await agentCall(fresh, 'POST', '/agent/register', undefined, { name: 'Lobby-192x80', mac: '3C:6A:2C:10:00:01', width: 192, height: 80, enrolmentSecret: secret });
      expect(registered.status).toBe(200);
    } finally {
      await fresh.close();
    }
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
    ['a trailing blank', 'Lobby-192x80 '],
    ['a leading no-break space', '\u00a0Lobby-192x80'],
    ['another letter case', 'LOBBY-192x80'],
    ['full-width letters', 'Ｌｏｂｂｙ-192x80'],
    ['an invisible zero-width space', 'Lob\u200bby-192x80'],
  ])('refuses a name that looks like a registered one (%s), and binding that name finds the real screen', async (_case, name) => {
    const lobby = await h.app.repos.terminals.findByMac('3C:6A:2C:10:00:01');
    const answer = await agentCall(h, 'POST', '/agent/register', undefined, { name, mac: 'AA:BB:CC:DD:E1:01', width: 192, height: 80 });
    expect(answer.status).toBe(409);
    expect(await h.app.repos.terminals.findByMac('AA:BB:CC:DD:E1:01')).toBeUndefined();
    expect((await h.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: name, groupId: -1 }, session)).data?.id).toBe(lobby?.id);
  });

  it('stores a registered name without the blanks around it', async () => {
    const { terminalId } = await registerScreen(h, '  Porch-64x32 ', 'AA:BB:CC:DD:E1:02', 64, 32);
    expect((await h.app.repos.terminals.findById(terminalId))?.name).toBe('Porch-64x32');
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
      expect(program.body).toEqual({ id, name: 'News', width: 192, height: 80, content: programContent(), media: [] });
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

describe('registration floods and squatting', () => {
  const screen = (i: number) => ({ name: `Flood-${i}`, mac: `AA:BB:CC:EE:00:${i.toString(16).padStart(2, '0').toUpperCase()}`, width: 64, height: 32 });
  const register = (server: Harness, i: number, key?: string) => agentCall<{ terminalId: number; key: string }>(server, 'POST', '/agent/register', key, screen(i));
  const terminalCount = async (server: Harness) => Number((await server.app.db.selectFrom('terminals').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

  it('refuses registrations from one address beyond the limit per minute', async () => {
    const limited = await startServer({ settings: { agentRegisterRateLimit: 3 }, seed: false });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 5; i++) statuses.push((await register(limited, i)).status);
      expect(statuses).toEqual([200, 200, 200, 429, 429]);
      expect(await terminalCount(limited)).toBe(3);
    } finally {
      await limited.close();
    }
  });

  it('caps the unbound screens one address adds; a bound one frees its place, and known screens register again', async () => {
    const capped = await startServer({ settings: { unboundTerminalsPerAddress: 2 }, seed: false });
    try {
      const first = await register(capped, 0);
      const second = await register(capped, 1);
      expect([first.status, second.status]).toEqual([200, 200]);
      expect((await register(capped, 2)).status).toBe(429);
      expect((await register(capped, 1, second.body.key)).status).toBe(200);
      const owner = await capped.newAccount('flood-owner');
      expect((await capped.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Flood-0', groupId: -1 }, owner.sessionId)).code).toBe(0);
      expect((await register(capped, 2)).status).toBe(200);
      expect(await terminalCount(capped)).toBe(3);
    } finally {
      await capped.close();
    }
  });

  it('removes unbound screens that never reported again after the set time, and frees their names', async () => {
    const server = await startServer({ settings: { unboundTerminalTtlMs: 60_000 } });
    try {
      const squatter = await register(server, 0);
      const bound = await register(server, 1);
      const lively = await register(server, 2);
      const owner = await server.newAccount('sweep-owner');
      await server.post('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Flood-1', groupId: -1 }, owner.sessionId);
      server.advance(50_000);
      await agentCall(server, 'POST', '/agent/heartbeat', lively.body.key, {});
      server.advance(11_000);
      const taker = await agentCall(server, 'POST', '/agent/register', undefined, { ...screen(3), name: 'Flood-0' });
      expect(taker.status).toBe(200);
      const { terminals } = server.app.repos;
      expect(await terminals.findById(squatter.body.terminalId)).toBeUndefined();
      expect(await terminals.findById(bound.body.terminalId)).toBeDefined();
      expect(await terminals.findById(lively.body.terminalId)).toBeDefined();
      // Seeded terminals wait for their screens however long it takes.
      expect(await terminals.findByName('NewBox-128x64')).toBeDefined();
      expect((await agentCall(server, 'POST', '/agent/heartbeat', squatter.body.key, {})).status).toBe(401);
    } finally {
      await server.close();
    }
  });
});
