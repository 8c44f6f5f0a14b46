/*
 * Mounts SendSheets around a real editor state and watches the DeviceChoice inside it. Data goes
 * down as props computed from the editor, and comes back as handleCancel events that change
 * editor.ui. The tests write to editor.ui or emit an event, wait a tick, then look at the other
 * side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, nextTick, provide } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import DeviceChoice from '@/publishing/DeviceChoice.vue';
import { createProgramEditor, editorKey, type ProgramEditor } from '../editorState';
import SendSheets from './SendSheets.vue';

let wrapper: VueWrapper | undefined;
// The wrapper is attached to document.body, so without unmounting, its elements would still be
// there in the next test.
afterEach(() => {
  wrapper?.unmount();
  wrapper = undefined;
  sessionStorage.clear();
});

function mountSheets(editor: ProgramEditor): VueWrapper {
  const router = createRouter({ history: createMemoryHistory(), routes: [{ path: '/:any(.*)', component: { render: () => h('div') } }] });
  // A component injects from its ancestors, so the editor has to be provided by a parent around
  // SendSheets.
  const Host = defineComponent({
    setup() {
      provide(editorKey, editor);
      return () => h(SendSheets);
    },
  });
  wrapper = mount(Host, { global: { plugins: [router] }, attachTo: document.body });
  return wrapper;
}

function editorOf(width: number, height: number): ProgramEditor {
  const editor = createProgramEditor('Shop');
  editor.setScreen(width, height, 390);
  // Set to true so that the closing test can see it turn false.
  editor.ui.openedForNew = true;
  return editor;
}

describe('the editor\'s device choice', () => {
  it('is shown on the devices sheet with the screen size, the update flag, and the program id as it is now', async () => {
    const editor = editorOf(192, 80);
    const choice = mountSheets(editor).findComponent(DeviceChoice);
    expect(choice.props()).toMatchObject({ visible: false, propramIds: [], sizes: [{ width: 192, height: 80 }], update: false });

    editor.ui.sheet = 'devices';
    editor.ui.programId = 41;
    editor.ui.updateFlag = true;
    // Vue passes changed props down on its next flush, not at the assignment.
    await nextTick();
    expect(choice.props()).toMatchObject({ visible: true, propramIds: [41], update: true });
  });

  it('closing it hides it and ends the opened-for-new state, also when it asks again after sending', async () => {
    const editor = editorOf(64, 32);
    editor.ui.sheet = 'devices';
    const choice = mountSheets(editor).findComponent(DeviceChoice);
    choice.vm.$emit('handleCancel', 41);
    await nextTick();
    expect(editor.ui).toMatchObject({ sheet: undefined, openedForNew: false });

    // One screen's send finished after the user went on to another sheet: that sheet stays.
    editor.ui.sheet = 'preview';
    // This second close arrives while 'preview' is open, so it must not clear the sheet.
    choice.vm.$emit('handleCancel');
    await nextTick();
    expect(editor.ui.sheet).toBe('preview');
  });
});
