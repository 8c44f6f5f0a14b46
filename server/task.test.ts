import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentCall, programContent, registerScreen, startServer, type AgentTask, type Harness } from './test/harness.ts';

interface Entry {
  programId: number;
  programName: string;
  programContent: string;
  uploadStatus: number;
  runningTime: number;
  createTime: string;
}

let h: Harness;
let session: string;
let terminalId: number;
let key: string;

const tasks = async () => (await agentCall<{ tasks: AgentTask[] }>(h, 'GET', '/agent/tasks', key)).body.tasks;
const detail = async () => (await h.post<{ bright: string; autoPower: string }[]>('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(terminalId) }, session)).data?.[0];
const playlist = async () => (await h.post<Entry[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId }, session)).data ?? [];
const control = (fields: Record<string, string | number>) => h.post('/tmnl/task/submitControlTask', { terminalIds: String(terminalId), ...fields }, session);
async function newProgram(name: string): Promise<number> {
  const answer = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content: programContent(192, 80, name), privateFlag: 1 }, session);
  return answer.data?.id ?? 0;
}
const send = (ids: number[]) =>
  h.post('/tmnl/task/submitTask', { programIds: ids.join(','), terminalIds: String(terminalId), taskType: 1, planIds: ids.map(() => '0').join(','), playAttr: 0 }, session);

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
  ({ terminalId, key } = await registerScreen(h, 'Lobby-192x80', '3C:6A:2C:10:00:01'));
});
afterAll(() => h.close());

describe('control tasks', () => {
  it('keeps the brightness the user set and hands the 24 levels to the screen', async () => {
    const levels = [...Array<number>(4).fill(10), ...Array<number>(20).fill(31)];
    expect((await control({ taskType: 133, attribute: 1, brightnessSet: levels.join(',') })).code).toBe(0);
    expect(JSON.parse((await detail())?.bright ?? '')).toEqual([1, ...levels]);
    expect((await tasks()).at(-1)).toMatchObject({ taskType: 133, params: { brightness: levels } });
  });

  it.each([
    ['on now', 193, '[193, 193, 193, 193]'],
    ['off now', 192, '[192, 192, 192, 192]'],
  ])('switches the screen %s and reports it as autoPower', async (_case, code, autoPower) => {
    await control({ taskType: 135, startTimeHour: code, startTimeMin: code, endTimeHour: code, endTimeMin: code });
    expect((await detail())?.autoPower).toBe(autoPower);
    expect((await tasks()).filter((t) => t.taskType === 135)).toEqual([expect.objectContaining({ params: { startTimeHour: code, startTimeMin: code, endTimeHour: code, endTimeMin: code } })]);
  });

  it('keeps a daily schedule as "[h, m, h, m]"', async () => {
    await control({ taskType: 135, startTimeHour: 7, startTimeMin: 30, endTimeHour: 22, endTimeMin: 5 });
    expect((await detail())?.autoPower).toBe('[7, 30, 22, 5]');
  });

  it('queues restart and clock orders, the clock with the server time', async () => {
    await control({ taskType: 130 });
    await control({ taskType: 131 });
    const queued = await tasks();
    expect(queued.map((t) => t.taskType).slice(-2)).toEqual([130, 131]);
    expect(queued.at(-1)?.params.serverTime).toBe(new Date(h.app.now()).toISOString());
  });

  it.each([
    ['23 brightness levels', { taskType: 133, attribute: 1, brightnessSet: Array<number>(23).fill(5).join(',') }, 'brightnessSet'],
    ['a level of 0', { taskType: 133, attribute: 1, brightnessSet: [0, ...Array<number>(23).fill(5)].join(',') }, 'brightnessSet'],
    ['a level of 32', { taskType: 133, attribute: 1, brightnessSet: [32, ...Array<number>(23).fill(5)].join(',') }, 'brightnessSet'],
    ['a level that is not a number', { taskType: 133, attribute: 1, brightnessSet: ['a', ...Array<number>(23).fill(5)].join(',') }, 'brightnessSet'],
    ['no brightness at all', { taskType: 133, attribute: 1 }, 'brightnessSet'],
    ['a schedule without its end', { taskType: 135, startTimeHour: 7, startTimeMin: 0 }, 'endTimeHour'],
    ['hour 24', { taskType: 135, startTimeHour: 24, startTimeMin: 0, endTimeHour: 1, endTimeMin: 0 }, 'startTimeHour'],
    ['minute 60', { taskType: 135, startTimeHour: 1, startTimeMin: 0, endTimeHour: 1, endTimeMin: 60 }, 'endTimeMin'],
    ['mixed 193 and 192', { taskType: 135, startTimeHour: 193, startTimeMin: 193, endTimeHour: 192, endTimeMin: 192 }, 'startTimeHour'],
    ['cancel without programIds', { taskType: 4 }, 'programIds'],
    ['an unknown task type', { taskType: 77 }, 'taskType'],
  ])('refuses %s with code 2001 naming the field, changing nothing', async (_case, fields, field) => {
    const before = { detail: await detail(), tasks: await tasks() };
    const answer = await control(fields);
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining(field) });
    expect({ detail: await detail(), tasks: await tasks() }).toEqual(before);
  });
});

describe('sending programs', () => {
  it('makes the playlist exactly the programs sent, in order, each waiting for upload', async () => {
    const [a, b, c] = [await newProgram('A'), await newProgram('B'), await newProgram('C')];
    expect((await send([b, a])).code).toBe(0);
    await agentCall(h, 'POST', '/agent/progress', key, { programId: b, uploadStatus: 100 });
    expect((await send([c, b, a])).code).toBe(0);
    const entries = await playlist();
    expect(entries.map((e) => [e.programName, e.uploadStatus])).toEqual([['C', 0], ['B', 0], ['A', 0]]);
    expect(entries[0]).toMatchObject({ programId: c, runningTime: 5, createTime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) });
    expect(JSON.parse(entries[0]?.programContent ?? '')).toMatchObject({ width: 192, height: 80 });
    const playlists = (await tasks()).filter((t) => t.taskType === 1);
    expect(playlists).toEqual([expect.objectContaining({ params: { programIds: [c, b, a] } })]);
  });

  it.each([
    ['planIds of another length', { planIds: '0' }, 'planIds'],
    ['taskType other than 1', { taskType: 2 }, 'taskType'],
    ['no programIds', { programIds: undefined }, 'programIds'],
    ['programIds that are not ids', { programIds: '1,x' }, 'programIds'],
  ])('refuses %s', async (_case, change, field) => {
    const id = await newProgram('Refused');
    const before = await playlist();
    const answer = await h.post('/tmnl/task/submitTask', { programIds: `${id},${id + 1000}`, terminalIds: String(terminalId), taskType: 1, planIds: '0,0', playAttr: 0, ...change }, session);
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining(field) });
    expect(await playlist()).toEqual(before);
  });

  it('sends a changed program again to every screen that plays it', async () => {
    const id = await newProgram('Changing');
    await send([id]);
    await agentCall(h, 'POST', '/agent/progress', key, { programId: id, uploadStatus: 100 });
    const answer = await h.post<{ terminals: number }>('/tmnl/task/submitProgramTask', { taskType: 9, programId: id }, session);
    expect(answer).toMatchObject({ code: 0, data: { terminals: 1 } });
    expect((await playlist())[0]?.uploadStatus).toBe(0);
    expect((await tasks()).at(-1)).toMatchObject({ taskType: 9, params: { programId: id } });
  });

  it('cancels programs: off the playlist at once and a cancel order for the screen', async () => {
    const [x, y] = [await newProgram('X'), await newProgram('Y')];
    await send([x, y]);
    expect((await control({ taskType: 4, programIds: String(x) })).code).toBe(0);
    expect((await playlist()).map((e) => e.programId)).toEqual([y]);
    const queued = await tasks();
    expect(queued.at(-2)).toMatchObject({ taskType: 4, params: { programIds: [x] } });
    // The play plan follows: the cancelled program's schedule is gone with it.
    expect(queued.at(-1)).toMatchObject({ taskType: 140, params: { entries: [{ programId: y, schedule: null }] } });
  });
});
