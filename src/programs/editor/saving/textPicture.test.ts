/*
 * Checks the text picture from layers to pixels without drawing on a canvas. Layers go through
 * buildProgramDocument, textEntries pairs them with their stored windows, and planTextPicture
 * wraps and places the lines. A made-up measure function replaces the browser's font metrics, so
 * every expected position can be worked out by hand. The last group covers the size limits, the
 * byte count of a data URL and the red mask.
 */
import { describe, expect, it } from 'vitest';
import { MediaType, buildProgramDocument, newLayer, type EditorElement, type TextAlign } from '@shared/document';
import {
  CANVAS_MAX_AREA,
  CANVAS_MAX_SIDE,
  dataUrlBytes,
  fitsCanvas,
  planTextPicture,
  snapToRedMask,
  textEntries,
  wrapLines,
  type MeasureText,
  type TextEntry,
} from './textPicture';
import { textPictureFor } from './programSave';

/** A font whose every character is half as wide as the font is high. */
const measure: MeasureText = (text, font) => Array.from(text).length * 0.5 * Number.parseFloat(font);

/**
 * Its left edge is x 10, its centre 60 and its right edge 110: the three anchors expected below.
 */
const box = { x: 10, y: 20, w: 100, h: 40 };
/**
 * The changes are spread last, so a test names just the fields it is about.
 */
const entry = (changes: Partial<TextEntry>): TextEntry => ({ box, text: 'Hi', fontSize: 10, bold: false, color: '#fff', align: 'center', middle: true, ...changes });

describe('placing the texts of the text picture', () => {
  // Lines are 11.5 px high (10 px type); a box's middle is at y 40, its top at 20.
  it.each([
    { align: 'left', middle: true, text: 'Hi', x: 10, ys: [40] },
    { align: 'center', middle: true, text: 'Hi', x: 60, ys: [40] },
    { align: 'right', middle: true, text: 'Hi', x: 110, ys: [40] },
    { align: 'left', middle: false, text: 'Hi', x: 10, ys: [25.75] },
    { align: 'center', middle: false, text: 'Hi', x: 60, ys: [25.75] },
    { align: 'right', middle: false, text: 'Hi', x: 110, ys: [25.75] },
    { align: 'left', middle: true, text: 'Hi\nYo', x: 10, ys: [34.25, 45.75] },
    { align: 'center', middle: true, text: 'Hi\nYo', x: 60, ys: [34.25, 45.75] },
    { align: 'right', middle: true, text: 'Hi\nYo', x: 110, ys: [34.25, 45.75] },
    { align: 'left', middle: false, text: 'Hi\nYo', x: 10, ys: [25.75, 37.25] },
    { align: 'center', middle: false, text: 'Hi\nYo', x: 60, ys: [25.75, 37.25] },
    { align: 'right', middle: false, text: 'Hi\nYo', x: 110, ys: [25.75, 37.25] },
  ] as { align: TextAlign; middle: boolean; text: string; x: number; ys: number[] }[])(
    '$align, middle $middle, $text: anchored at x $x, lines at $ys',
    ({ align, middle, text, x, ys }) => {
      // Two centred lines take 23 px, so they start at 20 + (40 - 23) / 2 = 28.5. Each y is the
      // middle of a line: 28.5 + 5.75 = 34.25, then 11.5 further down, 45.75.
      const [block] = planTextPicture([entry({ align, middle, text })], measure);
      expect(block?.lines).toEqual(text.split('\n').map((line, k) => ({ text: line, x, y: ys[k], align })));
      expect(block?.box).toEqual(box);
    },
  );

  it('keeps each text in its own box, with its font, colour and ground', () => {
    // A single centred line sits at the middle of its box whatever its font size: y 40 for the
    // first box, 60 + 20 / 2 = 70 for the second.
    const blocks = planTextPicture(
      [entry({ text: 'Top', color: 'rgb(255,0,0)', fontSize: 16, bold: true }), entry({ box: { x: 0, y: 60, w: 192, h: 20 }, text: 'Low', align: 'left', ground: '#000000' })],
      measure,
    );
    expect(blocks.map((b) => [b.font, b.color, b.ground, b.lines[0]?.x, b.lines[0]?.y])).toEqual([
      ['bold 16px sans-serif', 'rgb(255,0,0)', undefined, 60, 40],
      ['10px sans-serif', '#fff', '#000000', 0, 70],
    ]);
  });

  it('names a layer\'s own font family first', () => {
    // The family name is quoted because it may contain spaces; the generic sans-serif stays
    // unquoted, as CSS would otherwise take it for a font's name.
    expect(planTextPicture([entry({ fontFamily: 'Noto Serif' })], measure)[0]?.font).toBe('10px "Noto Serif", sans-serif');
  });
});

describe('wrapping a text to its box', () => {
  // 5 px a character: 8 characters fit in 40 px.
  const wrap = (text: string, width = 40) => wrapLines(text, width, (t) => measure(t, '10px sans-serif'));

  // "one two" is 35 px and fits, while "three four" would be 50 px and breaks. Of a word that is
  // too wide, the last piece stays open as the current line: "IJ" is left over from the ten
  // letters, and "ok" still joins it at 25 px.
  it.each([
    ['a text that fits stays one line', 'one two', ['one two']],
    ['lines break between words', 'one two three four', ['one two', 'three', 'four']],
    ['a word wider than the line breaks between characters', 'ABCDEFGHIJ ok', ['ABCDEFGH', 'IJ ok']],
    ['a text without spaces breaks between characters', '欢迎光临本店欢迎光临', ['欢迎光临本店欢迎', '光临']],
    ['line breaks are kept, empty lines too', 'one\n\ntwo', ['one', '', 'two']],
    ['an empty text is one empty line', '', ['']],
  ])('%s', (_, text, lines) => {
    expect(wrap(text)).toEqual(lines);
  });

  it('a text twice the width of its box takes two lines, centred about the middle', () => {
    // "Welcome to our" is 70 px wide; with "shop" it would be 95 px, past the box's 80.
    const [block] = planTextPicture([entry({ text: 'Welcome to our shop today', box: { x: 0, y: 0, w: 80, h: 80 } })], measure);
    expect(block?.lines.map((l) => [l.text, l.y])).toEqual([
      ['Welcome to our', 34.25],
      ['shop today', 45.75],
    ]);
  });
});

describe('the text layers as they are drawn', () => {
  const W = 192;
  const H = 80;
  // Layer positions are in editor pixels, this many to one screen pixel: x 20 becomes 10. The
  // sizes rw and rh are already screen pixels and are not divided.
  const rate = 2;
  const layer = (type: MediaType, changes: Partial<EditorElement>): EditorElement => ({
    ...newLayer(type, { id: 0, screenWidth: W, screenHeight: H, rate, label: 'L', content: 'Hello' }),
    ...changes,
  });
  // Uses the real document builder, so the boxes checked are those of the windows that would be
  // stored.
  const documentOf = (layers: EditorElement[]) => buildProgramDocument({ width: W, height: H, winData: {}, name: 'P', layers, rate, mediaBaseUrl: 'http://m' });

  it('each text in the box of its window, in screen pixels, with its colour and alignment', () => {
    // Texts and windows are paired by their place among the text ones alone. The clock in between
    // proves it: if it were counted, "Two" would get the wrong window.
    const layers = [
      layer(MediaType.text, { x: 20, y: -6, rw: 60, rh: 20, content: 'One', style: { textAlign: 'left', color: '#00ff00', fontWeight: 'bold' }, backgroundColor: 'transparent' }),
      layer(MediaType.clock, {}),
      layer(MediaType.text, { x: 200, y: 100, rw: 200, rh: 40, content: 'Two', style: { textAlign: 'right', alignSelf: 'center', color: 'rgb(1,2,3)' } }),
      layer(MediaType.text, { content: 'Three', style: {} }),
    ];
    const doc = documentOf(layers);
    // The first box starts at y -3 and is moved to 0. The second starts at x 100 and y 50, so its
    // 200 by 40 is cut to 192 - 100 = 92 and 80 - 50 = 30.
    expect(textEntries(layers, doc.objects)).toEqual([
      { box: { x: 10, y: 0, w: 60, h: 20 }, text: 'One', fontSize: 16, bold: true, color: '#00ff00', align: 'left', middle: false },
      // Cut at the screen's right and bottom edges, as its window is; its window is not transparent.
      { box: { x: 100, y: 50, w: 92, h: 30 }, text: 'Two', fontSize: 16, bold: false, color: 'rgb(1,2,3)', align: 'right', middle: true, ground: '#000000' },
      // Without an alignment it stands at the top centre, as the editor shows it; red without a colour.
      { box: { x: 0, y: 0, w: W, h: H }, text: 'Three', fontSize: 16, bold: false, color: 'rgb(255,0,0)', align: 'center', middle: false, ground: '#000000' },
    ]);
  });

  it('colourful text: red letters over the whole screen, on black, made a mask', () => {
    // The layer's own position and size are given here to show that they do not count: the window
    // covers the whole screen. The black belongs to the picture, so the entry has no ground.
    const layers = [layer(MediaType.colorfulText, { x: 40, y: 20, w: 100, h: 50 })];
    const picture = textPictureFor(documentOf(layers), layers);
    expect(picture).toMatchObject({ width: W, height: H, ground: '#000000', redMask: true });
    expect(picture?.entries).toEqual([{ box: { x: 0, y: 0, w: W, h: H }, text: 'Hello', fontSize: 16, bold: true, color: 'rgb(255,0,0)', align: 'center', middle: true }]);
  });

  it('plain text goes on a see-through ground; a program without text has no picture', () => {
    const text = [layer(MediaType.text, {})];
    expect(textPictureFor(documentOf(text), text)).toMatchObject({ redMask: false });
    // This concerns the ground under the whole picture; an entry can still have its own, when its
    // window is not transparent.
    expect(textPictureFor(documentOf(text), text)).not.toHaveProperty('ground');
    const clock = [layer(MediaType.clock, {})];
    expect(textPictureFor(documentOf(clock), clock)).toBeUndefined();
  });
});

describe('picture limits', () => {
  // The area limit is the side limit squared, so the fifth height comes to 16385. Sides equal to
  // the limit still fit; an empty side does not.
  it.each([
    [192, 80, true],
    [8192, 8192, true],
    [CANVAS_MAX_SIDE, 100, true],
    [CANVAS_MAX_SIDE + 1, 100, false],
    [CANVAS_MAX_SIDE, CANVAS_MAX_AREA / CANVAS_MAX_SIDE + 1, false],
    [0, 80, false],
  ])('a %i×%i canvas fits: %s', (width, height, fits) => {
    expect(fitsCanvas(width, height)).toBe(fits);
  });

  // Four base64 characters carry three bytes, less one for each "=" at the end.
  it.each([
    ['data:image/png;base64,AAAA', 3],
    ['data:image/png;base64,AAA=', 2],
    ['data:image/png;base64,AA==', 1],
  ])('%s carries %i bytes', (url, bytes) => {
    expect(dataUrlBytes(url)).toBe(bytes);
  });

  it('makes drawn colourful text exactly red or black, fully opaque', () => {
    // Four RGBA pixels: red 255 stays, 140 is at least 128 and becomes pure red, 90 becomes black,
    // and the empty pixel becomes opaque black. Green, blue and alpha have no say in the choice.
    const pixels = new Uint8ClampedArray([255, 0, 0, 255, 140, 10, 10, 200, 90, 0, 0, 255, 0, 0, 0, 0]);
    snapToRedMask(pixels);
    expect([...pixels]).toEqual([255, 0, 0, 255, 255, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]);
  });
});
