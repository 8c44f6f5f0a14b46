// Opening the editor on the real server's seeded programs, and from a new program's route.
import { beforeAll, describe, expect, it } from 'vitest';
import { getTemplate, loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { MediaType } from '@shared/document';
import { loadProgramPage } from '../program';
import { createProgramEditor } from './editorState';
import { openEditor, readEditorRoute, type OpenDependencies } from './openEditor';

useRealServer();

/**
 * Program ids by name, filled before the tests run. A name that was not listed gives undefined.
 */
const programIds = new Map<string, number>();

beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
  // Has no page limit of its own: it ends when a page reports that no more follow.
  for (let page = 1; ; page++) {
    const { programs, more } = await loadProgramPage(page);
    for (const p of programs) programIds.set(p.record.name, p.record.id);
    if (!more) break;
  }
});

/**
 * The caller's array collects each size handed to the cache, so a test can check both the value
 * and the number of calls.
 */
function dependencies(sizes: string[]): OpenDependencies {
  return { getTemplate, setSizeCache: (size) => sizes.push(size), pageWidth: 375 };
}

describe('readEditorRoute', () => {
  it.each([
    [{ id: '12' }, { id: 12, name: '1224101112' }],
    [{ wType: '6', size: '192*80', name: 'Shop' }, { wType: 6, size: [192, 80], name: 'Shop' }],
    [{ wType: '7', size: '192x80', id: '0' }, { name: '1224101112' }],
    [{ id: ['5', '6'], name: [''] }, { id: 5, name: '1224101112' }],
  ])('%j reads as %j', (query, expected) => {
    // Months count from 0, so this is 24 December 10:11:12, which gives the fallback name
    // 1224101112. The fallback also replaces an empty name, and a repeated parameter counts with
    // its first value.
    expect(readEditorRoute(query, new Date(2026, 11, 24, 10, 11, 12))).toEqual(expected);
  });
});

describe('openEditor', () => {
  it('loads a stored program with its layers, its size and its name, nothing unsaved', async () => {
    const editor = createProgramEditor('');
    const sizes: string[] = [];
    const id = programIds.get('New arrivals 192*80');
    expect(id).toBeDefined();
    // The route's name differs from the stored one on purpose, so the name check below shows which
    // of them wins.
    expect(await openEditor(editor, { id, name: 'x' }, dependencies(sizes))).toBe('program');
    expect(sizes).toEqual(['192*80']);
    // A new editor starts out dirty; loading clears the flag. Tab 1 follows from there being a
    // first layer to select, as an empty program would open on tab 3.
    expect(editor.ui).toMatchObject({ programId: id, rate: 1.7578125, panel: { width: 340, height: 144 }, dirty: false, tab: 1 });
    expect(editor.doc.value.name).toBe('New arrivals 192*80');
    expect(editor.doc.value.elements.map((e) => e.type)).toEqual([MediaType.picture, MediaType.text]);
    expect(editor.doc.value.elements[1]).toMatchObject({ content: 'New arrivals', trans: true, style: { textAlign: 'left' } });
    // The stored value is kept unchanged here, while the drawable colour is derived separately
    // into `color`.
    expect(editor.doc.value.background.colorNum).toBe('#102040');
    expect(editor.selected.value?.type).toBe(MediaType.picture);
  });

  it('opens a template program without layers, its texts to edit', async () => {
    const editor = createProgramEditor('');
    expect(await openEditor(editor, { id: programIds.get('Menu 128*64'), name: 'x' }, dependencies([]))).toBe('template');
    expect(editor.doc.value.elements).toEqual([]);
    // With no layer selected, the type falls back to template because the document holds one.
    expect(editor.selectedType.value).toBe(MediaType.template);
    expect(editor.doc.value.template?.doc.textItems.map((t) => t.text)).toEqual(["Today's special", 'Noodles 12.50']);
    expect(editor.panelImage.value).toMatch(/\.svg$/);
  });

  it('fails without changing the screen for a program of another account or none', async () => {
    const editor = createProgramEditor('Route name');
    expect(await openEditor(editor, { id: 999999, name: 'Route name' }, dependencies([]))).toBe('failed');
    // The document must still be the one createProgramEditor made, with its name and empty layer
    // list.
    expect(editor.doc.value).toMatchObject({ name: 'Route name', elements: [] });
  });

  it('starts a new program with its first layer, marked for a first save, with nothing to undo', async () => {
    const editor = createProgramEditor('');
    const sizes: string[] = [];
    expect(await openEditor(editor, { wType: MediaType.clock, size: [64, 128], name: 'Tall' }, dependencies(sizes))).toBe('new');
    expect(sizes).toEqual(['64*128']);
    expect(editor.ui).toMatchObject({ rate: 1.71875, panel: { width: 112, height: 220 }, openedForNew: true, dirty: true, programId: undefined });
    expect(editor.doc.value.elements).toHaveLength(1);
    // The window takes the screen's own size. Dividing the rounded panel width by the rate would
    // give 112 / 1.71875, about 65, instead of 64.
    expect(editor.selected.value).toMatchObject({ type: MediaType.clock, rw: 64, rh: 128 });
    // addLayer commits an undo step, and canUndo also counts edits still waiting to settle. It is
    // false only with the history started again after the first layer, so undo can't empty a new
    // program.
    expect(editor.canUndo.value).toBe(false);
  });
});
