/*
 * Drives the program editor without any component, through its actions and by writing straight
 * into its live document. Both kinds of change have to end up in the undo history and in the
 * unsaved-changes flag, while selection and open sheets stay out of the flag. The history records
 * a direct edit after a settling time, so the tests run on fake timers and move the clock
 * themselves. Layers are addressed by key in most actions, and boxes are in panel px, with the
 * window size in screen px.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MediaType, type ProgramDocument } from '@shared/document';
import { HISTORY_SETTLE_MS, createProgramEditor, type ProgramEditor } from './editorState';

function editorOf(width = 192, height = 80): ProgramEditor {
  const editor = createProgramEditor('Test');
  // The screen size sets the rate used for new boxes: 192 screen px become 192 × 1.7578125 = 337.5
  // panel px.
  editor.setScreen(width, height, 375);
  return editor;
}

const types = (editor: ProgramEditor) => editor.doc.value.elements.map((e) => e.type);

beforeEach(() => {
  // Installed before a test creates its editor, so that the settling timer is a fake one from the
  // start.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('adding layers', () => {
  it('places each new layer 10 px right of and below the last, covering the screen', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    const first = editor.doc.value.elements[0];
    expect(first).toMatchObject({ x: 0, y: 0, w: 192 * 1.7578125, h: 80 * 1.7578125, rw: 192, rh: 80, content: 'Normal Text' });
    // Moved by hand so the next layer must follow the last one's present place: 35 + 10 = 45
    // across, 0 + 10 = 10 down.
    first!.x = 35;
    editor.addLayer(MediaType.picture);
    expect(editor.doc.value.elements[1]).toMatchObject({ x: 45, y: 10 });
    expect(editor.selected.value?.type).toBe(MediaType.picture);
    expect(editor.ui.tab).toBe(1);
  });

  it('refuses a combination the screens cannot show, and adds nothing', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.video);
    expect(editor.addLayer(MediaType.picture)).toBe('refused');
    // Text is still accepted beside the video, so the refusal depends on the combination and not
    // on the number of layers.
    expect(editor.addLayer(MediaType.text)).toBe('added');
    expect(types(editor)).toEqual([MediaType.video, MediaType.text]);
  });

  it('gives each layer a key of its own after deletions', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.text);
    editor.deleteLayer(0);
    // One layer with key 1 is left, so a key taken from the list's length would be 1 again and
    // clash with it.
    editor.addLayer(MediaType.text);
    const ids = editor.doc.value.elements.map((e) => e.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('duplicates the selected layer beside the last one, under the same rule', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    // The selected layer is the document's own object, so this write is what the copy must carry
    // over.
    editor.selected.value!.content = 'Hello';
    expect(editor.duplicateLayer()).toBe('added');
    expect(editor.doc.value.elements[1]).toMatchObject({ content: 'Hello', x: 10, y: 10 });
    const video = editorOf();
    video.addLayer(MediaType.video);
    expect(video.duplicateLayer()).toBe('refused');
  });

  it('gives a new text layer the text colour last chosen', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.ui.colorTarget = 'textFontColor';
    editor.applyColor('#ff8000', { r: 255, g: 128, b: 0 });
    editor.addLayer(MediaType.text);
    // The colour is kept twice, as a string and as one number: 255 × 65536 + 128 × 256 + 0 is
    // 0xff8000.
    expect(editor.selected.value?.style).toMatchObject({ color: '#ff8000', colorNum: 0xff8000 });
  });
});

describe('deleting and selecting', () => {
  it('selects the last layer after a deletion, nothing after the last one', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.clock);
    editor.selectLayer(0);
    expect(editor.deleteLayer(0)).toBe('deleted');
    expect(editor.selected.value?.type).toBe(MediaType.clock);
    // The remaining layer still has key 1 although it is now first in the list, and removing it is
    // answered with a different result.
    expect(editor.deleteLayer(1)).toBe('empty');
    expect(editor.selected.value).toBeUndefined();
    expect(editor.ui.materialResets).toBe(2);
  });

  it('takes the text colour of a selected text layer into the swatch', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.selected.value!.style!.color = 'rgb(1,2,3)';
    // Adding the picture takes the selection away, so selecting the text layer again is a real
    // change that must refresh the swatch.
    editor.addLayer(MediaType.picture);
    editor.selectLayer(0);
    expect(editor.ui.swatches.textFontColor).toBe('rgb(1,2,3)');
  });
});

describe('boxes', () => {
  it('derives the window size from a resized box, and leaves it on a move', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    const rate = editor.ui.rate;
    editor.setRect(0, { x: 20, y: 5, w: 101.3 * rate, h: 40 * rate });
    // A width of 101.3 screen px gives a window of 104, while a height of 40 stays 40.
    expect(editor.selected.value).toMatchObject({ x: 20, y: 5, rw: 104, rh: 40 });
    // The same width and height as before make this a move, which must not derive the window size
    // anew.
    editor.setRect(0, { x: 30, y: 6, w: 101.3 * rate, h: 40 * rate });
    expect(editor.selected.value).toMatchObject({ x: 30, rw: 104 });
  });

  it('nudges the selected box by whole screen pixels', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.nudge(1, 0);
    editor.nudge(0, 10);
    // Positions are stored in panel px, so they are divided by the rate to get back the screen
    // pixels asked for.
    expect(editor.selected.value!.x / editor.ui.rate).toBeCloseTo(1);
    expect(editor.selected.value!.y / editor.ui.rate).toBeCloseTo(10);
  });
});

describe('undo and redo', () => {
  function settled(editor: ProgramEditor, change: () => void): void {
    change();
    // One millisecond past the settling time, so the change is recorded before another follows and
    // does not merge with it.
    vi.advanceTimersByTime(HISTORY_SETTLE_MS + 1);
    expect(editor.canUndo.value).toBe(true);
  }

  it.each<[string, (editor: ProgramEditor) => void]>([
    ['add', (e) => e.addLayer(MediaType.picture)],
    ['delete', (e) => e.deleteLayer(0)],
    ['reorder', (e) => e.moveLayer(0, 1)],
    ['move', (e) => e.setRect(0, { x: 40, y: 30, w: e.doc.value.elements[0]!.w, h: e.doc.value.elements[0]!.h })],
    ['resize', (e) => e.setRect(0, { x: 0, y: 0, w: 50, h: 50 })],
    ['property edit', (e) => (e.doc.value.elements[0]!.content = 'Changed')],
    ['background', (e) => e.setBackgroundColor('#112233')],
  ])('undoes and redoes a %s', (_kind, change) => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.clock);
    // Forgets the steps made while building the document, so that the change under test is the
    // first one to undo.
    editor.restartHistory();
    // Taken as a string because the document is live and changes in place; a kept reference would
    // always equal itself.
    const before = JSON.stringify(editor.doc.value);
    settled(editor, () => change(editor));
    const after = JSON.stringify(editor.doc.value);
    expect(after).not.toBe(before);
    editor.undo();
    expect(JSON.stringify(editor.doc.value)).toBe(before);
    editor.redo();
    expect(JSON.stringify(editor.doc.value)).toBe(after);
  });

  it('makes one step of a whole drag', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.restartHistory();
    const layer = editor.doc.value.elements[0]!;
    editor.beginGesture();
    for (let x = 1; x <= 30; x++) {
      editor.setRect(0, { x, y: x, w: layer.w, h: layer.h });
      // Waits out the settling time after each move, which would record 30 steps if the open
      // gesture did not hold them back.
      vi.advanceTimersByTime(HISTORY_SETTLE_MS + 1);
    }
    editor.endGesture();
    editor.undo();
    expect(editor.doc.value.elements[0]).toMatchObject({ x: 0, y: 0 });
    // Nothing is left after one undo, so the 30 moves made a single step.
    expect(editor.canUndo.value).toBe(false);
  });

  it('takes an edit not yet settled into the step that undo reverts', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.restartHistory();
    editor.doc.value.elements[0]!.content = 'Typed';
    // No time has passed since the edit, so undo must first record it as a step before it can go
    // back.
    editor.undo();
    expect(editor.doc.value.elements[0]!.content).toBe('Normal Text');
  });

  it('makes each structural change a step of its own, however quickly they follow', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.addLayer(MediaType.clock);
    editor.restartHistory();
    // The clock's removal is undone last, so it must return behind the text layer where it stood.
    editor.deleteLayer(1);
    editor.deleteLayer(0);
    editor.undo();
    expect(types(editor)).toEqual([MediaType.text]);
    editor.undo();
    expect(types(editor)).toEqual([MediaType.text, MediaType.clock]);
  });

  it('keeps at least 50 steps', () => {
    const editor = editorOf();
    editor.addLayer(MediaType.text);
    editor.restartHistory();
    for (let i = 1; i <= 60; i++) settled(editor, () => (editor.doc.value.elements[0]!.x = i));
    for (let i = 0; i < 50; i++) editor.undo();
    // From 60, fifty steps back is 10. A history holding 40 steps would stop at 20.
    expect(editor.doc.value.elements[0]!.x).toBe(10);
  });
});

describe('the unsaved-changes flag', () => {
  const stored: ProgramDocument = {
    width: 192,
    height: 80,
    playTimes: 1,
    colorType: 119,
    bgColor: '#102030',
    waitType: 1,
    templateName: 'Stored',
    objects: [
      { startX: 0, startY: 0, windowWidth: 96, windowHeight: 40, type: 36, clockFormat: 2, clockTimezone: 9, color: 255, textSize: 16 },
      { startX: 96, startY: 0, windowWidth: 96, windowHeight: 40, type: 37, textContent: '<align=left>Hi', color: 255, textSize: 16 },
    ],
  };

  it('is clear after loading, set by an edit, cleared by a save', () => {
    const editor = editorOf();
    editor.loadDocument(stored, 'Stored');
    expect(editor.ui.dirty).toBe(false);
    // Loading starts a new history, so undo cannot go back to the empty document before it.
    expect(editor.canUndo.value).toBe(false);
    expect(editor.selected.value?.type).toBe(MediaType.clock);
    expect(editor.doc.value.background).toMatchObject({ color: '#102030', colorNum: '#102030' });
    editor.doc.value.elements[1]!.content = 'Hello';
    // Read right after the edit, without moving the clock: the flag must not wait for the history
    // to settle.
    expect(editor.ui.dirty).toBe(true);
    editor.markSaved();
    expect(editor.ui.dirty).toBe(false);
  });

  it('is not set by selecting, activating or opening sheets', () => {
    const editor = editorOf();
    editor.loadDocument(stored, 'Stored');
    editor.selectLayer(1);
    // These fields belong to the interface state and not to the document, so changing them leaves
    // nothing to save.
    editor.ui.activeId = 1;
    editor.ui.sheet = 'position';
    editor.ui.tab = 2;
    expect(editor.ui.dirty).toBe(false);
  });
});
