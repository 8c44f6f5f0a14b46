// The catalogue's requests as the real server reads them: every call is accepted with its fields.
import { beforeAll, describe, expect, it } from 'vitest';
import { samplePrograms } from '@shared/samples';
import { brightnessTask, cancelProgramsTask, clockTask, powerNowTask, restartTask, scheduleTask } from './controlTask';
import * as endpoints from './endpoints';
import { startSession } from './session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from './testing/realServer';

useRealServer();

let terminal: endpoints.TerminalRecord;

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await endpoints.loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
  const terminals = await endpoints.getTerminals();
  const cloud = terminals.data.find((t) => t.isLocal === 0);
  if (!cloud) throw new Error('The seed binds no cloud terminal to the demo account');
  terminal = cloud;
});

function contentFor(width: number, height: number): string {
  const sample = samplePrograms('http://media.test').find((p) => p.kind === 'program' && p.width === width && p.height === height);
  if (!sample) throw new Error(`No sample program of ${width}*${height}`);
  return sample.content;
}

describe('terminal endpoints', () => {
  it('lists the terminals with every field the device list reads', async () => {
    const answer = await endpoints.getTerminals();
    expect(answer.code).toBe(0);
    expect(Object.keys(terminal)).toEqual(
      expect.arrayContaining(['id', 'name', 'fleetName', 'mac', 'onlineFlag', 'driver', 'width', 'height', 'licensePlateNumber', 'groupId', 'autoPower', 'isLocal']),
    );
    expect(terminal.autoPower).toMatch(/^\[\d+, \d+, \d+, \d+\]$/);
    const bound = await endpoints.selectMyBindTerminals();
    expect(bound.code).toBe(0);
    expect(bound.data.map((t) => t.id)).toContain(terminal.id);
  });

  it('gives one terminal with its settings', async () => {
    const answer = await endpoints.getTerminalsWithDetail(terminal.id);
    expect(answer.code).toBe(0);
    expect(answer.data[0]).toEqual(
      expect.objectContaining({ bright: expect.any(String), connParam: expect.any(String), autoPower: expect.any(String), name: terminal.name }),
    );
  });

  it.each([
    ['brightness', () => brightnessTask(terminal.id, Array<number>(24).fill(20))],
    ['power on now', () => powerNowTask(terminal.id, true)],
    ['power off now', () => powerNowTask(terminal.id, false)],
    ['a power schedule', () => scheduleTask(terminal.id, 7, 30, 22, 0)],
    ['restart', () => restartTask(terminal.id)],
    ['clock', () => clockTask(terminal.id)],
  ])('accepts the control task %s', async (_, task) => {
    const answer = await endpoints.submitControlTask(task());
    expect(answer).toMatchObject({ code: 0 });
  });

  it('shows the switched-off state back as the schedule text', async () => {
    await endpoints.submitControlTask(powerNowTask(terminal.id, false));
    const detail = await endpoints.getTerminalsWithDetail(terminal.id);
    expect(detail.data[0]?.autoPower).toBe('[192, 192, 192, 192]');
  });

  it('renames and edits a terminal', async () => {
    expect((await endpoints.renameTerminal(String(terminal.id), 'Front window')).code).toBe(0);
    const edit = await endpoints.updateTerminal({
      terminalId: String(terminal.id),
      width: terminal.width,
      height: terminal.height,
      fleetName: 'Front window',
      licensePlateNumber: '0',
      driver: terminal.driver || 'P10',
    });
    expect(edit.code).toBe(0);
    const detail = await endpoints.getTerminalsWithDetail(terminal.id);
    expect(detail.data[0]?.fleetName).toBe('Front window');
  });

  it('refuses to bind a name no screen registered under, in its own words', async () => {
    const answer = await endpoints.bindUserTerminalByScan('no screen of this name', 0);
    expect(answer.code).not.toBe(0);
    expect(answer.msg).toBe('没有该终端');
  });
});

describe('program endpoints', () => {
  it('stores, loads, edits, lists, sends, cancels and deletes a program', async () => {
    const content = contentFor(terminal.width, terminal.height);
    const made = await endpoints.makeProgram({ programName: 'Catalogue check', content });
    expect(made.code).toBe(0);
    const id = made.data.id;

    const loaded = await endpoints.getTemplate(id);
    expect(loaded.data).toMatchObject({ name: 'Catalogue check', content });

    expect((await endpoints.editProgram({ programId: id, programName: 'Catalogue check 2', content, unlpz: true })).code).toBe(0);

    const page = await endpoints.selectMyProgramListWithPage({ page: 1, width: terminal.width, height: terminal.height });
    expect(page.code).toBe(0);
    expect(page.data.find((p) => p.id === id)).toMatchObject({ name: 'Catalogue check 2', width: terminal.width, height: terminal.height });

    expect((await endpoints.submitTask(terminal.id, [id])).code).toBe(0);
    const playlist = await endpoints.getTerminalProgramsPlus(terminal.id);
    expect(playlist.data[0]).toMatchObject({ programId: id, programName: 'Catalogue check 2', uploadStatus: expect.any(Number) });

    expect((await endpoints.submitProgramTask(id)).code).toBe(0);
    expect((await endpoints.submitControlTask(cancelProgramsTask(terminal.id, [id]))).code).toBe(0);
    expect((await endpoints.deleteProgram(id)).code).toBe(0);
  });

  it('makes a program from a listed template', async () => {
    const templates = await endpoints.getThisProjectJsonTemplateList();
    expect(templates.code).toBe(0);
    const template = templates.data[0];
    if (!template) throw new Error('The seed has no templates');
    expect(template).toEqual(expect.objectContaining({ tpName: expect.any(String), tpContent: expect.any(String), tpPreviewImageUrl: expect.any(String) }));
    const made = await endpoints.makeJsonProgram({ content: template.tpContent, programName: 'From a template' });
    expect(made.code).toBe(0);
    expect(made.data.id).toEqual(expect.any(Number));
  });

  it.each(['picture', 'video'] as const)('lists uploaded media of kind %s', async (kind) => {
    const answer = await endpoints.programRawList({ page: 1, limit: 10, kind, privateFlag: 0, width: terminal.width, height: terminal.height });
    expect(answer.code).toBe(0);
    expect(Array.isArray(answer.data)).toBe(true);
  });
});

describe('unbinding', () => {
  it('unbinds a terminal from the account', async () => {
    expect((await endpoints.removeBindUserTerminal(terminal.id)).code).toBe(0);
    const after = await endpoints.getTerminals();
    expect(after.data.map((t) => t.id)).not.toContain(terminal.id);
  });
});
