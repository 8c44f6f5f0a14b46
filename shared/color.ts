// Colours as the stored documents keep them: one number, blue + 256 × green + 65536 × red.

/** A colour as three bytes. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

/** Packs a colour as blue + 256 × green + 65536 × red. */
export function colorToNumber({ r, g, b }: RgbColor): number {
  return b + 256 * g + 65536 * r;
}

/** The colour number of #rrggbb text (its six digits read as one hexadecimal number). */
export function hexToNumber(hex: string): number {
  return Number.parseInt(hex.slice(1), 16);
}

/** Unpacks a colour number: as "rgb(r,g,b)" text with `asText`, otherwise as bytes. */
export function numberToColor(n: number, asText: true): string;
export function numberToColor(n: number, asText?: false): RgbColor;
export function numberToColor(n: number, asText = false): string | RgbColor {
  const b = n % 256;
  const g = Math.floor(n / 256) % 256;
  const r = Math.floor(n / 65536) % 256;
  return asText ? `rgb(${r},${g},${b})` : { r, g, b };
}
