import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import Picker from './Picker.vue';

const languages = [{ label: '中文简体' }, { label: 'English' }, { label: '日本語' }, { label: 'Four' }, { label: 'Five' }];

function mountPicker() {
  return mount(Picker, { props: { list: languages, modelValue: true }, attachTo: document.body });
}

async function dragWheel(wrapper: ReturnType<typeof mountPicker>, fromY: number, toY: number) {
  const wheel = wrapper.find('.picker-wheel');
  await wheel.trigger('pointerdown', { clientY: fromY, pointerId: 1, pointerType: 'touch' });
  await wheel.trigger('pointermove', { clientY: toY, pointerId: 1, pointerType: 'touch' });
  vi.advanceTimersByTime(20);
  await wheel.trigger('pointerup', { clientY: toY, pointerId: 1, pointerType: 'touch' });
  vi.advanceTimersByTime(100);
  await wrapper.vm.$nextTick();
}

describe('Picker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  it('shows cancel, the title and OK, and the item labels', () => {
    const wrapper = mountPicker();
    expect(wrapper.find('.picker-head').text()).toBe('cancelPlease chooseOK');
    expect(wrapper.findAll('.picker-item').map((item) => item.text())).toEqual(languages.map((l) => l.label));
  });

  it('confirms the item dragged into the band, then closes', async () => {
    const wrapper = mountPicker();
    await dragWheel(wrapper, 400, 300);
    await wrapper.find('.picker-ok').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[3]]);
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });

  it('rests on the last item after a long drag upwards and keeps it across openings', async () => {
    const wrapper = mountPicker();
    await dragWheel(wrapper, 600, -2000);
    const items = wrapper.find('.picker-items').element as HTMLElement;
    expect(items.style.transform).toBe(`translateY(${115 - 162}px)`);
    await wrapper.setProps({ modelValue: false });
    await wrapper.setProps({ modelValue: true });
    await wrapper.find('.picker-ok').trigger('click');
    expect(wrapper.emitted('confirm')).toEqual([[4]]);
  });

  it('cancel only closes', async () => {
    const wrapper = mountPicker();
    await wrapper.find('.picker-cancel').trigger('click');
    expect(wrapper.emitted('confirm')).toBeUndefined();
    expect(wrapper.emitted('update:modelValue')).toEqual([[false]]);
  });
});
