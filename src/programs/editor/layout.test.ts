/*
 * Checks the editor's pure geometry and layer rules against tables of worked cases. Rates are
 * compared exactly, while panel and window sizes are expected as multiples of 4, so a change to
 * the rounding or to the 90 % page limit shows up here.
 */
import { describe, expect, it } from 'vitest';
import { MediaType as M } from '@shared/document';
import { canAddLayer, panelLayout, roundUpTo4, screenSize } from './layout';

describe('panelLayout', () => {
  it.each([
    // width, height, page width → rate, panel width, panel height
    [192, 80, 375, 1.7578125, 340, 144],
    [64, 128, 375, 1.71875, 112, 220],
    [192, 80, 390, 1.828125, 352, 148],
    [128, 64, 390, 2.7421875, 352, 176],
    // A wide portrait screen whose 220 px height would pass the page: held at 90 % of the width.
    [300, 310, 200, 220 / 310, 180, 188],
  ])('%i×%i on a %i px page: rate %f, panel %i×%i', (w, h, page, rate, pw, ph) => {
    // On a 375 px page, 192×80 gives 337.5 / 192 = 1.7578125, and 337.5×140.625 rounds up to
    // 340×144. The 300×310 row keeps its rate of 220 / 310 although the panel shrinks to 180×186
    // before rounding.
    expect(panelLayout(w, h, page)).toEqual({ rate, width: pw, height: ph });
  });
});

describe('window sizes from box sizes', () => {
  it.each([
    [100, 100],
    [101.3, 104],
    [337.5, 340],
    [8, 8],
    [0.5, 4],
  ])('%f rounds up to %i', (value, expected) => {
    expect(roundUpTo4(value)).toBe(expected);
  });

  it('takes a division that lands a hair above a multiple of 4 as that multiple', () => {
    const rate = 1.7578125;
    expect(screenSize(100 * rate, rate)).toBe(100);
    expect(screenSize(101.3 * rate, rate)).toBe(104);
  });
});

describe('canAddLayer', () => {
  it.each([
    [[], M.colorfulText, true],
    [[], M.video, true],
    [[M.text], M.colorfulText, false],
    [[M.colorfulText], M.text, false],
    [[M.video], M.picture, false],
    [[M.video], M.video, false],
    [[M.video], M.clock, false],
    [[M.video], M.text, true],
    [[M.text, M.video], M.text, true],
    [[M.picture, M.clock], M.video, false],
    [[M.picture], M.picture, true],
    [[M.picture, M.clock, M.text], M.picture, true],
    [[M.text], M.template, false],
    [[M.template], M.text, false],
  ])('%j + %i → %s', (existing, type, allowed) => {
    // The order of existing types matters for colourful text, which is looked for only in first
    // place.
    expect(canAddLayer(existing, type)).toBe(allowed);
  });
});
