/*
 * Checks the conversions of program content in both directions: editor layers to stored windows
 * and documents, JSON text back to typed values, and windows back to layers or preview input. Most
 * round trips build a layer with the helpers below, convert it and compare the result with the
 * original or with worked numbers. The kind of text travels outside the windows, in the WinData
 * object that the conversion writes to, so a test that needs it converts first and reads
 * templateType afterwards. Later groups cover alignment markers, clock texts, error messages for
 * bad content, and the single picture that stands in for text windows.
 */
import { describe, expect, it } from 'vitest';
import {
  CLOCK_PATTERNS,
  MediaType,
  RED,
  WindowType,
  applyAlignMarkers,
  buildProgramDocument,
  clockFormatLabel,
  clockText,
  layersFromWindows,
  newLayer,
  parseProgramContent,
  previewData,
  serializeProgramContent,
  timezoneLabel,
  windowsFromLayers,
  withTextPicture,
  type EditorElement,
  type ProgramWindow,
  type TextAlign,
  type TextStyle,
  type WinData,
} from './document.ts';

/**
 * Screen size in screen pixels. Expected values below depend on it, such as 42 = 192 - 150 for a
 * layer cut at the right edge.
 */
const W = 192;
const H = 80;
const MEDIA = 'http://media.test:8788';

/**
 * The changes are merged one level deep, so a style given here replaces the whole default style.
 * Its centring is then gone unless the test names it again.
 */
function layer(type: MediaType, rate: number, changes: Partial<EditorElement> = {}): EditorElement {
  return { ...newLayer(type, { id: 0, screenWidth: W, screenHeight: H, rate, label: 'L', content: 'Hello' }), ...changes };
}

/**
 * The conversion writes templateType into winData, so a caller that wants the document kind passes
 * its own object. A template layer yields no window and would end in the throw.
 */
function windowOf(l: EditorElement, rate = 1, winData: WinData = {}): ProgramWindow {
  const [win] = windowsFromLayers([l], W, H, rate, winData);
  if (!win) throw new Error('no window');
  return win;
}

function readBack(wins: ProgramWindow[], templateType: number | undefined, rate: number): EditorElement[] {
  return layersFromWindows(wins, templateType, rate);
}

describe('layer to window to layer', () => {
  const aligns: TextAlign[] = ['left', 'center', 'right'];
  // 0 is included because black must survive: the conversions test a colour for undefined, not for
  // being falsy.
  const colours = [0, 32768, RED, 16777215, 0x123456];
  const rates = [1, 1.5, 2.3];
  // Gives 3 x 2 x 5 = 30 cases. Rate and size follow the colour's index, so index 2 pairs rate 2.3
  // with size 20 and index 3 wraps round to rate 1 with size 56. The modulo keeps both lookups
  // inside their lists, so the fallbacks only satisfy the type checker.
  const textCases = aligns.flatMap((textAlign) =>
    (['center', 'start'] as const).flatMap((alignSelf) =>
      colours.map((colorNum, i) => ({ textAlign, alignSelf, colorNum, rate: rates[i % rates.length] ?? 1, size: [8, 16, 20, 56][i % 4] ?? 16 })),
    ),
  );

  it.each(textCases)('text $textAlign/$alignSelf colour $colorNum at rate $rate keeps its values', ({ textAlign, alignSelf, colorNum, rate, size }) => {
    // Positions are multiples of the rate because storing rounds x / rate to a whole screen pixel.
    // At rate 2.3, x is 46, is stored as 20 and comes back as 46; an arbitrary panel position
    // could come back shifted.
    const original = layer(MediaType.text, rate, {
      x: 20 * rate,
      y: 10 * rate,
      rw: 100,
      rh: 30,
      name: 'Title',
      content: 'Open 9:00-18:00',
      textEffect: 13,
      speed: 4,
      stayTime: 7,
      fontSizeNum: size,
      style: { textAlign, alignSelf, colorNum, width: '100%' },
      backgroundColor: 'transparent',
      trans: true,
    });
    const winData: WinData = {};
    const doc = buildProgramDocument({ width: W, height: H, winData, name: 'p', layers: [original], rate, mediaBaseUrl: MEDIA });
    // Going through JSON text also runs the reader's field checks, which a direct hand-over of the
    // document would skip.
    const parsed = parseProgramContent(serializeProgramContent(doc));
    if (!parsed.ok || parsed.kind !== 'program') throw new Error('not read back');
    const [back] = readBack(parsed.doc.objects, parsed.doc.templateType, rate);
    expect(back).toMatchObject({
      type: MediaType.text,
      x: original.x,
      y: original.y,
      rw: 100,
      rh: 30,
      name: 'Title',
      typeName: 'Title',
      content: 'Open 9:00-18:00',
      textEffect: 13,
      speed: 4,
      stayTime: 7,
      fontSizeNum: size,
      trans: true,
      backgroundColor: 'transparent',
    });
    expect(back?.style).toMatchObject({ textAlign, colorNum, fontSize: `${size * rate}px` });
    // Only vertical centring has a marker. "start" is stored as no marker at all, so it reads back
    // as undefined.
    expect(back?.style?.alignSelf).toBe(alignSelf === 'center' ? 'center' : undefined);
    // The style given above has no colour text, only colorNum; reading derives the rgb() form from
    // the number.
    expect(back?.style?.color).toMatch(/^rgb\(\d+,\d+,\d+\)$/);
  });

  // The upper-case extensions check that the GIF test ignores case. Rate 2 divides the even
  // positions exactly, and the boxes stay within 192 x 80, so nothing is rounded or cut.
  it.each([
    { kind: 'picture', l: () => layer(MediaType.picture, 2, { fileUrl: 'http://m/a.PNG', x: 40, y: 20, rw: 50, rh: 20 }), gif: false },
    { kind: 'gif picture', l: () => layer(MediaType.picture, 2, { fileUrl: 'http://m/a.GIF', rw: 192, rh: 80 }), gif: true },
    { kind: 'video', l: () => layer(MediaType.video, 2, { fileUrl: 'http://m/v.mp4', rw: 64, rh: 32, x: 10, y: 8 }), gif: false },
  ])('$kind keeps position, size, file and name', ({ l, gif }) => {
    const original = l();
    const [back] = readBack([windowOf(original, 2)], undefined, 2);
    expect(back).toMatchObject({ type: original.type, x: original.x, y: original.y, rw: original.rw, rh: original.rh, fileUrl: original.fileUrl, name: 'L' });
    if (original.type === MediaType.picture) expect(back?.isGif).toBe(gif);
  });

  it.each([-12, -1, 0, 8, 13])('a clock in zone %i keeps format, zone, colour and size', (zone) => {
    const original = layer(MediaType.clock, 1, { clockFormat: 3, clockTimezone: zone, fontSizeNum: 24 });
    // The font size text is not stored. Reading works it out again from fontSizeNum, so 24 gives
    // 24 * 2.333 = 55.992px rather than the 56px set here.
    original.clockStyle = { color: '#00ff00', colorNum: 65280, fontSize: '56px' };
    const win = windowOf(original);
    const [back] = readBack([win], 0, 1);
    // Index 3 is the place of 24 in FONT_SIZES.
    expect(back).toMatchObject({ type: MediaType.clock, clockFormat: 3, clockTimezone: zone, fontSizeNum: 24, fontSizeIndex: 3 });
    expect(back?.clock).toMatchObject({ pattern: CLOCK_PATTERNS[3], timezone: timezoneLabel(zone), breakLine: true });
    // hours keeps its own sign beside symb, so zone -12 gives "-" together with -12.
    expect(back?.clock?.timezoneData).toEqual({ symb: zone > 0 ? '+' : '-', hours: zone, minutes: 0 });
    expect(back?.clockStyle).toMatchObject({ colorNum: 65280, color: 'rgb(0,255,0)' });
    expect(parseFloat(back?.clockStyle?.fontSize ?? '')).toBeCloseTo(24 * 2.333);
  });

  it('colourful text comes back as colourful text with the horizontal style', () => {
    const winData: WinData = {};
    // Both text kinds are stored as window type 37, so the window alone can't tell them apart. The
    // conversion leaves 5 in winData.templateType, and reading needs that value to choose
    // colourful text.
    const wins = windowsFromLayers([layer(MediaType.colorfulText, 1)], W, H, 1, winData);
    const [back] = readBack(wins, winData.templateType, 1);
    expect(back).toMatchObject({ type: MediaType.colorfulText, class: 'horizontal', content: 'Hello', textEffect: 6 });
  });
});

describe('windows of layers', () => {
  it('a layer dragged past the left and top edges is stored at 0, 0 with its size', () => {
    // The start is clamped before the size is cut: -30 / 2 = -15 becomes 0, and 0 + 50 stays below
    // 192, so the width remains 50. Cutting with the negative start would be a different sum.
    const win = windowOf(layer(MediaType.text, 2, { x: -30, y: -8, rw: 50, rh: 20 }), 2);
    expect(win).toMatchObject({ startX: 0, startY: 0, windowWidth: 50, windowHeight: 20 });
  });

  // 150 + 100 passes 192, which leaves 192 - 150 = 42. The second row ends exactly on the edge,
  // where the cut gives 192 - 92 = 100 and changes nothing.
  it.each([
    { x: 150, rw: 100, stored: 42 },
    { x: 92, rw: 100, stored: 100 },
    { x: 10, rw: 100, stored: 100 },
  ])('a layer at $x with width $rw is stored $stored wide', ({ x, rw, stored }) => {
    expect(windowOf(layer(MediaType.picture, 1, { x, rw })).windowWidth).toBe(stored);
  });

  it('cuts at the bottom edge too', () => {
    expect(windowOf(layer(MediaType.picture, 1, { y: 60, rh: 40 })).windowHeight).toBe(20);
  });

  it('rounds panel positions to the nearest screen pixel', () => {
    // 31 / 3 = 10.33 goes down to 10, and 32 / 3 = 10.67 goes up to 11.
    expect(windowOf(layer(MediaType.picture, 3, { x: 31, y: 32 }), 3)).toMatchObject({ startX: 10, startY: 11 });
  });

  it('stores colourful text over the whole screen wherever its box was', () => {
    // The box set here is overwritten by the colourful-text branch, which runs after the ordinary
    // clamping and cutting.
    const win = windowOf(layer(MediaType.colorfulText, 1, { x: 40, y: 30, rw: 20, rh: 10 }));
    expect(win).toMatchObject({ type: WindowType.text, startX: 0, startY: 0, windowWidth: W, windowHeight: H, transparent: 1, color: RED, transColor: RED, textAdaptive: 1, colorType: 0 });
  });

  it('stores a centred, vertically centred text with the middle marker first', () => {
    expect(windowOf(layer(MediaType.text, 1, { content: 'Hi' })).textContent).toBe('<align=middle><align=center>Hi');
  });

  // A new layer of any type starts with time zone 8, but only a clock keeps it; other windows are
  // reset to 0. The text colour 32768 and the clock colour 15925243 are the defaults of newLayer.
  it.each([
    [MediaType.text, { type: 37, colorType: 0, clockFormat: 0, clockTimezone: 0, clockInterval: 0, symbolCode: 0, transparent: 0, color: 32768, textSize: 16 }],
    [MediaType.picture, { type: 39, clockFormat: 0, clockTimezone: 0, textSize: null, transparent: 0 }],
    [MediaType.video, { type: 38, color: RED, textAdaptive: 0, clockType: 0, stayTime: 0, transparent: 0 }],
    [MediaType.clock, { type: 36, clockType: 34175, clockInterval: 0, transColor: 0, textAdaptive: 1, textEffect: 0, color: 15925243, clockTimezone: 8 }],
  ] as const)('type %i gets the fixed values of its kind', (type, expected) => {
    const win = windowOf(layer(type, 1));
    expect(win).toMatchObject(expected);
  });

  // These fields must be missing, not merely undefined or null. A picture has no colour because a
  // new picture layer has no style, and transColor is written for colourful text but not for plain
  // text.
  it.each([
    [MediaType.clock, 'textContent'],
    [MediaType.picture, 'textContent'],
    [MediaType.picture, 'textAdaptive'],
    [MediaType.picture, 'color'],
    [MediaType.text, 'pictureUrl'],
    [MediaType.text, 'transColor'],
  ] as const)('type %i has no %s', (type, field) => {
    const l = layer(type, 1);
    if (type !== MediaType.text) delete l.content;
    expect(windowOf(l)).not.toHaveProperty(field);
  });

  it('leaves template layers out', () => {
    expect(windowsFromLayers([layer(MediaType.template, 1)], W, H, 1, {})).toEqual([]);
  });
});

describe('documents', () => {
  // The trailing slash on the media address is deliberate: the background address must come out
  // with a single slash before its path.
  const build = (layers: EditorElement[], winData: WinData = {}) =>
    buildProgramDocument({ width: W, height: H, winData, name: 'Shop', layers, rate: 1, mediaBaseUrl: `${MEDIA}/` });

  it('a program whose last text or clock layer is a clock is a clock program', () => {
    // The clock comes last, so it overwrites the 6 that the text left in winData with 0. That
    // value then resets playTimes, from 5 to 0, along with waitType.
    const doc = build([layer(MediaType.text, 1), layer(MediaType.clock, 1)], { playTimes: 5 });
    expect(doc).toMatchObject({ waitType: 0, playTimes: 0, duration: 0, previousFrameCount: 0, templateType: 0, colorType: 119 });
  });

  it('a program with a text layer and a picture has no template type', () => {
    // The text does set winData.templateType to 6, but the document takes it over only if every
    // window is a text window, and the picture prevents that.
    expect(build([layer(MediaType.text, 1), layer(MediaType.picture, 1)])).not.toHaveProperty('templateType');
  });

  it('a program of text layers only has the kind of the last one', () => {
    expect(build([layer(MediaType.colorfulText, 1), layer(MediaType.text, 1)]).templateType).toBe(6);
  });

  it('a colourful-text program takes the background picture from the media server', () => {
    // The background chosen in winData is replaced, because the kind 5 forces the fixed picture.
    const doc = build([layer(MediaType.colorfulText, 1)], { bgImageUrl: 'http://elsewhere/x.png' });
    expect(doc.bgImageUrl).toBe(`${MEDIA}/test/raw/pic/colorful_h.gif`);
    expect(doc.templateType).toBe(5);
  });

  // Undefined turns into NaN and falls back to 0, and 0 in turn becomes 1. Text is converted to a
  // number, so '4' gives 4.
  it.each([
    [undefined, 1],
    [0, 1],
    ['4', 4],
    [255, 255],
  ])('play times %s is stored as %i', (playTimes, stored) => {
    expect(build([layer(MediaType.picture, 1)], { playTimes }).playTimes).toBe(stored);
  });

  it('keeps the program settings', () => {
    // An empty layer list passes the check for text windows only, yet no templateType appears,
    // since no layer has set one in winData.
    expect(build([], { bgColor: '#ff0000' })).toEqual({
      width: W, height: H, playTimes: 1, colorType: 119, bgColor: '#ff0000', waitType: 1, templateName: 'Shop', objects: [],
    });
    expect(build([]).bgColor).toBe(0);
  });
});

describe('windows to layers', () => {
  // The colour 16711680 is 0xff0000, which reads as rgb(255,0,0).
  const base: ProgramWindow = { startX: 0, startY: 0, windowWidth: W, windowHeight: H, type: 37, textContent: 'Hi', textSize: 16, color: 16711680 };

  // Only 5 selects colourful text. A clock program's 0 and a missing kind both fall back to plain
  // text.
  it.each([
    [5, MediaType.colorfulText],
    [6, MediaType.text],
    [0, MediaType.text],
    [undefined, MediaType.text],
  ])('a text window of a document of kind %s is read as type %i', (templateType, type) => {
    const [l] = layersFromWindows([base], templateType, 1);
    expect(l?.type).toBe(type);
    expect(l?.class).toBe(type === MediaType.colorfulText ? 'horizontal' : undefined);
  });

  // A type-39 window counts as a text picture only with both a non-empty text and a non-zero size.
  // Failing either, it stays a picture and its text is left untouched, markers included.
  it.each([
    [{ textContent: '<align=right>Sale', textSize: 12 }, MediaType.text, 'Sale'],
    [{ textContent: 'Sale', textSize: 0 }, MediaType.picture, 'Sale'],
    [{ textContent: '', textSize: 12 }, MediaType.picture, ''],
  ])('a picture window with %o is read as type %i', (fields, type, content) => {
    const [l] = layersFromWindows([{ ...base, type: 39, pictureUrl: 'http://m/t.png', ...fields }], 6, 1);
    expect(l?.type).toBe(type);
    expect(l?.content).toBe(content);
    expect(l?.fileUrl).toBe('http://m/t.png');
    // The quotes inside url() come from JSON.stringify, which also escapes quotes within the
    // address.
    if (type === MediaType.picture) expect(l?.imgStyle?.backgroundImage).toBe('url("http://m/t.png")');
  });

  // 20 is not one of FONT_SIZES, so its index is -1 while the size itself is still used.
  it.each([
    [20, -1],
    [8, 0],
    [56, 7],
  ])('font size %i has index %i', (textSize, index) => {
    expect(layersFromWindows([{ ...base, textSize }], 6, 1)[0]?.fontSizeIndex).toBe(index);
  });

  it('reads sizes and positions in panel pixels and the font family', () => {
    // At rate 1.5 the halves round up: 5 gives 7.5 and then 8, 33 gives 49.5 and then 50, 21 gives
    // 31.5 and then 32. rw and rh keep the unscaled values.
    const [l] = layersFromWindows([{ ...base, startX: 10, startY: 5, windowWidth: 33, windowHeight: 21, textFont: 'Serif' }], 6, 1.5);
    expect(l).toMatchObject({ x: 15, y: 8, w: 50, h: 32, rw: 33, rh: 21 });
    expect(l?.style).toMatchObject({ fontFamily: 'Serif', fontSize: '24px', color: 'rgb(255,0,0)', width: '100%' });
  });
});

describe('alignment markers', () => {
  // Left is looked for before right and centre, so it wins when two horizontal markers are
  // present. The last row has no marker, but the text is still cut after its last ">".
  it.each([
    ['<align=middle><align=center>Hi', 'center', 'center', 'Hi'],
    ['<align=left>Hi', 'left', undefined, 'Hi'],
    ['<align=right><align=left>Hi', 'left', undefined, 'Hi'],
    ['<align=middle>Hi', undefined, 'center', 'Hi'],
    ['a > b', undefined, undefined, ' b'],
  ])('%s reads as %s / %s / %s', (content, textAlign, alignSelf, text) => {
    const element = applyAlignMarkers<{ content: string; style: TextStyle }>({ content, style: {} });
    expect(element.style.textAlign).toBe(textAlign);
    expect(element.style.alignSelf).toBe(alignSelf);
    expect(element.content).toBe(text);
  });

  it.each(['', 'no markers'])('leaves %j as it is', (content) => {
    // Without a ">" the element is returned early, so style gains no keys.
    expect(applyAlignMarkers({ content, style: {} })).toEqual({ content, style: {} });
  });
});

describe('clock texts', () => {
  // Months count from 0, so 2 is March. The date is built in local time and the labels are written
  // in local time, so the result doesn't depend on the machine's zone.
  const now = new Date(2026, 2, 21, 14, 30, 5);

  // The 5 seconds don't show because the label drops ":ss" from the pattern. Only format 0 uses
  // Chinese day names.
  it.each([
    [0, '2026年03月21日 星期六 14:30'],
    [1, 'Sat,21/03/2026 14:30'],
    [3, 'Saturday,21 March 2026 14:30'],
    [7, '2026/03/21,Sat. 14:30'],
  ])('format %i is labelled %s', (format, label) => {
    expect(clockFormatLabel(format, now)).toBe(label);
  });

  it('writes the time in the zone of the clock', () => {
    // 23:15 GMT is chosen so that the zone moves the date too: 8 hours more is 07:15 on the next
    // day, 5 hours less is 18:15 on the same day.
    const utc = new Date(Date.UTC(2026, 0, 1, 23, 15, 0));
    expect(clockText(2, 8, utc)).toBe('2026-01-02,Fri. 07:15:00');
    expect(clockText(2, -5, utc)).toBe('2026-01-01,Thu. 18:15:00');
  });

  it.each([
    [-12, 'GMT-12:00'],
    [0, 'GMT+0:00'],
    [13, 'GMT+13:00'],
  ])('zone %i is %s', (hours, label) => {
    expect(timezoneLabel(hours)).toBe(label);
  });
});

describe('reading stored content', () => {
  // The checks run in the order of these rows, and the first failure ends the reading. Windows and
  // text items are counted from 1 in the messages. The last row has no "objects" but has a
  // previewJsonUrl, so it goes to the template reader.
  it.each([
    ['', 'the program has no content'],
    ['not json', 'the content is not JSON'],
    ['[1,2]', 'the content is not a program'],
    ['"text"', 'the content is not a program'],
    ['{"objects":[]}', 'the program has no screen size'],
    ['{"width":10,"height":10,"objects":{}}', '"objects" is not a list'],
    ['{"width":10,"height":10,"objects":[3]}', 'window 1 is not an object'],
    ['{"width":10,"height":10,"objects":[{"startX":0}]}', 'window 1 has no type'],
    ['{"width":10,"height":10,"objects":[{"type":37,"startX":"left"}]}', 'window 1: "startX" is not a number'],
    ['{"templateName":"t","previewJsonUrl":"u","textItems":[1]}', 'text item 1 is not an object'],
  ])('%j fails: %s', (text, error) => {
    expect(parseProgramContent(text)).toEqual({ ok: false, error });
  });

  it('reads numbers stored as text and fills a missing play count', () => {
    // The play count 0 becomes 1, and the window's missing size is filled with the document's 64 x
    // 32.
    const parsed = parseProgramContent('{"width":"64","height":"32","playTimes":0,"objects":[{"type":"39","startX":"2","pictureUrl":"p.gif"}]}');
    expect(parsed).toMatchObject({ ok: true, kind: 'program', doc: { width: 64, height: 32, playTimes: 1, objects: [{ type: 39, startX: 2, startY: 0, windowWidth: 64, windowHeight: 32 }] } });
  });

  it('reads a template program and keeps its own fields', () => {
    // layout and fontSize are unknown to the reader and must survive storing. Both sides are
    // parsed before comparing, so the order of keys doesn't matter.
    const text = JSON.stringify({ templateName: 'Menu', previewJsonUrl: 'u', textItems: [{ text: 'a', fontSize: 12 }], layout: { rows: 2 }, width: 64, height: 32 });
    const parsed = parseProgramContent(text);
    expect(parsed).toMatchObject({ ok: true, kind: 'template' });
    if (parsed.ok) expect(JSON.parse(serializeProgramContent(parsed.doc))).toEqual(JSON.parse(text));
  });
});

describe('preview input', () => {
  it('gives text windows and text pictures the document kind', () => {
    const data = previewData({
      templateType: 5,
      bgColor: '#112233',
      bgImageUrl: 'bg.gif',
      objects: [
        { startX: 0, startY: 0, windowWidth: 1, windowHeight: 1, type: 37 },
        { startX: 0, startY: 0, windowWidth: 1, windowHeight: 1, type: 39, textContent: 'x', textSize: 12 },
        { startX: 0, startY: 0, windowWidth: 1, windowHeight: 1, type: 39, textContent: 'x', textSize: 0 },
        { startX: 0, startY: 0, windowWidth: 1, windowHeight: 1, type: 36 },
      ],
    });
    // The second window has text and a size, so it takes the document's kind 5. The third has size
    // 0 and remains a picture.
    expect(data?.list.map((w) => w.type)).toEqual([5, 5, 39, 36]);
    expect(data).toMatchObject({ backgroundColor: '#112233', backgroundImage: 'bg.gif' });
  });

  it('has nothing to draw for a document without windows', () => {
    // A background picture alone is not enough to give a preview.
    expect(previewData({ objects: [], bgColor: 0, bgImageUrl: 'bg.png' })).toBeUndefined();
  });
});

describe('text pictures', () => {
  const PICTURE = 'http://media.test:8788/raw/texts.png';
  const build = (layers: EditorElement[]) =>
    buildProgramDocument({ width: W, height: H, winData: {}, name: 'Shop', layers, rate: 2, mediaBaseUrl: MEDIA });
  // This style replaces the default one, so there is no alignSelf and the stored text gets just
  // the left marker. At rate 2 the box starts at 10, 5 on the screen.
  const title = layer(MediaType.text, 2, { x: 20, y: 10, rw: 60, rh: 20, name: 'Title', content: 'Open today', style: { textAlign: 'left', colorNum: 255 } });
  const clock = layer(MediaType.clock, 2, { name: 'Clock' });
  // y 100 is stored as 50, and 50 + 30 meets the bottom edge at 80 without a cut. The ">" in the
  // text is there to show what reading markers does to it.
  const footer = layer(MediaType.text, 2, { x: 0, y: 100, rw: 192, rh: 30, name: 'Footer', content: 'Sale > 50%', style: { textAlign: 'right', alignSelf: 'center' } });

  it('one picture window over the whole screen takes the place of the text windows, after every other window', () => {
    const doc = withTextPicture(build([title, clock, footer]), PICTURE);
    expect(doc.objects.map((w) => w.type)).toEqual([WindowType.clock, WindowType.picture]);
    const picture = doc.objects[1];
    // Name, text and size are those of the first text window, while position and size are set to
    // the whole screen.
    expect(picture).toMatchObject({
      type: 39, pictureUrl: PICTURE, startX: 0, startY: 0, windowWidth: W, windowHeight: H, transparent: 1,
      name: 'Title', textContent: '<align=left>Open today', textSize: 16,
    });
    expect(picture).not.toHaveProperty('layerIndex');
    // layerIndex is the window's position before the texts were taken out. The clock held 1, so
    // Footer keeps 2.
    expect(picture?.textWindows?.map((w) => [w.name, w.layerIndex, w.startX, w.startY, w.windowWidth, w.windowHeight])).toEqual([
      ['Title', 0, 10, 5, 60, 20],
      ['Footer', 2, 0, 50, 192, 30],
    ]);
  });

  it('in a colourful-text program the picture is see-through where it is red', () => {
    const doc = withTextPicture(build([layer(MediaType.colorfulText, 2)]), PICTURE);
    expect(doc.templateType).toBe(5);
    expect(doc.objects).toHaveLength(1);
    expect(doc.objects[0]).toMatchObject({ type: 39, transColor: RED, color: RED, windowWidth: W, windowHeight: H });
  });

  it('leaves a document without texts as it is', () => {
    const doc = build([clock]);
    // toBe checks that the very same object comes back, not a copy.
    expect(withTextPicture(doc, PICTURE)).toBe(doc);
  });

  it('gives every text back as its own layer, in its place in the layer list, after storing', () => {
    const stored = serializeProgramContent(withTextPicture(build([title, clock, footer]), PICTURE));
    const parsed = parseProgramContent(stored);
    if (!parsed.ok || parsed.kind !== 'program') throw new Error('not read back as a program');
    const layers = layersFromWindows(parsed.doc.objects, parsed.doc.templateType, 2);
    // Texts are inserted in ascending layerIndex: Title at 0 pushes the clock to 1, then Footer
    // goes in at 2. Positions are doubled again by the rate, so 10, 5 becomes 20, 10.
    expect(layers.map((l) => [l.id, l.type, l.name, l.content, l.x, l.y, l.rw, l.rh])).toEqual([
      [0, MediaType.text, 'Title', 'Open today', 20, 10, 60, 20],
      [1, MediaType.clock, 'Clock', undefined, 0, 0, W, H],
      // Reading markers keeps what follows the last ">" of a stored text.
      [2, MediaType.text, 'Footer', ' 50%', 0, 100, 192, 30],
    ]);
    expect(layers[0]?.style).toMatchObject({ textAlign: 'left', color: 'rgb(0,0,255)' });
    expect(layers[2]?.style).toMatchObject({ textAlign: 'right', alignSelf: 'center' });
    expect(layers.some((l) => l.fileUrl === PICTURE)).toBe(false);
  });

  it('the miniature draws each text in its own box', () => {
    const data = previewData(withTextPicture(build([title, clock, footer]), PICTURE));
    // Positions stay in screen pixels, as no rate is applied. The clock keeps this document from
    // having a templateType, so the texts get the plain text type 6.
    expect(data?.list.map((w) => [w.type, w.startX, w.startY, w.windowWidth])).toEqual([
      [MediaType.text, 10, 5, 60],
      [WindowType.clock, 0, 0, W],
      [MediaType.text, 0, 50, 192],
    ]);
  });

  // In the first row "a" sorts before "b", whose missing index counts as the largest possible.
  // Index 9 is limited to the list's length 1, so "a" lands behind the clock and "b" follows. In
  // the second row the type-39 entry is filtered out while reading, and "a" goes in at 0.
  it.each([
    ['puts a text placed past the end at the end, and one of unknown place after it', [{ type: 37, name: 'b' }, { type: 37, name: 'a', layerIndex: 9 }], ['clock', 'a', 'b']],
    ['drops what is not a text', [{ type: 37, name: 'a', layerIndex: 0 }, { type: 39, name: 'p', layerIndex: 1 }], ['a', 'clock']],
  ])('reading back %s', (_, textWindows, names) => {
    const text = JSON.stringify({
      width: W, height: H,
      objects: [{ type: 36, name: 'clock' }, { type: 39, pictureUrl: PICTURE, textContent: 'a', textSize: 12, textWindows }],
    });
    const parsed = parseProgramContent(text);
    if (!parsed.ok || parsed.kind !== 'program') throw new Error('not read back as a program');
    expect(layersFromWindows(parsed.doc.objects, undefined, 1).map((l) => l.name)).toEqual(names);
  });

  it('refuses text windows that are not a list', () => {
    const text = JSON.stringify({ width: W, height: H, objects: [{ type: 39, textWindows: { type: 37 } }] });
    // The wrong shape fails the whole document instead of being ignored, whereas a null or absent
    // textWindows is accepted.
    expect(parseProgramContent(text)).toEqual({ ok: false, error: 'window 1: "textWindows" is not a list' });
  });
});
