import { afterEach, describe, expect, it } from 'vitest';
import { ORDERED_RESTART_GRACE_MS } from './fleetEvents.ts';
import { agentCall, programContent, registerScreen, startServer, type AgentTask, type Harness } from './test/harness.ts';

interface AlertRecord {
  id: number;
  terminalId: number;
  terminalName: string;
  kind: string;
  at: string;
  read: boolean;
  detail: Record<string, unknown>;
}

const LOBBY = { name: 'Lobby-192x80', mac: '3C:6A:2C:10:00:01' };
const HEARTBEAT_MS = 1000;

let h: Harness;
afterEach(() => h.close());

/** A server whose clock and timers the test drives, with the demo account's Lobby screen registered and heard. */
async function setup() {
  h = await startServer({ timers: false });
  const { sessionId } = await h.signIn();
  const screen = await registerScreen(h, LOBBY.name, LOBBY.mac);
  const heartbeat = (report: Record<string, unknown> = {}) => agentCall(h, 'POST', '/agent/heartbeat', screen.key, report);
  const alerts = async (fields: Record<string, string | number> = {}, session = sessionId) =>
    (await h.post<AlertRecord[]>('/tmnl/alert/list', { page: 1, limit: 50, ...fields }, session)).data ?? [];
  const kinds = async () => (await alerts()).map((alert) => alert.kind);
  const unread = async (session = sessionId) => (await h.post<{ count: number }>('/tmnl/alert/unreadCount', {}, session)).data?.count;
  const setAutoPower = (autoPower: string) => h.app.repos.terminals.update(screen.terminalId, { autoPower });
  await heartbeat({ power: 'on', bootId: 'boot-1' });
  return { sessionId, screen, heartbeat, alerts, kinds, unread, setAutoPower };
}

/** A schedule that is on (or off) at the server clock's hour, in the local time the screens run by. */
function scheduleAround(now: number, on: boolean): string {
  const hour = new Date(now).getHours();
  const start = on ? (hour + 23) % 24 : (hour + 1) % 24;
  const end = on ? (hour + 1) % 24 : (hour + 2) % 24;
  return `[${start}, 0, ${end}, 0]`;
}

describe('a screen that goes silent', () => {
  it('is reported offline after three missed heartbeats, once, and back online with how long it was away', async () => {
    const { heartbeat, alerts, kinds, unread, screen } = await setup();
    h.advance(3 * HEARTBEAT_MS - 1);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual([]);
    h.advance(1);
    await h.app.fleetEvents.sweep();
    await h.app.fleetEvents.sweep();
    expect(await alerts()).toEqual([
      { id: expect.any(Number), terminalId: screen.terminalId, terminalName: LOBBY.name, kind: 'offline', at: new Date(Date.UTC(2026, 0, 15, 9, 0, 3)).toISOString(), read: false, detail: { lastSeenAt: new Date(Date.UTC(2026, 0, 15, 9, 0, 0)).toISOString() } },
    ]);
    h.advance(42_000);
    await heartbeat({ power: 'on', bootId: 'boot-1' });
    await heartbeat({ power: 'on', bootId: 'boot-1' });
    const [online] = await alerts();
    expect(online).toMatchObject({ kind: 'online', detail: { awaySeconds: 45 } });
    expect(await kinds()).toEqual(['online', 'offline']);
    expect(await unread()).toBe(2);
  });

  it('counts silence from the server\'s start on: screens unheard while it was down get their three intervals', async () => {
    const { kinds, screen } = await setup();
    await h.app.repos.terminals.update(screen.terminalId, { lastSeenAt: Date.UTC(2026, 0, 15, 8, 0, 0) });
    h.advance(3 * HEARTBEAT_MS - 1);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual([]);
    h.advance(1);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual(['offline']);
  });

  it.each([
    ['switched off by the user', (now: number) => (void now, '[192, 192, 192, 192]')],
    ['off by its power schedule', (now: number) => scheduleAround(now, false)],
  ])('is no alert while %s', async (_case, autoPower) => {
    const { kinds, setAutoPower } = await setup();
    await setAutoPower(autoPower(Date.UTC(2026, 0, 15, 9, 0, 0)));
    h.advance(60_000);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual([]);
  });

  it('is reported once its power schedule says on again', async () => {
    const { kinds, setAutoPower } = await setup();
    await setAutoPower('[192, 192, 192, 192]');
    h.advance(60_000);
    await h.app.fleetEvents.sweep();
    await setAutoPower(scheduleAround(Date.UTC(2026, 0, 15, 9, 1, 0), true));
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual(['offline']);
  });
});

describe('a screen that reports off', () => {
  it('while its schedule says on is reported once until it is on again', async () => {
    const { heartbeat, kinds } = await setup();
    await heartbeat({ power: 'off' });
    await heartbeat({ power: 'off' });
    expect(await kinds()).toEqual(['off_unexpected']);
    await heartbeat({ power: 'on' });
    await heartbeat({ power: 'off' });
    expect(await kinds()).toEqual(['off_unexpected', 'off_unexpected']);
  });

  it('is no alert when switched off by the user or by its schedule, nor while the order is on its way', async () => {
    const { heartbeat, kinds, setAutoPower, sessionId, screen } = await setup();
    await setAutoPower('[192, 192, 192, 192]');
    await heartbeat({ power: 'off' });
    await setAutoPower(scheduleAround(Date.UTC(2026, 0, 15, 9, 0, 0), false));
    await heartbeat({ power: 'off' });
    // The user switches it on: until the screen has the order, it still reports off.
    const on = { terminalIds: String(screen.terminalId), taskType: 135, startTimeHour: 193, startTimeMin: 193, endTimeHour: 193, endTimeMin: 193 };
    expect((await h.post('/tmnl/task/submitControlTask', on, sessionId)).code).toBe(0);
    await heartbeat({ power: 'off' });
    expect(await kinds()).toEqual([]);
  });
});

describe('a screen that boots', () => {
  it('on its own is reported as restarted; a restart the user ordered is not', async () => {
    const { heartbeat, kinds, sessionId, screen } = await setup();
    await heartbeat({ bootId: 'boot-1' });
    expect(await kinds()).toEqual([]);
    await heartbeat({ bootId: 'boot-2' });
    expect(await kinds()).toEqual(['restarted']);

    expect((await h.post('/tmnl/task/submitControlTask', { terminalIds: String(screen.terminalId), taskType: 130 }, sessionId)).code).toBe(0);
    const { body } = await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', screen.key);
    const restart = body.tasks.find((task) => task.taskType === 130);
    await agentCall(h, 'POST', `/agent/tasks/${restart?.id}/done`, screen.key, { ok: true });
    h.advance(5000);
    await h.app.fleetEvents.sweep();
    await heartbeat({ bootId: 'boot-3' });
    expect(await kinds()).toEqual(['restarted']);
  });

  it('that the user restarted counts as offline only once the restart takes longer than it should', async () => {
    const { kinds, sessionId, screen } = await setup();
    expect((await h.post('/tmnl/task/submitControlTask', { terminalIds: String(screen.terminalId), taskType: 130 }, sessionId)).code).toBe(0);
    const { body } = await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', screen.key);
    await agentCall(h, 'POST', `/agent/tasks/${body.tasks[0]?.id}/done`, screen.key, { ok: true });
    h.advance(ORDERED_RESTART_GRACE_MS);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual([]);
    h.advance(1);
    await h.app.fleetEvents.sweep();
    expect(await kinds()).toEqual(['offline']);
  });
});

describe('a download', () => {
  async function sendProgram(sessionId: string, terminalId: number) {
    const made = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Menu', content: programContent(), privateFlag: 1 }, sessionId);
    const programId = made.data?.id ?? 0;
    await h.post('/tmnl/task/submitTask', { programIds: String(programId), terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }, sessionId);
    return programId;
  }

  it('that the screen reports failed is an alert with its reason', async () => {
    const { sessionId, screen, alerts } = await setup();
    await sendProgram(sessionId, screen.terminalId);
    const { body } = await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', screen.key);
    const playlist = body.tasks.find((task) => task.taskType === 1);
    await agentCall(h, 'POST', `/agent/tasks/${playlist?.id}/done`, screen.key, { ok: false, msg: 'program 7: media not reachable' });
    expect(await alerts()).toEqual([expect.objectContaining({ kind: 'download_failed', detail: { reason: 'program 7: media not reachable' } })]);
  });

  it('that the screen gives up with a reason is one alert per program, with the reason\'s code', async () => {
    const { sessionId, screen, alerts } = await setup();
    const programId = await sendProgram(sessionId, screen.terminalId);
    const { body } = await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', screen.key);
    const playlist = body.tasks.find((task) => task.taskType === 1);
    await agentCall(h, 'POST', `/agent/programs/${programId}/failed`, screen.key, { reason: 'checksum_mismatch' });
    await agentCall(h, 'POST', `/agent/tasks/${playlist?.id}/done`, screen.key, { ok: false, msg: `program ${programId}: checksum mismatch` });
    expect(await alerts()).toEqual([expect.objectContaining({ kind: 'download_failed', detail: { reason: 'checksum_mismatch', programId } })]);
  });

  it('that stops moving on a screen that is online is reported as stalled, once', async () => {
    const { sessionId, screen, alerts, heartbeat } = await setup();
    const programId = await sendProgram(sessionId, screen.terminalId);
    await agentCall(h, 'POST', '/agent/progress', screen.key, { programId, uploadStatus: 40 });
    for (let second = 0; second < 301; second += 1) {
      h.advance(HEARTBEAT_MS);
      if (second % 2 === 0) await heartbeat();
    }
    await heartbeat();
    await h.app.fleetEvents.sweep();
    await h.app.fleetEvents.sweep();
    expect(await alerts()).toEqual([expect.objectContaining({ kind: 'download_failed', detail: { reason: 'stalled', programId, uploadStatus: 40 } })]);
  });
});

describe('the alert endpoints', () => {
  it('mark read by ids or all, and show an account only its own alerts', async () => {
    const { heartbeat, alerts, unread, sessionId, screen } = await setup();
    await heartbeat({ bootId: 'boot-2' });
    await heartbeat({ power: 'off' });
    const [offAlert, restarted] = await alerts();
    const other = await h.newAccount('second');
    expect(await alerts({}, other.sessionId)).toEqual([]);
    expect((await h.post<{ count: number }>('/tmnl/alert/markRead', { ids: String(offAlert?.id) }, other.sessionId)).data).toEqual({ count: 0 });
    expect((await h.post<{ count: number }>('/tmnl/alert/markRead', { all: 1 }, other.sessionId)).data).toEqual({ count: 0 });
    expect(await unread()).toBe(2);

    expect((await h.post<{ count: number }>('/tmnl/alert/markRead', { ids: String(offAlert?.id) }, sessionId)).data).toEqual({ count: 1 });
    expect((await alerts({ unread: 1 })).map((alert) => alert.id)).toEqual([restarted?.id]);
    expect((await alerts({ terminalId: screen.terminalId })).length).toBe(2);
    expect(await h.post<{ count: number }>('/tmnl/alert/markRead', { all: 1 }, sessionId)).toMatchObject({ code: 0, data: { count: 1 } });
    expect(await unread()).toBe(0);
  });

  it('leave an unbound terminal\'s alerts behind with it', async () => {
    const { heartbeat, kinds, sessionId, screen } = await setup();
    await heartbeat({ bootId: 'boot-2' });
    expect((await h.post('/tmnl/terminal/removeBindUserTerminal', { terminalId: screen.terminalId }, sessionId)).code).toBe(0);
    expect(await kinds()).toEqual([]);
  });

  it.each([
    ['/tmnl/alert/list', { page: 1, limit: 10, unread: 2 }, 'unread'],
    ['/tmnl/alert/list', { page: 0, limit: 10 }, 'page'],
    ['/tmnl/alert/list', { page: 1, limit: 101 }, 'limit'],
    ['/tmnl/alert/list', { limit: 10 }, 'page'],
    ['/tmnl/alert/markRead', {}, 'ids'],
    ['/tmnl/alert/markRead', { ids: '1,x' }, 'ids'],
    ['/tmnl/alert/markRead', { all: 'yes' }, 'all'],
    ['/tmnl/alert/webhook/save', {}, 'url'],
    ['/tmnl/alert/webhook/save', { url: 'ftp://example.com/hook' }, 'url'],
    ['/tmnl/alert/webhook/save', { url: 'https://user:pass@example.com/hook' }, 'url'],
    ['/tmnl/alert/webhook/save', { url: 'javascript:alert(1)' }, 'url'],
    ['/tmnl/alert/webhook/save', { url: 'not a url' }, 'url'],
  ])('refuse %s with %j', async (path, fields, field) => {
    const { sessionId } = await setup();
    expect(await h.post(path, fields, sessionId)).toMatchObject({ code: 2001, msg: `Request parameter error: ${field}` });
  });

  it.each(['/tmnl/alert/list', '/tmnl/alert/unreadCount', '/tmnl/alert/markRead', '/tmnl/alert/webhook/save', '/tmnl/alert/webhook/get'])('%s asks for a session', async (path) => {
    await setup();
    expect(await h.post(path, { page: 1, limit: 1, all: 1, url: '' })).toMatchObject({ status: 1002, data: null });
  });
});
