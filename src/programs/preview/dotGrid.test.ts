import { describe, expect, it } from 'vitest';
import { dotGrid, dotMask, sampleFilter } from './dotGrid';

const phone = { width: 390, height: 700 };

describe('dot grid', () => {
  it.each([
    // dots, room, pixel ratio → device pitch, lit, page pitch, panel size
    [{ w: 192, h: 80 }, phone, 1, 2, 1, 2, 384, 160],
    [{ w: 192, h: 80 }, phone, 3, 6, 5, 2, 384, 160],
    [{ w: 192, h: 80 }, { width: 844, height: 330 }, 1, 4, 3, 4, 768, 320],
    [{ w: 128, h: 64 }, phone, 2, 6, 5, 3, 384, 192],
    [{ w: 64, h: 32 }, phone, 1, 6, 5, 6, 384, 192],
    // Tall screens are limited by the height.
    [{ w: 32, h: 128 }, { width: 390, height: 300 }, 1, 2, 1, 2, 64, 256],
    // Small screens stop growing at 12 page pixels a dot.
    [{ w: 16, h: 8 }, phone, 1, 12, 10, 12, 192, 96],
    // Wider than the room even at two device pixels a dot: the panel keeps its dots and overflows.
    [{ w: 512, h: 256 }, phone, 1, 2, 1, 2, 1024, 512],
    [{ w: 192, h: 80 }, phone, 0, 2, 1, 2, 384, 160],
  ])('%o in %o at pixel ratio %d: %i device px a dot, %i lit, %f page px, panel %f x %f', (dots, room, ratio, devicePitch, deviceLit, pitch, width, height) => {
    expect(dotGrid(dots, room, ratio)).toMatchObject({ devicePitch, deviceLit, pitch, width, height });
  });

  it('draws W x H dots: the panel is a whole number of pitches each way', () => {
    for (const ratio of [1, 2, 2.625, 3]) {
      const grid = dotGrid({ w: 192, h: 80 }, phone, ratio);
      expect(grid.width / grid.pitch).toBeCloseTo(192, 9);
      expect(grid.height / grid.pitch).toBeCloseTo(80, 9);
      expect(Number.isInteger(grid.devicePitch)).toBe(true);
    }
  });

  it.each([
    // device pitch 2, lit 1: the one lit pixel is the sample itself
    [1, { w: 192, h: 80 }, { sampleAt: 0, sampleSize: 1, tile: 2, grow: 0 }],
    // device pitch 6, lit 5: the middle pixel grown by 2 covers 0..4
    [3, { w: 192, h: 80 }, { sampleAt: 2 / 3, sampleSize: 1 / 3, tile: 2, grow: 2 / 3 }],
    // device pitch 4, lit 3
    [1, { w: 96, h: 40 }, { sampleAt: 1, sampleSize: 1, tile: 4, grow: 1 }],
    // device pitch 5, lit 4: pixel 1 grown by 2 covers -1..3, spilling into the gap before it
    [1, { w: 78, h: 20 }, { sampleAt: 1, sampleSize: 1, tile: 5, grow: 2 }],
  ])('at pixel ratio %d the %o panel samples %o', (ratio, dots, filter) => {
    const sample = sampleFilter(dotGrid(dots, phone, ratio));
    for (const [key, value] of Object.entries(filter)) expect(sample[key as keyof typeof sample]).toBeCloseTo(value, 9);
  });

  it('masks small dots as squares with a gap and large ones as circles', () => {
    expect(dotMask(dotGrid({ w: 192, h: 80 }, phone, 1))).toEqual({
      maskImage: 'linear-gradient(to right, #000 1px, transparent 1px), linear-gradient(to bottom, #000 1px, transparent 1px)',
      maskComposite: 'intersect',
      maskSize: '2px 2px',
    });
    expect(dotMask(dotGrid({ w: 64, h: 32 }, phone, 1))).toEqual({
      maskImage: 'radial-gradient(circle at 2.5px 2.5px, #000 2px, transparent 2.5px)',
      maskSize: '6px 6px',
    });
  });
});
