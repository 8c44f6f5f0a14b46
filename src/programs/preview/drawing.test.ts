/*
 * Checks the values a program preview is drawn from: panel size and ground, one drawing item per
 * window, the picture and colour keying of a screen, entry motion styles and the document chosen
 * for playing. Windows are built by `win` and go through drawItems or previewModel, where the mode
 * argument separates a tile from a screen; left out, the tile rules apply. Saved programs go
 * through withTextPicture first and then screenData, which picks the windows to draw. Results are
 * compared as plain numbers and CSS strings, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { previewData, withTextPicture, type ProgramDocument, type ProgramWindow } from '@shared/document';
import { drawItems, groundColor, keyMatrix, motionStyles, panelSize, playableDocument, previewModel, screenData } from './drawing';

/**
 * The given fields are spread last and override the defaults, so a case names only what it tests
 * on a window that fills the 192 x 80 screen.
 */
const win = (fields: Partial<ProgramWindow>): ProgramWindow => ({ startX: 0, startY: 0, windowWidth: 192, windowHeight: 80, type: 6, ...fields });

describe('panel size', () => {
  // A 375 px page gives a limit of 0.9 * (187.5 - 30) = 141.75, and 192 x 80 takes that width.
  // Portrait 64 x 128 starts from height 70 instead, so its width is 35. For 60 x 61 on 120 px,
  // height 70 would need a width of 68.85 against a limit of 27, so both sides shrink by the same
  // factor.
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
  // The string '0' needs its own case because other non-blank strings are returned unchanged.
  // 32768 is 0x008000, so only the green byte is set, to 128.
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
    // The key itself must be absent, not merely undefined, because previewModel assigns
    // backgroundImage only when it is to be drawn.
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
    // 48 of 192 and 20 of 80 are both 25%, and text size 16 of 80 is 20%. The text contains a
    // marker but none for the middle, so it isn't centred vertically.
    const [item] = drawItems([win({ startX: 48, startY: 20, windowWidth: 96, windowHeight: 40, textSize: 16, textContent: '<align=right>Hi', color: 255 })], screen);
    expect(item).toMatchObject({ kind: 'text', left: 25, top: 25, width: 50, height: 50, fontSize: 20, text: 'Hi', textAlign: 'right', verticalCentre: false, color: 'rgb(0,0,255)' });
  });

  it('draws a text picture as its text, not as its picture', () => {
    // The two align markers act on different axes: middle centres vertically, left sets textAlign.
    // fileUrl stays unset because it is copied only for picture and video kinds.
    const [item] = drawItems([win({ type: 39, textContent: '<align=middle><align=left>Sale', textSize: 12, pictureUrl: 'p.png' })], screen);
    expect(item).toMatchObject({ kind: 'text', text: 'Sale', textAlign: 'left', verticalCentre: true });
    expect(item?.fileUrl).toBeUndefined();
  });

  it('draws colourful text with the horizontal rainbow whatever it names', () => {
    expect(drawItems([win({ type: 5, textContent: 'A' })], screen)[0]).toMatchObject({ kind: 'colorful', fill: 'horizontal' });
  });

  // Type 39 has no text here, so it stays a picture even in a tile. A type without a case of its
  // own falls through to none.
  it.each([
    [39, 'picture'],
    [38, 'video'],
    [36, 'clock'],
    [40, 'none'],
  ])('type %i is drawn as %s', (type, kind) => {
    expect(drawItems([win({ type, pictureUrl: 'f' })], screen)[0]?.kind).toBe(kind);
  });

  it('writes a clock in its zone with English names', () => {
    // Passing `now` keeps the expected text fixed. Months count from zero in Date.UTC, so 6 is
    // July.
    const [item] = drawItems([win({ type: 36, clockFormat: 4, clockTimezone: 0 })], screen, new Date(Date.UTC(2026, 6, 4, 9, 8, 7)));
    expect(item?.text).toBe('Sat,Jul 04,2026 09:08:07');
  });
});

describe('what a screen shows', () => {
  const screen = { w: 192, h: 80 };
  const textPicture = win({ type: 39, textContent: '<align=middle><align=left>Sale', textSize: 12, pictureUrl: 'http://m/t.png' });

  it('draws a text picture as the picture it was sent as', () => {
    const [item] = drawItems([textPicture], screen, new Date(), 'screen');
    expect(item).toMatchObject({ kind: 'picture', fileUrl: 'http://m/t.png', text: '' });
    expect(item?.keyColor).toBeUndefined();
  });

  it('draws a text picture without a picture as its text', () => {
    const { pictureUrl: _none, ...unsent } = textPicture;
    expect(drawItems([unsent], screen, new Date(), 'screen')[0]).toMatchObject({ kind: 'text', text: 'Sale' });
  });

  // Every document here carries the colourful background, so whether it appears depends on the
  // keying alone.
  const doc = (objects: ProgramWindow[], templateType?: number): ProgramDocument => ({
    width: 192, height: 80, playTimes: 1, colorType: 119, bgColor: 0, waitType: 1, templateName: 'P', objects,
    bgImageUrl: 'http://m:8788/test/raw/pic/colorful_h.gif', ...(templateType === undefined ? {} : { templateType }),
  });

  it('keeps the saved text picture in place of the texts it was drawn from, and the others as stored', () => {
    const clock = win({ type: 36, clockFormat: 1 });
    const saved = withTextPicture(doc([win({ type: 37, textContent: 'A' }), clock, win({ type: 37, textContent: 'B' })], 6), 'http://m/t.png');
    const list = screenData(saved)?.list ?? [];
    expect(list.map((w) => w.type)).toEqual([36, 39]);
    expect(drawItems(list, screen, new Date(), 'screen').map((i) => i.kind)).toEqual(['clock', 'picture']);
    // A tile draws the texts the picture was made of.
    expect(previewModel(previewData(saved), screen).items.map((i) => i.kind)).toEqual(['text', 'clock', 'text']);
  });

  it('shows the colourful background through the red of a colourful text picture', () => {
    // The picture's transColor becomes keyColor, and one keyed item is enough for previewModel to
    // let the colourful background through. 16711680 is 0xff0000, pure red.
    const saved = withTextPicture(doc([win({ type: 37, textContent: 'SALE', textSize: 24 })], 5), 'http://m/t.png');
    const model = previewModel(screenData(saved), screen, new Date(), 'screen');
    expect(model.items[0]).toMatchObject({ kind: 'picture', keyColor: 16711680 });
    expect(model.backgroundImage).toBe('http://m:8788/test/raw/pic/colorful_h.gif');
    // Drawn as text (not yet saved), the letters carry the rainbow themselves.
    const unsaved = previewModel(screenData(doc([win({ type: 37, textContent: 'SALE', textSize: 24 })], 5)), screen, new Date(), 'screen');
    expect(unsaved.items[0]).toMatchObject({ kind: 'colorful', fill: 'horizontal' });
    expect(unsaved).not.toHaveProperty('backgroundImage');
  });

  // The last number is the count of channels that are on, less 3. For black that is -3, so opaque
  // black gets 3 - 3 = 0 and opaque red 1 + 3 - 3 = 1.
  it.each([
    // red: alpha = 3a - r + g + b - 2, nothing left where the pixel is pure red
    [16711680, '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 -1 1 1 3 -2'],
    [0, '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 1 1 1 3 -3'],
    [0x00ff00, '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 1 -1 1 3 -2'],
    [0xffffff, '1 0 0 0 0 0 1 0 0 0 0 0 1 0 0 -1 -1 -1 3 0'],
  ])('keys colour %i out with the alpha row of %s', (color, matrix) => {
    expect(keyMatrix(color)).toBe(matrix);
  });

  it.each([
    [[1, 0, 0, 1], 0],
    [[0.9, 0.1, 0.05, 1], 0],
    [[0, 0, 0, 1], 1],
    [[1, 1, 0, 1], 1],
    [[1, 1, 1, 1], 1],
    [[0, 0, 0, 0], 0],
  ])('a pixel %o keyed for red keeps alpha %i', (rgba, alpha) => {
    // The matrix is four rows of five, so the alpha row starts at index 15 and its fifth entry is
    // the constant the sum starts from. For the near-red pixel: -2 - 0.9 + 0.1 + 0.05 + 3 = 0.25,
    // under a half and so clear.
    const row = keyMatrix(16711680).split(' ').slice(15).map(Number);
    const raw = rgba.reduce((sum, c, i) => sum + c * (row[i] ?? 0), row[4] ?? 0);
    // The discrete transfer after the matrix: under a half is clear, the rest opaque.
    expect(Math.min(1, Math.max(0, raw)) >= 0.5 ? 1 : 0).toBe(alpha);
  });
});

describe('entry motion', () => {
  // At 100 x 40 dots, horizontal percentages equal dots while vertical ones are 2.5 times as
  // large: 10 dots down is 25%. In the inward case the even-odd rule cuts out the inner rectangle,
  // leaving the strips at 0 to 25% and 75 to 100% lit.
  const [item] = drawItems([win({ windowWidth: 100, windowHeight: 40 })], { w: 192, h: 80 });

  it.each([
    [{ dx: 25, dy: 0, dark: false }, {}, { transform: 'translate(25%, 0%)' }],
    [{ dx: 0, dy: -10, dark: false }, {}, { transform: 'translate(0%, -25%)' }],
    [{ dx: 0, dy: 0, dark: false }, {}, {}],
    [{ dx: 0, dy: 0, dark: true }, { visibility: 'hidden' }, {}],
    [{ dx: 0, dy: 0, dark: false, clip: { top: 10, right: 50, bottom: 0, left: 25, inward: false } }, { clipPath: 'inset(25% 50% 0% 25%)' }, {}],
    [
      { dx: 0, dy: 0, dark: false, clip: { top: 0, right: 25, bottom: 0, left: 25, inward: true } },
      { clipPath: 'polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, 25% 0%, 25% 100%, 75% 100%, 75% 0%, 25% 0%)' },
      {},
    ],
  ])('frame %o lights the window as %o and sets its content %o', (frame, onItem, onContent) => {
    expect(motionStyles(item!, frame)).toEqual({ item: onItem, content: onContent });
  });
});

describe('the document a screen plays', () => {
  it('is the stored program itself', () => {
    const content = JSON.stringify({ width: 64, height: 32, templateName: 'P', objects: [win({ textContent: 'A' })] });
    expect(playableDocument(content)).toMatchObject({ width: 64, height: 32, templateName: 'P', objects: [{ textContent: 'A' }] });
  });

  it('is the screen with its background for a template program', () => {
    // The template's size is required, and its windows are not carried over: objects is empty, for
    // which screenData returns undefined.
    const content = JSON.stringify({ templateName: 'Menu', previewJsonUrl: 'p.json', textItems: [], width: 128, height: 64, bgImageUrl: 'http://m/menu.svg' });
    expect(playableDocument(content)).toMatchObject({ width: 128, height: 64, bgImageUrl: 'http://m/menu.svg', objects: [] });
  });

  it.each(['not json', '', '{"templateName":"Menu","textItems":[]}'])('is nothing for %j', (content) => {
    expect(playableDocument(content)).toBeUndefined();
  });
});
