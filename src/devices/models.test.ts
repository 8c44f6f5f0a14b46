import { beforeEach, describe, expect, it } from 'vitest';
import { readModels, savedModelList } from './models';

const a = { name: 'P10', width: 192, height: 80 };
const b = { name: 'P5', width: 64, height: 32 };

describe('savedModelList', () => {
  it.each([
    ['replaces the edited entry in place', [a, b], { name: 'P6', width: 96, height: 48 }, 0, [{ name: 'P6', width: 96, height: 48 }, b]],
    ['keeps an entry whose name was cleared', [a, b], { name: '', width: 64, height: 32 }, 1, [a, { name: '', width: 64, height: 32 }]],
    ['appends a complete new entry', [a], b, undefined, [a, b]],
    ['leaves the list as it was for a new entry without width', [a], { name: 'X', width: '', height: 32 }, undefined, [a]],
    ['leaves it for a zero height', [a], { name: 'X', width: 10, height: 0 }, undefined, [a]],
    ['starts a list of one', [], b, undefined, [b]],
  ])('%s', (_, models, form, editing, expected) => {
    expect(savedModelList(models, form, editing)).toEqual(expected);
  });
});

describe('readModels', () => {
  beforeEach(() => localStorage.clear());

  it('gives nothing before any model was stored, then the stored list', async () => {
    expect(await readModels()).toBeUndefined();
    localStorage.setItem('SCREEN_MODELS', JSON.stringify([a]));
    expect(await readModels()).toEqual([a]);
  });
});
