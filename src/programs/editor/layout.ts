// The editor's geometry and layer rules: how big the screen panel is drawn, which layers may stand
// together, and how box sizes in panel pixels become window sizes in screen pixels.
import { MediaType } from '@shared/document';

export interface PanelLayout {
  /** Panel pixels per screen pixel. */
  rate: number;
  /** Panel size in panel pixels, each a multiple of 4. */
  width: number;
  height: number;
}

/** Height of the panel of a portrait screen. */
export const PORTRAIT_PANEL_HEIGHT = 220;

/** `value` raised to the next multiple of 4 unless it already is one (fractions count: 337.5 gives 340). */
export function roundUpTo4(value: number): number {
  // Rounded first, so that 100.00000001 from a division counts as 100.
  const clean = Math.round(value * 1e6) / 1e6;
  return Math.ceil(clean / 4) * 4;
}

/**
 * Display rate and panel size of a `width`×`height` screen on a page `pageWidth` px wide: the panel
 * takes 90 % of the page, portrait screens 220 px of height. The rate is that of the unrounded panel.
 */
export function panelLayout(width: number, height: number, pageWidth: number): PanelLayout {
  const limit = 0.9 * pageWidth;
  let rate: number;
  let panelWidth: number;
  let panelHeight: number;
  if (width < height) {
    rate = PORTRAIT_PANEL_HEIGHT / height;
    panelWidth = width * rate;
    panelHeight = PORTRAIT_PANEL_HEIGHT;
  } else {
    rate = limit / width;
    panelWidth = limit;
    panelHeight = height * rate;
  }
  if (panelWidth > limit) {
    panelHeight *= limit / panelWidth;
    panelWidth = limit;
  }
  return { rate, width: roundUpTo4(panelWidth), height: roundUpTo4(panelHeight) };
}

/** Window size in screen pixels of a box side of `panelPx` panel pixels. */
export function screenSize(panelPx: number, rate: number): number {
  return roundUpTo4(panelPx / rate);
}

const exclusiveOfVideo: readonly MediaType[] = [MediaType.video, MediaType.picture, MediaType.clock];

/**
 * Whether a layer of `type` may join layers of `existing` types. Colourful text and templates stand
 * alone; a video stands only beside texts.
 */
export function canAddLayer(existing: readonly MediaType[], type: MediaType): boolean {
  if (existing.length === 0) return true;
  if (existing[0] === MediaType.colorfulText || type === MediaType.colorfulText) return false;
  if (existing.includes(MediaType.template) || type === MediaType.template) return false;
  const all = [...existing, type];
  return !(all.includes(MediaType.video) && all.filter((t) => exclusiveOfVideo.includes(t)).length > 1);
}
