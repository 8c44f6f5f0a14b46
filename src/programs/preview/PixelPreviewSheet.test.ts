/*
 * Mounts the preview sheet into the page and checks its dot grid, its playback, how it closes and
 * what it leaves behind. The fake clock set up before each test drives animation frames, timeouts
 * and the time they read, so playback can be stepped to exact moments. The sheet's elements are
 * looked up in document.body rather than through the wrapper. The shared wrapper is unmounted
 * after each test; a test that unmounts it itself sets it to undefined so that this isn't done
 * twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { ProgramDocument, ProgramWindow } from '@shared/document';
import { takeBack } from '@/widgets/backClaims';
import PixelPreviewSheet from './PixelPreviewSheet.vue';

const text = (fields: Partial<ProgramWindow>): ProgramWindow => ({ startX: 0, startY: 0, windowWidth: 192, windowHeight: 40, type: 37, textSize: 16, color: 16777215, ...fields });
const program = (objects: ProgramWindow[]): ProgramDocument => ({
  width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'Welcome', templateType: 6, objects,
});
/**
 * Two windows stacked on the 80-dot screen, at rows 0 and 40. Both stay 3 seconds, and the second
 * also has an entry effect, so one pass is stay, entry, stay.
 */
const welcome = program([
  text({ textContent: 'Welcome', stayTime: 3 }),
  text({ startY: 40, textContent: 'Open 9:00-18:00', textEffect: 6, speed: 10, stayTime: 3 }),
]);

const sheet = () => document.body.querySelector<HTMLElement>('[data-testid=pixel-preview]');
const items = () => [...document.body.querySelectorAll<HTMLElement>('.preview-item')];

let wrapper: VueWrapper | undefined;
function open(doc: ProgramDocument): VueWrapper {
  // Attached to the page because an element outside it can't take focus, which the closing test
  // checks.
  wrapper = mount(PixelPreviewSheet, { props: { document: doc }, attachTo: document.body });
  return wrapper;
}

describe('PixelPreviewSheet', () => {
  beforeEach(() => {
    // Frames, timeouts, performance and Date are faked together, so one advanceTimersByTime moves
    // them all by the same amount.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = undefined;
    vi.useRealTimers();
  });

  it('draws the screen as W x H dots, each one sampled colour', async () => {
    open(welcome);
    await nextTick();
    const panel = document.body.querySelector<HTMLElement>('[data-testid=led-panel]')!;
    const dots = document.body.querySelector<HTMLElement>('[data-testid=led-dots]')!;
    // The mask repeats once per dot, so its size is the width of a dot in pixels; the panel's size
    // divided by it must give the screen's 192 and 80.
    const pitch = Number.parseFloat(dots.style.maskSize);
    expect(Number.parseFloat(panel.style.width) / pitch).toBe(192);
    expect(Number.parseFloat(panel.style.height) / pitch).toBe(80);
    // The preview inside is drawn at the same pitch, through the sampling filter of this sheet.
    const preview = dots.querySelector<HTMLElement>('.program-preview')!;
    expect([preview.style.width, preview.style.height]).toEqual([panel.style.width, panel.style.height]);
    const filter = document.body.querySelector('filter')!;
    expect(preview.style.filter).toBe(`url(#${filter.id})`);
    expect(filter.querySelector('feTile')).not.toBeNull();
    expect(sheet()?.textContent).toContain('Welcome · 192*80');
  });

  it('plays the windows in turn, the second sliding in by whole dots after the first has stayed', async () => {
    open(welcome);
    await nextTick();
    vi.advanceTimersByTime(100);
    await nextTick();
    expect(items().map((i) => i.textContent)).toEqual(['Welcome']);

    // Three seconds in, the second window enters from the right (0.4 s at speed 10).
    vi.advanceTimersByTime(3000);
    await nextTick();
    expect(items().map((i) => i.textContent)).toEqual(['Welcome', 'Open 9:00-18:00']);
    const sliding = items()[1]!.querySelector<HTMLElement>('.preview-content')!.style.transform;
    // The offset must be positive across and zero down, which means still to the right of its
    // place. With 144 of 192 dots left to go it would be 75%.
    expect(sliding).toMatch(/^translate\(\d+(\.\d+)?%, 0%\)$/);
    vi.advanceTimersByTime(500);
    await nextTick();
    // At 3.6 s the 0.4 s entry is over, and a window at rest has no transform.
    expect(items()[1]!.querySelector<HTMLElement>('.preview-content')!.style.transform).toBe('');

    // After both stays the pass starts over with the first window alone.
    vi.advanceTimersByTime(3000);
    // A pass takes 3 + 0.4 + 3 = 6.4 s. The clock now stands at 6.6 s, just inside the second
    // pass.
    await nextTick();
    expect(items().map((i) => i.textContent)).toEqual(['Welcome']);
  });

  it('closes on its named close button and on a back press, which goes no further', async () => {
    const screen = document.body.appendChild(document.createElement('main'));
    const view = open(welcome);
    await nextTick();
    await nextTick();
    const close = document.body.querySelector<HTMLButtonElement>('[data-testid=pixel-preview-close]')!;
    expect(close.getAttribute('aria-label')).toBe('Close preview');
    expect(document.activeElement).toBe(close);
    expect(sheet()?.getAttribute('role')).toBe('dialog');
    // The screen below takes no part while the sheet is open.
    expect(screen.inert).toBe(true);

    close.click();
    expect(view.emitted('close')).toHaveLength(1);
    expect(takeBack()).toBe(true);
    // The sheet asks to be closed but doesn't remove itself. It is still mounted after the click,
    // so the back press is claimed and gives a second close event.
    expect(view.emitted('close')).toHaveLength(2);
    view.unmount();
    wrapper = undefined;
    // Closed, it claims the back button no more.
    expect(takeBack()).toBe(false);
    expect(screen.inert).toBe(false);
    screen.remove();
  });

  it('stops playing when closed', async () => {
    // Unmounted straight after mounting, before a tick has passed, so a frame or timeout requested
    // while mounting must be cancelled as well.
    open(welcome).unmount();
    wrapper = undefined;
    await nextTick();
    expect(sheet()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
