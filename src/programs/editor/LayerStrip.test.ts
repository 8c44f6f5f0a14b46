/*
 * Mounts the layer strip around a real program editor and checks both directions: clicks that
 * reach the editor or come out as events, and editor changes that reach the tiles. The media type
 * chooser is mounted alone and judged by its events and by the toast list it shares with the rest
 * of the app. Page content and toasts outlive a test, so both are emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { toasts } from '@/widgets/toast';
import { MediaType } from '@shared/document';
import ElementPanel from '../elementPanel.vue';
import LayerStrip from './LayerStrip.vue';
import { createProgramEditor, editorKey, type ProgramEditor } from './editorState';

function editorWith(...types: MediaType[]): ProgramEditor {
  const editor = createProgramEditor('Strip');
  editor.setScreen(192, 80, 375);
  for (const type of types) editor.addLayer(type);
  return editor;
}

function mountStrip(editor: ProgramEditor) {
  // An injection key is a symbol at run time, but its type is not accepted as a computed property
  // name, hence the cast.
  return mount(LayerStrip, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
}

afterEach(() => {
  document.body.innerHTML = '';
  // Emptied in place, because the widget and this test hold the same array.
  toasts.splice(0);
});

describe('LayerStrip', () => {
  it('shows a tile per layer in drawing order, the selected one marked', () => {
    const editor = editorWith(MediaType.text, MediaType.clock);
    const tiles = mountStrip(editor).findAll('[data-testid=layer-tile]');
    expect(tiles.map((t) => t.text())).toEqual(['Text', 'Clock']);
    expect(tiles.map((t) => t.classes().includes('selected'))).toEqual([false, true]);
  });

  it('selects the tapped layer', async () => {
    const editor = editorWith(MediaType.text, MediaType.clock);
    const wrapper = mountStrip(editor);
    // Awaiting the trigger also waits for the redraw, so the tile's class can be read straight
    // after.
    await wrapper.findAll('.layer-select')[0]!.trigger('click');
    expect(editor.selected.value?.type).toBe(MediaType.text);
    expect(wrapper.findAll('[data-testid=layer-tile]')[0]!.classes()).toContain('selected');
  });

  it('asks to delete with the cross, named after its layer', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountStrip(editor);
    const cross = wrapper.get('[data-testid=layer-delete]');
    expect(cross.attributes('aria-label')).toBe('Delete layer: Text');
    await cross.trigger('click');
    // One inner list per event, holding its arguments: a single click must report once, with 0.
    expect(wrapper.emitted('delete')).toEqual([[0]]);
  });

  it('follows the editor: a reordered list, and the empty tile when no layer is left', async () => {
    const editor = editorWith(MediaType.text, MediaType.clock);
    const wrapper = mountStrip(editor);
    editor.moveLayer(1, 0);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('[data-testid=layer-tile]').map((t) => t.text())).toEqual(['Clock', 'Text']);
    editor.deleteLayer(0);
    // Layers are named by key, not position: one layer is left here, and 1 still finds it.
    editor.deleteLayer(1);
    await wrapper.vm.$nextTick();
    expect(wrapper.get('[data-testid=layer-empty]').text()).toBe('No Layer yet');
  });
});

describe('the media type chooser', () => {
  it('offers the six types in order, without those left out', () => {
    const all = mount(ElementPanel).findAll('[data-media-type]').map((e) => Number(e.attributes('data-media-type')));
    expect(all).toEqual([5, 6, 39, 38, 36, 1]);
    const some = mount(ElementPanel, { props: { without: [MediaType.template] } }).findAll('[data-media-type]');
    expect(some).toHaveLength(5);
  });

  it('reports the chosen type with its label, and warns first about the clock', async () => {
    const wrapper = mount(ElementPanel);
    await wrapper.get('[data-media-type="36"]').trigger('click');
    await wrapper.get('[data-media-type="6"]').trigger('click');
    expect(wrapper.emitted('onCheck')).toEqual([[{ id: 36, label: 'Clock' }], [{ id: 6, label: 'Text' }]]);
    // Two types were clicked but one toast is expected, so choosing text must not add a warning.
    expect(toasts.map((t) => t.text)).toEqual(['The clock material is not yet effective, please wait for the subsequent update']);
  });
});
