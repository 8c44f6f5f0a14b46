/*
 * Checks the small decisions behind the material library and the template sheet as plain
 * functions, without a server or a mounted component: how a material record becomes a tile, which
 * target accepts it, and when choosing a template would cost the user work.
 */
import { describe, expect, it } from 'vitest';
import { MediaType, newLayer } from '@shared/document';
import type { MaterialType } from '../editorState';
import { materialUrl } from './layerMedia';
import { fitsTarget, materialLabel, tileOf } from './materialLibrary';
import { templateChoiceDropsWork } from './templateChoice';

describe('material tiles', () => {
  // A name without a slash stays whole: the search gives -1, so the cut starts at 0.
  it.each([
    ['pictures/ocean 192x80.png', 'ocean 192x80.png'],
    ['video/clip.mp4', 'clip.mp4'],
    ['a/b/c.gif', 'c.gif'],
    ['plain.png', 'plain.png'],
  ])('labels %j as %j', (rawName, label) => {
    expect(materialLabel(rawName)).toBe(label);
  });

  // Full addresses pass unchanged, whatever the case of their scheme. For the others the slashes
  // at the joint are stripped from both sides and one is put back, so "/upload" and "upload" give
  // the same address.
  it.each([
    ['http://media:8788/pictures/a.png', 'http://media:8788/pictures/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['/upload/b.gif', 'http://m:8788/upload/b.gif'],
    ['upload/b.gif', 'http://m:8788/upload/b.gif'],
  ])('finds %j at %j', (rawPath, url) => {
    expect(materialUrl(rawPath, 'http://m:8788/')).toBe(url);
  });

  // Type 3 is neither picture nor video, so there is no tile at all and its kind reads as
  // undefined.
  it.each([
    [2, 'picture'],
    [4, 'video'],
    [3, undefined],
  ])('shows a material of raw type %i as a %s tile', (rawTypeId, kind) => {
    const tile = tileOf({ id: 5, rawName: 'x/y.file', rawPath: 'http://m/y.file', rawTypeId, fileSuffix: 'file', width: null, height: null });
    expect(tile?.kind).toBe(kind);
  });

  it.each<['picture' | 'video', MaterialType, boolean]>([
    ['picture', 'img', true],
    ['picture', 'bgImg', true],
    ['picture', 'video', false],
    ['video', 'video', true],
    ['video', 'img', false],
    ['video', 'bgImg', false],
  ])('a %s tile fits the target %s: %s', (kind, target, fits) => {
    expect(fitsTarget({ kind }, target)).toBe(fits);
  });
});

describe('choosing a template', () => {
  const layer = (type: MediaType) => newLayer(type, { id: 0, screenWidth: 64, screenHeight: 32, rate: 1, label: 'L' });
  const template = { doc: { templateName: 'T', textItems: [], previewJsonUrl: '' }, previewImageUrl: '' };

  // A template layer alone does not count as work, but a chosen template does, even an empty one
  // or one without any layer. A layer of another type, here text, is enough by itself.
  it.each([
    ['an empty program', [], undefined, false],
    ['a fresh template layer', [MediaType.template], undefined, false],
    ['a chosen template', [MediaType.template], template, true],
    ['a text layer', [MediaType.text], undefined, true],
    ['a template read back without layer', [], template, true],
  ])('asks first on %s: %s', (_case, types, chosen, asks) => {
    expect(templateChoiceDropsWork({ elements: types.map(layer), template: chosen })).toBe(asks);
  });
});
