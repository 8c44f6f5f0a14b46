import { describe, expect, it } from 'vitest';
import { modelIndexFrom, modelsFromScreens, parseModels, previewBox, proposedName } from './programAdd';

describe('screen models', () => {
  it('lists each model with its size in its name', () => {
    expect(parseModels('[{"name":"P10","width":192,"height":80},{"name":"Tall","width":"64","height":"128"}]')).toEqual([
      { modelName: 'P10', width: 192, height: 80, name: 'P10(192*80)' },
      { modelName: 'Tall', width: 64, height: 128, name: 'Tall(64*128)' },
    ]);
  });

  it.each(['null', '', 'nonsense', '{}', '[{"name":"bad","width":0,"height":5}]'])('offers no model for %j', (text) => {
    expect(parseModels(text)).toEqual([]);
  });

  it.each([
    [null, 3, 0],
    ['2', 3, 2],
    ['7', 3, 2],
    ['-1', 3, 0],
    ['x', 3, 0],
  ])('remembered position %j among %i models is %i', (stored, count, index) => {
    expect(modelIndexFrom(stored, count)).toBe(index);
  });
});

describe('size preview', () => {
  it('draws a 64*128 model 160 high and 80 wide', () => {
    expect(previewBox(64, 128, 375)).toEqual({ width: 80, height: 160 });
  });

  it('draws a wide model at 90 % of the screen width', () => {
    const box = previewBox(192, 80, 400);
    expect(box.width).toBe(360);
    expect(box.height).toBe(150);
  });
});

describe('proposed name', () => {
  it('is month, day, hour, minute and second', () => {
    expect(proposedName(new Date(2026, 0, 2, 9, 5, 7))).toBe('0102090507');
    expect(proposedName(new Date(2026, 2, 21, 14, 30, 5))).toBe('0321143005');
  });
});

describe('modelsFromScreens', () => {
  it('offers each size once, named after its first screen, in the order first seen, without unusable sizes', () => {
    const models = modelsFromScreens([
      { name: 'Shop', width: 192, height: 80 },
      { name: 'Door', width: '128', height: '64' },
      { name: 'Shop 2', width: 192, height: 80 },
      { name: 'Broken', width: null, height: 80 },
      { name: 'Zero', width: 0, height: 0 },
    ]);
    expect(models).toEqual([
      { modelName: 'Shop', width: 192, height: 80, name: 'Shop(192*80)' },
      { modelName: 'Door', width: 128, height: 64, name: 'Door(128*64)' },
    ]);
  });
});
