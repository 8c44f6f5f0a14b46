// Pure layout of a program miniature: the panel's size and ground, and one drawing item per window.
// Items are placed in percentages of the screen and sized text in container units, so a miniature
// shows the program as the screen plays it at whatever size the panel gets.
import { numberToColor } from '@/core/common';
import {
  MediaType,
  applyAlignMarkers,
  clockText,
  colorfulTextClass,
  DEFAULT_COLORFUL_STYLE,
  isTextPicture,
  type ColorfulTextClass,
  type PreviewData,
  type ProgramWindow,
  type TextAlign,
  type TextStyle,
} from '../document';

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

/** The drawing items of the windows, later over earlier; clocks show the time `now`. */
export function drawItems(list: readonly ProgramWindow[], screen: PreviewSize, now: Date = new Date()): DrawItem[] {
  return list.map((win, key) => {
    // Text pictures are drawn as their text; stored text windows (37) as plain text.
    const type = isTextPicture(win) ? MediaType.text : win.type === 37 ? MediaType.text : win.type;
    const kind = kindOf(type);
    const marked = applyAlignMarkers<{ content: string; style: TextStyle }>({ content: win.textContent ?? '', style: {} });
    const item: DrawItem = {
      key,
      kind,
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

/** Everything a miniature draws, built in one pass. */
export function previewModel(data: PreviewData | undefined, size: PreviewSize | undefined, now: Date = new Date()): PreviewModel {
  const list = data?.list ?? [];
  const screen = size && size.w > 0 && size.h > 0 ? size : extentOf(list);
  const items = drawItems(list, screen, now);
  const model: PreviewModel = {
    items,
    screen,
    // Without a size (device program lists) the panel is plain black.
    ground: size ? groundColor(data?.backgroundColor) : '#000000',
    hasClock: items.some((i) => i.kind === 'clock'),
    hasFill: items.some((i) => i.fill !== undefined),
  };
  if (size && data?.backgroundImage && !isColorfulBackground(data.backgroundImage)) model.backgroundImage = data.backgroundImage;
  return model;
}
