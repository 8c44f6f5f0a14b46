// The template list sheet against the real server: only templates of exactly the screen's size, and
// choosing one makes the program a template program, asking first when that would drop work.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { loginCheck } from '@/core/endpoints';
import { startSession } from '@/core/session';
import { DEMO_PASSWORD, DEMO_USER, useRealServer } from '@/core/testing/realServer';
import { currentConfirm } from '@/widgets/confirm';
import { MediaType } from '@shared/document';
import { createProgramEditor, editorKey, type ProgramEditor } from '../editorState';
import TemplateSheet from './TemplateSheet.vue';

// Called at the top level ahead of the hook below, because that hook already sends a sign-in
// request.
useRealServer();

// One sign-in serves all the tests: the session is started from the data of the login reply, after
// anything an earlier session left in sessionStorage is cleared.
beforeAll(async () => {
  sessionStorage.clear();
  const signIn = await loginCheck({ loginName: DEMO_USER, loginPassword: DEMO_PASSWORD, operatorCode: 'test' });
  startSession(signIn.data, false);
});

// The tests mount into document.body and do not unmount, so the leftover markup is removed here.
// The open question is shared module state: left standing, it would fail the next test that
// expects none.
afterEach(() => {
  document.body.innerHTML = '';
  currentConfirm.value = null;
});

/**
 * Gives a program of the wanted screen size holding one template layer, for which no template has
 * been chosen yet.
 */
function templateEditor(width: number, height: number): ProgramEditor {
  const editor = createProgramEditor('Menus');
  editor.setScreen(width, height, 375);
  editor.addLayer(MediaType.template);
  return editor;
}

/**
 * Mounts the sheet as already open on the given editor, handed over by injection under editorKey,
 * and returns once the list has its result.
 */
async function openTemplates(editor: ProgramEditor) {
  editor.ui.sheet = 'template';
  const wrapper = mount(TemplateSheet, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
  // The list comes from the server, so its end is polled for. Either a tile or the empty notice
  // counts, which lets one helper serve sizes with and without templates.
  await vi.waitFor(() => expect(wrapper.find('.preview-tile, [data-testid=no-data]').exists()).toBe(true));
  return wrapper;
}

describe('the template list sheet', () => {
  // The labels are compared as a whole list, so a single template of another size would fail the
  // row. For 192 by 80 the picture address must end in /menu_192x80.svg.
  it.each([
    [192, 80, ['Daily menu 192*80']],
    [128, 64, ['Daily menu 128*64']],
  ])('offers a %i*%i screen only the templates of its size', async (width, height, names) => {
    const wrapper = await openTemplates(templateEditor(width, height));
    expect(wrapper.get('.bottom-sheet-title').text()).toBe('Select Template');
    expect(wrapper.findAll('.preview-label').map((n) => n.text())).toEqual(names);
    expect(wrapper.get('.preview-file').attributes('src')).toMatch(new RegExp(`/menu_${width}x${height}\\.svg$`));
  });

  it('says "No template" for a size without one', async () => {
    const wrapper = await openTemplates(templateEditor(100, 50));
    expect(wrapper.get('[data-testid=no-data]').text()).toBe('No template');
  });

  it('makes the chosen template the program, its preview the panel\'s picture, without asking on a fresh template layer', async () => {
    const editor = templateEditor(192, 80);
    const wrapper = await openTemplates(editor);
    await wrapper.get('.preview-tile').trigger('click');
    await flushPromises();
    // No question may be open: the only layer is a template layer without a template, so nothing
    // would be lost.
    expect(currentConfirm.value).toBeNull();
    expect(editor.ui.sheet).toBeUndefined();
    const template = editor.doc.value.template;
    expect(template?.doc.templateName).toBe('Daily menu 192*80');
    expect(template?.doc.textItems.length).toBeGreaterThan(0);
    expect(editor.panelImage.value).toMatch(/\/menu_192x80\.svg$/);
    // The program still has its one layer. The chosen template is kept beside the elements, in the
    // program's template field, and adds no second layer.
    expect(editor.doc.value.elements.map((e) => [e.type, e.name])).toEqual([[MediaType.template, 'Template']]);
    expect(editor.selectedType.value).toBe(MediaType.template);
  });

  it('asks before a new choice replaces a filled-in template, and keeps it on "No"', async () => {
    const editor = templateEditor(192, 80);
    const wrapper = await openTemplates(editor);
    await wrapper.get('.preview-tile').trigger('click');
    await flushPromises();
    const items = editor.doc.value.template!.doc.textItems;
    // Read before the edit below overwrites it in place; the edited text then marks whether the
    // template was replaced or kept.
    const original = items[0]!.text;
    items[0]!.text = 'Fish soup';

    // The first choice closed the sheet, so it is opened again on the same mounted component, and
    // a tick lets that take effect before the click.
    editor.ui.sheet = 'template';
    await nextTick();
    await wrapper.get('.preview-tile').trigger('click');
    expect(currentConfirm.value?.message).toBe('The template replaces the layers of this program. Continue?');
    currentConfirm.value!.answer(false);
    // Lets the code waiting for the answer run to its end; without this a wrongly made replacement
    // could arrive after the check and go unnoticed.
    await flushPromises();
    expect(editor.doc.value.template!.doc.textItems[0]!.text).toBe('Fish soup');

    editor.ui.sheet = 'template';
    await nextTick();
    await wrapper.get('.preview-tile').trigger('click');
    currentConfirm.value!.answer(true);
    await flushPromises();
    // Getting the first text back shows that "Yes" puts in a fresh template, and that the edit did
    // not leak into what the sheet loads from.
    expect(editor.doc.value.template!.doc.textItems[0]!.text).toBe(original);
  });
});
