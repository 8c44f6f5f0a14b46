import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import ProgramPreview from './ProgramPreview.vue';
import { sharedClockSubscribers } from './liveness';
import type { PreviewData, ProgramDocument, ProgramWindow } from '@shared/document';
import type { PlayFrame } from './sequencer';

// The platform observer reports nothing here; this one lets a test say which tiles are on screen.
const observed = new Set<Element>();
/**
 * Holds the callback of the observer constructed last; until there is one, a report does nothing.
 */
let report: IntersectionObserverCallback = () => undefined;
/**
 * Implements just the calls needed to know which elements are being watched, and never reports by
 * itself.
 */
class TestObserver {
  constructor(callback: IntersectionObserverCallback) {
    report = callback;
  }
  observe(el: Element) {
    observed.add(el);
  }
  unobserve(el: Element) {
    observed.delete(el);
  }
  disconnect() {
    observed.clear();
  }
}
vi.stubGlobal('IntersectionObserver', TestObserver);

function show(el: Element, visible: boolean): void {
  // The entry has just the two fields the tests supply, hence the casts. A component that starts
  // to read another field, such as intersectionRatio, would find it undefined here.
  report([{ target: el, isIntersecting: visible } as IntersectionObserverEntry], {} as IntersectionObserver);
}

const clockWindow: ProgramWindow = { startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 36, clockFormat: 2, clockTimezone: 0, color: 16777215, textSize: 16 };
const data = (list: ProgramWindow[]): PreviewData => ({ list, backgroundColor: 0, backgroundImage: null });

describe('ProgramPreview', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Built with Date.UTC, so the moment doesn't depend on the time zone of the machine. Month 0
    // is January.
    vi.setSystemTime(new Date(Date.UTC(2026, 0, 2, 3, 4, 5)));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows a clock with the formatted time, ticking only while on screen', async () => {
    const wrapper = mount(ProgramPreview, { props: { proData: data([clockWindow]), size: { w: 192, h: 80 } } });
    const clock = () => wrapper.get('.preview-clock').text();
    // The time is drawn at mounting, before the tile has been reported on screen.
    expect(clock()).toBe('2026-01-02,Fri. 03:04:05');

    show(wrapper.element, true);
    await nextTick();
    expect(sharedClockSubscribers()).toBe(1);
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(clock()).toBe('2026-01-02,Fri. 03:04:07');

    show(wrapper.element, false);
    await nextTick();
    expect(sharedClockSubscribers()).toBe(0);
    wrapper.unmount();
    // Unmounting has to unobserve the element, or the observer would keep hold of tiles that are
    // gone.
    expect(observed.size).toBe(0);
  });

  it('draws at a given scale of the screen size, its clocks moved by the screen clock offset on and off screen', async () => {
    // The offset of -90,000 ms puts the clock a minute and a half back, from 03:04:05 to 03:02:35.
    // The scale gives 192 × 1.5 = 288 and 80 × 1.5 = 120 pixels.
    const wrapper = mount(ProgramPreview, { props: { proData: data([clockWindow]), size: { w: 192, h: 80 }, scale: 1.5, clockOffset: -90_000 } });
    const panel = wrapper.element as HTMLElement;
    expect([panel.style.width, panel.style.height]).toEqual(['288px', '120px']);
    expect(wrapper.get('.preview-clock').text()).toBe('2026-01-02,Fri. 03:02:35');
    show(wrapper.element, true);
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(wrapper.get('.preview-clock').text()).toBe('2026-01-02,Fri. 03:02:36');
    wrapper.unmount();
  });

  it('runs one clock for many visible tiles', async () => {
    const tiles = [1, 2, 3].map(() => mount(ProgramPreview, { props: { proData: data([clockWindow]), size: { w: 192, h: 80 } } }));
    for (const t of tiles) show(t.element, true);
    await nextTick();
    expect(sharedClockSubscribers()).toBe(3);
    // Three subscribers share one timer, so a long list of tiles doesn't add a timer for each.
    expect(vi.getTimerCount()).toBe(1);
    for (const t of tiles) t.unmount();
    expect(sharedClockSubscribers()).toBe(0);
    // The timer ends when the last subscriber leaves.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('draws no ground under a transparent window and black under the others', () => {
    const wrapper = mount(ProgramPreview, {
      props: { proData: data([{ ...clockWindow, type: 6, transparent: 1, textContent: 'A' }, { ...clockWindow, type: 6, transparent: 0, textContent: 'B' }]), size: { w: 192, h: 80 } },
    });
    const items = wrapper.findAll('.preview-item');
    expect((items[0]?.element as HTMLElement).style.backgroundColor).toBe('transparent');
    // Accepts both spellings of black, since a DOM implementation may keep the hex form or turn it
    // into rgb().
    expect((items[1]?.element as HTMLElement).style.backgroundColor).toMatch(/^(#000000|rgb\(0, 0, 0\))$/);
  });

  // Some of these are valid JSON and still can't be drawn, so being parseable is not enough to
  // avoid the failure tile.
  it.each(['not json', '{"objects":[]}', '[]', ''])('shows a failure tile for content %j', (content) => {
    const wrapper = mount(ProgramPreview, { props: { content } });
    expect(wrapper.find('[data-testid=preview-failure]').exists()).toBe(true);
    expect(wrapper.findAll('.preview-item')).toHaveLength(0);
  });

  it('draws stored content at its size, with its pictures and paused fills off screen', () => {
    const content = JSON.stringify({
      width: 64, height: 128, bgColor: '#223344', objects: [
        { type: 39, startX: 0, startY: 0, windowWidth: 64, windowHeight: 64, pictureUrl: 'http://m/p.png' },
        { type: 37, startX: 0, startY: 64, windowWidth: 64, windowHeight: 64, textContent: 'Hi', textSize: 16, transparent: 1 },
      ], templateType: 5,
    });
    const wrapper = mount(ProgramPreview, { props: { content } });
    const panel = wrapper.element as HTMLElement;
    // Without a size prop the tile is 70 px high and keeps the proportions of the content: 64 × 70
    // / 128 = 35 px wide.
    expect([panel.style.width, panel.style.height]).toEqual(['35px', '70px']);
    expect(wrapper.get('img').attributes('src')).toBe('http://m/p.png');
    expect(wrapper.get('.colorful-horizontal').text()).toBe('Hi');
    // show() is never called here, so the tile counts as off screen and its moving fills stand
    // still.
    expect(panel.classList.contains('fill-paused')).toBe(true);
  });

  it('fills its place, 70 px high and black, without a size', () => {
    const wrapper = mount(ProgramPreview, { props: { proData: { ...data([clockWindow]), backgroundColor: '#ff0000', backgroundImage: 'bg.png' } } });
    const panel = wrapper.element as HTMLElement;
    expect([panel.style.width, panel.style.height]).toEqual(['100%', '70px']);
    // The background picture given in the data is not used when there is no size.
    expect(panel.style.backgroundImage).toBe('');
  });

  describe('as a screen shows it', () => {
    // Has both a text and a picture of it, so the same window can show which of the two each mode
    // draws.
    const sale: ProgramWindow = { startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 39, textContent: '<align=center>SALE', textSize: 24, pictureUrl: 'http://m/sale.png', transparent: 1 };
    const doc = (objects: ProgramWindow[], fields: Partial<ProgramDocument> = {}): ProgramDocument => ({
      width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'Sale', templateType: 6, objects, ...fields,
    });

    it('draws a saved text picture as its picture, where a tile draws its text', () => {
      const content = JSON.stringify(doc([sale]));
      const screen = mount(ProgramPreview, { props: { content, mode: 'screen' } });
      expect(screen.get('.preview-item img').attributes('src')).toBe('http://m/sale.png');
      expect(screen.text()).toBe('');
      expect(screen.classes()).toContain('screen');
      const tile = mount(ProgramPreview, { props: { content } });
      expect(tile.find('img').exists()).toBe(false);
      // The alignment tag is taken out of the text before it is drawn.
      expect(tile.get('.preview-text').text()).toBe('SALE');
    });

    it('keys the red out of a colourful text picture so the colourful background shows through', () => {
      const background = 'http://m:8788/test/raw/pic/colorful_h.gif';
      const wrapper = mount(ProgramPreview, {
        props: { document: doc([{ ...sale, transColor: 16711680 }], { templateType: 5, bgImageUrl: background }), mode: 'screen' },
      });
      const panel = wrapper.element as HTMLElement;
      expect(panel.style.backgroundImage).toContain(background);
      const filter = wrapper.get('filter');
      expect(wrapper.get('img').attributes('style')).toContain(`url(#${filter.attributes('id')})`);
      // The last five numbers give the new alpha as -R + G + B + 3A - 2. Opaque red gives -1 + 3 -
      // 2 = 0 and disappears, opaque black gives 3 - 2 = 1, and white gives 2, which is capped at
      // 1. The first three rows leave the colours as they are.
      expect(filter.get('feColorMatrix').attributes('values')).toBe('1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 -1 1 1 3 -2');
    });

    it('draws the windows lit in the frame, each where its entry has brought it, and starts them again each pass', async () => {
      const windows: ProgramWindow[] = [
        { ...clockWindow, type: 39, pictureUrl: 'http://m/a.gif', textContent: undefined, textSize: null },
        { ...clockWindow, type: 37, textContent: 'Hello', windowWidth: 96, windowHeight: 40 },
      ];
      // The frame's windows match the document's objects by index, and undefined means that the
      // window is not shown yet. The first window is at rest in each frame; the tests vary the
      // second.
      const frame = (pass: number, second: PlayFrame['windows'][number]): PlayFrame => ({ pass, windows: [{ dx: 0, dy: 0, dark: false }, second] });
      const wrapper = mount(ProgramPreview, { props: { document: doc(windows), mode: 'screen', scale: 2, frame: frame(0, undefined) } });
      expect(wrapper.findAll('.preview-item')).toHaveLength(1);
      // Kept so that the checks below can tell the same element from a new one with the same
      // picture.
      const gif = wrapper.get('img').element;

      // Both values are in dots of a window 96 wide: a dx of 48 becomes 50% and a left clip of 24
      // becomes 25%. As percentages they hold at any scale, here 2.
      await wrapper.setProps({ frame: frame(0, { dx: 48, dy: 0, dark: false, clip: { top: 0, right: 0, bottom: 0, left: 24, inward: false } }) });
      const items = wrapper.findAll('.preview-item');
      expect(items).toHaveLength(2);
      expect((items[1]?.element as HTMLElement).style.clipPath).toBe('inset(0% 0% 0% 25%)');
      expect((items[1]?.get('.preview-content').element as HTMLElement).style.transform).toBe('translate(50%, 0%)');
      // The element must survive a change of frame within a pass, or the GIF would begin again
      // each time.
      expect(wrapper.get('img').element).toBe(gif);

      await wrapper.setProps({ frame: frame(0, { dx: 0, dy: 0, dark: true }) });
      // A dark window stays in the list and is hidden, unlike one that is undefined in the frame.
      expect((wrapper.findAll('.preview-item')[1]?.element as HTMLElement).style.visibility).toBe('hidden');

      await wrapper.setProps({ frame: frame(1, undefined) });
      expect(wrapper.findAll('.preview-item')).toHaveLength(1);
      // A new pass number brings a new img element, which is how the picture starts over.
      expect(wrapper.get('img').element).not.toBe(gif);
    });
  });
});
