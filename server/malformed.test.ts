// Bad input across the endpoints: every case answers code 2001 naming the field, HTTP 200, and changes nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContent, startServer, type Fields, type Harness } from './test/harness.ts';

let h: Harness;
let session: string;
let terminalId: number;
let programId: number;

async function snapshot() {
  const db = h.app.db;
  const count = async (table: 'programs' | 'tasks' | 'users' | 'media' | 'playlistEntries') =>
    Number((await db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return {
    programs: await count('programs'),
    tasks: await count('tasks'),
    users: await count('users'),
    media: await count('media'),
    playlist: await count('playlistEntries'),
    terminals: await db.selectFrom('terminals').selectAll().orderBy('id').execute(),
    program: await h.app.repos.programs.findOwned(programId, (await h.app.repos.users.findByLoginName('demo'))?.id ?? 0),
  };
}

beforeAll(async () => {
  h = await startServer();
  session = (await h.signIn()).sessionId;
  terminalId = ((await h.post<{ id: number }[]>('/tmnl/terminal/getTerminals', {}, session)).data ?? [])[0]?.id ?? 0;
  programId = (await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Keep', content: programContent(), privateFlag: 1 }, session)).data?.id ?? 0;
});
afterAll(() => h.close());

const huge = 'x'.repeat(100000);
const macFields = { operatorCode: 'test', creatorId: 1, defaultGroupId: 1, projectId: 1, projectRoleId: 1, needSID: true };
const update = () => ({ terminalId, fleetName: 'n', phone: '' });

const cases: [string, string, () => Fields, string][] = [
  ['sign-in without a name', '/tmnl/login/loginCheck', () => ({ loginPassword: 'x', operatorCode: 'test' }), 'loginName'],
  ['sign-in with a huge name', '/tmnl/login/loginCheck', () => ({ loginName: huge, loginPassword: 'x', operatorCode: 'test' }), 'loginName'],
  ['MAC sign-in with a text that is not a MAC', '/tmnl/login/appMacLogin', () => ({ ...macFields, mac: 'not-a-mac' }), 'mac'],
  ['MAC sign-in with a non-numeric creatorId', '/tmnl/login/appMacLogin', () => ({ ...macFields, mac: '02:00:00:00:00:01', creatorId: 'abc' }), 'creatorId'],
  ['details for a non-numeric id', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: 'abc' }), 'terminalIds'],
  ['details for an SQL fragment', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: '1 OR 1=1' }), 'terminalIds'],
  ['details for a 20-digit id', '/tmnl/terminal/getTerminalsWithDetail', () => ({ terminalIds: '99999999999999999999' }), 'terminalIds'],
  ['binding without a group', '/tmnl/terminal/bindUserTerminalByScan', () => ({ terminalName: 'Spare-192x80' }), 'groupId'],
  ['binding with a fractional group', '/tmnl/terminal/bindUserTerminalByScan', () => ({ terminalName: 'Spare-192x80', groupId: '1.5' }), 'groupId'],
  ['unbinding id -1', '/tmnl/terminal/removeBindUserTerminal', () => ({ terminalId: -1 }), 'terminalId'],
  ['renaming a non-numeric id', '/tmnl/terminal/updateTerminal', () => ({ ...update(), terminalId: 'x' }), 'terminalId'],
  ['editing to width 0', '/tmnl/terminal/updateTerminal', () => ({ ...update(), width: 0, height: 32 }), 'width'],
  ['renaming to 65 characters', '/tmnl/terminal/updateTerminal', () => ({ ...update(), fleetName: 'n'.repeat(65) }), 'fleetName'],
  ['a group that is not a number', '/tmnl/terminal/updateTerminal', () => ({ ...update(), licensePlateNumber: 'abc' }), 'licensePlateNumber'],
  ['a control task type that is text', '/tmnl/task/submitControlTask', () => ({ terminalIds: String(terminalId), taskType: 'x' }), 'taskType'],
  ['a control task without a terminal', '/tmnl/task/submitControlTask', () => ({ taskType: 130 }), 'terminalIds'],
  ['a playlist with empty programIds', '/tmnl/task/submitTask', () => ({ programIds: '', terminalIds: String(terminalId), taskType: 1, planIds: '0', playAttr: 0 }), 'programIds'],
  ['a re-send of id 1e400', '/tmnl/task/submitProgramTask', () => ({ taskType: 9, programId: '1e400' }), 'programId'],
  ['a playlist of an empty id', '/tmnl/terminal/getTerminalProgramsPlus', () => ({ terminalId: '' }), 'terminalId'],
  ['program page 0', '/tmnl/program/selectMyProgramListWithPage', () => ({ page: 0, limit: 9, programName: '' }), 'page'],
  ['a program page of 100000', '/tmnl/program/selectMyProgramListWithPage', () => ({ page: 1, limit: 100000, programName: '' }), 'limit'],
  ['loading a hexadecimal id', '/tmnl/program/getTemplate', () => ({ programId: '0x10' }), 'programId'],
  ['loading an SQL fragment', '/tmnl/program/getTemplate', () => ({ programId: "1'; drop table programs;--" }), 'programId'],
  ['deleting without an id', '/tmnl/program/delete', () => ({}), 'programId'],
  ['saving without content', '/tmnl/program/makeProgram', () => ({ programId: '', programName: 'x', privateFlag: 1 }), 'content'],
  ['saving with privateFlag 7', '/tmnl/program/makeProgram', () => ({ programId: '', programName: 'x', content: programContent(), privateFlag: 7 }), 'privateFlag'],
  ['editing without an id', '/tmnl/program/edit', () => ({ programName: 'x', content: programContent(), privateFlag: 1 }), 'programId'],
  ['editing with broken JSON', '/tmnl/program/edit', () => ({ programId, programName: 'x', content: '{"width":', privateFlag: 1 }), 'content'],
  ['a template program with broken JSON', '/tmnl/program/makeJsonProgram', () => ({ programName: 'x', content: '{', privateFlag: 1 }), 'content'],
  ['a template page limit of "ten"', '/tmnl/template/getThisProjectJsonTemplateList', () => ({ page: 1, limit: 'ten' }), 'limit'],
  ['a profile without a user id', '/tmnl/user/saveUserInfo', () => ({ avatar: '', nickName: '', phone: '', address: '', email: '' }), 'userId'],
  ['a picture of type gif', '/tmnl/file/uploadImg', () => ({ imgData: 'AAAA', imgType: 'gif' }), 'imgType'],
  ['a media page of -1', '/tmnl/program_raw/list?page=-1&limit=10', () => ({}), 'page'],
  ['a media suffix list with a quote', "/tmnl/program_raw/list?page=1&limit=10&fileSuffix=png'--", () => ({}), 'fileSuffix'],
];

describe('malformed requests', () => {
  it.each(cases)('%s', async (_case, path, fields, field) => {
    const before = await snapshot();
    const answer = await h.post(path, fields(), session);
    expect(answer).toMatchObject({ code: 2001, httpStatus: 200, data: null });
    expect(answer.msg).toContain(field);
    expect(await snapshot()).toEqual(before);
  });

  it.each([
    ['broken JSON', 'application/json', '{"loginName": '],
    ['an unknown body type', 'text/xml', '<a/>'],
  ])('answers %s with 2001 and no internals', async (_case, type, payload) => {
    const response = await h.app.inject({ method: 'POST', url: '/tmnl/program/getTemplate', headers: { 'content-type': type, jsessionid: session }, payload });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ code: 2001 });
    expect(response.body).not.toMatch(/stack|Error:|SQL|at .*\.ts/);
  });

  it('answers a body over the size limit with 2001', async () => {
    const limited = await startServer({ settings: { contentMaxBytes: 1000, imageMaxBytes: 1000 }, seed: false });
    try {
      const s = (await limited.newAccount('limits')).sessionId;
      const answer = await limited.post('/tmnl/program/makeProgram', { programId: '', programName: 'x', content: 'y'.repeat(200000), privateFlag: 1 }, s);
      expect(answer).toMatchObject({ code: 2001, httpStatus: 200 });
    } finally {
      await limited.close();
    }
  });
});
