// `GET /agent/tasks?waitMs=N`: a screen waits for its next task over real HTTP connections.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { registerScreen, startServer, type AgentTask, type Harness } from './test/harness.ts';

interface Screen {
  terminalId: number;
  key: string;
}

let h: Harness;
let base: string;
let session: string;
let lobby: Screen;
let entrance: Screen;

/** A server on a real port, as screens reach it. */
async function listening(server: Harness): Promise<string> {
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const address = server.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

beforeAll(async () => {
  // No look at the database while waiting within these tests: every wake-up is the server's own signal.
  h = await startServer({ settings: { taskRecheckMs: 600_000 } });
  session = (await h.signIn()).sessionId;
  lobby = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01');
  entrance = await registerScreen(h, 'Entrance-192x80', '3C:6A:2C:10:00:02');
  base = await listening(h);
});
afterAll(() => h.close());

async function poll(screen: Screen, query: string, signal?: AbortSignal, at = base): Promise<{ status: number; tasks: AgentTask[] }> {
  const response = await fetch(`${at}/agent/tasks?${query}`, { headers: { authorization: `Bearer ${screen.key}` }, signal });
  const body = (await response.json()) as { tasks: AgentTask[] };
  return { status: response.status, tasks: body.tasks };
}

async function until(check: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

const waiting = () => h.app.taskSignal.size;
const restart = (screen: Screen) => h.post('/tmnl/task/submitControlTask', { terminalIds: screen.terminalId, taskType: 130 }, session);
const done = (screen: Screen, tasks: AgentTask[]) =>
  Promise.all(tasks.map((task) => fetch(`${base}/agent/tasks/${task.id}/done`, { method: 'POST', headers: { authorization: `Bearer ${screen.key}`, 'content-type': 'application/json' }, body: '{"ok":true}' })));

describe('waiting for tasks', () => {
  it('answers at once while a task newer than the ones the screen holds is pending, and waits for a newer one otherwise', async () => {
    await restart(lobby);
    const first = await poll(lobby, 'waitMs=20000');
    expect(first.tasks.map((task) => task.taskType)).toEqual([130]);
    const held = first.tasks[0]?.id ?? 0;

    // The screen is still working on the restart: only a newer task ends its wait, and it gets both.
    const next = poll(lobby, `waitMs=20000&after=${held}`);
    await until(() => waiting() === 1, 'the wait');
    await h.post('/tmnl/task/submitControlTask', { terminalIds: lobby.terminalId, taskType: 131 }, session);
    const answer = await next;
    expect(answer.tasks.map((task) => task.taskType)).toEqual([130, 131]);
    expect(waiting()).toBe(0);
    await done(lobby, answer.tasks);
  });

  it('wakes when a task is submitted for this screen, and hands out nothing of another screen', async () => {
    const mine = poll(lobby, 'waitMs=20000');
    const theirs = poll(entrance, 'waitMs=600');
    await until(() => waiting() === 2, 'both waits');
    await restart(lobby);
    const answer = await mine;
    expect(answer.tasks.map((task) => task.taskType)).toEqual([130]);
    expect(await theirs).toEqual({ status: 200, tasks: [] });
    await done(lobby, answer.tasks);
  });

  it('answers an empty list when nothing comes within the wait', async () => {
    const started = Date.now();
    expect(await poll(entrance, 'waitMs=300')).toEqual({ status: 200, tasks: [] });
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(waiting()).toBe(0);
  });

  it('lets go of the wait when the screen hangs up', async () => {
    const hangUp = new AbortController();
    const next = poll(lobby, 'waitMs=20000', hangUp.signal);
    await until(() => waiting() === 1, 'the wait');
    hangUp.abort();
    await expect(next).rejects.toThrow();
    await until(() => waiting() === 0, 'the wait to end');
  });

  it.each(['waitMs=-1', 'waitMs=1.5', 'waitMs=soon', 'after=-3'])('refuses %s', async (query) => {
    expect((await poll(lobby, query)).status).toBe(400);
  });
});

describe('beside other server processes', () => {
  let server: Harness;
  let screen: Screen;
  let at: string;

  beforeAll(async () => {
    server = await startServer({ settings: { taskRecheckMs: 200 } });
    screen = await registerScreen(server, 'Lobby-192x80', '3C:6A:2C:10:00:01');
    at = await listening(server);
  });
  afterAll(() => server.close());

  it('finds a task that another server process queued in the shared database', async () => {
    const next = poll(screen, 'waitMs=20000', undefined, at);
    await until(() => server.app.taskSignal.size === 1, 'the wait');
    // Written past this process's repositories, the way another server on the same database would.
    await server.app.db
      .insertInto('tasks')
      .values({ terminalId: screen.terminalId, taskType: 130, params: '{}', state: 'pending', resultMsg: null, createdAt: 0, doneAt: null })
      .execute();
    expect((await next).tasks.map((task) => task.taskType)).toEqual([130]);
  });

  it('ends the waits at once when the server closes', async () => {
    const next = poll(screen, 'waitMs=20000&after=2147483647', undefined, at);
    await until(() => server.app.taskSignal.size === 1, 'the wait');
    const started = Date.now();
    await server.app.close();
    expect((await next).status).toBe(200);
    expect(Date.now() - started).toBeLessThan(5000);
  });
});
