// Saving from the editor against the real server: what is stored reopens as it was composed, and a
// template program is stored once, then edited in place.
import { beforeAll, describe, expect, it } from 'vitest';
import { uploadCroppedPicture } from '@/bridge/file/mediaUpload';
import { loginCheck, selectMyProgramListWithPage } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { MediaType, parseProgramContent } from '@shared/document';
import { loadProgram, loadTemplates } from '../../program';
import { createProgramEditor } from '../editorState';
import { storeProgram } from './programSave';
import { useEditorSaving } from './useEditorSaving';

useRealServer();

// The sign-in happens once for the file, so both tests store programs under the same user. What
// the first one leaves behind is still in the list when the second one counts, so that test
// compares with a count of its own.
beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
});

// The canvas is the browser's; a one-pixel PNG stands in for the drawing here.
const PNG_1X1 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * The upload and store functions are the ones the editor uses, so these tests send real requests;
 * the drawing alone is replaced.
 */
const deps = { mediaBaseUrl: 'http://media.test', drawPicture: () => PNG_1X1, uploadPicture: uploadCroppedPicture, store: storeProgram };

/**
 * Adds up the pages until one holds fewer than 9 programs, which marks the end of the list. Twenty
 * programs take three requests (9 + 9 + 2); eighteen also take three, since a full second page
 * can't show that it is the last. The 9 must match the server's page size: with smaller pages the
 * count would stop after the first.
 */
async function programCount(): Promise<number> {
  let count = 0;
  for (let page = 1; ; page++) {
    const answer = await selectMyProgramListWithPage({ page });
    count += answer.data.length;
    if (answer.data.length < 9) return count;
  }
}

describe('saving from the editor on the real server', () => {
  it('two texts and a clock are stored as a clock and one text picture, and reopen as three layers', async () => {
    const editor = createProgramEditor('Two texts');
    editor.setScreen(192, 80, 390);
    editor.ui.openedForNew = true;
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.clock);
    editor.doc.value.elements[0]!.content = 'First';
    editor.doc.value.elements[1]!.content = 'Second';
    expect(await useEditorSaving(editor, deps).save()).toBe(true);

    const id = editor.ui.programId;
    if (id === undefined) throw new Error('no id after saving');
    const stored = await loadProgram(id);
    const parsed = parseProgramContent(stored.data.content);
    if (!parsed.ok || parsed.kind !== 'program') throw new Error('not stored as a program');
    // Both texts share this one window of type 39, so a single find is enough.
    const picture = parsed.doc.objects.find((w) => w.type === 39);
    // The server's media path of the uploaded picture (this test server runs no media port).
    expect(picture?.pictureUrl).toMatch(/\/upload\/[0-9a-f-]+\.png$/);

    // A second editor with an empty name holds nothing of the first, so the layers compared below
    // can come from the stored document alone.
    const reopened = createProgramEditor('');
    reopened.setScreen(192, 80, 390);
    reopened.loadDocument(parsed.doc, stored.data.name);
    expect(reopened.doc.value.elements.map((l) => [l.type, l.content])).toEqual([
      [MediaType.text, 'First'],
      [MediaType.text, 'Second'],
      [MediaType.clock, undefined],
    ]);
  });

  it('a template program is made once, and saved again in place', async () => {
    const [template] = await loadTemplates(192, 80);
    if (!template) throw new Error('no seeded template');
    const editor = createProgramEditor('Menu');
    editor.setScreen(192, 80, 390);
    editor.loadTemplate(template.doc, 'Menu');
    editor.ui.openedForNew = true;
    const { save } = useEditorSaving(editor, deps);
    // Counted before the first save, so that programs stored earlier don't matter.
    const before = await programCount();

    editor.doc.value.template!.doc.textItems[0]!.text = 'Soup of the day';
    expect(await save()).toBe(true);
    // The first save put the new id into editor.ui.programId, and this one has to use it: without
    // the id the program would be made a second time.
    editor.doc.value.template!.doc.textItems[0]!.text = 'Fish of the day';
    expect(await save()).toBe(true);

    // One more program after two saves: the first made it, the second changed it.
    expect(await programCount()).toBe(before + 1);
    const back = parseProgramContent((await loadProgram(editor.ui.programId!)).data.content);
    if (!back.ok || back.kind !== 'template') throw new Error('not stored as a template program');
    expect(back.doc.textItems[0]?.text).toBe('Fish of the day');
  });
});
