/** Small helpers shared by the screens. */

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

let gateOpen = true;

/**
 * Runs the action unless another throttled action ran less than `ms` ago; then drops it. One gate
 * serves the whole app, so a double tap on any throttled control starts its work once.
 */
export function throttle(action: () => void, ms: number): void {
  if (!gateOpen) return;
  gateOpen = false;
  setTimeout(() => {
    gateOpen = true;
  }, ms);
  action();
}

/** True when every element equals the first (an empty list included). */
export function allEqual<T>(list: readonly T[]): boolean {
  return list.every((item) => item === list[0]);
}

/** The elements in first-occurrence order, without repeats. */
export function unique<T>(list: readonly T[]): T[] {
  return [...new Set(list)];
}

const VIDEO_EXTENSIONS: ReadonlySet<string> = new Set([
  'avi', 'wmv', 'mpg', 'mpeg', 'mov', 'rm', 'ram', 'swf', 'flv', 'mp4', 'mp3', 'wma', 'rmvb', 'mkv',
]);

/** Whether a file extension (without the dot, any case) names a video file. */
export function isVideoExtension(extension: string | null | undefined): boolean {
  return !!extension && VIDEO_EXTENSIONS.has(extension.toLowerCase());
}
