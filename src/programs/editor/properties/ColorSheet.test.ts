/*
 * Checks how colours picked on the wheel reach the program being edited. A real editor with one
 * layer at most is handed to the mounted sheet through the injection key, and the wheel's own
 * change events stand for a moving finger. Colours reported during a drag wait for the next
 * animation frame, so the tests look at the editor before and after that frame, and also when the
 * sheet closes first. The sheets are attached to the document body, which is emptied after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { MediaType } from '@shared/document';
import { createProgramEditor, editorKey, type ColorTarget, type ProgramEditor } from '../editorState';
import ColorSheet from './ColorSheet.vue';
import ColorWheel from './ColorWheel.vue';

function editorWith(type?: MediaType): ProgramEditor {
  const editor = createProgramEditor('Colours');
  editor.setScreen(192, 80, 375);
  if (type !== undefined) editor.addLayer(type);
  return editor;
}

function openSheet(editor: ProgramEditor, target: ColorTarget) {
  editor.ui.colorTarget = target;
  editor.ui.sheet = 'color';
  return mount(ColorSheet, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
}

/**
 * Resolves inside an animation frame callback. Callbacks of one frame run in the order they were
 * requested, so one that was requested earlier, during a drag, has already run by then.
 */
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The colours a drag over the wheel reports, the last one where the finger stops. */
function drag(wrapper: ReturnType<typeof openSheet>) {
  const wheel = wrapper.findComponent(ColorWheel);
  wheel.vm.$emit('change', { hex: '#ff0000', rgb: { r: 255, g: 0, b: 0 } });
  wheel.vm.$emit('change', { hex: '#00ff00', rgb: { r: 0, g: 255, b: 0 } });
  wheel.vm.$emit('change', { hex: '#102030', rgb: { r: 16, g: 32, b: 48 } });
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the colour picker sheet', () => {
  it('shows its title, a 300 pixel wheel with a value slider, and OK', () => {
    const wrapper = openSheet(editorWith(MediaType.text), 'textFontColor');
    expect(wrapper.get('.bottom-sheet-title').text()).toBe('Color Picker');
    expect(wrapper.get('[data-testid=color-ok]').text()).toBe('OK');
    const wheel = wrapper.get('[data-testid=color-wheel]');
    expect(wheel.get('.IroWheel').attributes('style')).toContain('width: 300px');
    expect(wheel.find('.IroSlider').exists()).toBe(true);
  });

  it('keeps the same wheel, and so its colour, from one opening to the next', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = openSheet(editor, 'textFontColor');
    const first = wrapper.get('[data-testid=color-wheel]').element;
    // Closing goes through the editor's state while the component stays mounted. The final check
    // compares element identity, so a wheel that was destroyed and built again would fail even if
    // it looked the same.
    editor.ui.sheet = undefined;
    await nextTick();
    editor.ui.colorTarget = 'bgColor';
    editor.ui.sheet = 'color';
    await nextTick();
    expect(wrapper.get('[data-testid=color-wheel]').element).toBe(first);
  });

  // The number form of a colour is red * 65536 + green * 256 + blue: 16, 32 and 48 give 1048576 +
  // 8192 + 48 = 1056816. The background differs, keeping the hex text in colorNum too.
  it.each<[ColorTarget, MediaType | undefined, (editor: ProgramEditor) => unknown, unknown]>([
    ['textFontColor', MediaType.text, (e) => e.selected.value?.style, { color: '#102030', colorNum: 16 * 65536 + 32 * 256 + 48 }],
    ['clockFontColor', MediaType.clock, (e) => e.selected.value?.clockStyle, { color: '#102030', colorNum: 1056816 }],
    ['bgColor', MediaType.text, (e) => e.doc.value.background, { color: '#102030', colorNum: '#102030', imageUrl: undefined }],
  ])('applies a drag to %s once per frame, with the last colour', async (target, type, read, expected) => {
    const editor = editorWith(type);
    // Gives the background a picture to lose, since the bgColor row expects imageUrl to be
    // undefined afterwards.
    editor.setBackgroundImage('http://media/ocean.png');
    // The spy still calls the real method, so the colour is stored as well as counted.
    const applied = vi.spyOn(editor, 'applyColor');
    const wrapper = openSheet(editor, target);
    drag(wrapper);
    // The drag emits synchronously, so no frame can have run yet.
    expect(applied).not.toHaveBeenCalled();
    await frame();
    expect(applied).toHaveBeenCalledTimes(1);
    expect(read(editor)).toMatchObject(expected as object);
    expect(editor.ui.swatches[target]).toBe('#102030');
  });

  it('leaves the text colour alone while the clock colour is the target', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = openSheet(editor, 'clockFontColor');
    drag(wrapper);
    await frame();
    expect(editor.selected.value?.style).toMatchObject({ color: '#008000', colorNum: 32768 });
  });

  it('applies the colour still waiting for its frame when OK closes the sheet', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = openSheet(editor, 'textFontColor');
    drag(wrapper);
    // No frame is awaited here, so the colour has to be stored by the closing itself.
    await wrapper.get('[data-testid=color-ok]').trigger('click');
    expect(editor.ui.sheet).toBeUndefined();
    expect(editor.selected.value?.style?.color).toBe('#102030');
  });

  it('applies the waiting colour when a tap beside the sheet closes it', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = openSheet(editor, 'textFontColor');
    drag(wrapper);
    editor.ui.sheet = undefined;
    await nextTick();
    expect(editor.selected.value?.style?.color).toBe('#102030');
  });
});
