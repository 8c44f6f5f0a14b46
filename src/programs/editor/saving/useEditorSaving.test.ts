/*
 * Runs useEditorSaving and checks three results: the requests that reach a recording peer, the
 * state left in editor.ui, and the toasts. One recorder serves all the tests; its requests and its
 * answer are reset before each test, and the toasts are emptied after each. A test builds an
 * editor with newProgram, opened or createProgramEditor, passes it with deps() to useEditorSaving,
 * and calls save or send. It then reads the traffic through paths, last and storedDocument.
 * Drawing is replaced throughout, while upload and store are real unless a test overrides them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { uploadCroppedPicture } from '@/bridge/file/mediaUpload';
import { baseUrl, setBaseUrl } from '@/core/config';
import { startFormRecorder, type FormRecorder, type RecordedRequest } from '@/core/testing/formRecorder';
import { toasts } from '@/widgets/toast';
import { COLORFUL_BACKGROUND_PATH, MediaType, parseProgramContent, type ProgramDocument, type TemplateDocument } from '@shared/document';
import { createProgramEditor, type ProgramEditor } from '../editorState';
import { storeProgram, type SaveDependencies } from './programSave';
import { PictureTooLarge } from './textCanvas';
import { useEditorSaving } from './useEditorSaving';

// Saving against a peer that records every request and answers each with a stored id and a picture path.

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
const MEDIA = 'http://media.test:8788';
const PICTURE_PATH = `${MEDIA}/raw/upload/texts.png`;

let recorder: FormRecorder;
let previousBaseUrl: string;

beforeAll(async () => {
  recorder = await startFormRecorder();
  // Copied before setBaseUrl runs, because an imported binding is live and would afterwards give
  // the recorder's address.
  previousBaseUrl = baseUrl;
  setBaseUrl(recorder.url);
});
afterAll(async () => {
  setBaseUrl(previousBaseUrl);
  await recorder.close();
});
beforeEach(() => {
  recorder.requests.splice(0);
  // One answer serves both kinds of request: the upload takes rawPath from it and the save takes
  // id. A test that needs another id or a refusal sets its own answer, which lasts until the next
  // test.
  recorder.answerWith({ code: 0, msg: 'Saved successfully', data: { id: 41, rawPath: PICTURE_PATH } });
});
afterEach(() => {
  // An imported array can't be reassigned, so it is emptied in place.
  toasts.splice(0);
});

/**
 * Collects the drawings of the whole file and is not reset between tests, so read it from the end,
 * as at(-1) does.
 */
const drawn: { width: number; height: number; texts: string[] }[] = [];
/**
 * The changes are spread last, so whatever a test passes replaces the default of the same name.
 */
const deps = (changes: Partial<SaveDependencies> = {}): SaveDependencies => ({
  mediaBaseUrl: MEDIA,
  drawPicture: (picture) => {
    drawn.push({ width: picture.width, height: picture.height, texts: picture.entries.map((e) => e.text) });
    return PNG;
  },
  uploadPicture: uploadCroppedPicture,
  store: storeProgram,
  ...changes,
});

/** An upload that stores the picture, for tests whose peer refuses everything else. */
const storedUpload = () => Promise.resolve({ kind: 'stored', rawPath: PICTURE_PATH } as const);

/** A new program of a 192×80 screen with two texts and a clock, as the editor opened for it. */
function newProgram(): ProgramEditor {
  // The program has no id yet, which makes its first save a new one. The two texts are added
  // before the clock, so they are elements 0 and 1 when their content is filled in.
  const editor = createProgramEditor('Shop');
  editor.setScreen(192, 80, 390);
  editor.ui.openedForNew = true;
  editor.addLayer(MediaType.text);
  editor.addLayer(MediaType.text);
  editor.addLayer(MediaType.clock);
  const [first, second] = editor.doc.value.elements;
  if (!first || !second) throw new Error('layers missing');
  first.content = 'Open today';
  second.content = 'Sale';
  return editor;
}

const paths = () => recorder.requests.map((r) => r.url);
/**
 * With nothing recorded this is undefined despite the assertion, and the test fails when it reads
 * a property of it.
 */
const last = (): RecordedRequest => recorder.requests[recorder.requests.length - 1]!;
/**
 * Reads the content field back through the shared parser and throws on anything but a program of
 * layers, so a test gets a typed document or a clear failure.
 */
function storedDocument(request: RecordedRequest): ProgramDocument {
  const parsed = parseProgramContent(request.fields.content);
  if (!parsed.ok || parsed.kind !== 'program') throw new Error('not a program document');
  return parsed.doc;
}
const toastTexts = () => toasts.map((t) => `${t.type}: ${t.text}`);

describe('saving a program of layers', () => {
  it('a new program: the texts go up as one picture, then the program is made, and the editor holds its id', async () => {
    const editor = newProgram();
    const { save } = useEditorSaving(editor, deps());
    // Not awaited on purpose: store sets ui.saving before its first await, so the flag can be seen
    // as soon as save returns.
    const saving = save();
    expect(editor.ui.saving).toBe(true);
    expect(await saving).toBe(true);

    // The upload has to come first, because the program's document contains the picture path that
    // the upload returns.
    expect(paths()).toEqual(['/tmnl/file/uploadImg', '/tmnl/program/makeProgram']);
    expect(recorder.requests[0]?.fields).toMatchObject({ imgData: PNG, imgType: 'png', width: '192', height: '80' });
    expect(drawn.at(-1)).toEqual({ width: 192, height: 80, texts: ['Open today', 'Sale'] });
    const fields = last().fields;
    expect(fields).toMatchObject({ programId: '', programName: 'Shop', privateFlag: '1' });
    expect(fields).not.toHaveProperty('unlpz');
    const doc = storedDocument(last());
    // The clock comes first and the picture after it, although the texts were added before the
    // clock.
    expect(doc.objects.map((w) => w.type)).toEqual([36, 39]);
    expect(doc.objects[1]).toMatchObject({ pictureUrl: PICTURE_PATH, startX: 0, startY: 0, windowWidth: 192, windowHeight: 80 });
    // The picture window also carries its texts, each with its alignment tags, so the texts are
    // not lost in the picture.
    expect(doc.objects[1]?.textWindows?.map((w) => w.textContent)).toEqual(['<align=middle><align=center>Open today', '<align=middle><align=center>Sale']);

    // updateFlag tells whether the program had an id when the save began. The id 41 arrives with
    // the answer, so the flag is still false after the first save.
    expect(editor.ui).toMatchObject({ programId: 41, saving: false, dirty: false, updateFlag: false });
    expect(toastTexts()).toEqual(['success: Program saved successfully']);
  });

  it('later saves edit the stored program, with unlpz 0 once the device choice has closed', async () => {
    const editor = newProgram();
    const { save } = useEditorSaving(editor, deps());
    await save();
    // The first save left id 41 in the editor, which turns this one into an edit and sets
    // updateFlag to true.
    await save();
    expect(last().url).toBe('/tmnl/program/edit');
    expect(last().fields).toMatchObject({ programId: '41', programName: 'Shop', privateFlag: '1' });
    expect(last().fields).not.toHaveProperty('unlpz');
    expect(editor.ui.updateFlag).toBe(true);

    // The id stays the same and just this flag changes, so it is openedForNew that decides whether
    // unlpz is sent.
    editor.ui.openedForNew = false;
    await save();
    expect(last().fields).toMatchObject({ programId: '41', unlpz: '0' });
  });

  it('a program opened by id is edited with unlpz 0 on every save', async () => {
    const editor = newProgram();
    editor.ui.openedForNew = false;
    editor.ui.programId = 7;
    // store takes over the id it finds in the answer, so the answer has to name program 7; with
    // the default answer the editor would hold 41 after the first save.
    recorder.answerWith({ code: 0, msg: '', data: { id: 7, rawPath: PICTURE_PATH } });
    const { save } = useEditorSaving(editor, deps());
    await save();
    await save();
    expect(recorder.requests.filter((r) => r.url === '/tmnl/program/edit').map((r) => [r.fields.programId, r.fields.unlpz])).toEqual([
      ['7', '0'],
      ['7', '0'],
    ]);
    expect(editor.ui.programId).toBe(7);
  });

  it('with no layers nothing is sent and the save counts as done', async () => {
    const editor = createProgramEditor('Empty');
    editor.setScreen(64, 32, 390);
    // store returns before it sets ui.saving or builds any content, so there is no request and no
    // flag to clear.
    expect(await useEditorSaving(editor, deps()).save()).toBe(true);
    expect(recorder.requests).toEqual([]);
    expect(editor.ui.saving).toBe(false);
  });

  it('a refused save shows the server\'s message and changes nothing', async () => {
    const editor = newProgram();
    recorder.answerWith({ code: 1, msg: 'Name taken', data: null });
    expect(await useEditorSaving(editor, deps({ uploadPicture: storedUpload })).save()).toBe(false);
    // A code other than 0 ends store before the id is taken over and before markSaved, so the
    // program is still new and still unsaved, and the user can try again.
    expect(editor.ui).toMatchObject({ programId: undefined, dirty: true, saving: false });
    expect(toastTexts()).toEqual(['error: Name taken']);
  });

  it('a save without an answer says the program was not saved', async () => {
    const editor = newProgram();
    // Nothing is expected to answer at this address, so there is no server message to show and the
    // toast falls back to the general text.
    setBaseUrl('http://127.0.0.1:9');
    try {
      expect(await useEditorSaving(editor, deps({ uploadPicture: storedUpload })).save()).toBe(false);
    } finally {
      // beforeEach does not set the base URL, so without this the later tests would miss the
      // recorder.
      setBaseUrl(recorder.url);
    }
    expect(toastTexts()).toEqual(['error: Failed to save the program']);
    expect(editor.ui.saving).toBe(false);
  });

  // In both cases the texts can't become a picture, one before the upload and one during it. The
  // save itself still goes through and returns true.
  it.each([
    {
      name: 'a screen too large for the picture',
      changes: { drawPicture: () => { throw new PictureTooLarge('too large'); } },
      error: 'error: This screen is too large to draw its texts as a picture: they are saved as plain text, which the screen may not show',
    },
    {
      name: 'a failed upload',
      changes: { uploadPicture: () => Promise.resolve({ kind: 'failed', msg: 'disk full' } as const) },
      error: 'error: The text picture could not be stored: the texts are saved as plain text, which the screen may not show (disk full)',
    },
  ])('$name: says so, and stores the texts as text windows', async ({ changes, error }) => {
    const editor = newProgram();
    expect(await useEditorSaving(editor, deps(changes)).save()).toBe(true);
    // Each text has a window of its own here, followed by the clock; with a stored picture the
    // same program gives 36, 39.
    expect(storedDocument(last()).objects.map((w) => w.type)).toEqual([37, 37, 36]);
    // store raises the success toast first and this error after it, and the later one is found at
    // index 0.
    expect(toastTexts()[0]).toBe(error);
  });

  it('a save asked for while one runs waits for it, so a new program is made once', async () => {
    const editor = newProgram();
    const { save } = useEditorSaving(editor, deps());
    // Both calls happen before the first save can finish, so the second gets the promise that is
    // already running. Both therefore resolve to the same result from one request.
    expect(await Promise.all([save(), save()])).toEqual([true, true]);
    expect(paths().filter((p) => p === '/tmnl/program/makeProgram')).toHaveLength(1);
  });

  it('an edit made while the save travels stays unsaved', async () => {
    const editor = newProgram();
    const saving = useEditorSaving(editor, deps()).save();
    // The watcher in store is deep and flushes synchronously, so this assignment is noticed at
    // once and markSaved is skipped when the save succeeds.
    editor.doc.value.elements[0]!.content = 'Changed meanwhile';
    await saving;
    expect(editor.ui.dirty).toBe(true);
  });

  it('works out the kind of program afresh: colourful text taken out leaves no colourful background behind', async () => {
    const editor = createProgramEditor('Was colourful');
    editor.setScreen(192, 80, 390);
    const colourful = `${MEDIA}${COLORFUL_BACKGROUND_PATH}`;
    editor.loadDocument(
      { width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, bgImageUrl: colourful, waitType: 1, templateName: 'x', templateType: 5, objects: [{ type: 37, startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, textContent: 'Hi', textSize: 16 }] },
      'Was colourful',
    );
    const { save } = useEditorSaving(editor, deps());
    await save();
    // The starting point: while the colourful text is there, its type 5 and its background are
    // stored again. Without this check the two undefined values below would prove little.
    expect(storedDocument(last())).toMatchObject({ templateType: 5, bgImageUrl: colourful });

    // The text is the sole layer, so once it is deleted the new picture becomes element 0, which
    // the next line but one relies on.
    editor.deleteLayer(editor.doc.value.elements[0]!.id);
    editor.addLayer(MediaType.picture);
    editor.doc.value.elements[0]!.fileUrl = `${MEDIA}/raw/p.png`;
    await save();
    const doc = storedDocument(last());
    expect(doc.bgImageUrl).toBeUndefined();
    expect(doc.templateType).toBeUndefined();
  });
});

describe('saving a template program', () => {
  const template: TemplateDocument = {
    templateName: 'Daily menu',
    previewJsonUrl: `${MEDIA}/tpl.png`,
    width: 64,
    height: 32,
    textItems: [{ text: 'Soup', fontSize: 12 }, { text: 'Tea' }],
    layout: 'two rows',
  };

  function opened(programId?: number): ProgramEditor {
    const editor = createProgramEditor('Menu');
    editor.setScreen(64, 32, 390);
    // A deep copy, because the edit below writes into the loaded document and would otherwise
    // change the template that the tests share.
    editor.loadTemplate(JSON.parse(JSON.stringify(template)) as TemplateDocument, 'Menu');
    editor.ui.programId = programId;
    // Follows from the id: opened() gives a new program, while opened(12) gives a stored one whose
    // edits carry unlpz 0.
    editor.ui.openedForNew = programId === undefined;
    editor.doc.value.template!.doc.textItems[0]!.text = 'Noodles';
    return editor;
  }

  it('the first time it is made from its template document, with the texts as edited', async () => {
    const editor = opened();
    expect(await useEditorSaving(editor, deps()).save()).toBe(true);
    // A single request: a template's content is built from its document, with no picture drawn or
    // uploaded.
    expect(paths()).toEqual(['/tmnl/program/makeJsonProgram']);
    expect(last().fields).toMatchObject({ programName: 'Menu', privateFlag: '1' });
    // The whole document is compared, so fields the editor didn't touch, such as layout, must come
    // through unchanged. A missing content field fails too, since JSON.parse throws on an empty
    // string.
    expect(JSON.parse(last().fields.content ?? '')).toEqual({ ...template, textItems: [{ text: 'Noodles', fontSize: 12 }, { text: 'Tea' }] });
    expect(editor.ui).toMatchObject({ programId: 41, dirty: false });
    expect(toastTexts()).toEqual(['success: Program saved successfully']);
  });

  it('once it has an id, saving again edits it instead of making another', async () => {
    const editor = opened(12);
    // Names the same id as the editor, since the answer's id replaces the one held.
    recorder.answerWith({ code: 0, msg: '', data: { id: 12 } });
    const { save } = useEditorSaving(editor, deps());
    await save();
    await save();
    expect(recorder.requests.map((r) => [r.url, r.fields.programId, r.fields.unlpz])).toEqual([
      ['/tmnl/program/edit', '12', '0'],
      ['/tmnl/program/edit', '12', '0'],
    ]);
    expect(JSON.parse(last().fields.content ?? '')).toMatchObject({ templateName: 'Daily menu', textItems: [{ text: 'Noodles' }, { text: 'Tea' }] });
  });
});

describe('sending from the editor', () => {
  it('saves unsaved changes first and opens the device choice once they are stored', async () => {
    const editor = newProgram();
    const { send } = useEditorSaving(editor, deps());
    // A new program with layers is dirty, so send waits for save before it sets ui.sheet. By then
    // the id is known to whatever the sheet shows.
    await send();
    expect(paths()).toContain('/tmnl/program/makeProgram');
    expect(editor.ui).toMatchObject({ sheet: 'devices', programId: 41, updateFlag: false });
  });

  it('opens nothing when that save fails', async () => {
    const editor = newProgram();
    recorder.answerWith({ code: 1, msg: 'No', data: null });
    // save resolves to false, and send returns before it reaches the line that sets the sheet.
    await useEditorSaving(editor, deps({ uploadPicture: storedUpload })).send();
    expect(editor.ui.sheet).toBeUndefined();
  });

  it('opens the device choice at once when everything is saved, warning about a video', async () => {
    const editor = createProgramEditor('Clip');
    editor.setScreen(64, 32, 390);
    // The warning depends on the selected layer, which is the video just added.
    editor.addLayer(MediaType.video);
    // Clears dirty, so send goes past save and the recorder stays empty.
    editor.markSaved();
    await useEditorSaving(editor, deps()).send();
    expect(recorder.requests).toEqual([]);
    expect(editor.ui.sheet).toBe('devices');
    expect(toastTexts()).toEqual(['warning: It may take a long time to send the video file, please be patient']);
  });
});
