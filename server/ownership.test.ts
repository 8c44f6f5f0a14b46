// Every endpoint that takes an id, called by one account with the other account's id.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from './media/pictures.ts';
import { programContent, startServer, type Fields, type Harness } from './test/harness.ts';

let h: Harness;
let owner: { sessionId: string; userId: number };
let intruder: { sessionId: string; userId: number };
let ownerTerminal: number;
let ownerProgram: number;
let intruderTerminal: number;
let intruderProgram: number;

/** Everything the owner can see, to check that nothing changed. */
async function ownerView() {
  const s = owner.sessionId;
  const [terminals, detail, playlist, programs, profile, media] = await Promise.all([
    h.post('/tmnl/terminal/getTerminals', {}, s),
    h.post('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(ownerTerminal) }, s),
    h.post('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: ownerTerminal }, s),
    h.post('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, programName: '' }, s),
    h.post('/tmnl/user/getUserInfo', { userId: owner.userId }, s),
    h.post('/tmnl/program_raw/list?page=1&limit=100&fileSuffix=png,gif&privateFlag=1', {}, s),
  ]);
  return { terminals, detail, playlist, programs, profile, media, tasks: await h.app.repos.tasks.pending(ownerTerminal) };
}

beforeAll(async () => {
  h = await startServer();
  owner = await h.signIn();
  intruder = await h.newAccount('intruder');
  const terminals = (await h.post<{ id: number; name: string }[]>('/tmnl/terminal/getTerminals', {}, owner.sessionId)).data ?? [];
  ownerTerminal = terminals.find((t) => t.name === 'Lobby-192x80')?.id ?? 0;
  ownerProgram = (await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Owned', content: programContent(), privateFlag: 1 }, owner.sessionId)).data?.id ?? 0;
  await h.post('/tmnl/task/submitTask', { programIds: String(ownerProgram), terminalIds: String(ownerTerminal), taskType: 1, planIds: '0', playAttr: 0 }, owner.sessionId);
  await h.post('/tmnl/file/uploadImg', { imgData: encodePng(2, 2, () => [0, 0, 0]).toString('base64'), imgType: 'png' }, owner.sessionId);
  await h.app.repos.media.insert({ ownerId: owner.userId, rawName: 'picture/own.gif', filePath: 'upload/own.gif', rawTypeId: 2, suffix: 'gif', width: 8, height: 8, privateFlag: 1, listed: 1, createdAt: h.app.now() });
  intruderTerminal = (await h.post<{ id: number }>('/tmnl/terminal/bindUserTerminalByScan', { terminalName: 'Spare-192x80', groupId: -1 }, intruder.sessionId)).data?.id ?? 0;
  intruderProgram = (await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Mine', content: programContent(), privateFlag: 1 }, intruder.sessionId)).data?.id ?? 0;
});
afterAll(() => h.close());

const cases: [string, string, () => Fields][] = [
  ['terminal details', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: String(ownerTerminal) })],
  ['unbinding', '/tmnl/terminal/removeBindUserTerminal', () => ({ terminalId: ownerTerminal })],
  ['renaming', '/tmnl/terminal/updateTerminal', () => ({ terminalId: ownerTerminal, fleetName: 'Mine now', phone: '' })],
  ['editing size and group', '/tmnl/terminal/updateTerminal', () => ({ terminalId: ownerTerminal, width: 64, height: 32, fleetName: 'x', licensePlateNumber: '2', driver: 'm', phone: '' })],
  ['brightness', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(ownerTerminal), taskType: 133, attribute: 1, brightnessSet: Array<number>(24).fill(1).join(',') })],
  ['power off', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(ownerTerminal), taskType: 135, startTimeHour: 192, startTimeMin: 192, endTimeHour: 192, endTimeMin: 192 })],
  ['restart', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(ownerTerminal), taskType: 130 })],
  ['clock', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(ownerTerminal), taskType: 131 })],
  ['cancelling programs', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(ownerTerminal), taskType: 4, programIds: String(ownerProgram) })],
  ['sending to the other account screen', '/tmnl/task/submitTask', () => ({ programIds: String(intruderProgram), terminalIds: String(ownerTerminal), taskType: 1, planIds: '0', playAttr: 0 })],
  ['sending the other account program', '/tmnl/task/submitTask', () => ({ programIds: String(ownerProgram), terminalIds: String(intruderTerminal), taskType: 1, planIds: '0', playAttr: 0 })],
  ['sending mixed programs', '/tmnl/task/submitTask', () => ({ programIds: `${intruderProgram},${ownerProgram}`, terminalIds: String(intruderTerminal), taskType: 1, planIds: '0,0', playAttr: 0 })],
  ['re-sending a program', '/tmnl/task/submitProgramTask', () => ({ taskType: 9, programId: ownerProgram })],
  ['a screen playlist', '/tmnl/terminal/getTerminalProgramsPlus', () => ({ terminalId: ownerTerminal })],
  ['scheduling a program', '/tmnl/schedule/save', () => ({ terminalIds: String(ownerTerminal), programId: ownerProgram, days: '1,2', startTime: '07:00', endTime: '11:00' })],
  ['scheduling on own and other screens', '/tmnl/schedule/save', () => ({ terminalIds: `${intruderTerminal},${ownerTerminal}`, programId: ownerProgram, days: '1', startTime: '07:00', endTime: '11:00' })],
  ['clearing a schedule', '/tmnl/schedule/clear', () => ({ terminalIds: String(ownerTerminal), programId: ownerProgram })],
  ['playing now on the other account screen', '/tmnl/schedule/playNow', () => ({ terminalIds: String(ownerTerminal), programId: intruderProgram, minutes: 5 })],
  ['playing the other account program now', '/tmnl/schedule/playNow', () => ({ terminalIds: String(intruderTerminal), programId: ownerProgram, minutes: 5 })],
  ['cancelling play now', '/tmnl/schedule/cancelPlayNow', () => ({ terminalIds: String(ownerTerminal) })],
  ['setting the time zone', '/tmnl/schedule/setTimezone', () => ({ terminalIds: String(ownerTerminal), timezone: 'Asia/Tokyo' })],
  ['loading a program', '/tmnl/program/getTemplate', () => ({ programId: ownerProgram })],
  ['editing a program', '/tmnl/program/edit', () => ({ programId: ownerProgram, programName: 'Taken', content: programContent(64, 32), privateFlag: 1 })],
  ['deleting a program', '/tmnl/program/delete', () => ({ programId: ownerProgram })],
  ['reading the profile', '/tmnl/user/getUserInfo', () => ({ userId: owner.userId })],
  ['saving the profile', '/tmnl/user/saveUserInfo', () => ({ userId: owner.userId, avatar: '', nickName: 'Taken', phone: '', address: '', email: '' })],
];

describe('another account ids', () => {
  it.each(cases)('%s answers a failure code, no data, and changes nothing', async (_case, path, fields) => {
    const before = await ownerView();
    const answer = await h.post(path, fields(), intruder.sessionId);
    expect(answer.code).not.toBe(0);
    expect(answer.data).toBeNull();
    expect(answer.httpStatus).toBe(200);
    expect(JSON.stringify(answer)).not.toContain('Owned');
    expect(await ownerView()).toEqual(before);
  });

  it('keeps private media to their owner', async () => {
    const own = await h.post<unknown[]>('/tmnl/program_raw/list?page=1&limit=100&fileSuffix=png,gif&privateFlag=1', {}, owner.sessionId);
    expect(own.data).toHaveLength(1);
    const answer = await h.post<unknown[]>('/tmnl/program_raw/list?page=1&limit=100&fileSuffix=png,gif&privateFlag=1', {}, intruder.sessionId);
    expect(answer).toMatchObject({ code: 0, data: [] });
  });

  it('still lets the owner do the same', async () => {
    const answer = await h.post('/tmnl/terminal/getTerminalsWithDetail', { terminalIds: String(ownerTerminal) }, owner.sessionId);
    expect(answer.code).toBe(0);
  });
});
