// Pure layout of a program preview: the panel's size and ground, and one drawing item per window.
// Items are placed in percentages of the screen and sized text in container units, so a preview
// shows the program as the screen plays it at whatever size the panel gets.
import type { CSSProperties } from 'vue';
import { numberToColor } from '@/core/common';
import {
  MediaType,
  WindowType,
  applyAlignMarkers,
  clockText,
  colorfulTextClass,
  DEFAULT_COLORFUL_STYLE,
  isTextPicture,
  parseProgramContent,
  textKindOf,
  type ColorfulTextClass,
  type PreviewData,
  type ProgramDocument,
  type ProgramWindow,
  type TextAlign,
  type TextStyle,
} from '@shared/document';
import type { WindowFrame } from './sequencer';

/**
 * `miniature`: a program tile, which shows what the program says, text pictures as their text.
 * `screen`: what a screen shows of a stored program: text pictures as the picture it was sent, with
 * their see-through colour keyed out, windows edge to edge, videos playing.
 */
export type PreviewMode = 'miniature' | 'screen';

export interface PreviewSize {
  w: number;
  h: number;
}

/** Height of a miniature in px: portrait panels, and panels without a size. */
export const PANEL_HEIGHT = 70;

export interface PanelSize {
  width: number;
  height: number;
}

/** Panel size of a `w`×`h` program on a page `pageWidth` px wide, two tiles to a row. */
export function panelSize(size: PreviewSize, pageWidth: number): PanelSize {
  const limit = 0.9 * (pageWidth / 2 - 30);
  let width: number;
  let height: number;
  if (size.w < size.h) {
    width = size.w * (PANEL_HEIGHT / size.h);
    height = PANEL_HEIGHT;
  } else {
    width = limit;
    height = size.h * (limit / size.w);
  }
  if (width > limit) {
    height *= limit / width;
    width = limit;
  }
  return { width, height };
}

/** A stored background colour as CSS: #rrggbb text as is, a colour number unpacked, 0 or none black. */
export function groundColor(value: string | number | undefined | null): string {
  if (typeof value === 'string' && value.trim() !== '' && value !== '0') return value;
  if (typeof value === 'number' && value > 0) return numberToColor(value, true);
  return '#000000';
}

export type ItemKind = 'text' | 'colorful' | 'picture' | 'video' | 'clock' | 'none';

export interface DrawItem {
  key: number;
  kind: ItemKind;
  /** Window size in dots (screen pixels). */
  dots: PreviewSize;
  /** Position and size in percent of the screen. */
  left: number;
  top: number;
  width: number;
  height: number;
  transparent: boolean;
  text: string;
  color: string;
  fontFamily?: string;
  /** Font size in percent of the panel height. */
  fontSize: number;
  textAlign: TextAlign;
  verticalCentre: boolean;
  fileUrl?: string;
  fill?: ColorfulTextClass;
  /** Colour number a screen shows through in this picture. */
  keyColor?: number;
  clockFormat: number;
  clockTimezone?: number;
}

/** The screen a list of windows covers, for miniatures given no size. */
export function extentOf(list: readonly ProgramWindow[]): PreviewSize {
  let w = 1;
  let h = 1;
  for (const win of list) {
    w = Math.max(w, win.startX + win.windowWidth);
    h = Math.max(h, win.startY + win.windowHeight);
  }
  return { w, h };
}

const percent = (part: number, whole: number) => (whole > 0 ? (part / whole) * 100 : 0);

function kindOf(type: number): ItemKind {
  switch (type) {
    case MediaType.text:
      return 'text';
    case MediaType.colorfulText:
      return 'colorful';
    case MediaType.picture:
      return 'picture';
    case MediaType.video:
      return 'video';
    case MediaType.clock:
      return 'clock';
    default:
      return 'none';
  }
}

/** A text picture that a screen shows as its picture. */
function isSentPicture(win: ProgramWindow, mode: PreviewMode): boolean {
  return mode === 'screen' && isTextPicture(win) && !!win.pictureUrl;
}

/** The drawing items of the windows, later over earlier; clocks show the time `now`. */
export function drawItems(list: readonly ProgramWindow[], screen: PreviewSize, now: Date = new Date(), mode: PreviewMode = 'miniature'): DrawItem[] {
  return list.map((win, key) => {
    // Text pictures are drawn as their text but where a screen is shown; stored text windows (37) as plain text.
    const sent = isSentPicture(win, mode);
    const type = sent ? MediaType.picture : isTextPicture(win) ? MediaType.text : win.type === WindowType.text ? MediaType.text : win.type;
    const kind = kindOf(type);
    const marked = applyAlignMarkers<{ content: string; style: TextStyle }>({ content: win.textContent ?? '', style: {} });
    const item: DrawItem = {
      key,
      kind,
      dots: { w: win.windowWidth, h: win.windowHeight },
      left: percent(win.startX, screen.w),
      top: percent(win.startY, screen.h),
      width: percent(win.windowWidth, screen.w),
      height: percent(win.windowHeight, screen.h),
      transparent: !!win.transparent,
      text: kind === 'text' || kind === 'colorful' ? marked.content : '',
      color: numberToColor(win.color ?? 0, true),
      fontSize: percent(win.textSize ?? 0, screen.h),
      textAlign: marked.style.textAlign ?? 'center',
      verticalCentre: kind !== 'text' && kind !== 'colorful' ? true : marked.style.alignSelf === 'center' || !win.textContent?.includes('>'),
      clockFormat: win.clockFormat ?? 0,
    };
    if (win.textFont) item.fontFamily = win.textFont;
    if (win.pictureUrl && (kind === 'picture' || kind === 'video')) item.fileUrl = win.pictureUrl;
    if (mode === 'screen' && kind === 'picture' && win.transColor !== undefined) item.keyColor = win.transColor;
    // Every colourful text is drawn with the sliding horizontal rainbow, whatever it names.
    if (kind === 'colorful') item.fill = colorfulTextClass(DEFAULT_COLORFUL_STYLE);
    if (kind === 'clock') {
      if (win.clockTimezone !== undefined) item.clockTimezone = win.clockTimezone;
      item.text = clockText(item.clockFormat, item.clockTimezone, now);
    }
    return item;
  });
}

/**
 * The colourful-text background is what the screen shows through the letters; the miniature draws
 * the letters' fill itself, and the picture under them would hide the text.
 */
export function isColorfulBackground(url: string): boolean {
  return url.endsWith(COLORFUL_BACKGROUND_FILE);
}

const COLORFUL_BACKGROUND_FILE = '/raw/pic/colorful_h.gif';

export interface PreviewModel {
  items: DrawItem[];
  screen: PreviewSize;
  ground: string;
  backgroundImage?: string;
  hasClock: boolean;
  hasFill: boolean;
}

/** Everything a preview draws, built in one pass. */
export function previewModel(data: PreviewData | undefined, size: PreviewSize | undefined, now: Date = new Date(), mode: PreviewMode = 'miniature'): PreviewModel {
  const list = data?.list ?? [];
  const screen = size && size.w > 0 && size.h > 0 ? size : extentOf(list);
  const items = drawItems(list, screen, now, mode);
  const model: PreviewModel = {
    items,
    screen,
    // Without a size (device program lists) the panel is plain black.
    ground: size ? groundColor(data?.backgroundColor) : '#000000',
    hasClock: items.some((i) => i.kind === 'clock'),
    hasFill: items.some((i) => i.fill !== undefined),
  };
  // Through the see-through colour of a sent picture the screen shows the program background.
  const shownThrough = items.some((i) => i.keyColor !== undefined);
  if (size && data?.backgroundImage && (shownThrough || !isColorfulBackground(data.backgroundImage))) model.backgroundImage = data.backgroundImage;
  return model;
}

/**
 * What a screen draws of a document: text windows as their kind of text, text pictures as the picture
 * they were sent as (or as their text, where no picture was made). The text windows that a text
 * picture keeps for the editor are not drawn: the picture shows them.
 */
export function screenData(doc: Pick<ProgramDocument, 'objects' | 'templateType' | 'bgColor' | 'bgImageUrl'>): PreviewData | undefined {
  if (doc.objects.length === 0) return undefined;
  const kind = textKindOf(doc.templateType);
  return {
    list: doc.objects.map((win) => (win.type === WindowType.text || (isTextPicture(win) && !win.pictureUrl) ? { ...win, type: kind } : win)),
    backgroundColor: doc.bgColor,
    backgroundImage: doc.bgImageUrl,
  };
}

/**
 * The document a screen would play for stored content: the program itself, or for a template program
 * its screen with the template's background; undefined for content that is no program of a size.
 */
export function playableDocument(content: string | null | undefined): ProgramDocument | undefined {
  const parsed = parseProgramContent(content);
  if (!parsed.ok) return undefined;
  if (parsed.kind === 'program') return parsed.doc;
  const { width, height, templateName, bgColor, bgImageUrl, playTimes } = parsed.doc;
  if (!width || !height) return undefined;
  return { width, height, playTimes: playTimes ?? 1, colorType: 119, bgColor: bgColor ?? 0, bgImageUrl, waitType: 1, templateName, objects: [] };
}

/**
 * The colour matrix that makes `color` see-through. Each channel is taken as on or off; alpha becomes
 * how far the pixel is from the colour, counted over the channels, and nothing where the picture is
 * already clear. A threshold on alpha after it keys the colour's anti-aliased edges with it.
 */
export function keyMatrix(color: number): string {
  const on = [(color >> 16) & 255, (color >> 8) & 255, color & 255].map((c) => (c >= 128 ? 1 : 0));
  const signs = on.map((k) => (k ? -1 : 1));
  const lit = on.reduce((sum: number, k) => sum + k, 0);
  return ['1 0 0 0 0', '0 1 0 0 0', '0 0 1 0 0', `${signs.join(' ')} 3 ${lit - 3}`].join(' ');
}

export interface MotionStyles {
  /** On the window: what part of it is lit. */
  item: CSSProperties;
  /** On the window's content: where it stands. */
  content: CSSProperties;
}

const pct = (n: number) => `${n}%`;

/** How a window looks at one moment of its entry: its content moved, part of it covered, or dark. */
export function motionStyles(item: DrawItem, frame: WindowFrame): MotionStyles {
  const styles: MotionStyles = { item: {}, content: {} };
  const { w, h } = item.dots;
  if (frame.dx !== 0 || frame.dy !== 0) styles.content.transform = `translate(${pct(percent(frame.dx, w))}, ${pct(percent(frame.dy, h))})`;
  if (frame.clip) {
    const top = percent(frame.clip.top, h);
    const right = percent(frame.clip.right, w);
    const bottom = percent(frame.clip.bottom, h);
    const left = percent(frame.clip.left, w);
    styles.item.clipPath = frame.clip.inward
      ? // The whole window less the part still covered.
        `polygon(evenodd, 0 0, 100% 0, 100% 100%, 0 100%, 0 0, ${pct(left)} ${pct(top)}, ${pct(left)} ${pct(100 - bottom)}, ${pct(100 - right)} ${pct(100 - bottom)}, ${pct(100 - right)} ${pct(top)}, ${pct(left)} ${pct(top)})`
      : `inset(${pct(top)} ${pct(right)} ${pct(bottom)} ${pct(left)})`;
  }
  if (frame.dark) styles.item.visibility = 'hidden';
  return styles;
}
