import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import { MediaType } from '@shared/document';
import { sharedClockSubscribers } from '../preview/liveness';
import EditCanvas from './EditCanvas.vue';
import { createProgramEditor, editorKey, type ProgramEditor } from './editorState';

// 192×80 on a 390 px page: 1.828125 panel px per screen px, a 352×148 panel.
const RATE = 351 / 192;

function editorWith(...types: MediaType[]): ProgramEditor {
  const editor = createProgramEditor('Canvas');
  editor.setScreen(192, 80, 390);
  for (const type of types) editor.addLayer(type);
  editor.restartHistory();
  editor.ui.dirty = false;
  editor.ui.activeId = undefined;
  return editor;
}

function mountCanvas(editor: ProgramEditor): VueWrapper {
  return mount(EditCanvas, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
}

const box = (wrapper: VueWrapper, id: number) => wrapper.get(`[data-layer-id="${id}"]`).element;

function pointer(target: Element, type: string, x: number, y: number): void {
  target.dispatchEvent(new PointerEvent(type, { pointerId: 7, pointerType: 'touch', clientX: x, clientY: y, button: 0, bubbles: true, cancelable: true }));
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Presses `target`, moves the pointer through `path` a frame at a time, and lets go at the last point. */
async function drag(target: Element, path: [number, number][]): Promise<void> {
  pointer(target, 'pointerdown', 100, 100);
  for (const [x, y] of path) {
    pointer(target, 'pointermove', x, y);
    await frame();
  }
  const [x, y] = path[path.length - 1] ?? [100, 100];
  pointer(target, 'pointerup', x, y);
  await nextTick();
}

enableAutoUnmount(afterEach);
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('EditCanvas', () => {
  it('draws a box per layer, later over earlier, each as its type says', () => {
    const editor = editorWith(MediaType.text, MediaType.picture, MediaType.clock);
    const picture = editor.doc.value.elements[1]!;
    picture.fileUrl = 'http://media.test/shop.png';
    const wrapper = mountCanvas(editor);
    const boxes = wrapper.findAll('[data-testid=layer-box]');
    expect(boxes.map((b) => b.attributes('data-layer-id'))).toEqual(['0', '1', '2']);
    expect(boxes[0]!.text()).toBe('Normal Text');
    expect(boxes[0]!.get('.box-text').attributes('style')).toContain(`font-size: ${16 * RATE}px`);
    expect(boxes[1]!.get('img').attributes('src')).toBe('http://media.test/shop.png');
    expect(boxes[2]!.get('[data-testid=box-clock]').text()).toMatch(/^\d{4}年\d{2}月\d{2}日 星期.\n\d{2}:\d{2}:\d{2}$/);
    expect(boxes[2]!.attributes('style')).toContain('translate(20px, 20px)');
  });

  it('fills colourful text with its style and leaves a transparent box clear', () => {
    const editor = editorWith(MediaType.colorfulText);
    editor.doc.value.elements[0]!.backgroundColor = 'transparent';
    const wrapper = mountCanvas(editor);
    expect(wrapper.get('.box-text').classes()).toContain('colorful-horizontal');
    expect(wrapper.get('[data-testid=layer-box]').classes()).toContain('clear');
  });

  it('draws no box for a template, and the template picture as the panel', () => {
    const editor = editorWith();
    editor.chooseTemplate({ templateName: 'Sale', textItems: [], previewJsonUrl: 'p.json' }, 'http://media.test/sale.png');
    const wrapper = mountCanvas(editor);
    expect(wrapper.findAll('[data-testid=layer-box]')).toHaveLength(0);
    expect(wrapper.get('[data-testid=edit-panel]').attributes('style')).toContain('url("http://media.test/sale.png")');
  });

  it('draws the panel in its size and the program background colour', () => {
    const editor = editorWith(MediaType.text);
    editor.setBackgroundColor('#123456');
    const style = mountCanvas(editor).get('[data-testid=edit-panel]').attributes('style');
    expect(style).toContain('width: 352px');
    expect(style).toContain('height: 148px');
    expect(style).toContain('background-color: #123456');
  });

  it('makes a tapped box selected and active; a tap beside the boxes deactivates it and keeps the selection', async () => {
    const editor = editorWith(MediaType.text, MediaType.picture);
    const wrapper = mountCanvas(editor);
    expect(wrapper.find('[data-testid=box-frame]').exists()).toBe(false);
    pointer(box(wrapper, 0), 'pointerdown', 50, 50);
    pointer(box(wrapper, 0), 'pointerup', 50, 50);
    await nextTick();
    expect(editor.ui.selectedId).toBe(0);
    expect(editor.ui.activeId).toBe(0);
    expect(wrapper.findAll('[data-handle]')).toHaveLength(8);
    expect(wrapper.get('[data-layer-id="0"]').attributes('aria-pressed')).toBe('true');

    pointer(wrapper.get('[data-testid=edit-panel]').element, 'pointerdown', 340, 140);
    await nextTick();
    expect(editor.ui.activeId).toBeUndefined();
    expect(editor.ui.selectedId).toBe(0);
    expect(wrapper.find('[data-testid=box-frame]').exists()).toBe(false);
    // A tap selects; it neither moves the box nor counts as an edit.
    expect(editor.doc.value.elements[0]!.x).toBe(0);
    expect(editor.ui.dirty).toBe(false);
  });

  it('moves a dragged box in whole screen pixels, the whole drag one undo step', async () => {
    const editor = editorWith(MediaType.text, MediaType.clock);
    editor.ui.snapping = false;
    const wrapper = mountCanvas(editor);
    await drag(box(wrapper, 1), [[110, 104], [130, 110], [150, 125]]);
    const clock = editor.doc.value.elements[1]!;
    // From 10, 10 by 50, 25 panel px: 32.8 and 19.1 screen px.
    expect([clock.x, clock.y]).toEqual([33 * RATE, 19 * RATE]);
    expect([clock.rw, clock.rh]).toEqual([192, 80]);
    expect(wrapper.get('[data-layer-id="1"]').attributes('style')).toContain(`translate(${33 * RATE}px, ${19 * RATE}px)`);
    expect(editor.ui.dirty).toBe(true);
    editor.undo();
    expect([editor.doc.value.elements[1]!.x, editor.doc.value.elements[1]!.y]).toEqual([10, 10]);
    expect(editor.canUndo.value).toBe(false);
  });

  it('resizes from a handle and sets the window size from the box', async () => {
    const editor = editorWith(MediaType.text);
    editor.ui.snapping = false;
    const wrapper = mountCanvas(editor);
    pointer(box(wrapper, 0), 'pointerdown', 50, 50);
    pointer(box(wrapper, 0), 'pointerup', 50, 50);
    await nextTick();
    await drag(wrapper.get('[data-handle=se]').element, [[60, 80], [20, 60]]);
    const text = editor.doc.value.elements[0]!;
    // 351 − 80 panel px is 148.2 screen px wide: 148; 146.25 − 40 is 58.1: 58.
    expect([text.x, text.y, text.w, text.h]).toEqual([0, 0, 148 * RATE, 58 * RATE]);
    expect([text.rw, text.rh]).toEqual([148, 60]);
  });

  it('snaps to the screen edges with guides while dragging, and drops the guides at the end', async () => {
    const editor = editorWith(MediaType.text, MediaType.clock);
    const wrapper = mountCanvas(editor);
    const target = box(wrapper, 1);
    const shownGuides = () => wrapper.findAll('.guide.shown').map((g) => g.attributes('style'));
    pointer(target, 'pointerdown', 100, 100);
    // From 10, 10 by −12, −8 panel px: both edges within reach of the screen's.
    pointer(target, 'pointermove', 88, 92);
    await frame();
    await nextTick();
    expect(shownGuides()).toEqual(['transform: translateX(0px);', 'transform: translateY(0px);']);
    // The box is drawn where the finger has it; the layer takes the place when the drag ends.
    expect(target.getAttribute('style')).toContain('translate(0px, 0px)');
    expect(editor.doc.value.elements[1]!.x).toBe(10);
    pointer(target, 'pointerup', 88, 92);
    await nextTick();
    expect([editor.doc.value.elements[1]!.x, editor.doc.value.elements[1]!.y]).toEqual([0, 0]);
    expect(shownGuides()).toEqual([]);
  });

  it.each([
    [MediaType.text, 1],
    [MediaType.clock, 0],
  ])('a double tap on a box of type %i asks for the Content field %i times', (type, requests) => {
    const editor = editorWith(type);
    const wrapper = mountCanvas(editor);
    for (let i = 0; i < 2; i++) {
      pointer(box(wrapper, 0), 'pointerdown', 50, 50);
      pointer(box(wrapper, 0), 'pointerup', 50, 50);
    }
    expect(editor.ui.focusContent).toBe(requests);
  });

  it('ticks the clock without writing into the layer, and stops with the canvas', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(Date.UTC(2026, 2, 21, 5, 30, 5, 500)));
    const editor = editorWith(MediaType.clock);
    const content = editor.doc.value.elements[0]!.content;
    const wrapper = mountCanvas(editor);
    const clock = wrapper.get('[data-testid=box-clock]');
    // A new clock is in zone 8.
    expect(clock.text()).toBe('2026年03月21日 星期六\n13:30:05');
    await vi.advanceTimersByTimeAsync(1000);
    expect(clock.text()).toBe('2026年03月21日 星期六\n13:30:06');
    expect(editor.doc.value.elements[0]!.content).toBe(content);
    expect(editor.ui.dirty).toBe(false);
    expect(editor.canUndo.value).toBe(false);
    expect(sharedClockSubscribers()).toBe(1);
    wrapper.unmount();
    expect(sharedClockSubscribers()).toBe(0);
  });

  it('moves the selected box by a screen pixel per arrow key, ten with Shift, but not while typing', () => {
    const editor = editorWith(MediaType.text);
    mountCanvas(editor);
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', cancelable: true }));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', shiftKey: true, cancelable: true }));
    const text = editor.doc.value.elements[0]!;
    expect([text.x, text.y]).toEqual([RATE, 10 * RATE]);

    const field = document.createElement('input');
    document.body.append(field);
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true }));
    expect(text.x).toBe(RATE);
  });
});
