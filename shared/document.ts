// The program document: what a program's stored `content` holds, the editor's layers, and the
// conversions between them. Every read and write of program content goes through this module.
// It has no DOM or Vue dependency at run time, so the server's seed can build documents with it.
import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc.js';
import 'dayjs/locale/zh-cn.js';
import { numberToColor } from './color.ts';

// ---------------------------------------------------------------------------------------------
// Codes

/** Media type of a layer. */
export const MediaType = {
  colorfulText: 5,
  text: 6,
  picture: 39,
  video: 38,
  clock: 36,
  template: 1,
} as const;
export type MediaType = (typeof MediaType)[keyof typeof MediaType];

/** Type of a stored window; both text kinds are stored as `text`. */
export const WindowType = { text: 37, picture: 39, video: 38, clock: 36 } as const;
export type WindowType = (typeof WindowType)[keyof typeof WindowType];

/** Red: the main colour of colourful text and video windows, and the see-through colour of colourful text. */
export const RED = 16711680;
/** The clock colour of a new clock layer (written as is; it is not pure white). */
export const NEW_CLOCK_COLOR_NUM = 15925243;
/** Path of the animated picture shown through the letters of a colourful-text program. */
export const COLORFUL_BACKGROUND_PATH = '/test/raw/pic/colorful_h.gif';

export const FONT_SIZES = [8, 12, 16, 24, 32, 40, 48, 56] as const;
export const DEFAULT_FONT_SIZE = 16;
export const DEFAULT_STAY_TIME = 3;
export const DEFAULT_TIMEZONE = 8;
/** Entry effect of a new colourful-text layer ("Scroll left"). */
export const COLORFUL_TEXT_EFFECT = 6;
/** Font size to clock text size, as the editor draws clocks. */
export const CLOCK_FONT_FACTOR = 2.333;

/** Date pattern of each clock format, by format code 0 to 7. */
export const CLOCK_PATTERNS = [
  'YYYY年MM月DD日 dddd HH:mm:ss',
  'ddd,DD/MM/YYYY HH:mm:ss',
  'YYYY-MM-DD,ddd. HH:mm:ss',
  'dddd,DD MMMM YYYY HH:mm:ss',
  'ddd,MMM DD,YYYY HH:mm:ss',
  'dddd,MMMM DD,YYYY HH:mm:ss',
  'ddd,MM/DD/YYYY HH:mm:ss',
  'YYYY/MM/DD,ddd. HH:mm:ss',
] as const;

export const TIMEZONE_MIN = -12;
export const TIMEZONE_MAX = 13;

/** Glyph fill of colourful text, by style code. */
export const COLORFUL_TEXT_CLASSES = { 6: 'horizontal', 8: 'vertical', 3: 'wave', 4: 'red', 5: 'aurora' } as const;
export type ColorfulTextClass = (typeof COLORFUL_TEXT_CLASSES)[keyof typeof COLORFUL_TEXT_CLASSES];
/** The style every colourful-text layer gets. */
export const DEFAULT_COLORFUL_STYLE = 6;
/** Colour stops of both rainbows. */
export const RAINBOW = ['#ff0000', '#ff8000', '#fff200', '#51ff00', '#00d0ff', '#9000ff', '#ff008c'] as const;

export function colorfulTextClass(code: number | undefined): ColorfulTextClass | undefined {
  return code === undefined ? undefined : (COLORFUL_TEXT_CLASSES as Record<number, ColorfulTextClass | undefined>)[code];
}

// ---------------------------------------------------------------------------------------------
// Stored types

/** One window of a stored program. Fields not listed as required may be absent in stored content. */
export interface ProgramWindow {
  startX: number;
  startY: number;
  windowWidth: number;
  windowHeight: number;
  name?: string;
  /** Window type when stored (36 to 39); the list preparation gives text windows their media type (5, 6). */
  type: number;
  /** Font size in screen pixels; null for a new picture or video. */
  textSize?: number | null;
  textContent?: string;
  textEffect?: number;
  speed?: number;
  stayTime?: number;
  pictureUrl?: string;
  clockFormat?: number;
  clockTimezone?: number;
  clockInterval?: number;
  transparent?: number;
  color?: number;
  symbolCode?: number;
  colorType?: number;
  textAdaptive?: number;
  transColor?: number;
  clockType?: number;
  /** Font family, only in documents written elsewhere; read, never written. */
  textFont?: string;
  /**
   * On a text picture: the text windows it was drawn from, so that the editor gives every text back
   * as its own layer. Screens show the picture and ignore them.
   */
  textWindows?: ProgramWindow[];
  /** On a window in `textWindows`: its place in the layer list. */
  layerIndex?: number;
}

export interface ProgramDocument {
  width: number;
  height: number;
  playTimes: number;
  colorType: number;
  /** #rrggbb as chosen, 0 when none; a loaded value is written back unchanged. */
  bgColor: string | number;
  bgImageUrl?: string | null;
  waitType: number;
  templateName: string;
  objects: ProgramWindow[];
  /** 5 colourful text, 6 text, 0 clock program; absent otherwise. */
  templateType?: number;
  duration?: number;
  previousFrameCount?: number;
}

export interface TemplateTextItem {
  text: string;
  [field: string]: unknown;
}

/** A template's content; every field besides the three named is kept and stored back unchanged. */
export interface TemplateDocument {
  templateName: string;
  textItems: TemplateTextItem[];
  previewJsonUrl: string;
  width?: number;
  height?: number;
  bgColor?: string | number;
  bgImageUrl?: string | null;
  playTimes?: number;
  [field: string]: unknown;
}

// ---------------------------------------------------------------------------------------------
// Editor layers

export type TextAlign = 'left' | 'center' | 'right';

export interface TextStyle {
  textAlign?: TextAlign;
  /** "center": vertically centred; "start": top. */
  alignSelf?: 'center' | 'start';
  fontWeight?: string;
  /** Screen-panel px, e.g. "32px". */
  fontSize?: string;
  width?: string;
  /** #rrggbb or rgb(r,g,b). */
  color?: string;
  colorNum?: number;
  fontFamily?: string;
}

export interface ImageStyle {
  backgroundImage: string;
  backgroundPosition: 'center';
  backgroundSize: 'cover';
  backgroundRepeat: 'no-repeat';
}

export interface ClockDrawing {
  pattern: string;
  form: string;
  timezone: string;
  timezoneData: { symb: '+' | '-'; hours: number; minutes: number };
  breakLine: boolean;
}

export interface ClockStyle {
  color: string;
  colorNum: number;
  fontSize: string;
}

/** One layer of the editor: the window's values in screen-panel px (x, y, w, h) and screen px (rw, rh). */
export interface EditorElement {
  id: number;
  type: MediaType;
  typeName: string;
  name: string;
  eIcon: string;
  x: number;
  y: number;
  w: number;
  h: number;
  rw: number;
  rh: number;
  stayTime: number;
  speed: number;
  textEffect?: number;
  fontSizeNum?: number;
  fontSizeIndex: number;
  content?: string;
  class?: ColorfulTextClass;
  style?: TextStyle;
  backgroundColor: '' | 'transparent' | '#000000';
  trans: boolean;
  fileUrl?: string;
  imgStyle?: ImageStyle;
  isGif: boolean;
  clockFormat: number;
  clockTimezone: number;
  clock?: ClockDrawing;
  clockStyle?: ClockStyle;
  active: boolean;
}

/** Program-level state of the editor that the conversions read and set. */
export interface WinData {
  templateType?: number;
  playTimes?: number | string;
  bgColor?: string | number;
  bgImageUrl?: string | null;
}

const mediaIcons: Record<MediaType, string> = {
  5: new URL('./icons/colorfulText.svg', import.meta.url).href,
  6: new URL('./icons/text.svg', import.meta.url).href,
  39: new URL('./icons/picture.svg', import.meta.url).href,
  38: new URL('./icons/video.svg', import.meta.url).href,
  36: new URL('./icons/clock.svg', import.meta.url).href,
  1: new URL('./icons/template.svg', import.meta.url).href,
};

export function mediaIcon(type: MediaType): string {
  return mediaIcons[type];
}

export function isGifUrl(url: string | undefined): boolean {
  return url !== undefined && url.toLowerCase().endsWith('.gif');
}

export function fontSizeIndex(size: number | undefined): number {
  return FONT_SIZES.indexOf(size as (typeof FONT_SIZES)[number]);
}

/** Type a text window is read as: the document's kind, text when it names none. */
export function textKindOf(templateType: number | undefined): MediaType {
  return templateType === MediaType.colorfulText ? MediaType.colorfulText : MediaType.text;
}

/** A type-39 window that carries text and a font size is a picture of the program's text layers. */
export function isTextPicture(win: Pick<ProgramWindow, 'type' | 'textContent' | 'textSize'>): boolean {
  return win.type === WindowType.picture && !!win.textContent && !!win.textSize;
}

// ---------------------------------------------------------------------------------------------
// Alignment markers

const MIDDLE_MARKER = '<align=middle>';

export function alignMarker(align: TextAlign): string {
  return `<align=${align}>`;
}

/** Stored text of a layer: the horizontal marker first, then the vertical one in front of it. */
export function withAlignMarkers(text: string, style: Pick<TextStyle, 'textAlign' | 'alignSelf'> | undefined): string {
  let stored = text;
  if (style?.textAlign) stored = alignMarker(style.textAlign) + stored;
  if (style?.alignSelf === 'center') stored = MIDDLE_MARKER + stored;
  return stored;
}

/**
 * Reads the markers at the head of `content` into `style` and removes them. The text keeps only what
 * follows the last ">", so a stored text that itself contains ">" loses what comes before it (as the
 * screens read it too).
 */
export function applyAlignMarkers<T extends { content?: string; style?: TextStyle }>(element: T): T {
  const content = element.content;
  if (!content || !content.includes('>')) return element;
  const style = (element.style ??= {});
  if (content.includes(alignMarker('left'))) style.textAlign = 'left';
  else if (content.includes(alignMarker('right'))) style.textAlign = 'right';
  else if (content.includes(alignMarker('center'))) style.textAlign = 'center';
  if (content.includes(MIDDLE_MARKER)) style.alignSelf = 'center';
  element.content = content.slice(content.lastIndexOf('>') + 1);
  return element;
}

// ---------------------------------------------------------------------------------------------
// Clocks and time zones

export function clockPattern(format: number): string {
  return CLOCK_PATTERNS[format] ?? CLOCK_PATTERNS[0];
}

/** Label of a clock format: the given time written with its pattern, seconds left out; format 0 in Chinese names. */
export function clockFormatLabel(format: number, now: Date = new Date()): string {
  const pattern = clockPattern(format).replace(':ss', '');
  return dayjs(now)
    .locale(format === 0 ? 'zh-cn' : 'en')
    .format(pattern);
}

dayjs.extend(utc);

/**
 * `now` written with `pattern` as the wall clock of the zone `timezone` whole hours from GMT (this
 * device's own zone when none). Counted from GMT, not from this device's offset, so the time is right
 * across this device's daylight-saving changes too.
 */
export function zoneTimeText(pattern: string, timezone: number | undefined, now: Date, locale: 'en' | 'zh-cn' = 'en'): string {
  const time = timezone === undefined ? dayjs(now) : dayjs(now).utc().add(timezone, 'hour');
  return time.locale(locale).format(pattern);
}

/** Time text of a clock: `now` in the zone's whole hours from GMT, English names. */
export function clockText(format: number, timezone: number | undefined, now: Date = new Date()): string {
  return zoneTimeText(clockPattern(format), timezone, now);
}

export function timezoneLabel(hours: number): string {
  return `GMT${hours < 0 ? '-' : '+'}${Math.abs(hours)}:00`;
}

// ---------------------------------------------------------------------------------------------
// Layers to windows

function finiteOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

/**
 * The windows of the layers, in order. Sets `winData.templateType` to the kind of the last text or
 * clock layer (5, 6, or 0 for a clock); leaves it as it was when there is none. Template layers have
 * no window: a template program is stored as its template document.
 */
export function windowsFromLayers(
  layers: readonly EditorElement[],
  screenWidth: number,
  screenHeight: number,
  rate: number,
  winData: WinData,
): ProgramWindow[] {
  const windows: ProgramWindow[] = [];
  for (const layer of layers) {
    if (layer.type === MediaType.template) continue;
    const win: ProgramWindow = {
      startX: Math.max(0, Math.round(layer.x / rate)),
      startY: Math.max(0, Math.round(layer.y / rate)),
      windowWidth: Number(layer.rw),
      windowHeight: Number(layer.rh),
      name: layer.name,
      type: layer.type,
      // A layer without a font size (a new picture or video) is written with null, as before.
      textSize: layer.fontSizeNum === undefined || layer.fontSizeNum === null ? null : Number(layer.fontSizeNum),
    };
    if (layer.content !== undefined) win.textContent = layer.content;
    if (layer.textEffect !== undefined) win.textEffect = layer.textEffect;
    win.speed = finiteOr(layer.speed, 0);
    win.stayTime = finiteOr(layer.stayTime, DEFAULT_STAY_TIME);
    if (layer.fileUrl !== undefined) win.pictureUrl = layer.fileUrl;
    win.clockFormat = layer.clockFormat;
    win.clockTimezone = layer.clockTimezone;
    win.transparent = layer.backgroundColor === 'transparent' ? 1 : 0;
    if (layer.style?.colorNum !== undefined) win.color = layer.style.colorNum;
    if (win.windowWidth + win.startX >= screenWidth) win.windowWidth = screenWidth - win.startX;
    if (win.windowHeight + win.startY >= screenHeight) win.windowHeight = screenHeight - win.startY;
    win.symbolCode = 0;

    if (layer.type === MediaType.clock) {
      win.clockType = 34175;
      win.clockInterval = 0;
      win.transColor = 0;
      win.textAdaptive = 1;
      win.textEffect = 0;
      if (layer.clockStyle) win.color = layer.clockStyle.colorNum;
      delete win.textContent;
      winData.templateType = 0;
    } else {
      win.clockFormat = 0;
      win.clockInterval = 0;
      win.clockTimezone = 0;
    }

    if (layer.type === MediaType.text || layer.type === MediaType.colorfulText) {
      win.colorType = 0;
      win.textContent = withAlignMarkers(win.textContent ?? '', layer.style);
      if (layer.type === MediaType.colorfulText) {
        win.textAdaptive = 1;
        win.transColor = RED;
        win.transparent = 1;
        win.color = RED;
        win.windowWidth = screenWidth;
        win.windowHeight = screenHeight;
        win.startX = 0;
        win.startY = 0;
      }
      winData.templateType = layer.type;
      win.type = WindowType.text;
    }

    if (layer.type === MediaType.video) {
      win.color = RED;
      win.textAdaptive = 0;
      win.clockType = 0;
      win.stayTime = 0;
      win.transparent = 0;
    }
    windows.push(win);
  }
  return windows;
}

export interface DocumentInput {
  width: number;
  height: number;
  winData: WinData;
  name: string;
  layers: readonly EditorElement[];
  rate: number;
  /** Base URL of the media server, which serves the colourful-text background picture. */
  mediaBaseUrl: string;
}

export function colorfulBackgroundUrl(mediaBaseUrl: string): string {
  return mediaBaseUrl.replace(/\/+$/, '') + COLORFUL_BACKGROUND_PATH;
}

/** The document the editor stores for its layers. */
export function buildProgramDocument(input: DocumentInput): ProgramDocument {
  const { width, height, winData } = input;
  const doc: ProgramDocument = {
    width,
    height,
    playTimes: finiteOr(winData.playTimes, 0) || 1,
    colorType: 119,
    bgColor: winData.bgColor ?? 0,
    bgImageUrl: winData.bgImageUrl,
    waitType: 1,
    templateName: input.name,
    objects: [],
  };
  if (doc.bgImageUrl === undefined) delete doc.bgImageUrl;
  doc.objects = windowsFromLayers(input.layers, width, height, input.rate, winData);
  if (doc.objects.every((w) => w.type === WindowType.text) && winData.templateType !== undefined) {
    doc.templateType = winData.templateType;
  }
  if (winData.templateType === MediaType.colorfulText) doc.bgImageUrl = colorfulBackgroundUrl(input.mediaBaseUrl);
  if (winData.templateType === 0) {
    Object.assign(doc, { duration: 0, waitType: 0, playTimes: 0, previousFrameCount: 0, templateType: 0 });
  }
  return doc;
}

/**
 * The document with its text windows replaced by one picture window showing `pictureUrl`, a picture
 * of all the texts drawn at screen pixels, so it covers the whole screen. It is a copy of the first
 * text window (readers that know no `textWindows` read that text back) and comes after every other
 * window. It is transparent: the picture's own ground is see-through outside the text boxes.
 */
export function withTextPicture(doc: ProgramDocument, pictureUrl: string): ProgramDocument {
  const textWindows = doc.objects.flatMap((win, layerIndex) => (win.type === WindowType.text ? [{ ...win, layerIndex }] : []));
  const first = textWindows[0];
  if (!first) return doc;
  const picture: ProgramWindow = {
    ...first,
    type: WindowType.picture,
    pictureUrl,
    startX: 0,
    startY: 0,
    windowWidth: doc.width,
    windowHeight: doc.height,
    transparent: 1,
    textWindows,
  };
  delete picture.layerIndex;
  if (doc.templateType === MediaType.colorfulText) picture.transColor = RED;
  return { ...doc, objects: [...doc.objects.filter((win) => win.type !== WindowType.text), picture] };
}

/**
 * The windows with each text picture that keeps its text windows replaced by them, every text
 * window at its place in the layer list; what the editor and the miniatures read.
 */
export function expandTextPictures(objects: readonly ProgramWindow[]): ProgramWindow[] {
  const pictures = objects.filter((win) => win.textWindows !== undefined && win.textWindows.length > 0);
  if (pictures.length === 0) return [...objects];
  const list = objects.filter((win) => !pictures.includes(win));
  const texts = pictures.flatMap((win) => win.textWindows ?? []);
  const ordered = texts
    .map((win, order) => ({ win, at: win.layerIndex ?? Number.MAX_SAFE_INTEGER, order }))
    .sort((a, b) => a.at - b.at || a.order - b.order);
  for (const { win, at } of ordered) {
    const text = { ...win };
    delete text.layerIndex;
    list.splice(Math.min(at, list.length), 0, text);
  }
  return list;
}

export interface NewLayerOptions {
  /** Number of layers before this one. */
  id: number;
  screenWidth: number;
  screenHeight: number;
  rate: number;
  /** The type's label in the current language: the new layer's name and tab caption. */
  label: string;
  /** The last layer of the list; the new one sits 10 right of and below it. */
  previous?: Pick<EditorElement, 'x' | 'y'>;
  /** Text of a text layer (the catalogue's sample text when the editor adds one). */
  content?: string;
  /** Text colour of a text layer as #rrggbb, with its colour number. */
  textColor?: { color: string; colorNum: number };
  now?: Date;
}

/** A layer as the editor adds it. */
export function newLayer(type: MediaType, options: NewLayerOptions): EditorElement {
  const { rate, screenWidth, screenHeight } = options;
  const layer: EditorElement = {
    id: options.id,
    type,
    typeName: options.label,
    name: options.label,
    eIcon: mediaIcons[type],
    x: options.previous ? options.previous.x + 10 : 0,
    y: options.previous ? options.previous.y + 10 : 0,
    w: screenWidth * rate,
    h: screenHeight * rate,
    rw: screenWidth,
    rh: screenHeight,
    stayTime: DEFAULT_STAY_TIME,
    speed: 0,
    fontSizeIndex: -1,
    backgroundColor: '',
    trans: false,
    isGif: false,
    clockFormat: 0,
    clockTimezone: DEFAULT_TIMEZONE,
    active: false,
  };
  if (type === MediaType.text || type === MediaType.colorfulText) {
    layer.fontSizeNum = DEFAULT_FONT_SIZE;
    layer.fontSizeIndex = fontSizeIndex(DEFAULT_FONT_SIZE);
    layer.style = {
      textAlign: 'center',
      alignSelf: 'center',
      fontWeight: 'bold',
      fontSize: `${DEFAULT_FONT_SIZE * rate}px`,
      width: '100%',
    };
    layer.content = options.content ?? '';
    if (type === MediaType.colorfulText) {
      layer.textEffect = COLORFUL_TEXT_EFFECT;
      layer.class = COLORFUL_TEXT_CLASSES[DEFAULT_COLORFUL_STYLE];
    } else {
      const textColor = options.textColor ?? { color: '#008000', colorNum: 32768 };
      layer.style.color = textColor.color;
      layer.style.colorNum = textColor.colorNum;
    }
  } else if (type === MediaType.picture) {
    layer.imgStyle = { backgroundImage: '', backgroundPosition: 'center', backgroundSize: 'cover', backgroundRepeat: 'no-repeat' };
  } else if (type === MediaType.clock) {
    layer.fontSizeNum = DEFAULT_FONT_SIZE;
    layer.fontSizeIndex = fontSizeIndex(DEFAULT_FONT_SIZE);
    layer.content = clockText(0, undefined, options.now);
    layer.clock = {
      pattern: clockPattern(0),
      form: '中文格式',
      timezone: timezoneLabel(DEFAULT_TIMEZONE),
      timezoneData: { symb: '+', hours: DEFAULT_TIMEZONE, minutes: 0 },
      breakLine: true,
    };
    layer.clockStyle = { color: '#ffffff', colorNum: NEW_CLOCK_COLOR_NUM, fontSize: `${DEFAULT_FONT_SIZE * CLOCK_FONT_FACTOR}px` };
  }
  return layer;
}

// ---------------------------------------------------------------------------------------------
// Windows to layers

/** The editor's layers for the windows of a read document; a text picture gives back each of its texts. */
export function layersFromWindows(
  objects: readonly ProgramWindow[],
  templateType: number | undefined,
  rate: number,
  now: Date = new Date(),
): EditorElement[] {
  return expandTextPictures(objects).map((win, index) => {
    const layer: EditorElement = {
      id: index,
      type: win.type as MediaType,
      typeName: win.name ?? '',
      name: win.name ?? '',
      eIcon: '',
      x: Math.round(win.startX * rate),
      y: Math.round(win.startY * rate),
      w: Math.round(win.windowWidth * rate),
      h: Math.round(win.windowHeight * rate),
      rw: Number(win.windowWidth),
      rh: Number(win.windowHeight),
      stayTime: finiteOr(win.stayTime, DEFAULT_STAY_TIME),
      speed: finiteOr(win.speed, 0),
      fontSizeIndex: -1,
      style: { width: '100%' },
      backgroundColor: win.transparent ? 'transparent' : '',
      trans: !!win.transparent,
      isGif: false,
      clockFormat: win.clockFormat ?? 0,
      clockTimezone: win.clockTimezone ?? 0,
      active: false,
    };
    const style = layer.style as TextStyle;
    if (win.textContent !== undefined) layer.content = win.textContent;
    if (win.textEffect !== undefined) layer.textEffect = win.textEffect;
    if (win.pictureUrl !== undefined) layer.fileUrl = win.pictureUrl;
    if (win.color !== undefined) {
      style.colorNum = win.color;
      style.color = numberToColor(win.color, true);
    }
    if (win.textFont !== undefined) style.fontFamily = win.textFont;

    if (win.type === WindowType.text || isTextPicture(win)) {
      applyAlignMarkers(layer);
      layer.type = textKindOf(templateType);
    } else if (win.type === WindowType.picture) {
      layer.imgStyle = {
        backgroundImage: `url(${JSON.stringify(win.pictureUrl ?? '')})`,
        backgroundPosition: 'center',
        backgroundSize: 'cover',
        backgroundRepeat: 'no-repeat',
      };
      layer.isGif = isGifUrl(win.pictureUrl);
    }

    const size = win.textSize === undefined || win.textSize === null ? 0 : Number(win.textSize);
    layer.fontSizeNum = size;
    style.fontSize = `${size * rate}px`;
    layer.fontSizeIndex = fontSizeIndex(size);

    if (layer.type === MediaType.colorfulText) layer.class = COLORFUL_TEXT_CLASSES[DEFAULT_COLORFUL_STYLE];
    if (layer.type === MediaType.clock) {
      const zone = layer.clockTimezone;
      layer.clock = {
        breakLine: true,
        pattern: clockPattern(layer.clockFormat),
        form: clockFormatLabel(layer.clockFormat, now),
        timezone: timezoneLabel(zone),
        timezoneData: { symb: zone > 0 ? '+' : '-', hours: zone, minutes: 0 },
      };
      layer.clockStyle = {
        color: numberToColor(win.color ?? 0, true),
        colorNum: win.color ?? 0,
        fontSize: `${size * CLOCK_FONT_FACTOR}px`,
      };
    }
    layer.eIcon = mediaIcons[layer.type] ?? '';
    return layer;
  });
}

// ---------------------------------------------------------------------------------------------
// Reading and writing stored content

export type ParsedContent =
  | { ok: true; kind: 'program'; doc: ProgramDocument }
  | { ok: true; kind: 'template'; doc: TemplateDocument }
  | { ok: false; error: string };

class ContentError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A number stored as a number or as decimal text; undefined when absent or null. */
function optionalNumber(source: Json, field: string, where: string): number | undefined {
  const value = source[field];
  if (value === undefined || value === null || value === '') return undefined;
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) throw new ContentError(`${where}: "${field}" is not a number`);
  return n;
}

function optionalText(source: Json, field: string, where: string): string | undefined {
  const value = source[field];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  throw new ContentError(`${where}: "${field}" is not a text`);
}

const windowNumbers = [
  'textEffect', 'speed', 'stayTime', 'clockFormat', 'clockTimezone', 'clockInterval', 'transparent', 'color',
  'symbolCode', 'colorType', 'textAdaptive', 'transColor', 'clockType',
] as const;
const windowTexts = ['name', 'textContent', 'pictureUrl', 'textFont'] as const;

/** A stored window; `inside` names the text picture whose `textWindows` hold it. */
function readWindow(raw: unknown, index: number, width: number, height: number, inside?: string): ProgramWindow {
  const where = inside ? `${inside}, text ${index + 1}` : `window ${index + 1}`;
  if (!isObject(raw)) throw new ContentError(`${where} is not an object`);
  const type = optionalNumber(raw, 'type', where);
  if (type === undefined) throw new ContentError(`${where} has no type`);
  const win: ProgramWindow = {
    startX: optionalNumber(raw, 'startX', where) ?? 0,
    startY: optionalNumber(raw, 'startY', where) ?? 0,
    windowWidth: optionalNumber(raw, 'windowWidth', where) ?? width,
    windowHeight: optionalNumber(raw, 'windowHeight', where) ?? height,
    type,
  };
  if (raw.textSize === null) win.textSize = null;
  else {
    const size = optionalNumber(raw, 'textSize', where);
    if (size !== undefined) win.textSize = size;
  }
  for (const field of windowNumbers) {
    const n = optionalNumber(raw, field, where);
    if (n !== undefined) win[field] = n;
  }
  for (const field of windowTexts) {
    const text = optionalText(raw, field, where);
    if (text !== undefined) win[field] = text;
  }
  if (inside) {
    const layerIndex = optionalNumber(raw, 'layerIndex', where);
    if (layerIndex !== undefined && Number.isInteger(layerIndex) && layerIndex >= 0) win.layerIndex = layerIndex;
  } else if (raw.textWindows !== undefined && raw.textWindows !== null) {
    if (!Array.isArray(raw.textWindows)) throw new ContentError(`${where}: "textWindows" is not a list`);
    // Only texts belong in a text picture; anything else in the list is not read back.
    win.textWindows = raw.textWindows
      .map((text, i) => readWindow(text, i, width, height, where))
      .filter((text) => text.type === WindowType.text);
  }
  return win;
}

function readBgColor(raw: Json): string | number {
  const value = raw.bgColor;
  return typeof value === 'string' || typeof value === 'number' ? value : 0;
}

function readTemplate(raw: Json): TemplateDocument {
  const items = raw.textItems ?? [];
  if (!Array.isArray(items)) throw new ContentError('"textItems" is not a list');
  const textItems = items.map((item, i): TemplateTextItem => {
    if (!isObject(item)) throw new ContentError(`text item ${i + 1} is not an object`);
    return { ...item, text: optionalText(item, 'text', `text item ${i + 1}`) ?? '' };
  });
  const doc: TemplateDocument = {
    ...raw,
    templateName: optionalText(raw, 'templateName', 'template') ?? '',
    textItems,
    previewJsonUrl: optionalText(raw, 'previewJsonUrl', 'template') ?? '',
  };
  for (const field of ['width', 'height', 'playTimes'] as const) {
    const n = optionalNumber(raw, field, 'template');
    if (n !== undefined) doc[field] = n;
  }
  if (doc.playTimes === 0) doc.playTimes = 1;
  return doc;
}

function readProgram(raw: Json): ProgramDocument {
  const width = optionalNumber(raw, 'width', 'program');
  const height = optionalNumber(raw, 'height', 'program');
  if (!width || !height || width < 0 || height < 0) throw new ContentError('the program has no screen size');
  const objects = raw.objects ?? [];
  if (!Array.isArray(objects)) throw new ContentError('"objects" is not a list');
  const doc: ProgramDocument = {
    width,
    height,
    playTimes: optionalNumber(raw, 'playTimes', 'program') || 1,
    colorType: optionalNumber(raw, 'colorType', 'program') ?? 119,
    bgColor: readBgColor(raw),
    waitType: optionalNumber(raw, 'waitType', 'program') ?? 1,
    templateName: optionalText(raw, 'templateName', 'program') ?? '',
    objects: objects.map((win, i) => readWindow(win, i, width, height)),
  };
  const bgImageUrl = optionalText(raw, 'bgImageUrl', 'program');
  if (bgImageUrl !== undefined) doc.bgImageUrl = bgImageUrl;
  const templateType = optionalNumber(raw, 'templateType', 'program');
  if (templateType !== undefined) doc.templateType = templateType;
  return doc;
}

/**
 * Reads a program's stored content once into typed values. Content that is not JSON, or JSON that is
 * neither a program nor a template, gives a failure with a reason instead of throwing.
 */
export function parseProgramContent(text: string | null | undefined): ParsedContent {
  if (typeof text !== 'string' || text.trim() === '') return { ok: false, error: 'the program has no content' };
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, error: 'the content is not JSON' };
  }
  if (!isObject(raw)) return { ok: false, error: 'the content is not a program' };
  try {
    const isTemplate = raw.objects === undefined && (raw.previewJsonUrl !== undefined || Array.isArray(raw.textItems));
    return isTemplate ? { ok: true, kind: 'template', doc: readTemplate(raw) } : { ok: true, kind: 'program', doc: readProgram(raw) };
  } catch (error) {
    if (error instanceof ContentError) return { ok: false, error: error.message };
    throw error;
  }
}

export function serializeProgramContent(doc: ProgramDocument | TemplateDocument): string {
  return JSON.stringify(doc);
}

// ---------------------------------------------------------------------------------------------
// Preview input

export interface PreviewData {
  /** The windows, text windows and text pictures carrying their media type (5 or 6). */
  list: ProgramWindow[];
  backgroundColor: string | number;
  backgroundImage: string | null | undefined;
}

/** What a miniature draws of a document; undefined for a document without windows. */
export function previewData(doc: Pick<ProgramDocument, 'objects' | 'templateType' | 'bgColor' | 'bgImageUrl'>): PreviewData | undefined {
  if (doc.objects.length === 0) return undefined;
  const kind = textKindOf(doc.templateType);
  return {
    list: expandTextPictures(doc.objects).map((win) => (win.type === WindowType.text || isTextPicture(win) ? { ...win, type: kind } : win)),
    backgroundColor: doc.bgColor,
    backgroundImage: doc.bgImageUrl,
  };
}
