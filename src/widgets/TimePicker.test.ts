import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import TimePicker from './TimePicker.vue';

function mountPicker(props: Record<string, string> = {}) {
  return mount(TimePicker, { props: { type: 'time', cancelText: 'Cancel', confirmText: 'Save', ...props }, attachTo: document.body });
}

type PickerWrapper = ReturnType<typeof mountPicker>;

function wheel(kind: string): HTMLElement {
  const element = document.querySelector<HTMLElement>(`.time-picker-wheel[data-kind="${kind}"]`);
  if (!element) throw new Error(`no ${kind} wheel`);
  return element;
}

function pointer(target: HTMLElement, type: string, clientY: number, timeStamp: number): void {
  const event = new PointerEvent(type, { pointerId: 1, clientY, bubbles: true });
  Object.defineProperty(event, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(event);
}

/** Drags a wheel by `dy` pixels over `ms` milliseconds. */
async function drag(wrapper: PickerWrapper, kind: string, dy: number, ms: number) {
  const target = wheel(kind);
  pointer(target, 'pointerdown', 300, 0);
  const steps = 5;
  for (let i = 1; i <= steps; i++) pointer(target, 'pointermove', 300 + (dy * i) / steps, (ms * i) / steps);
  pointer(target, 'pointerup', 300 + dy, ms);
  await wrapper.vm.$nextTick();
}

async function confirm(wrapper: PickerWrapper) {
  document.querySelector<HTMLElement>('.time-picker-confirm')?.click();
  await wrapper.vm.$nextTick();
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('TimePicker', () => {
  it('is hidden until shown, then shows the header texts', async () => {
    const wrapper = mountPicker();
    expect(document.querySelector('.time-picker-layer')).toBeNull();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.time-picker-head')?.textContent).toBe('CancelPlease selectSave');
  });

  it('confirms the start text unchanged and closes', async () => {
    const wrapper = mountPicker();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    expect(wheel('hour').dataset.index).toBe('6');
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')).toEqual([['06:00']]);
    expect(document.querySelector('.time-picker-layer')).toBeNull();
  });

  it('opens at the current hour and minute without a start text', async () => {
    vi.useFakeTimers({ now: new Date(2024, 4, 6, 9, 41), toFake: ['Date'] });
    const wrapper = mountPicker();
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')).toEqual([['09:41']]);
  });

  it('takes the time input when no text is given', async () => {
    const wrapper = mountPicker({ time: '18:30' });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')).toEqual([['18:30']]);
  });

  it('a slow drag of two items up rests two items on', async () => {
    const wrapper = mountPicker();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    await drag(wrapper, 'hour', -72, 5000);
    await drag(wrapper, 'minute', -36 * 5 - 10, 5000);
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')).toEqual([['08:05']]);
  });

  it('a flick glides on past where the finger stopped, and rests on the last item at most', async () => {
    const wrapper = mountPicker();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    await drag(wrapper, 'minute', -36, 50);
    expect(Number(wheel('minute').dataset.index)).toBeGreaterThan(1);
    await drag(wrapper, 'hour', -3000, 100);
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')?.[0]?.[0]).toMatch(/^23:/);
  });

  it('cancel and a tap on the darkened layer close without an event', async () => {
    const wrapper = mountPicker();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    document.querySelector<HTMLElement>('.time-picker-cancel')?.click();
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.time-picker-layer')).toBeNull();
    wrapper.vm.show('06:00');
    await wrapper.vm.$nextTick();
    document.querySelector<HTMLElement>('.time-picker-layer')?.click();
    await wrapper.vm.$nextTick();
    expect(document.querySelector('.time-picker-layer')).toBeNull();
    expect(wrapper.emitted('getTime')).toBeUndefined();
  });

  it.each([
    ['2024-01-31', 1, 29],
    ['2023-01-31', 1, 28],
    ['2023-03-31', 1, 30],
  ])('in the date type, from %s moving the month by %d leaves %d days', async (start, months, days) => {
    const wrapper = mountPicker({ type: 'date', date: start });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await drag(wrapper, 'month', -36 * months, 2000);
    await vi.waitFor(() => expect(wheel('day').dataset.index).toBe(String(days - 1)));
    await confirm(wrapper);
    const text = wrapper.emitted('getTime')?.[0]?.[0];
    expect(text?.endsWith(`-${days}`)).toBe(true);
  });

  it('labels days with the day text, from 01', async () => {
    const wrapper = mountPicker({ type: 'date', date: '2024-02-01' });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    expect(wheel('day').querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('01day');
  });

  it('confirms a date and time', async () => {
    const wrapper = mountPicker({ type: 'datetime', datetime: '2024-02-29 07:05' });
    wrapper.vm.show();
    await wrapper.vm.$nextTick();
    await confirm(wrapper);
    expect(wrapper.emitted('getTime')).toEqual([['2024-02-29 07:05']]);
  });
});
