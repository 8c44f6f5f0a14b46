import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from './api';
import { setBaseUrl } from './config';
import { brightnessTask, powerNowTask } from './controlTask';
import * as endpoints from './endpoints';
import { startFormRecorder, type FormRecorder } from './testing/formRecorder';
import { deviceProgramRecord } from './testing/records';

let recorder: FormRecorder;

beforeAll(async () => {
  recorder = await startFormRecorder();
  setBaseUrl(recorder.url);
});

afterAll(async () => {
  await recorder.close();
});

beforeEach(() => {
  recorder.requests.length = 0;
  // A failure: every endpoint's contract allows it.
  recorder.answerWith({ code: 3001, msg: 'Refused', data: null });
});

const doc = '{"width":192,"height":80}';

const catalogue: [string, () => Promise<unknown>, string, Record<string, string>][] = [
  ['loginCheck', () => endpoints.loginCheck({ loginName: 'ann', loginPassword: 'p&w=1', operatorCode: 'wxapp' }),
    '/tmnl/login/loginCheck', { loginName: 'ann', loginPassword: 'p&w=1', operatorCode: 'wxapp', needSID: 'true' }],
  ['appMacLogin', () => endpoints.appMacLogin('AA:BB:CC:00:11:22'), '/tmnl/login/appMacLogin',
    { mac: 'AA:BB:CC:00:11:22', operatorCode: 'test', creatorId: '1', defaultGroupId: '1', projectId: '1', projectRoleId: '1', needSID: 'true' }],
  ['logout', () => endpoints.logout(), '/tmnl/login/logout', {}],
  ['getTerminals', () => endpoints.getTerminals(), '/tmnl/terminal/getTerminals', {}],
  ['selectMyBindTerminals', () => endpoints.selectMyBindTerminals(), '/tmnl/terminal/selectMyBindTerminals', {}],
  ['getTerminalsWithDetail', () => endpoints.getTerminalsWithDetail(17), '/tmnl/terminal/getTerminalsWithDetail', { terminalIds: '17' }],
  ['bindUserTerminalByScan', () => endpoints.bindUserTerminalByScan('Shop #1', '3'), '/tmnl/terminal/bindUserTerminalByScan',
    { terminalName: 'Shop #1', groupId: '3' }],
  ['removeBindUserTerminal', () => endpoints.removeBindUserTerminal('17'), '/tmnl/terminal/removeBindUserTerminal', { terminalId: '17' }],
  ['renameTerminal', () => endpoints.renameTerminal('17', 'Front door'), '/tmnl/terminal/updateTerminal',
    { terminalId: '17', fleetName: 'Front door', phone: '' }],
  ['updateTerminal', () => endpoints.updateTerminal({ terminalId: '17', width: 192, height: 80, fleetName: 'Door', licensePlateNumber: 4, driver: 'P10' }),
    '/tmnl/terminal/updateTerminal',
    { terminalId: '17', width: '192', height: '80', fleetName: 'Door', licensePlateNumber: '4', driver: 'P10', phone: '' }],
  ['submitControlTask (brightness)', () => endpoints.submitControlTask(brightnessTask('17', Array<number>(24).fill(31))),
    '/tmnl/task/submitControlTask', { terminalIds: '17', taskType: '133', attribute: '1', brightnessSet: Array(24).fill('31').join(',') }],
  ['submitControlTask (power off)', () => endpoints.submitControlTask(powerNowTask('17', false)), '/tmnl/task/submitControlTask',
    { terminalIds: '17', taskType: '135', startTimeHour: '192', startTimeMin: '192', endTimeHour: '192', endTimeMin: '192' }],
  ['submitTask', () => endpoints.submitTask('17', [9, 5, '2']), '/tmnl/task/submitTask',
    { programIds: '9,5,2', terminalIds: '17', taskType: '1', planIds: '0,0,0', playAttr: '0' }],
  ['submitProgramTask', () => endpoints.submitProgramTask(9), '/tmnl/task/submitProgramTask', { taskType: '9', programId: '9' }],
  ['getTerminalProgramsPlus', () => endpoints.getTerminalProgramsPlus('17'), '/tmnl/terminal/getTerminalProgramsPlus', { terminalId: '17' }],
  ['selectMyProgramListWithPage (all sizes)', () => endpoints.selectMyProgramListWithPage({ page: 2 }),
    '/tmnl/program/selectMyProgramListWithPage', { page: '2', limit: '9', programName: '' }],
  ['selectMyProgramListWithPage (one size)', () => endpoints.selectMyProgramListWithPage({ page: 1, width: 192, height: 80 }),
    '/tmnl/program/selectMyProgramListWithPage', { page: '1', limit: '9', programName: '', width: '192', height: '80' }],
  ['getTemplate', () => endpoints.getTemplate('9'), '/tmnl/program/getTemplate', { programId: '9' }],
  ['deleteProgram', () => endpoints.deleteProgram(9), '/tmnl/program/delete', { programId: '9' }],
  ['makeProgram', () => endpoints.makeProgram({ programName: 'Sale', content: doc }), '/tmnl/program/makeProgram',
    { programId: '', programName: 'Sale', content: doc, privateFlag: '1' }],
  ['editProgram', () => endpoints.editProgram({ programId: 9, programName: 'Sale', content: doc }), '/tmnl/program/edit',
    { programId: '9', programName: 'Sale', content: doc, privateFlag: '1' }],
  ['editProgram (unlpz)', () => endpoints.editProgram({ programId: 9, programName: 'Sale', content: doc, unlpz: true }), '/tmnl/program/edit',
    { programId: '9', programName: 'Sale', content: doc, privateFlag: '1', unlpz: '0' }],
  ['makeJsonProgram', () => endpoints.makeJsonProgram({ content: doc, programName: 'From template' }), '/tmnl/program/makeJsonProgram',
    { content: doc, programName: 'From template', privateFlag: '1' }],
  ['programRawList', () => endpoints.programRawList({ page: 1, limit: 10, kind: 'video', privateFlag: 1, width: 64, height: 32 }),
    `/tmnl/program_raw/list?page=1&limit=10&fileSuffix=${endpoints.VIDEO_SUFFIXES}&privateFlag=1&width=64&height=32`, {}],
  ['getThisProjectJsonTemplateList', () => endpoints.getThisProjectJsonTemplateList(),
    '/tmnl/template/getThisProjectJsonTemplateList', { page: '1', limit: '15' }],
];

describe('endpoint catalogue', () => {
  it.each(catalogue)('%s posts its fields to its path', async (_, call, path, fields) => {
    await call();
    expect(recorder.requests).toHaveLength(1);
    const [request] = recorder.requests;
    expect(request?.url).toBe(path);
    expect(request?.fields).toEqual(fields);
    expect(request?.headers['content-type']).toBe('application/x-www-form-urlencoded');
  });

  it('posts the media list with an empty body', async () => {
    await endpoints.programRawList({ page: 3, limit: 10, kind: 'picture', privateFlag: 0, width: 192, height: 80 });
    expect(recorder.requests[0]?.body).toBe('');
  });

  it.each([null, undefined])('gives an empty list when a list answer carries %j', async (data) => {
    recorder.answerWith({ code: 0, msg: '', data });
    const answer = await endpoints.getTerminals();
    expect(answer.data).toEqual([]);
  });

  it('passes list records through', async () => {
    const record = deviceProgramRecord({ programId: 3, programName: 'A', programContent: doc, uploadStatus: 40 });
    recorder.answerWith({ code: 0, msg: 'ok', data: [record] });
    await expect(endpoints.getTerminalProgramsPlus(1)).resolves.toEqual({ code: 0, msg: 'ok', data: [record] });
  });
});

describe('answers checked against the contract', () => {
  it.each([
    ['a list that is no list', () => endpoints.getTerminals(), { code: 0, msg: '', data: 'none' }, '/tmnl/terminal/getTerminals', '/data'],
    ['a record without a field', () => endpoints.getTerminalProgramsPlus(1), { code: 0, msg: '', data: [{ ...deviceProgramRecord(), uploadStatus: undefined }] },
      '/tmnl/terminal/getTerminalProgramsPlus', '/data/0'],
    ['a number sent as text', () => endpoints.bindUserTerminalByScan('Hall', 1), { code: 0, msg: '', data: { id: '7' } }, '/tmnl/terminal/bindUserTerminalByScan', '/data/id'],
    ['a status that is no number', () => endpoints.logout(), { code: 0, msg: '', data: null, status: 'late' }, '/tmnl/login/logout', '/status'],
    ['an alert of a kind the app does not know', () => endpoints.alertList({ page: 1, limit: 10 }),
      { code: 0, msg: '', data: [{ id: 1, terminalId: 2, terminalName: 'Hall', kind: 'overheated', at: '2026-01-01T00:00:00.000Z', read: false, detail: {} }] },
      '/tmnl/alert/list', '/data/0/kind'],
    ['a count sent as text', () => endpoints.alertUnreadCount(), { code: 0, msg: '', data: { count: '3' } }, '/tmnl/alert/unreadCount', '/data/count'],
    ['data where a schedule change has none', () => endpoints.playNow([1], 2, 0), { code: 0, msg: '', data: { until: null } }, '/tmnl/schedule/playNow', '/data'],
    ['an extension named with a text', () => endpoints.getServerFeatures(), { code: 0, msg: '', data: { schedules: 'yes' } }, '/tmnl/server/features', '/data'],
  ])('handles %s like a lost answer, with one line naming the path and the field', async (_case, call, answer, path, field) => {
    recorder.answerWith(answer);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      await expect(call()).rejects.toBeInstanceOf(TransportError);
      expect(logged).toHaveBeenCalledTimes(1);
      const [line] = logged.mock.calls[0] ?? [];
      expect(line).toContain(path);
      expect(line).toContain(`field ${field}`);
    } finally {
      logged.mockRestore();
    }
  });

  it('takes fields the contract does not name, so the server can add some', async () => {
    recorder.answerWith({ code: 0, msg: '', data: { id: 7, note: 'new' } });
    await expect(endpoints.bindUserTerminalByScan('Hall', 1)).resolves.toMatchObject({ data: { id: 7 } });
  });
});

describe('media list address', () => {
  it('asks for the first page of pictures of a 192 by 80 screen', () => {
    expect(endpoints.mediaListPath({ page: 1, limit: 10, kind: 'picture', privateFlag: 0, width: 192, height: 80 })).toBe(
      '/tmnl/program_raw/list?page=1&limit=10&fileSuffix=png,jpg,jpeg,bmp,gif,svg&privateFlag=0&width=192&height=80',
    );
  });

  it('lists the video suffixes with their repeats', () => {
    expect(endpoints.mediaListPath({ page: 2, limit: 10, kind: 'video', privateFlag: 1, width: 64, height: 32 })).toBe(
      '/tmnl/program_raw/list?page=2&limit=10' +
        '&fileSuffix=avi,wmv,mpg,mpeg,mov,rm,ram,swf,flv,mp4,mp3,wma,avi,rm,rmvb,flv,mpg,mkv&privateFlag=1&width=64&height=32',
    );
  });

  it('puts a name before the size, encoded so that it stays one value', () => {
    const path = endpoints.mediaListPath({ page: 1, limit: 10, kind: 'picture', privateFlag: 0, rawName: 'a&b c', width: 8, height: 8 });
    expect(path).toBe(
      '/tmnl/program_raw/list?page=1&limit=10&fileSuffix=png,jpg,jpeg,bmp,gif,svg&privateFlag=0&rawName=a%26b%20c&width=8&height=8',
    );
    expect(new URLSearchParams(path.split('?')[1]).get('rawName')).toBe('a&b c');
  });
});
