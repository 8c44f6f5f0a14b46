import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ToastContainer from './ToastContainer.vue';
import { toastError, toastErrorCode, toastSuccess, toastWarning, toasts, nativeToast } from './toast';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows the newest first, each gone 4000 ms after its own appearance', async () => {
    const wrapper = mount(ToastContainer);
    toastError('first');
    vi.advanceTimersByTime(1000);
    toastError('second');
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.toast-text').map((t) => t.text())).toEqual(['second', 'first']);
    vi.advanceTimersByTime(3000);
    await wrapper.vm.$nextTick();
    expect(toasts.map((t) => t.text)).toEqual(['second']);
    vi.advanceTimersByTime(999);
    expect(toasts.map((t) => t.text)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([]);
  });

  it('closes a toast at once when it is tapped', async () => {
    const wrapper = mount(ToastContainer);
    toastSuccess('saved');
    toastWarning('careful');
    await wrapper.vm.$nextTick();
    await wrapper.findAll('.toast')[1]!.trigger('click');
    expect(toasts.map((t) => t.text)).toEqual(['careful']);
  });

  it.each([
    [1003, 'Username or password error'],
    [1, 'Operator does not exist'],
    [5002, 'The terminal has been bound'],
    [999, ''],
  ])('toastErrorCode(%i) shows an error toast with %j', (code, text) => {
    toastErrorCode(code);
    expect(toasts[0]).toMatchObject({ type: 'error', text });
  });

  it('an empty text still gives a toast', () => {
    toastSuccess('');
    expect(toasts[0]).toMatchObject({ type: 'success', text: '' });
  });

  it('in a browser the native toast is an app-drawn notice', async () => {
    await nativeToast('Press again to exit the app');
    expect(toasts[0]).toMatchObject({ type: 'notice', text: 'Press again to exit the app' });
  });
});
