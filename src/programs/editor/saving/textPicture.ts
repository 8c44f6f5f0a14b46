// The text picture: every text layer of a program drawn into one picture at the screen's own pixels,
// which the screen shows in place of the text windows. This module plans where each line goes; the
// canvas that draws the plan is in textCanvas.ts.
import { MediaType, WindowType, type EditorElement, type ProgramWindow, type TextAlign } from '@shared/document';

/** Line height in font sizes, as the editor and the miniatures set text. */
export const LINE_HEIGHT = 1.15;
/** The colour of colourful text: the screen shows its see-through background through it. */
export const COLORFUL_TEXT_COLOR = 'rgb(255,0,0)';
/** The ground a window that is not transparent has on the screen. */
export const WINDOW_GROUND = '#000000';

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** One text layer as it is drawn: its window's box in screen pixels, and its text set as the editor shows it. */
export interface TextEntry {
  box: Box;
  text: string;
  /** Font size in screen pixels. */
  fontSize: number;
  fontFamily?: string;
  bold: boolean;
  color: string;
  align: TextAlign;
  /** Centred vertically in the box; otherwise from its top. */
  middle: boolean;
  /** The box's ground, for a window that is not transparent. */
  ground?: string;
}

export interface PlannedLine {
  text: string;
  /** The anchor: the left end, the centre or the right end of the line, as `align` says. */
  x: number;
  /** The middle of the line. */
  y: number;
  align: TextAlign;
}

export interface PlannedBlock {
  /** The box the lines are clipped to. */
  box: Box;
  font: string;
  color: string;
  ground?: string;
  lines: PlannedLine[];
}

/** Width of `text` set in `font` (a CSS font shorthand), in pixels. */
export type MeasureText = (text: string, font: string) => number;

const isText = (layer: EditorElement) => layer.type === MediaType.text || layer.type === MediaType.colorfulText;

/**
 * The entries of the text layers, each with the box of its stored window: `windows` are the
 * layers' windows as the document holds them, so a picture and its windows always agree.
 */
export function textEntries(layers: readonly EditorElement[], windows: readonly ProgramWindow[]): TextEntry[] {
  const textWindows = windows.filter((win) => win.type === WindowType.text);
  return layers.filter(isText).flatMap((layer, i) => {
    const win = textWindows[i];
    if (!win) return [];
    const style = layer.style ?? {};
    const entry: TextEntry = {
      box: { x: win.startX, y: win.startY, w: win.windowWidth, h: win.windowHeight },
      text: layer.content ?? '',
      fontSize: Number(win.textSize) || 0,
      color: layer.type === MediaType.colorfulText ? COLORFUL_TEXT_COLOR : style.color || COLORFUL_TEXT_COLOR,
      align: style.textAlign ?? 'center',
      middle: style.alignSelf === 'center',
      bold: style.fontWeight === 'bold',
    };
    if (style.fontFamily) entry.fontFamily = style.fontFamily;
    if (!win.transparent) entry.ground = WINDOW_GROUND;
    return [entry];
  });
}

export function fontOf(entry: Pick<TextEntry, 'fontSize' | 'fontFamily' | 'bold'>): string {
  const family = entry.fontFamily ? `${JSON.stringify(entry.fontFamily)}, sans-serif` : 'sans-serif';
  return `${entry.bold ? 'bold ' : ''}${entry.fontSize}px ${family}`;
}

/** Splits a word that is wider than the line into pieces that fit, at least one character each. */
function breakWord(word: string, width: number, measure: (text: string) => number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of Array.from(word)) {
    if (piece !== '' && measure(piece + char) > width) {
      pieces.push(piece);
      piece = char;
    } else piece += char;
  }
  if (piece !== '') pieces.push(piece);
  return pieces;
}

/**
 * The lines of `text` within `width`: line breaks are kept, lines are broken between words where
 * there are spaces, and a word wider than the line (or a text without spaces) between characters.
 */
export function wrapLines(text: string, width: number, measure: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split(/\r?\n/)) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (measure(candidate) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      const pieces = measure(word) <= width ? [word] : breakWord(word, width, measure);
      line = pieces.pop() ?? '';
      lines.push(...pieces);
    }
    lines.push(line);
  }
  return lines;
}

function anchorX(box: Box, align: TextAlign): number {
  if (align === 'left') return box.x;
  if (align === 'right') return box.x + box.w;
  return box.x + box.w / 2;
}

/** Where every line of every entry goes: inside its own box, aligned as its layer says. */
export function planTextPicture(entries: readonly TextEntry[], measure: MeasureText): PlannedBlock[] {
  return entries.map((entry) => {
    const font = fontOf(entry);
    const texts = wrapLines(entry.text, entry.box.w, (text) => measure(text, font));
    const lineHeight = entry.fontSize * LINE_HEIGHT;
    const top = entry.middle ? entry.box.y + (entry.box.h - texts.length * lineHeight) / 2 : entry.box.y;
    const x = anchorX(entry.box, entry.align);
    const block: PlannedBlock = {
      box: entry.box,
      font,
      color: entry.color,
      lines: texts.map((text, k) => ({ text, x, y: top + (k + 0.5) * lineHeight, align: entry.align })),
    };
    if (entry.ground) block.ground = entry.ground;
    return block;
  });
}

/** What is drawn: the screen's size, the ground under everything, and the planned texts. */
export interface TextPicture {
  width: number;
  height: number;
  /** Black for colourful text, else none (see-through). */
  ground?: string;
  /** Colourful text: every pixel becomes exactly red or black, so the see-through colour matches the letters whole. */
  redMask: boolean;
  entries: TextEntry[];
}

/** Browsers refuse canvases past these: 16384 px a side in Chromium and WebKit, about 268 million pixels in all. */
export const CANVAS_MAX_SIDE = 16384;
export const CANVAS_MAX_AREA = 268_435_456;
/** The largest picture the server takes (its IMAGE_MAX_BYTES setting, 4 MiB when unset). */
export const PICTURE_MAX_BYTES = 4 * 1024 * 1024;

export function fitsCanvas(width: number, height: number): boolean {
  return width >= 1 && height >= 1 && width <= CANVAS_MAX_SIDE && height <= CANVAS_MAX_SIDE && width * height <= CANVAS_MAX_AREA;
}

/** The size in bytes of the data a base64 data URL carries. */
export function dataUrlBytes(dataUrl: string): number {
  const base64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.floor((base64.length * 3) / 4) - padding;
}

/**
 * Turns the drawn colourful text into a mask in place: pixels at least half red become pure red,
 * all others black. Smoothed glyph edges would otherwise be dark reds that the screen does not
 * treat as see-through.
 */
export function snapToRedMask(pixels: Uint8ClampedArray): void {
  for (let i = 0; i < pixels.length; i += 4) {
    pixels[i] = (pixels[i] ?? 0) >= 128 ? 255 : 0;
    pixels[i + 1] = 0;
    pixels[i + 2] = 0;
    pixels[i + 3] = 255;
  }
}
