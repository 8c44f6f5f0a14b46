/*
 * Checks how a font size, its place in the size list and the drawn pixel size stay in step. A size
 * outside the list is stored as typed with index -1, and the slider then falls back to the nearest
 * listed size.
 */
import { describe, expect, it } from 'vitest';
import { MediaType, newLayer, type EditorElement } from '@shared/document';
import { setFontSize, sizeAtPosition, sliderPosition } from './fontSize';

const RATE = 1.7578125;

function layerOf(type: MediaType): EditorElement {
  return newLayer(type, { id: 0, screenWidth: 192, screenHeight: 80, rate: RATE, label: 'Layer', content: 'Hi' });
}

describe('the font size slider and field', () => {
  // Size 20 lies 4 away from both 16 and 24; only a strictly nearer size takes over, so the
  // earlier position 2 stays. 21 is nearer to 24 and gives 3, while 100 and 1 land on the ends.
  it.each([
    // size typed or set, position the slider shows
    [8, 0],
    [16, 2],
    [56, 7],
    [20, 2],
    [21, 3],
    [100, 7],
    [1, 0],
  ])('a text of size %i puts the slider at position %i', (size, position) => {
    const layer = layerOf(MediaType.text);
    setFontSize(layer, size, RATE);
    expect(sliderPosition(layer)).toBe(position);
  });

  // Positions are rounded first and then held inside the list: 2.6 becomes 3 and gives 24, -1
  // becomes 0, and 9 becomes 7.
  it.each([
    [0, 8],
    [3, 24],
    [7, 56],
    [-1, 8],
    [9, 56],
    [2.6, 24],
  ])('slider position %s gives size %i', (position, size) => {
    expect(sizeAtPosition(position)).toBe(size);
  });

  it.each([
    [16, 2, `${16 * RATE}px`],
    [20, -1, `${20 * RATE}px`],
    [48, 6, `${48 * RATE}px`],
  ])('a text layer given %i is stored at it (position %i) and drawn at %s', (size, index, drawn) => {
    const layer = layerOf(MediaType.text);
    setFontSize(layer, size, RATE);
    // Alignment and colour are expected too, because setting the size must keep the rest of the
    // layer's style.
    expect(layer).toMatchObject({ fontSizeNum: size, fontSizeIndex: index, style: { fontSize: drawn, textAlign: 'center', color: '#008000' } });
  });

  it('draws a clock at 2.333 px per size step, whatever the display rate', () => {
    const clock = layerOf(MediaType.clock);
    setFontSize(clock, 24, RATE);
    expect(clock.fontSizeNum).toBe(24);
    expect(clock.fontSizeIndex).toBe(3);
    expect(clock.clockStyle?.fontSize).toBe(`${24 * 2.333}px`);
    expect(clock.style).toBeUndefined();
  });
});
