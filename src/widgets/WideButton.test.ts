import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WideButton from './WideButton.vue';

function mountButton(props: { disabled?: boolean } = {}, attrs: Record<string, unknown> = {}) {
  return mount(WideButton, {
    props,
    attrs,
    slots: { icon: '<svg class="shown-icon" />', default: 'Save' },
  });
}

describe('WideButton', () => {
  it('shows the icon before the caption and never submits a form unless asked to', () => {
    const button = mountButton().get('button');
    expect(button.element.firstElementChild?.classList.contains('shown-icon')).toBe(true);
    expect(button.text()).toBe('Save');
    expect(button.attributes('type')).toBe('button');
    expect(mountButton({}, { type: 'submit' }).get('button').attributes('type')).toBe('submit');
  });

  it('hands the screen its selectors: class and data-testid on the button itself', () => {
    const button = mountButton({}, { class: 'save', 'data-testid': 'info-save' }).get('button');
    expect(button.classes()).toContain('save');
    expect(button.attributes('data-testid')).toBe('info-save');
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('disabled=%s: a tap reaches the screen %i times', async (disabled, clicks) => {
    let taps = 0;
    const wrapper = mountButton({ disabled }, { onClick: () => taps++ });
    await wrapper.get('button').trigger('click');
    expect(taps).toBe(clicks);
  });
});
