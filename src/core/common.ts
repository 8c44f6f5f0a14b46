/** Small helpers shared by the screens. */

export { colorToNumber, hexToNumber, numberToColor, type RgbColor } from '../../shared/color';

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
