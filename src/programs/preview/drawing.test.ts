import { describe, expect, it } from 'vitest';
import type { ProgramWindow } from '../document';
import { drawItems, groundColor, panelSize, previewModel } from './drawing';

const win = (fields: Partial<ProgramWindow>): ProgramWindow => ({ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 6, ...fields });

describe('panel size', () => {
  it.each([
    [{ w: 192, h: 80 }, 375, 141.75, 59.0625],
    [{ w: 64, h: 128 }, 375, 35, 70],
    [{ w: 64, h: 32 }, 390, 148.5, 74.25],
    // A very narrow portrait panel is still limited by the width.
    [{ w: 60, h: 61 }, 120, 27, 27.45],
  ])('%o on a %i px page is %f x %f', (size, page, width, height) => {
    const panel = panelSize(size, page);
    expect(panel.width).toBeCloseTo(width, 6);
    expect(panel.height).toBeCloseTo(height, 6);
  });
});

describe('ground', () => {
  it.each([
    ['#112233', '#112233'],
    [0, '#000000'],
    ['0', '#000000'],
    [undefined, '#000000'],
    [32768, 'rgb(0,128,0)'],
  ])('%s is drawn as %s', (value, css) => {
    expect(groundColor(value)).toBe(css);
  });

  it('draws no program background without a size', () => {
    const data = { list: [win({})], backgroundColor: '#ff0000', backgroundImage: 'bg.png' };
    const unsized = previewModel(data, undefined);
    expect(unsized.ground).toBe('#000000');
    expect(unsized).not.toHaveProperty('backgroundImage');
    expect(previewModel(data, { w: 192, h: 80 })).toMatchObject({ ground: '#ff0000', backgroundImage: 'bg.png' });
  });

  it('leaves out the colourful-text background, which would hide the letters', () => {
    const data = { list: [win({ type: 5 })], backgroundColor: 0, backgroundImage: 'http://m:8788/test/raw/pic/colorful_h.gif' };
    expect(previewModel(data, { w: 192, h: 80 })).not.toHaveProperty('backgroundImage');
  });
});

describe('items', () => {
  const screen = { w: 192, h: 80 };

  it('places windows in percent of the screen and sizes text by the screen height', () => {
    const [item] = drawItems([win({ startX: 48, startY: 20, windowWidth: 96, windowHeight: 40, textSize: 16, textContent: '<align=right>Hi', color: 255 })], screen);
    expect(item).toMatchObject({ kind: 'text', left: 25, top: 25, width: 50, height: 50, fontSize: 20, text: 'Hi', textAlign: 'right', verticalCentre: false, color: 'rgb(0,0,255)' });
  });

  it('draws a text picture as its text, not as its picture', () => {
    const [item] = drawItems([win({ type: 39, textContent: '<align=middle><align=left>Sale', textSize: 12, pictureUrl: 'p.png' })], screen);
    expect(item).toMatchObject({ kind: 'text', text: 'Sale', textAlign: 'left', verticalCentre: true });
    expect(item?.fileUrl).toBeUndefined();
  });

  it('draws colourful text with the horizontal rainbow whatever it names', () => {
    expect(drawItems([win({ type: 5, textContent: 'A' })], screen)[0]).toMatchObject({ kind: 'colorful', fill: 'horizontal' });
  });

  it.each([
    [39, 'picture'],
    [38, 'video'],
    [36, 'clock'],
    [40, 'none'],
  ])('type %i is drawn as %s', (type, kind) => {
    expect(drawItems([win({ type, pictureUrl: 'f' })], screen)[0]?.kind).toBe(kind);
  });

  it('writes a clock in its zone with English names', () => {
    const [item] = drawItems([win({ type: 36, clockFormat: 4, clockTimezone: 0 })], screen, new Date(Date.UTC(2026, 6, 4, 9, 8, 7)));
    expect(item?.text).toBe('Sat,Jul 04,2026 09:08:07');
  });
});
