import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import ConfirmDialog from './ConfirmDialog.vue';
import { confirmDialog, confirmLabels } from './confirm';

describe('confirmDialog', () => {
  afterEach(() => {
    localStorage.clear();
  });

  it.each([
    ['zh', '确定', '取消'],
    ['en', 'Yes', 'No'],
    ['jp', 'エンター', 'キャンセル'],
    [null, '确定', '取消'],
    ['fr', '确定', '取消'],
  ])('with "language" %s the buttons read %s / %s', (language, yes, no) => {
    expect(confirmLabels(language)).toEqual({ yes, no });
  });

  it('reads the stored language each time a dialog opens, No before Yes', async () => {
    const wrapper = mount(ConfirmDialog);
    localStorage.setItem('language', 'jp');
    void confirmDialog('Restart?');
    await flushPromises();
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['キャンセル', 'エンター']);
    localStorage.removeItem('language');
    void confirmDialog({ message: 'Unbind?' });
    await flushPromises();
    expect(wrapper.find('.confirm-message').text()).toBe('Unbind?');
    expect(wrapper.findAll('button').map((b) => b.text())).toEqual(['取消', '确定']);
  });

  it.each([
    ['.confirm-yes', true],
    ['.confirm-no', false],
  ])('%s closes the dialog and answers %s', async (button, expected) => {
    const wrapper = mount(ConfirmDialog);
    const answer = confirmDialog('Send?');
    await flushPromises();
    await wrapper.find(button).trigger('click');
    await expect(answer).resolves.toBe(expected);
    expect(wrapper.find('.confirm-layer').exists()).toBe(false);
  });

  it('a tap beside the card closes it without an answer', async () => {
    const wrapper = mount(ConfirmDialog);
    let settled = false;
    void confirmDialog('Log out?').finally(() => (settled = true));
    await flushPromises();
    await wrapper.find('.confirm-layer').trigger('click');
    await flushPromises();
    expect(wrapper.find('.confirm-layer').exists()).toBe(false);
    expect(settled).toBe(false);
  });
});
