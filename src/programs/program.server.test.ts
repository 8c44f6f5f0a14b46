// The program service against the real server: seeded programs read back as drawable documents,
// saving picks the right endpoint, and templates and device sizes filter as the screens need.
import { beforeAll, describe, expect, it } from 'vitest';
import { loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { buildProgramDocument, newLayer, parseProgramContent, serializeProgramContent, MediaType } from '@shared/document';
import { loadProgram, loadProgramPage, loadTemplates, removeProgram, saveProgram, saveTemplateProgram } from './program';
import { useProgramList } from './programList';

useRealServer();

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
});

function textProgram(name: string, width = 64, height = 32): string {
  const layer = newLayer(MediaType.text, { id: 0, screenWidth: width, screenHeight: height, rate: 2, label: 'Text', content: name });
  return serializeProgramContent(buildProgramDocument({ width, height, winData: {}, name, layers: [layer], rate: 2, mediaBaseUrl: 'http://m' }));
}

describe('program service on the real server', () => {
  it('lists the seeded programs, every one readable, with miniatures or a picture', async () => {
    const list = useProgramList();
    while (!list.endReached.value) await list.loadNextPage();
    expect(list.programs.value.length).toBeGreaterThanOrEqual(18);
    for (const p of list.programs.value) {
      expect(p.failure).toBeUndefined();
      expect(p.proData ?? p.imgUrl).toBeDefined();
      expect(p.size).toEqual({ w: p.record.width, h: p.record.height });
    }
  });

  it('lists only programs of the device size in device mode', async () => {
    const page = await loadProgramPage(1, [128, 64]);
    expect(page.programs.length).toBeGreaterThan(0);
    expect(page.programs.every((p) => p.matchSize && p.record.width === 128 && p.record.height === 64)).toBe(true);
  });

  it('makes a program without an id, edits it with one, and deletes it with the server message', async () => {
    const made = await saveProgram({ programName: 'Service test', content: textProgram('Before') });
    expect(made.code).toBe(0);
    const id = made.data.id;
    const edited = await saveProgram({ programId: id, programName: 'Service test 2', content: textProgram('After') });
    expect(edited).toMatchObject({ code: 0, data: { id } });
    const stored = await loadProgram(id);
    expect(stored.data.name).toBe('Service test 2');
    const parsed = parseProgramContent(stored.data.content);
    expect(parsed.ok && parsed.kind === 'program' && parsed.doc.objects[0]?.textContent).toBe('<align=middle><align=center>After');
    const removed = await removeProgram(id);
    expect(removed).toMatchObject({ code: 0, msg: 'Deleted successfully' });
    expect((await removeProgram(id)).code).not.toBe(0);
  });

  it('gives the templates of one size, read, and stores a program made from one', async () => {
    const templates = await loadTemplates(192, 80);
    expect(templates.length).toBeGreaterThan(0);
    expect(templates.every((t) => t.record.tpWidth === 192 && t.doc.textItems.length > 0)).toBe(true);
    expect(await loadTemplates(7, 7)).toEqual([]);
    const doc = templates[0]!.doc;
    doc.textItems[0]!.text = 'Edited';
    const saved = await saveTemplateProgram('From template', serializeProgramContent(doc));
    expect(saved.code).toBe(0);
    const back = parseProgramContent((await loadProgram(saved.data.id)).data.content);
    if (!back.ok || back.kind !== 'template') throw new Error('not a template program');
    // The edited text is stored, and every other field of the template as it came.
    expect(back.doc.textItems).toEqual(doc.textItems);
    expect(back.doc.textItems[0]?.text).toBe('Edited');
    await removeProgram(saved.data.id);
  });
});
