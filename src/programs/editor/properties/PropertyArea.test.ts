/*
 * Checks the property tabs below the preview: which captions they have for the selected layer, and
 * how their fields write to the program. Each test prepares a real editor, mounts the area over it
 * and acts on inputs, buttons or child widgets; the result is read from the editor's document and
 * ui state or from the markup. Pickers and the upload widget are driven by emitting their events,
 * so no list is scrolled and no file is sent. Refused input shows its message in the field, while
 * warnings go to a toast list shared between tests, which is emptied after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { toasts } from '@/widgets/toast';
import { MediaType, type TemplateDocument } from '@shared/document';
import { createProgramEditor, editorKey, type EditorTab, type ProgramEditor } from '../editorState';
import PropertyArea from './PropertyArea.vue';

/**
 * The layers are added in the given order and the last one ends up selected, so the last type
 * decides what the first tab shows. Without types the editor has no layer.
 */
function editorWith(...types: MediaType[]): ProgramEditor {
  const editor = createProgramEditor('Properties');
  editor.setScreen(192, 80, 375);
  for (const type of types) editor.addLayer(type);
  return editor;
}

function mountArea(editor: ProgramEditor, tab?: EditorTab) {
  // Set before mounting, so the area starts on that tab. Without the argument the editor's own
  // choice stands, which the caption tests rely on.
  if (tab) editor.ui.tab = tab;
  return mount(PropertyArea, { global: { provide: { [editorKey as symbol]: editor } }, attachTo: document.body });
}

/**
 * The second item has a colour besides its text, which lets a test see that editing the text
 * leaves the other fields alone.
 */
const template: TemplateDocument = {
  templateName: 'Daily menu 192*80',
  previewJsonUrl: 'http://media/menu.svg',
  textItems: [{ text: 'Soup' }, { text: 'Bread', color: 3 }],
};

afterEach(() => {
  document.body.innerHTML = '';
  // Removes the toasts in place, since the widget's module exports this same array; a warning left
  // over would be counted by the next test.
  toasts.splice(0);
});

describe('the tab captions', () => {
  // The first caption follows the selected layer's type, and the Layer tab exists just when there
  // is a layer. A template program without one has its own first tab, and an empty type name falls
  // back to the caption of the type.
  it.each<[string, string[], string, (editor: ProgramEditor) => void]>([
    ['no layer', ['Program'], 'Program', () => undefined],
    ['a text layer', ['Text', 'Layer', 'Program'], 'Text', (e) => e.addLayer(MediaType.text)],
    ['a clock after a picture', ['Clock', 'Layer', 'Program'], 'Clock', (e) => (e.addLayer(MediaType.picture), e.addLayer(MediaType.clock))],
    ['a template program read back without layer', ['Template', 'Program'], 'Template', (e) => e.loadTemplate(template, 'Menu')],
    ['a text read back without a name', ['Text', 'Layer', 'Program'], 'Text', (e) => (e.addLayer(MediaType.text), (e.selected.value!.typeName = ''))],
  ])('with %s show %j, %s open', (_case, captions, open, arrange) => {
    const editor = editorWith();
    // Runs before mounting, so the open tab is the one the editor has arrived at through adding
    // layers or loading the template.
    arrange(editor);
    const wrapper = mountArea(editor);
    const tabs = wrapper.findAll('[role=tab]');
    expect(tabs.map((t) => t.text())).toEqual(captions);
    expect(wrapper.get('[role=tab][aria-selected=true]').text()).toBe(open);
  });

  it('opens the tapped tab', async () => {
    const wrapper = mountArea(editorWith(MediaType.text));
    // Tab numbers stay with their meaning, 2 for Layer and 3 for Program, whatever the caption of
    // the first tab is.
    await wrapper.get('[data-tab="2"]').trigger('click');
    expect(wrapper.get('[role=tab][aria-selected=true]').text()).toBe('Layer');
    expect(wrapper.find('input[name=layerName]').exists()).toBe(true);
    await wrapper.get('[data-tab="3"]').trigger('click');
    expect(wrapper.get<HTMLInputElement>('input[name=programName]').element.value).toBe('Properties');
  });

  it('shows the template rows of a template program read back without layer, each editing its text', async () => {
    const editor = editorWith();
    editor.loadTemplate(template, 'Menu');
    const wrapper = mountArea(editor);
    expect(wrapper.get('[data-row=select-template]').text()).toContain('Daily menu 192*80');
    const curtains = wrapper.findAll('.text-row');
    // The rows are counted from 0, so curtain1 below is the second text, "Bread".
    expect(curtains.map((row) => row.get('label').text())).toEqual(['Curtain0', 'Curtain1']);
    await wrapper.get('input[name=curtain1]').setValue('Rolls');
    // Just the text of that item changes: its colour 3 and the first item stay as loaded.
    expect(editor.doc.value.template?.doc.textItems).toEqual([{ text: 'Soup' }, { text: 'Rolls', color: 3 }]);
    expect(editor.ui.dirty).toBe(true);
  });
});

describe('tab 1 of a text layer', () => {
  it('edits the content, and takes the input focus when a text box is double-tapped', async () => {
    const editor = editorWith(MediaType.text);
    // Starts on the Program tab, so the request for focus has to bring back the first tab as well
    // as put the cursor into the field.
    const wrapper = mountArea(editor, 3);
    // The request is a counter, so a repeated double tap is a new change too, which a flag already
    // set to true would not be.
    editor.ui.focusContent++;
    // Two ticks are allowed, because the content field can take the focus only once the first tab
    // is showing.
    await nextTick();
    await nextTick();
    const content = wrapper.get<HTMLInputElement>('input[name=content]');
    expect(document.activeElement).toBe(content.element);
    await content.setValue('Open today');
    expect(editor.selected.value?.content).toBe('Open today');
  });

  it('presses the alignment buttons: centre twice, then left, then middle', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor);
    // Reads the buttons afresh at each call, through the same attribute that tells assistive
    // technology which of them are pressed.
    const pressed = () => wrapper.findAll('.align-button').filter((b) => b.attributes('aria-pressed') === 'true').map((b) => b.attributes('aria-label'));
    expect(pressed()).toEqual(['Center horizontally', 'Center vertically']);
    // New text is centred both ways, so this first click switches centring off and falls back to
    // left. The second click switches it on again.
    await wrapper.get('[data-align=center]').trigger('click');
    expect(editor.selected.value?.style?.textAlign).toBe('left');
    await wrapper.get('[data-align=center]').trigger('click');
    expect(pressed()).toEqual(['Center horizontally', 'Center vertically']);
    await wrapper.get('[data-align=left]').trigger('click');
    // The vertical centre works as a switch too: leaving it gives 'start'. No vertical button is
    // pressed then, and "Align left" is the one that remains.
    await wrapper.get('[data-align=middle]').trigger('click');
    expect(editor.selected.value?.style).toMatchObject({ textAlign: 'left', alignSelf: 'start' });
    expect(pressed()).toEqual(['Align left']);
  });

  it('sets the font size by typing, drawn at once, and by the slider where it is let go', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor);
    await wrapper.get('input[name=fontSize]').setValue('20');
    // A typed size is stored with index -1, as it is not taken from the slider's steps. The drawn
    // size is scaled by the rate: at 1.7578125, a size of 20 is drawn at 35.15625px.
    expect(editor.selected.value).toMatchObject({ fontSizeNum: 20, fontSizeIndex: -1, style: { fontSize: `${20 * editor.ui.rate}px` } });
    const slider = wrapper.get<HTMLInputElement>('input[type=range]');
    expect(slider.element.value).toBe('2');
    slider.element.value = '6';
    // Moving the thumb leaves the stored 20 alone. The change event on letting go takes the size
    // of step 6, which is 48, and the number field follows.
    await slider.trigger('input');
    expect(editor.selected.value?.fontSizeNum).toBe(20);
    await slider.trigger('change');
    expect(editor.selected.value).toMatchObject({ fontSizeNum: 48, fontSizeIndex: 6 });
    expect(wrapper.get<HTMLInputElement>('input[name=fontSize]').element.value).toBe('48');
  });

  it('refuses a font size that is not a number, says why, and keeps the last good one', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor);
    const field = wrapper.get<HTMLInputElement>('input[name=fontSize]');
    // Text and a number below 1 are refused with different messages, and neither reaches the
    // layer, which still has its starting size of 16.
    await field.setValue('big');
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please enter a number');
    await field.setValue('0');
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please enter a number of at least 1');
    expect(editor.selected.value?.fontSizeNum).toBe(16);
    // Leaving the field replaces the refused text by the stored size and takes the message away.
    await field.trigger('blur');
    expect(field.element.value).toBe('16');
    expect(wrapper.find('.van-field__error-message').exists()).toBe(false);
  });

  it('opens the colour picker for the text colour, whose swatch shows the text colour', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor);
    const row = wrapper.findAll('.choice-row').find((r) => r.text().includes('Font color'))!;
    expect(row.get('.choice-swatch').attributes('style')).toBe('background: #008000;');
    // Points the picker at another target first, so the check below shows that the tap on the row
    // sets the target itself.
    editor.ui.colorTarget = 'bgColor';
    await row.trigger('click');
    expect(editor.ui).toMatchObject({ sheet: 'color', colorTarget: 'textFontColor' });
  });

  it('only warns when text transparency is switched on, changing nothing stored', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor);
    // The whole document is compared as text, so a change in any stored field that JSON can
    // express would be noticed.
    const before = JSON.stringify(editor.doc.value);
    const textTransparent = wrapper.findAll('.switch-row').find((r) => r.text() === 'Text transparent')!;
    await textTransparent.get('input').setValue(true);
    // Comparing the full list also rules out a second toast.
    expect(toasts.map((t) => [t.type, t.text])).toEqual([['warning', 'Preview of this effect is temporarily not supported']]);
    expect(JSON.stringify(editor.doc.value)).toBe(before);
  });

  it('offers colourful text no colour of its own', () => {
    const wrapper = mountArea(editorWith(MediaType.colorfulText));
    expect(wrapper.find('input[name=content]').exists()).toBe(true);
    expect(wrapper.text()).not.toContain('Font color');
  });
});

describe('tab 1 of a clock', () => {
  it('takes a format and a time zone from their pickers', async () => {
    const editor = editorWith(MediaType.clock);
    const wrapper = mountArea(editor);
    expect(wrapper.get('[data-row=clock-format] .choice-value').text()).toBe('中文格式');
    expect(wrapper.get('[data-row=clock-zone] .choice-value').text()).toBe('GMT+8:00');
    // The pickers come in the order of their rows, the format first and the time zone second.
    const [formats, zones] = wrapper.findAllComponents({ name: 'Picker' });
    formats!.vm.$emit('confirm', 2);
    // A picker confirms with the position of the option, not with its value. Position 21 of the
    // zones is stored as 9, while for the formats position 2 is also the stored number.
    zones!.vm.$emit('confirm', 21);
    await nextTick();
    // Besides the two numbers the layer holds a clock object with the written-out pattern and
    // zone, and both have to follow the choice.
    expect(editor.selected.value).toMatchObject({ clockFormat: 2, clockTimezone: 9, clock: { pattern: 'YYYY-MM-DD,ddd. HH:mm:ss', timezone: 'GMT+9:00' } });
    expect(wrapper.get('[data-row=clock-zone] .choice-value').text()).toBe('GMT+9:00');
  });
});

describe('tab 1 of a picture or a video', () => {
  it('offers the upload widget at the screen size; an upload becomes the picture, drawn covering the box', async () => {
    const editor = editorWith(MediaType.picture);
    const wrapper = mountArea(editor);
    const upload = wrapper.findComponent({ name: 'FileUpload' });
    // The crop size given to the widget is the size of the screen, 192 by 80, not that of the box
    // on the page.
    expect(upload.props()).toMatchObject({ cropWith: 192, cropHeight: 80 });
    upload.vm.$emit('onChange', 'http://media/upload/a.png');
    await nextTick();
    // The address is kept twice, as the layer's file and as the CSS background that draws it, so
    // both have to be set together.
    expect(editor.selected.value).toMatchObject({ fileUrl: 'http://media/upload/a.png', imgStyle: { backgroundImage: 'url("http://media/upload/a.png")', backgroundSize: 'cover', backgroundPosition: 'center' } });
    expect(wrapper.get('.media-file').attributes('src')).toBe('http://media/upload/a.png');
    await wrapper.get('.media-remove').trigger('click');
    expect(editor.selected.value?.fileUrl).toBeUndefined();
    // The drawn background is cleared along with the file; otherwise the box would go on showing
    // the removed picture.
    expect(editor.selected.value?.imgStyle?.backgroundImage).toBe('');
    await wrapper.get('.media-open').trigger('click');
    // The empty box opens the material library, with the picture layer as the place where the
    // chosen file goes.
    expect(editor.ui).toMatchObject({ sheet: 'material', materialType: 'img' });
  });

  it('takes an MP4 upload as the video, and clears it with the widget\'s own remove mark', async () => {
    const editor = editorWith(MediaType.video);
    const wrapper = mountArea(editor);
    const upload = wrapper.findComponent({ name: 'FileUpload' });
    // The restriction to MP4 is passed to the widget and also told to the user in the text beside
    // it.
    expect(upload.props('accept')).toBe('video/mp4');
    expect(wrapper.text()).toContain('Only supports MP4 format');
    upload.vm.$emit('onChange', 'http://media/upload/clip.mp4');
    await nextTick();
    expect(editor.selected.value?.fileUrl).toBe('http://media/upload/clip.mp4');
    expect(wrapper.get('video.media-file').attributes()).toMatchObject({ src: 'http://media/upload/clip.mp4' });
    // A new file brings a new upload widget, empty, beside the box.
    wrapper.findComponent({ name: 'FileUpload' }).vm.$emit('onRemove');
    await nextTick();
    // Removing through the upload widget ends in the same state as the remove mark on a picture:
    // the layer has no file.
    expect(editor.selected.value?.fileUrl).toBeUndefined();
  });
});

describe('tab 2: Layer', () => {
  // No effect at all and effect 0 are different cases: the first leaves the row blank, the second
  // is a real choice with its own label. The codes can be negative as well.
  it.each([
    [undefined, ''],
    [0, 'Show immediately'],
    [-32768, 'Random selection'],
    [9, 'Scroll down'],
  ])('shows the effect of a text with effect %s as %j', (code, label) => {
    const editor = editorWith(MediaType.text);
    // Written straight into the layer before mounting, as if the program had been read back with
    // this effect.
    editor.selected.value!.textEffect = code;
    const row = mountArea(editor, 2).get('[data-row=effect]');
    expect(row.get('.choice-value').text()).toBe(label);
  });

  it('keeps the effect label on the selected layer\'s code, through switching layers and undo', async () => {
    const editor = editorWith(MediaType.text, MediaType.text);
    const [first, second] = editor.doc.value.elements;
    first!.textEffect = 9;
    // Makes the state with effect 9 the starting point of the history. The undo further down can
    // then go back to 9, and not to the text without an effect.
    editor.restartHistory();
    const wrapper = mountArea(editor, 2);
    const label = () => wrapper.get('[data-row=effect] .choice-value').text();
    // The second text was added last and is selected, and it has no effect.
    expect(label()).toBe('');
    editor.selectLayer(first!.id);
    await nextTick();
    expect(label()).toBe('Scroll down');
    // Changed on the layer directly, without the picker, so the label has to follow the stored
    // code and not a choice remembered by the row.
    first!.textEffect = 13;
    await nextTick();
    expect(label()).toBe('Blink');
    editor.undo();
    await nextTick();
    expect(label()).toBe('Scroll down');
    editor.selectLayer(second!.id);
    // The label becomes blank again. A row that kept the last label it had shown would still say
    // "Scroll down" here.
    await nextTick();
    expect(label()).toBe('');
  });

  it('sets the effect chosen in the picker', async () => {
    const editor = editorWith(MediaType.picture);
    const wrapper = mountArea(editor, 2);
    await wrapper.get('[data-row=effect]').trigger('click');
    // The picker reports a position in its list, which is not the effect's code: position 10 is
    // stored as 9.
    wrapper.findComponent({ name: 'Picker' }).vm.$emit('confirm', 10);
    await nextTick();
    expect(editor.selected.value?.textEffect).toBe(9);
    expect(wrapper.get('[data-row=effect] .choice-value').text()).toBe('Scroll down');
  });

  // The row depends on the type alone: text, colourful text and pictures have an effect to choose,
  // while clocks and videos have none.
  it.each([
    [MediaType.text, true],
    [MediaType.colorfulText, true],
    [MediaType.picture, true],
    [MediaType.clock, false],
    [MediaType.video, false],
  ])('a layer of type %i has an Effect Type row: %s', (type, shown) => {
    expect(mountArea(editorWith(type), 2).find('[data-row=effect]').exists()).toBe(shown);
  });

  it('edits stay time for a still picture and the program\'s cycles for an animated one', async () => {
    const editor = editorWith(MediaType.picture);
    const wrapper = mountArea(editor, 2);
    expect(wrapper.get('input[name=stayTime] ').element.closest('.van-field')?.textContent).toContain('Stay time(s)');
    await wrapper.get('input[name=stayTime]').setValue('10');
    expect(editor.selected.value?.stayTime).toBe(10);
    // The ending in capitals shows that an animated picture is recognised whatever the case of its
    // extension. The field then changes from stay time to cycles without the area being mounted
    // again.
    editor.selected.value!.fileUrl = 'http://media/party.GIF';
    await nextTick();
    const cycles = wrapper.get<HTMLInputElement>('input[name=playTimes]');
    expect(cycles.element.closest('.van-field')?.textContent).toContain('Cycles(s)');
    const slider = cycles.element.closest('.number-slider-row')!.querySelector<HTMLInputElement>('input[type=range]')!;
    expect([slider.min, slider.max, slider.step]).toEqual(['1', '255', '1']);
    // 300 lies above the limit of 255 and is refused; 7 is taken. Cycles are stored in the program
    // itself, while the stay time belonged to the layer.
    await cycles.setValue('300');
    expect(wrapper.get('.van-field__error-message').text()).toBe('Please enter a number from 1 to 255');
    await cycles.setValue('7');
    expect(editor.doc.value.playTimes).toBe(7);
  });

  it('refuses a speed that is no whole number from 0 to 10', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor, 2);
    const speed = wrapper.get<HTMLInputElement>('input[name=speed]');
    // Each value breaks a different rule: one is not a number, 2.5 is in range but not whole, and
    // 11 is whole but above 10. The message therefore tells which check refused it.
    for (const [typed, message] of [['fast', 'Please enter a number'], ['2.5', 'Please enter a whole number'], ['11', 'Please enter a number from 0 to 10']]) {
      await speed.setValue(typed!);
      expect(wrapper.get('.van-field__error-message').text()).toBe(message);
    }
    // None of the three refused values has reached the layer, which still has its first speed of
    // 0.
    expect(editor.selected.value?.speed).toBe(0);
    await speed.setValue('4');
    expect(editor.selected.value?.speed).toBe(4);
  });

  it('switches the box\'s ground between transparent and black', async () => {
    const editor = editorWith(MediaType.text);
    const wrapper = mountArea(editor, 2);
    const ground = wrapper.findAll('.switch-row').find((r) => r.text() === 'Background transparent')!.get('input');
    await ground.setValue(true);
    // The flag and the colour change together, and switching off brings plain black.
    expect(editor.selected.value).toMatchObject({ trans: true, backgroundColor: 'transparent' });
    await ground.setValue(false);
    expect(editor.selected.value).toMatchObject({ trans: false, backgroundColor: '#000000' });
  });

  it('opens the Position Size dialog', async () => {
    const editor = editorWith(MediaType.text);
    await mountArea(editor, 2).get('[data-row=position-size]').trigger('click');
    expect(editor.ui.sheet).toBe('position');
  });
});

describe('tab 3: Program', () => {
  // The background rows are hidden for colourful text and for video, and shown for the other types
  // as well as for a program without layers.
  it.each([
    [[], true],
    [[MediaType.text], true],
    [[MediaType.picture], true],
    [[MediaType.clock], true],
    [[MediaType.colorfulText], false],
    [[MediaType.video], false],
  ])('with layers %j shows the background rows: %s', (types, shown) => {
    const wrapper = mountArea(editorWith(...types), 3);
    expect(wrapper.find('[data-row=background-color]').exists()).toBe(shown);
    // The heading goes with the rows, so a hidden section leaves no caption behind.
    expect(wrapper.text().includes('Program background')).toBe(shown);
  });

  it('renames the program', async () => {
    const editor = editorWith();
    await mountArea(editor, 3).get('input[name=programName]').setValue('Lunch');
    expect(editor.doc.value.name).toBe('Lunch');
    expect(editor.ui.dirty).toBe(true);
  });

  it('opens the library for the background, and its remove mark clears the picture but keeps the colour', async () => {
    const editor = editorWith(MediaType.text);
    // Colour and picture are both set, so removing the picture can be shown to leave the colour in
    // place.
    editor.setBackgroundColor('#123456');
    editor.setBackgroundImage('http://media/ocean.png');
    // Starts with the target on the picture layer, so the final check proves that opening from
    // this tab turns it to the background.
    editor.ui.materialType = 'img';
    const wrapper = mountArea(editor, 3);
    expect(wrapper.get('.media-file').attributes('src')).toBe('http://media/ocean.png');
    await wrapper.get('.media-remove').trigger('click');
    expect(editor.doc.value.background).toMatchObject({ imageUrl: undefined, color: '#123456' });
    await wrapper.get('.media-open').trigger('click');
    expect(editor.ui).toMatchObject({ sheet: 'material', materialType: 'bgImg' });
  });
});
