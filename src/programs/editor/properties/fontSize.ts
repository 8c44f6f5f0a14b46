// Font sizes of text and clock layers: a field that takes any size and a slider over the size list.
// Either way the layer is drawn at the size it will be stored with.
import { CLOCK_FONT_FACTOR, FONT_SIZES, MediaType, fontSizeIndex, type EditorElement } from '@shared/document';

export const FONT_SIZE_RULE = { min: 1 } as const;

/** The slider's position for a layer: its list position, or the list size nearest to a size typed by hand. */
export function sliderPosition(layer: Pick<EditorElement, 'fontSizeNum' | 'fontSizeIndex'>): number {
  if (layer.fontSizeIndex >= 0 && layer.fontSizeIndex < FONT_SIZES.length) return layer.fontSizeIndex;
  const size = layer.fontSizeNum ?? 0;
  let nearest = 0;
  FONT_SIZES.forEach((candidate, index) => {
    if (Math.abs(candidate - size) < Math.abs((FONT_SIZES[nearest] ?? 0) - size)) nearest = index;
  });
  return nearest;
}

/** The size at a slider position, kept inside the list. */
export function sizeAtPosition(position: number): number {
  const index = Math.min(FONT_SIZES.length - 1, Math.max(0, Math.round(position)));
  return FONT_SIZES[index] ?? FONT_SIZES[0];
}

/** Gives the layer a font size: the stored size, its list position (-1 when not in the list) and the drawn size. */
export function setFontSize(layer: EditorElement, size: number, rate: number): void {
  layer.fontSizeNum = size;
  layer.fontSizeIndex = fontSizeIndex(size);
  if (layer.type === MediaType.clock) {
    if (layer.clockStyle) layer.clockStyle.fontSize = `${size * CLOCK_FONT_FACTOR}px`;
  } else {
    layer.style = { ...layer.style, fontSize: `${size * rate}px` };
  }
}
