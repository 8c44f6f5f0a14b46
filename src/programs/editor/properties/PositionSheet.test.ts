/*
 * Checks that the four sliders of the position dialog change the selected layer and show its place
 * in screen pixels. Each test mounts the dialog over a real editor holding one text layer, moves
 * the range inputs by hand and reads the layer back. Two units are in play: the box (x, y, w, h)
 * is in page pixels, while rw and rh are in screen pixels, and the rate converts between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { MediaType } from '@shared/document';
import { createProgramEditor, editorKey, type ProgramEditor } from '../editorState';
import PositionSheet from './PositionSheet.vue';

function openPosition(): { editor: ProgramEditor; wrapper: ReturnType<typeof mount> } {
  const editor = createProgramEditor('Position');
  // 192*80 on a 375 px page: rate 1.7578125, panel 340*144.
  editor.setScreen(192, 80, 375);
  editor.addLayer(MediaType.text);
  editor.ui.sheet = 'position';
  const wrapper = mount(PositionSheet, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
  return { editor, wrapper };
}

const slider = (wrapper: ReturnType<typeof mount>, row: string) => wrapper.get<HTMLInputElement>(`[data-row=${row}] input[type=range]`);
const shown = (wrapper: ReturnType<typeof mount>, row: string) => wrapper.get(`[data-row=${row}] .position-value`).text();

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the Position Size dialog', () => {
  it('shows the rows with their ranges: the panel for Left and Top, 8 to the screen in steps of 4 for the size', () => {
    const { wrapper } = openPosition();
    expect(wrapper.findAll('.position-head span').map((s) => s.text())).toEqual(['Left', 'Top', 'Width', 'Height']);
    // Left and Top run over the panel in page pixels, Width and Height over the screen in its own
    // pixels. That is why the maximum for left is 340 and for width 192.
    expect(['left', 'top', 'width', 'height'].map((row) => [slider(wrapper, row).attributes('min'), slider(wrapper, row).attributes('max'), slider(wrapper, row).attributes('step')])).toEqual([
      ['0', '340', '1'],
      ['0', '144', '1'],
      ['8', '192', '4'],
      ['8', '80', '4'],
    ]);
    expect(['left', 'top', 'width', 'height'].map((row) => shown(wrapper, row))).toEqual(['0', '0', '192', '80']);
  });

  it('moves the box with Left and Top, showing where it stands in screen pixels', async () => {
    const { editor, wrapper } = openPosition();
    const left = slider(wrapper, 'left');
    left.element.value = '100';
    await left.trigger('input');
    expect(editor.selected.value?.x).toBe(100);
    // 100 / 1.7578125 is about 56.9, shown as 57. For the top below, 35 / 1.7578125 is about 19.9,
    // shown as 20.
    expect(shown(wrapper, 'left')).toBe(String(Math.round(100 / 1.7578125)));
    const top = slider(wrapper, 'top');
    top.element.value = '35';
    await top.trigger('input');
    expect(editor.selected.value?.y).toBe(35);
    expect(shown(wrapper, 'top')).toBe('20');
  });

  it('sets the window size while Width moves, and the box from it when let go', async () => {
    const { editor, wrapper } = openPosition();
    const width = slider(wrapper, 'width');
    // A range input moves a value to its nearest step. 100 is 8 + 23 * 4 and so is kept as it is.
    width.element.value = '100';
    await width.trigger('input');
    // While the slider moves, just rw follows. The box keeps its old width of 337.5 page pixels
    // until the change event.
    expect(editor.selected.value).toMatchObject({ rw: 100, w: 192 * 1.7578125 });
    expect(shown(wrapper, 'width')).toBe('100');
    await width.trigger('change');
    // Letting go makes the box 175.78125 wide; the height stays at 80 screen pixels, or 140.625 on
    // the page.
    expect(editor.selected.value).toMatchObject({ rw: 100, w: 100 * 1.7578125, rh: 80, h: 80 * 1.7578125 });
    const height = slider(wrapper, 'height');
    height.element.value = '40';
    await height.trigger('input');
    await height.trigger('change');
    expect(editor.selected.value).toMatchObject({ rh: 40, h: 40 * 1.7578125, rw: 100 });
  });

  it('closes on a tap beside it', async () => {
    const { editor } = openPosition();
    // Looked up in the whole document, so the overlay is found wherever the dialog renders it.
    (document.querySelector('.van-overlay') as HTMLElement).click();
    await Promise.resolve();
    expect(editor.ui.sheet).toBeUndefined();
  });
});
