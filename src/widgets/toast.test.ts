/*
 * Exercises the toast functions against the shared `toasts` list and, where drawing or clicking
 * matters, a mounted container. The list lives at module level, so a toast left by one case would
 * still be there for the next. The first group therefore works on a fake clock and drains it after
 * each case, while the second has no hooks and its cases must empty the list themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import ToastContainer from './ToastContainer.vue';
import { ACTION_TOAST_DURATION_MS, TOAST_DURATION_MS, toastError, toastErrorCode, toastSuccess, toastWarning, toasts, nativeToast } from './toast';

describe('toasts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    // Pending close timers have to fire while the clock is still fake; after the switch back they
    // would never run and their toast would stay in the list.
    vi.runAllTimers();
    vi.useRealTimers();
  });

  it('shows one toast at a time: a new one replaces the shown one and stays its own 4000 ms', async () => {
    const wrapper = mount(ToastContainer);
    toastError('first');
    vi.advanceTimersByTime(1000);
    toastSuccess('second');
    await wrapper.vm.$nextTick();
    expect(toasts.map((t) => [t.type, t.text])).toEqual([['success', 'second']]);
    // The replaced toast only fades out; once it is gone, the new one is the only one drawn.
    vi.advanceTimersByTime(200);
    await wrapper.vm.$nextTick();
    expect(wrapper.findAll('.toast-text').map((t) => t.text())).toContain('second');
    // The first toast's own timer no longer closes anything.
    vi.advanceTimersByTime(2800);
    expect(toasts.map((t) => t.text)).toEqual(['second']);
    // The second toast is 3000 ms old here, as 200 and 2800 have passed since it opened; 999 more
    // leave it 1 ms short of closing.
    vi.advanceTimersByTime(999);
    expect(toasts.map((t) => t.text)).toEqual(['second']);
    vi.advanceTimersByTime(1);
    expect(toasts).toEqual([]);
  });

  it('six quick results leave one toast, the latest', () => {
    for (let step = 1; step <= 6; step++) toastSuccess(`Adjust brightness successfully ${step}`);
    expect(toasts.map((t) => t.text)).toEqual(['Adjust brightness successfully 6']);
  });

  it('closes a toast at once when it is tapped', async () => {
    const wrapper = mount(ToastContainer);
    toastWarning('careful');
    // Vue draws the new entry on the next tick; before that there is no `.toast` to click.
    await wrapper.vm.$nextTick();
    await wrapper.find('.toast').trigger('click');
    expect(toasts).toEqual([]);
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

describe('a toast that offers a step', () => {
  it('carries its action and stays longer than a plain one', () => {
    // The clock must be fake before the toast is made, because `showToast` starts its timer at
    // once.
    vi.useFakeTimers();
    const run = vi.fn();
    toastSuccess('Sent successfully', { label: 'Show programs', run });
    expect(toasts[0]).toMatchObject({ text: 'Sent successfully', action: { label: 'Show programs' } });
    vi.advanceTimersByTime(TOAST_DURATION_MS + 1);
    expect(toasts).toHaveLength(1);
    // Adds 2000 ms to the 4001 already passed, reaching 6001, just beyond the 6000 an action toast
    // stays.
    vi.advanceTimersByTime(ACTION_TOAST_DURATION_MS - TOAST_DURATION_MS);
    expect(toasts).toHaveLength(0);
    vi.useRealTimers();
  });

  it('runs the action from its button and closes', async () => {
    const run = vi.fn();
    const wrapper = mount(ToastContainer);
    toastSuccess('Sent successfully', { label: 'Show programs', run });
    await wrapper.vm.$nextTick();
    await wrapper.get('[data-testid=toast-action]').trigger('click');
    expect(run).toHaveBeenCalledOnce();
    expect(toasts).toHaveLength(0);
  });
});
