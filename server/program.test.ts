import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { programContent, startServer, templateContent, type Harness } from './test/harness.ts';

interface ProgramRecord {
  id: number;
  name: string;
  width: number;
  height: number;
  createTime: string;
  content: string;
}

let h: Harness;
let session: string;

const save = (name: string, content: string) => h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: name, content, privateFlag: 1 }, session);
const page = async (fields: Record<string, string | number> = {}) =>
  (await h.post<ProgramRecord[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 9, programName: '', ...fields }, session)).data ?? [];

beforeAll(async () => {
  h = await startServer();
  session = (await h.newAccount('programs')).sessionId;
});
afterAll(() => h.close());

describe('saving programs', () => {
  it('stores a new program with its size taken from the content, and loads it back', async () => {
    const content = programContent(128, 64, 'Open');
    const saved = await save('Opening hours', content);
    expect(saved.code).toBe(0);
    const loaded = await h.post<ProgramRecord>('/tmnl/program/getTemplate', { programId: saved.data?.id ?? 0 }, session);
    expect(loaded.data).toMatchObject({ id: saved.data?.id, name: 'Opening hours', width: 128, height: 64, content });
  });

  it('edits a stored program in place', async () => {
    const saved = await save('Draft', programContent());
    const answer = await h.post<{ id: number }>('/tmnl/program/edit', { programId: saved.data?.id ?? 0, programName: 'Final', content: programContent(64, 32, 'Final'), privateFlag: 1, unlpz: 0 }, session);
    expect(answer).toMatchObject({ code: 0, data: { id: saved.data?.id } });
    const loaded = await h.post<ProgramRecord>('/tmnl/program/getTemplate', { programId: saved.data?.id ?? 0 }, session);
    expect(loaded.data).toMatchObject({ name: 'Final', width: 64, height: 32 });
  });

  it('stores a template program from a template document, and only from one', async () => {
    const made = await h.post<{ id: number }>('/tmnl/program/makeJsonProgram', { content: templateContent(128, 64), programName: 'Menu', privateFlag: 1 }, session);
    expect(made.code).toBe(0);
    const loaded = await h.post<ProgramRecord>('/tmnl/program/getTemplate', { programId: made.data?.id ?? 0 }, session);
    expect(loaded.data).toMatchObject({ width: 128, height: 64 });
    const wrong = await h.post('/tmnl/program/makeJsonProgram', { content: programContent(), programName: 'Menu', privateFlag: 1 }, session);
    expect(wrong).toMatchObject({ code: 2001, msg: expect.stringContaining('content') });
  });

  it.each([
    ['broken JSON', '{"width": 192,'],
    ['a JSON array', '[1,2,3]'],
    ['a document without a size', JSON.stringify({ objects: [] })],
    ['a size beyond any screen', JSON.stringify({ width: 100000, height: 80, objects: [] })],
    ['a window without a type', JSON.stringify({ width: 192, height: 80, objects: [{ startX: 0 }] })],
    ['a plain text', 'hello'],
  ])('refuses content that is %s, storing nothing', async (_case, content) => {
    const before = await page({ limit: 100 });
    const answer = await save('Bad', content);
    expect(answer).toMatchObject({ code: 2001, msg: expect.stringContaining('content'), httpStatus: 200 });
    expect(await page({ limit: 100 })).toEqual(before);
  });

  it('refuses content larger than the limit', async () => {
    const big = programContent(192, 80, 'x'.repeat(h.app.settings.contentMaxBytes));
    expect(await save('Huge', big)).toMatchObject({ code: 2001, msg: expect.stringContaining('content') });
  });

  it('refuses an empty name', async () => {
    expect(await save('   ', programContent())).toMatchObject({ code: 2001, msg: expect.stringContaining('programName') });
  });
});

describe('the program list', () => {
  it('pages newest first, filters by name and by screen size', async () => {
    const fresh = await startServer({ seed: false });
    try {
      const s = (await fresh.newAccount('lister')).sessionId;
      for (const [name, w, h2] of [['Alpha', 192, 80], ['Beta', 128, 64], ['Gamma 100%', 192, 80], ['beta two', 64, 32]] as const) {
        await fresh.post('/tmnl/program/makeProgram', { programId: '', programName: name, content: programContent(w, h2), privateFlag: 1 }, s);
        fresh.advance(1000);
      }
      const list = async (fields: Record<string, string | number>) =>
        ((await fresh.post<ProgramRecord[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 9, programName: '', ...fields }, s)).data ?? []).map((p) => p.name);
      expect(await list({})).toEqual(['beta two', 'Gamma 100%', 'Beta', 'Alpha']);
      expect(await list({ limit: 3, page: 2 })).toEqual(['Alpha']);
      expect(await list({ programName: 'BETA' })).toEqual(['beta two', 'Beta']);
      expect(await list({ programName: '%' })).toEqual(['Gamma 100%']);
      expect(await list({ width: 192, height: 80 })).toEqual(['Gamma 100%', 'Alpha']);
      expect(await list({ page: 5 })).toEqual([]);
    } finally {
      await fresh.close();
    }
  });

  it('starts the demo account with the sample programs', async () => {
    const demo = (await h.signIn()).sessionId;
    const samples = (await h.post<ProgramRecord[]>('/tmnl/program/selectMyProgramListWithPage', { page: 1, limit: 100, programName: '' }, demo)).data ?? [];
    expect(samples.length).toBeGreaterThan(0);
    expect(new Set(samples.map((p) => `${p.width}*${p.height}`))).toEqual(new Set(['192*80', '128*64', '64*32']));
  });
});

describe('deleting programs', () => {
  it.each([
    ['zh-CN,zh;q=0.9', '删除成功'],
    ['en-US', 'Deleted successfully'],
    ['ja', '削除しました'],
    ['fr-FR, ja;q=0.5, zh;q=0.4', '削除しました'],
    ['', 'Deleted successfully'],
  ])('answers with Accept-Language "%s" the text %s', async (language, msg) => {
    const saved = await save('To delete', programContent());
    const answer = await h.post('/tmnl/program/delete', { programId: saved.data?.id ?? 0 }, session, language ? { 'accept-language': language } : {});
    expect(answer).toMatchObject({ code: 0, msg });
    expect((await h.post('/tmnl/program/getTemplate', { programId: saved.data?.id ?? 0 }, session)).code).not.toBe(0);
  });

  it('takes a deleted program off the screens that play it', async () => {
    const demo = (await h.signIn()).sessionId;
    const terminals = (await h.post<{ id: number; width: number }[]>('/tmnl/terminal/getTerminals', {}, demo)).data ?? [];
    const screen = terminals.find((t) => t.width === 192);
    const saved = await h.post<{ id: number }>('/tmnl/program/makeProgram', { programId: '', programName: 'Brief', content: programContent(), privateFlag: 1 }, demo);
    const id = saved.data?.id ?? 0;
    await h.post('/tmnl/task/submitTask', { programIds: String(id), terminalIds: String(screen?.id), taskType: 1, planIds: '0', playAttr: 0 }, demo);
    await h.post('/tmnl/program/delete', { programId: id }, demo);
    const playlist = await h.post<unknown[]>('/tmnl/terminal/getTerminalProgramsPlus', { terminalId: screen?.id ?? 0 }, demo);
    expect(playlist.data).toEqual([]);
    const pending = await h.app.repos.tasks.pending(screen?.id ?? 0);
    expect(pending.at(-1)).toMatchObject({ taskType: 4, params: JSON.stringify({ programIds: [id] }) });
  });
});
