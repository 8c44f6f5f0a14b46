// Sample programs and templates for a new account, built from layers with the same constructors and
// conversions the editor uses, so that they are exactly what the editor would store. Runs in Node
// (the server's seed) as well as in the app: nothing here touches the DOM or Vue.
import { hexToNumber } from './color.ts';
import {
  COLORFUL_BACKGROUND_PATH,
  MediaType,
  buildProgramDocument,
  fontSizeIndex,
  newLayer,
  serializeProgramContent,
  type EditorElement,
  type TemplateDocument,
  type TextAlign,
  type WinData,
} from './document.ts';

export interface SampleProgram {
  name: string;
  width: number;
  height: number;
  /** "template" for a program made from a template (its content is a template document). */
  kind: 'program' | 'template';
  /**
   * Serialized document as a string; `parseProgramContent` reads it back, and its width and height
   * must match the fields above.
   */
  content: string;
}

/** A template as the template list delivers it. */
export interface SampleTemplate {
  tpName: string;
  tpWidth: number;
  tpHeight: number;
  tpContent: string;
  tpPreviewImageUrl: string;
}

/** A picture the media server must serve for the samples; `path` is relative to its base URL. */
export interface SampleMediaFile {
  path: string;
  contentType: string;
  body: string;
}

/**
 * Everything below is generated per entry, so a new size adds six programs, one template and two
 * SVG files. Check `sizesFor` and the clock format choice when adding one, since both branch on
 * the dimensions.
 */
export const SAMPLE_SIZES: readonly (readonly [number, number])[] = [
  [192, 80],
  [128, 64],
  [64, 32],
];

/**
 * Shared by layer creation, font styles and document building, which must all use the same rate.
 * At 1, a 32 font gives the style "32px".
 */
const RATE = 1;

function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

function hexColor(hex: string): { color: string; colorNum: number } {
  return { color: hex, colorNum: hexToNumber(hex) };
}

const sizeTag = (w: number, h: number) => `${w}x${h}`;

/**
 * Used both for the URL inside a program and for the file list, so the two cannot drift apart.
 */
export function samplePicturePath(width: number, height: number): string {
  return `/test/raw/pic/sample_${sizeTag(width, height)}.svg`;
}

export function templatePreviewPath(width: number, height: number): string {
  return `/test/raw/template/menu_${sizeTag(width, height)}.svg`;
}

interface TextSpec {
  text: string;
  size: number;
  color: string;
  align?: TextAlign;
  top?: boolean;
  /**
   * When left out, the layer keeps the position and size `newLayer` gave it.
   */
  box?: { x: number; y: number; w: number; h: number };
  effect?: number;
}

/**
 * Starts from the editor's default text layer and overrides only what the spec sets. Alignment
 * falls back to centre in both directions.
 */
function textLayer(id: number, w: number, h: number, spec: TextSpec): EditorElement {
  const layer = newLayer(MediaType.text, {
    id,
    screenWidth: w,
    screenHeight: h,
    rate: RATE,
    label: 'Text',
    content: spec.text,
    textColor: hexColor(spec.color),
  });
  // The size is held in three places, as a number, an index and a CSS string, so all three change
  // together.
  layer.fontSizeNum = spec.size;
  layer.fontSizeIndex = fontSizeIndex(spec.size);
  if (layer.style) {
    layer.style.fontSize = `${spec.size * RATE}px`;
    layer.style.textAlign = spec.align ?? 'center';
    layer.style.alignSelf = spec.top ? 'start' : 'center';
  }
  // `rw` and `rh` take the same values as `w` and `h`, replacing what `newLayer` computed from the
  // full screen.
  if (spec.box) Object.assign(layer, { x: spec.box.x, y: spec.box.y, w: spec.box.w, h: spec.box.h, rw: spec.box.w, rh: spec.box.h });
  // Compared with undefined rather than tested for truth, so an effect of 0 would still be
  // applied.
  if (spec.effect !== undefined) layer.textEffect = spec.effect;
  return layer;
}

/**
 * Wraps layers into a stored program. Name and size go into both the document and the record,
 * which keeps the two in agreement.
 */
function programOf(name: string, w: number, h: number, layers: EditorElement[], mediaBaseUrl: string, winData: WinData = {}): SampleProgram {
  const doc = buildProgramDocument({ width: w, height: h, winData, name, layers, rate: RATE, mediaBaseUrl });
  return { name, width: w, height: h, kind: 'program', content: serializeProgramContent(doc) };
}

/** Font sizes that read well on each sample size. */
function sizesFor(h: number): { big: number; small: number } {
  // Tested from the tallest down, so the first match wins: 80 gives 32 and 16, 64 gives 24 and 16,
  // 32 gives 12 and 8. Each big size fits in half its screen height, for example 32 within 40.
  if (h >= 80) return { big: 32, small: 16 };
  if (h >= 64) return { big: 24, small: 16 };
  return { big: 12, small: 8 };
}

function templateDocument(w: number, h: number, mediaBaseUrl: string): TemplateDocument {
  const { big, small } = sizesFor(h);
  // One image serves as both the preview and the background of the template.
  const preview = join(mediaBaseUrl, templatePreviewPath(w, h));
  // The lower item gets `h - half`, so the two always fill the height: 80 splits into 40 and 40,
  // and an odd 65 would split into 32 and 33.
  const half = Math.floor(h / 2);
  return {
    templateName: `Daily menu ${w}*${h}`,
    previewJsonUrl: preview,
    width: w,
    height: h,
    bgColor: 0,
    bgImageUrl: preview,
    playTimes: 1,
    textItems: [
      { text: "Today's special", x: 0, y: 0, width: w, height: half, fontSize: big, color: hexColor('#ffcc00').colorNum },
      { text: 'Noodles 12.50', x: 0, y: half, width: w, height: h - half, fontSize: small, color: hexColor('#ffffff').colorNum },
    ],
  };
}

/**
 * The programs a new account starts with, for each sample size: a two-line text, a colourful text,
 * a picture, a picture with a caption, a clock and a template program.
 */
export function samplePrograms(mediaBaseUrl: string, now: Date = new Date()): SampleProgram[] {
  const programs: SampleProgram[] = [];
  // Programs come out grouped by size, six in a row for each, in the order of the pushes below.
  for (const [w, h] of SAMPLE_SIZES) {
    const tag = `${w}*${h}`;
    const { big, small } = sizesFor(h);
    const half = Math.floor(h / 2);

    programs.push(
      programOf(`Welcome ${tag}`, w, h, [
        textLayer(0, w, h, { text: 'Welcome', size: big, color: '#ffcc00', box: { x: 0, y: 0, w, h: half } }),
        textLayer(1, w, h, { text: 'Open 9:00-18:00', size: small, color: '#00d0ff', box: { x: 0, y: half, w, h: h - half }, effect: 6 }),
      ], mediaBaseUrl),
    );

    const colorful = newLayer(MediaType.colorfulText, { id: 0, screenWidth: w, screenHeight: h, rate: RATE, label: 'Colorful text', content: 'SALE TODAY' });
    // Replaces the default font size in the same three places as `textLayer` does.
    colorful.fontSizeNum = big;
    colorful.fontSizeIndex = fontSizeIndex(big);
    if (colorful.style) colorful.style.fontSize = `${big * RATE}px`;
    programs.push(programOf(`Colorful sale ${tag}`, w, h, [colorful], mediaBaseUrl));

    const picture = newLayer(MediaType.picture, { id: 0, screenWidth: w, screenHeight: h, rate: RATE, label: 'Image' });
    picture.fileUrl = join(mediaBaseUrl, samplePicturePath(w, h));
    programs.push(programOf(`Landscape ${tag}`, w, h, [picture], mediaBaseUrl));

    const captioned = newLayer(MediaType.picture, { id: 0, screenWidth: w, screenHeight: h, rate: RATE, label: 'Image' });
    // This path is fixed rather than per size and is not in `sampleMediaFiles`, so the media
    // server has to provide it separately.
    captioned.fileUrl = join(mediaBaseUrl, COLORFUL_BACKGROUND_PATH);
    captioned.isGif = true;
    // The caption sits at the top left of the upper half and follows the picture in the layer
    // list, with the next id.
    const caption = textLayer(1, w, h, { text: 'New arrivals', size: small, color: '#ffffff', align: 'left', top: true, box: { x: 0, y: 0, w, h: half } });
    caption.backgroundColor = 'transparent';
    caption.trans = true;
    programs.push(programOf(`New arrivals ${tag}`, w, h, [captioned, caption], mediaBaseUrl, { bgColor: '#102040' }));

    // The only use of `now`; passing a fixed date lets a caller control the time given to the
    // clock layer.
    const clock = newLayer(MediaType.clock, { id: 0, screenWidth: w, screenHeight: h, rate: RATE, label: 'Clock', now });
    // Chosen by width: 192 and 128 get format 2, while 64 gets format 7.
    clock.clockFormat = w >= 128 ? 2 : 7;
    clock.fontSizeNum = small;
    clock.fontSizeIndex = fontSizeIndex(small);
    programs.push(programOf(`Clock ${tag}`, w, h, [clock], mediaBaseUrl));

    const template = templateDocument(w, h, mediaBaseUrl);
    // Serialized directly, without `programOf`, because a template document is already complete
    // and has no layers to convert. The program is called "Menu 64*32" while the document inside
    // keeps the name "Daily menu 64*32".
    programs.push({ name: `Menu ${tag}`, width: w, height: h, kind: 'template', content: serializeProgramContent(template) });
  }
  return programs;
}

/** The templates the template list offers, one per sample size. */
export function sampleTemplates(mediaBaseUrl: string): SampleTemplate[] {
  return SAMPLE_SIZES.map(([w, h]) => {
    // Same builder as the template programs, so for one base URL a listed template and the program
    // made from it hold the same document.
    const doc = templateDocument(w, h, mediaBaseUrl);
    return { tpName: doc.templateName, tpWidth: w, tpHeight: h, tpContent: serializeProgramContent(doc), tpPreviewImageUrl: doc.previewJsonUrl };
  });
}

/**
 * Shapes scale with the screen: at 192 by 80 the sun is centred at 153.6, 24 with radius 12. Later
 * shapes paint over earlier ones, so the right hill covers the left where they overlap, between
 * 0.35 and 0.55 of the width.
 */
function landscapeSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1e7ce8"/><stop offset="1" stop-color="#9fd3ff"/></linearGradient></defs>`
    + `<rect width="${w}" height="${h}" fill="url(#sky)"/>`
    + `<circle cx="${w * 0.8}" cy="${h * 0.3}" r="${h * 0.15}" fill="#fff200"/>`
    + `<path d="M0 ${h} L${w * 0.3} ${h * 0.45} L${w * 0.55} ${h} Z" fill="#2f7d32"/>`
    + `<path d="M${w * 0.35} ${h} L${w * 0.65} ${h * 0.55} L${w} ${h} Z" fill="#1b5e20"/></svg>\n`;
}

/**
 * The frame is inset by one unit on each side, hence the 2 taken off: 64 by 32 gives a 62 by 30
 * frame. The line at half height falls on the boundary between the two text items of
 * `templateDocument`, at 40 for a height of 80.
 */
function menuSvg(w: number, h: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`
    + `<rect width="${w}" height="${h}" fill="#3b1d0f"/>`
    + `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" fill="none" stroke="#ffcc00" stroke-width="1"/>`
    + `<line x1="4" y1="${h / 2}" x2="${w - 4}" y2="${h / 2}" stroke="#ffcc00" stroke-width="0.5"/></svg>\n`;
}

/** Pictures the samples point at, besides the fixed colourful-text background. */
export function sampleMediaFiles(): SampleMediaFile[] {
  // Two files per size, flattened into one list. The paths come from the same helpers the
  // documents use, so each generated URL has its file here.
  return SAMPLE_SIZES.flatMap(([w, h]) => [
    { path: samplePicturePath(w, h), contentType: 'image/svg+xml', body: landscapeSvg(w, h) },
    { path: templatePreviewPath(w, h), contentType: 'image/svg+xml', body: menuSvg(w, h) },
  ]);
}
