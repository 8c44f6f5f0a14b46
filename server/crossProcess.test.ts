// Several server processes on one PostgreSQL database, as behind a load balancer: a task submitted through
// one process reaches a screen waiting on another at once (by the database's notices: the periodic look
// at the database is set far beyond the time allowed), also after the listening connection was lost; a
// session, a program, the terminal list and the rate limits are the same through either process.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TaskType } from '../shared/agentProtocol.ts';
import { databaseSettings, postTo, programContent, startServerProcess, type AgentTask, type ServerProcess } from './test/harness.ts';

const RECHECK_MS = 10_000;
const DELIVERY_MS = 500;
/** Long enough for a long poll sent to a process on this machine to be waiting there. */
const SETTLE_MS = 300;
const REGISTRATIONS_PER_MINUTE = 4;

interface Screen {
  terminalId: number;
  key: string;
  /** The newest task id the screen holds. */
  held: number;
}

describe.skipIf(!process.env.TEST_DATABASE_URL)('two server processes on one PostgreSQL database', () => {
  let dataDir: string;
  let database: Awaited<ReturnType<typeof databaseSettings>>;
  let one: ServerProcess;
  let other: ServerProcess;
  let session: string;
  let programId: number;
  let screen: Screen;

  const agent = async <T>(base: string, path: string, key: string, body?: object): Promise<T> => {
    const response = await fetch(`${base}/agent${path}`, {
      method: body ? 'POST' : 'GET',
      headers: { authorization: `Bearer ${key}`, ...(body ? { 'content-type': 'application/json' } : {}) },
      ...(body ? { body: JSON.stringify(body) } : {}),
    });
    if (response.status !== 200) throw new Error(`${path}: HTTP ${response.status}`);
    return (await response.json()) as T;
  };

  /** Sends a playlist through `via` while the screen waits on `at`; the time from the answer to the screen's tasks. */
  const deliver = async (at: ServerProcess, via: ServerProcess): Promise<{ ms: number; tasks: AgentTask[] }> => {
    let arrived = 0;
    const waiting = agent<{ tasks: AgentTask[] }>(at.base, `/tasks?waitMs=20000&after=${screen.held}`, screen.key).then((answer) => {
      arrived = performance.now();
      return answer;
    });
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    const submitted = await postTo(via.base, '/tmnl/task/submitTask', { programIds: programId, terminalIds: screen.terminalId, taskType: 1, planIds: '0', playAttr: 0 }, session);
    const answered = performance.now();
    expect(submitted.code).toBe(0);
    const { tasks } = await waiting;
    for (const task of tasks) await agent(at.base, `/tasks/${task.id}/done`, screen.key, { ok: true });
    screen.held = Math.max(screen.held, ...tasks.map((task) => task.id));
    return { ms: arrived - answered, tasks };
  };

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'orlavy-cross-'));
    database = await databaseSettings();
    const env = {
      DATA_DIR: dataDir,
      DATABASE_URL: database.settings.databaseUrl ?? '',
      DEMO_PASSWORD: 'cross-pass-1',
      TASK_RECHECK_MS: String(RECHECK_MS),
      AGENT_REGISTER_RATE_LIMIT: String(REGISTRATIONS_PER_MINUTE),
    };
    // One after the other: the first start creates the schema and the seed.
    one = await startServerProcess(env);
    other = await startServerProcess(env);
    const signedIn = await postTo<{ sessionId: string }>(one.base, '/tmnl/login/loginCheck', { loginName: 'demo', loginPassword: 'cross-pass-1', operatorCode: 'test', needSID: 'true' });
    session = signedIn.data.sessionId;
    const registered = await fetch(`${one.base}/agent/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Hall-192x80', mac: '02:43:52:00:00:01', width: 192, height: 80 }),
    });
    const { terminalId, key } = (await registered.json()) as { terminalId: number; key: string };
    screen = { terminalId, key, held: 0 };
    // Signed in on one process, the phone binds the screen and saves a program through the other.
    expect((await postTo(other.base, '/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Hall-192x80', groupId: 0 }, session)).code).toBe(0);
    programId = (await postTo<{ id: number }>(other.base, '/tmnl/program/makeProgram', { programId: '', programName: 'Across', content: programContent(), privateFlag: 1 }, session)).data.id;
  }, 60_000);

  afterAll(async () => {
    for (const server of [one, other]) {
      server?.child.kill('SIGTERM');
      await server?.exited;
    }
    await database?.drop();
    if (dataDir) await rm(dataDir, { recursive: true, force: true });
  });

  it(`delivers a task submitted through one process to a screen waiting on the other within ${DELIVERY_MS} ms, both ways`, async () => {
    for (const [at, via] of [[one, other], [other, one], [one, other]] as const) {
      const { ms, tasks } = await deliver(at, via);
      // The playlist, and the play plan queued with it in the same transaction.
      expect(tasks.map((task) => task.taskType)).toEqual([TaskType.playlist, TaskType.schedule]);
      expect(tasks[0]?.params).toEqual({ programIds: [programId] });
      expect(ms).toBeLessThan(DELIVERY_MS);
    }
  });

  it('delivers at once again after the connection listening for tasks was cut', async () => {
    const admin = new pg.Client({ connectionString: database.settings.databaseUrl });
    await admin.connect();
    try {
      const cut = await admin.query<{ cut: boolean }>(
        "select pg_terminate_backend(pid) as cut from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen%'",
      );
      // Both processes listen.
      expect(cut.rows.map((row) => row.cut)).toEqual([true, true]);
      // Each process listens again: its notices arrive again, and a task queued before it did is found
      // by its look at the database once it does.
      const { ms, tasks } = await deliver(one, other);
      expect(tasks.map((task) => task.taskType)).toEqual([TaskType.playlist, TaskType.schedule]);
      expect(ms).toBeLessThan(DELIVERY_MS * 2);
      const listening = await admin.query("select count(*)::int as count from pg_stat_activity where datname = current_database() and query ilike 'listen%'");
      expect(listening.rows[0]).toEqual({ count: 2 });
    } finally {
      await admin.end();
    }
    expect((await deliver(other, one)).ms).toBeLessThan(DELIVERY_MS);
  });

  it('counts the registrations of one address through both processes against one limit', async () => {
    const statuses = [];
    // One registration of the limit went to the screen of these tests.
    for (let i = 0; i < REGISTRATIONS_PER_MINUTE + 1; i++) {
      const via = i % 2 === 0 ? other : one;
      const response = await fetch(`${via.base}/agent/register`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ name: `Spare-${i}-64x32`, mac: `02:43:52:00:01:0${i}`, width: 64, height: 32 }),
      });
      statuses.push(response.status);
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
  });

  it('takes a session signed in on one process on the other, and ends it on both at sign-out', async () => {
    const signedIn = await postTo<{ sessionId: string }>(other.base, '/tmnl/login/loginCheck', { loginName: 'demo', loginPassword: 'cross-pass-1', operatorCode: 'test', needSID: 'true' });
    const mine = signedIn.data.sessionId;
    expect((await postTo(one.base, '/tmnl/terminal/getTerminals', {}, mine)).code).toBe(0);
    expect((await postTo(one.base, '/tmnl/login/logout', {}, mine)).code).toBe(0);
    for (const server of [one, other]) expect(await postTo(server.base, '/tmnl/terminal/getTerminals', {}, mine)).toMatchObject({ code: 1002, status: 1002 });
  });

  it('lists a program saved through one process through the other', async () => {
    const listed = await postTo<{ id: number; name: string }[]>(one.base, '/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, programName: 'Across' }, session);
    expect(listed.data.map((program) => [program.id, program.name])).toEqual([[programId, 'Across']]);
  });

  it('keeps the terminal list of one process right while the other renames the screen under load', { timeout: 60_000 }, async () => {
    const list = async () => (await postTo<{ id: number; fleetName: string }[]>(one.base, '/tmnl/terminal/getTerminals', {}, session)).data;
    let reading = true;
    // Phones keep asking the first process for the list all along, so its kept copy is always fresh.
    const readers = Array.from({ length: 4 }, async () => {
      while (reading) await list();
    });
    try {
      for (let round = 0; round < 30; round++) {
        const fleetName = `Hall ${round}`;
        const renamed = await postTo(other.base, '/tmnl/terminal/updateTerminal', { terminalId: screen.terminalId, fleetName }, session);
        expect(renamed.code).toBe(0);
        expect((await list()).find((terminal) => terminal.id === screen.terminalId)?.fleetName, `round ${round}`).toBe(fleetName);
      }
    } finally {
      reading = false;
      await Promise.all(readers);
    }
  });
});
